/**
 * The request layer of the program's one client of the service's JSON API: bases, header kinds, the four request
 * helpers, host fall-back, `getRawJson`, and the data version. The operation families under `families/` are written
 * against this class; `api_service.ts` mixes them into `ApiService`, which is what callers hold.
 */

import { type HttpClient, isNetworkFailure } from "../../platform/http";
import type { KeyValueStore } from "../../platform/key_value_store";
import type { Clock } from "../../shared/clock";
import { failed, ok, type Result } from "../../shared/result";
import { errorText, log, logger } from "../../shared/utils/log";
import { type DomainService, isLoopback } from "./domain_service";
import { MissingTokenError, problemOf, ServerStatusError, statusProblem } from "./problems";
import {
  apiBaseUrl,
  basicHeaders,
  DATA_VERSION_MIN_INTERVAL_S,
  DATA_VERSION_TIMEOUT_MS,
  dataVersionOf,
  dataVersionUrl,
  type HeaderMap,
  isDataAnswer,
  LAST_DATA_VERSION_KEY,
  REQUEST_TIMEOUT_MS,
  versionedUrl,
  withQueryParameter,
} from "./start_requests";

const logs = logger("ApiService");

/** What the request helpers give back; operations decode the body themselves. */
export interface ApiResponse {
  status: number;
  headers: Headers;
  body: string;
}

export type { HeaderMap };

/**
 * The session as the request layer needs it: whether a user is signed in, and the stored token (answered at once
 * or as a promise).
 */
export interface SessionTokenSource {
  readonly isLoggedIn: boolean;
  getToken(): string | null | Promise<string | null>;
}

export interface ApiServiceOptions {
  domainService: DomainService;
  http: HttpClient;
  clock: Clock;
  /** The installed version, named in the User-Agent. */
  appVersion: string;
  /** Looked up on every request, as the session's owner is registered after the API client. */
  session?: () => SessionTokenSource | null | undefined;
  /** Keeps the last data version read, for a later start that cannot read one (`takeLastKnownDataVersion`). */
  store?: KeyValueStore;
}

/** The scheme and host at the start of a URL, when it is one that a host switch may replace. */
function switchableOrigin(url: string): string | null {
  const match = /^(https?):\/\/[^/?#]+/i.exec(url);
  if (!match) return null;
  if (match[1]!.toLowerCase() === "https") return match[0];
  // Plain http is only ever a loopback host: the local service.
  try {
    return isLoopback(new URL(match[0]).hostname) ? match[0] : null;
  } catch {
    return null;
  }
}

function hasHeader(headers: HeaderMap, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function isAnswerStatus(status: number, acceptBadRequest: boolean): boolean {
  return isDataAnswer(status) || status === 401 || status === 403 || (acceptBadRequest && status === 400);
}

export class RequestLayer {
  dataVersion = "0";
  isLoadingVersion = false;
  lastVersionLoadTime: number | null = null;

  readonly domainService: DomainService;
  readonly http: HttpClient;
  readonly clock: Clock;
  /** The installed version, as the User-Agent and the operations that report it name it. */
  readonly appVersion: string;
  private readonly sessionLookup: () => SessionTokenSource | null | undefined;
  private readonly store: KeyValueStore | null;

  constructor(options: ApiServiceOptions) {
    this.domainService = options.domainService;
    this.http = options.http;
    this.clock = options.clock;
    this.appVersion = options.appVersion;
    this.sessionLookup = options.session ?? (() => null);
    this.store = options.store ?? null;
  }

  // ---- bases, read per call so a host switch applies to every later request

  getBaseUrl(): string {
    return apiBaseUrl(this.domainService.activeBaseUrl);
  }
  getV1BaseUrl(): string {
    return `${this.domainService.activeBaseUrl}/wp-json/api/v1`;
  }
  getV2BaseUrl(): string {
    return `${this.domainService.activeBaseUrl}/wp-json/api/v2`;
  }

  // ---- header kinds

  /** The session, when its owner is registered. */
  get session(): SessionTokenSource | null {
    return this.sessionLookup() ?? null;
  }

  get isLoggedIn(): boolean {
    return this.session?.isLoggedIn === true;
  }

  /** The stored token; an empty one counts as none, so no request goes out with a bare "Bearer ". */
  async _getToken(): Promise<string | null> {
    const token = await this.session?.getToken();
    return token ? token : null;
  }

  _getBasicHeaders(): HeaderMap {
    return basicHeaders(this.appVersion);
  }

  /** Raises the missing-token error, before anything is sent, when no token is stored. */
  async _getRequiredAuthHeaders(): Promise<HeaderMap> {
    const token = await this._getToken();
    if (token === null) throw new MissingTokenError();
    return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  }

  /** The required-auth headers while a user is signed in; else none, so the GET helper sends the basic ones. */
  async _getSignedInHeaders(): Promise<HeaderMap | undefined> {
    return this.isLoggedIn ? this._getRequiredAuthHeaders() : undefined;
  }

  _getContentTypeHeaders(): HeaderMap {
    return { "Content-Type": "application/json" };
  }

  _buildVersionedUri(url: string): string {
    return versionedUrl(url, this.dataVersion);
  }

  // ---- the request helpers

  /**
   * GET with `_v`, the basic headers unless others are given, and the bearer token of a signed-in user. Statuses
   * 200-299, 401 and 403 (and 400 where the operation reads it as an answer) come back; any other status of the
   * first attempt is raised as "Server error: " and the status.
   */
  async _performGetRequest(
    url: string,
    headers?: HeaderMap,
    options: { acceptBadRequest?: boolean } = {},
  ): Promise<ApiResponse> {
    const first = this._buildVersionedUri(url);
    const sent = headers ? { ...headers } : this._getBasicHeaders();
    await this.addSoftAuthentication(sent);
    try {
      const answer = await this.send("GET", first, sent);
      if (!isAnswerStatus(answer.status, options.acceptBadRequest === true)) throw new ServerStatusError(answer.status);
      return answer;
    } catch (error) {
      return this._handleNetworkErrorAndRetry(error, url, (next) =>
        this.send("GET", this._buildVersionedUri(next), sent),
      );
    }
  }

  /**
   * POST, answered whatever its status. A POST is never sent twice: after a time-out or a broken connection the
   * service may already have done what it asked (a ticket, an order, a playlist). The host search still runs, so the
   * requests after it go to a working host; the POST itself reports its failure.
   */
  async _performPostRequest(url: string, body?: string, headers?: HeaderMap): Promise<ApiResponse> {
    try {
      return await this.send("POST", url, headers ? { ...headers } : {}, body);
    } catch (error) {
      if (isNetworkFailure(error) && this.domainService.isForceCheckEnabled) {
        log(
          `🚨 ApiService: Network error (${errorText(error)}) on a POST AND force_check is TRUE. Looking for a working host; the POST is not sent again.`,
        );
        await this.domainService.findAndUpdateDomain();
      }
      throw error;
    }
  }

  async _performPutRequest(url: string, body: string, headers: HeaderMap): Promise<ApiResponse> {
    const sent = { ...headers };
    try {
      return await this.send("PUT", url, sent, body);
    } catch (error) {
      return this._handleNetworkErrorAndRetry(error, url, (next) => this.send("PUT", next, sent, body));
    }
  }

  /** The time limit covers the answer's status and headers; the body is then read in full without one. */
  async _performDeleteRequest(url: string, headers: HeaderMap, body?: Record<string, unknown>): Promise<ApiResponse> {
    const sent: HeaderMap = {};
    for (const [name, value] of Object.entries(headers)) {
      if (body === undefined || name.toLowerCase() !== "content-type") sent[name] = value;
    }
    if (body !== undefined) sent["Content-Type"] = "application/json";
    const text = body === undefined ? undefined : JSON.stringify(body);
    const attempt = (target: string) => this.send("DELETE", target, sent, text, "headers");
    try {
      return await attempt(url);
    } catch (error) {
      return this._handleNetworkErrorAndRetry(error, url, attempt);
    }
  }

  /**
   * One repeat on a newly found host, for a network failure (a broken or refused connection, a time-out) while the
   * domain list asks for fall-back. Every other error, a status error among them, is raised again at once.
   */
  async _handleNetworkErrorAndRetry(
    error: unknown,
    url: string,
    repeat: (url: string) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    if (!isNetworkFailure(error)) throw error;
    const reason = errorText(error);
    if (!this.domainService.isForceCheckEnabled) {
      log(`⚠️ ApiService: Network error (${reason}) but force_check is FALSE. Not attempting domain fallback.`);
    } else {
      log(`🚨 ApiService: Network error (${reason}) AND force_check is TRUE. Attempting domain fallback...`);
      if (await this.domainService.findAndUpdateDomain()) {
        const origin = switchableOrigin(url);
        const next = origin === null ? url : this.domainService.activeBaseUrl + url.slice(origin.length);
        log(`🔄 ApiService: Retrying request with new domain: ${next}`);
        return repeat(next);
      }
    }
    log("❌ ApiService: Domain fallback failed or skipped. Re-throwing original error.");
    throw error;
  }

  /** A text answer kept by the caller in the response cache; a 401 or 403 answer is refused like any failure. */
  async getRawJson(url: string, forceRefresh = false): Promise<Result<string>> {
    try {
      const target = forceRefresh ? withQueryParameter(url, "refresh", "1") : url;
      const answer = await this._performGetRequest(target);
      if (isDataAnswer(answer.status)) return ok(answer.body);
      log(`Failed to get raw JSON for ${url}: Status code ${answer.status}`);
      return failed(statusProblem(answer.status));
    } catch (error) {
      log(`Failed to get raw JSON for ${url}: ${errorText(error)}`);
      return failed(problemOf(error));
    }
  }

  private async addSoftAuthentication(headers: HeaderMap): Promise<void> {
    try {
      const session = this.session;
      if (!session?.isLoggedIn || hasHeader(headers, "Authorization")) return;
      const token = await this._getToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    } catch (error) {
      logs.warn(`Soft-auth injection failed: ${errorText(error)}`);
    }
  }

  private async send(
    method: string,
    url: string,
    headers: HeaderMap,
    body?: string,
    timeoutCovers: "answer" | "headers" = "answer",
  ): Promise<ApiResponse> {
    const answer = await this.http.send({ method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS, timeoutCovers });
    return { status: answer.status, headers: answer.headers, body: answer.body };
  }

  // ---- data version

  get refreshDataUrl(): string {
    return `${this.getBaseUrl()}/refresh_data`;
  }

  get homePageUrl(): string {
    return `${this.getBaseUrl()}/home_page`;
  }

  getVersionedCacheKey(key: string): string {
    return `${key}_v${this.dataVersion}`;
  }

  /**
   * Reads the data version, at most once per 15 s unless forced; a call while a load is in flight returns at once.
   * A failure leaves the version and the time of the last success as they were; it is raised only to a caller that
   * asks for it (start-up, so that its log says what happened).
   */
  async loadDataVersion(options: { forceRefresh?: boolean; reportFailure?: boolean } = {}): Promise<void> {
    if (this.isLoadingVersion) return;
    const last = this.lastVersionLoadTime;
    if (!options.forceRefresh && last !== null) {
      const elapsed = Math.trunc((this.clock.now() - last) / 1000);
      // A clock set back makes the time negative; that is no reason to keep an old version.
      if (elapsed >= 0 && elapsed < DATA_VERSION_MIN_INTERVAL_S) return;
    }
    this.isLoadingVersion = true;
    try {
      const url = dataVersionUrl(this.domainService.activeBaseUrl, this.clock.now());
      const answer = await this.http.send({ method: "GET", url, timeoutMs: DATA_VERSION_TIMEOUT_MS });
      this.dataVersion = dataVersionOf(answer);
      this.lastVersionLoadTime = this.clock.now();
      await this.rememberDataVersion();
    } catch (error) {
      if (options.reportFailure) throw error;
    } finally {
      this.isLoadingVersion = false;
    }
  }

  /**
   * For a start whose data version could not be read: the version read in an earlier run, so that what was
   * cached under it (the home page and its sections) is still found while the service cannot be reached. True when
   * one was taken; a version read later replaces it as usual.
   */
  takeLastKnownDataVersion(): boolean {
    if (this.dataVersion !== "0" || this.store === null) return false;
    const stored = this.store.getString(LAST_DATA_VERSION_KEY);
    if (stored === undefined || stored === "" || stored === "0") return false;
    this.dataVersion = stored;
    return true;
  }

  private async rememberDataVersion(): Promise<void> {
    if (this.store === null || this.store.getString(LAST_DATA_VERSION_KEY) === this.dataVersion) return;
    try {
      await this.store.set(LAST_DATA_VERSION_KEY, this.dataVersion);
    } catch (error) {
      logs.warn(`The data version could not be kept: ${errorText(error)}`);
    }
  }

  /** True when a forced load changed a version that had been read before. */
  async checkForNewDataVersion(): Promise<boolean> {
    const before = this.dataVersion;
    await this.loadDataVersion({ forceRefresh: true });
    return before !== "0" && before !== this.dataVersion;
  }
}
