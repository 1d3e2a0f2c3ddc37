import type { Clock } from "../shared/clock";
import { type HttpClient, type HttpRequest, type HttpResponse, TimeoutError } from "./http";

/**
 * Requests the page sends before the app's code has arrived (the start-up chain, while the bundle downloads and
 * runs), and the app's taking of their answers. The app takes an early answer only for a request of its own that is
 * the same request, and reads it by its own rules, whatever its status: an answer the app refuses is the app's own
 * failed answer, as it would have been had the app asked itself, never a reason to ask again. Only a request that
 * brought no answer (a broken connection, a time-out) is asked again, so the app's retries, host fall-back and their
 * logs stay its own.
 */

/** One request sent early; its answer is null when none came (never taken, then). */
export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  answer: Promise<HttpResponse | null>;
  /** Set once the app has taken it: each early answer serves one request. */
  taken?: boolean;
}

const POOL_NAME = "__TAVRINELLE_EARLY__";

/** The page's early requests, shared through its global object by the early script and the app. */
export function earlyRequests(): EarlyRequest[] {
  const page = globalThis as { [POOL_NAME]?: EarlyRequest[] };
  page[POOL_NAME] ??= [];
  return page[POOL_NAME];
}

/** Sends a request through the app's own HTTP adapter and offers its answer, of any status, to the app. */
export function sendEarly(
  http: HttpClient,
  request: HttpRequest,
  pool: EarlyRequest[] = earlyRequests(),
): Promise<HttpResponse | null> {
  const answer = http.send(request).then(
    (response) => response,
    () => null,
  );
  pool.push({ method: request.method, url: request.url, headers: { ...request.headers }, answer });
  return answer;
}

export interface AdoptionRules {
  /**
   * Query parameters whose value is the time a request was made, each with the oldest answer it allows: an early
   * answer is taken when the app's own value is at most that much later, as the app would take it from a request
   * of its own made then.
   */
  cacheBusters: Readonly<Record<string, number>>;
}

function headerSet(headers: Record<string, string> | undefined): string {
  return JSON.stringify(
    Object.entries(headers ?? {})
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0)),
  );
}

/** The same address, with each cache-buster of the early one at most its allowed age behind the app's. */
function sameAddress(early: string, own: string, rules: AdoptionRules): boolean {
  let earlyUrl: URL;
  let ownUrl: URL;
  try {
    earlyUrl = new URL(early);
    ownUrl = new URL(own);
  } catch {
    return false;
  }
  let busted = false;
  for (const [name, maxAgeMs] of Object.entries(rules.cacheBusters)) {
    const earlyValue = earlyUrl.searchParams.get(name);
    const ownValue = ownUrl.searchParams.get(name);
    if (earlyValue === null && ownValue === null) continue;
    if (earlyValue === null || ownValue === null) return false;
    const age = Number(ownValue) - Number(earlyValue);
    if (!Number.isFinite(age) || age < 0 || age > maxAgeMs) return false;
    earlyUrl.searchParams.delete(name);
    ownUrl.searchParams.delete(name);
    busted = true;
  }
  return busted ? earlyUrl.toString() === ownUrl.toString() : early === own;
}

export function isSameRequest(early: EarlyRequest, own: HttpRequest, rules: AdoptionRules): boolean {
  return (
    own.body === undefined &&
    early.method.toUpperCase() === own.method.toUpperCase() &&
    headerSet(early.headers) === headerSet(own.headers) &&
    sameAddress(early.url, own.url, rules)
  );
}

const LATE = Symbol("late");

/**
 * The HTTP port over another one that first looks among the early requests. Each early answer is taken once. The
 * app's request keeps its own time limit, counted from when it asks: waiting for an early answer still under way
 * uses it up, and a request asked again after an early one that brought no answer gets what is left of it, so a
 * service that does not answer costs the app no longer than before.
 */
export class AdoptingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly clock: Clock,
    private readonly rules: AdoptionRules,
    private readonly pool: EarlyRequest[] = earlyRequests(),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const early = this.take(request);
    if (early === null) return this.inner.send(request);
    const limit = request.timeoutMs;
    if (limit === undefined) return (await early.answer) ?? this.inner.send(request);
    const askedAt = this.clock.now();
    const answer = await this.within(early.answer, limit);
    if (answer === LATE) throw new TimeoutError(limit);
    if (answer !== null) return answer;
    const left = limit - (this.clock.now() - askedAt);
    if (left <= 0) throw new TimeoutError(limit);
    try {
      return await this.inner.send({ ...request, timeoutMs: left });
    } catch (error) {
      // Said as the app's own limit, as it would be without the early request.
      throw error instanceof TimeoutError && !error.inactivity ? new TimeoutError(limit) : error;
    }
  }

  private take(request: HttpRequest): EarlyRequest | null {
    // A request the caller can abort or watch is the caller's own to make.
    if (request.signal || request.onUploadProgress || request.inactivityTimeoutMs !== undefined) return null;
    const early = this.pool.find((entry) => !entry.taken && isSameRequest(entry, request, this.rules));
    if (early === undefined) return null;
    early.taken = true;
    return early;
  }

  private within<T>(answer: Promise<T>, ms: number): Promise<T | typeof LATE> {
    let timer: { cancel(): void } | undefined;
    const late = new Promise<typeof LATE>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(LATE), ms);
    });
    return Promise.race([answer, late]).finally(() => timer?.cancel());
  }
}
