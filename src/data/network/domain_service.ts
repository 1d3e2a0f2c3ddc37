import { makeObservable, observable, runInAction } from "mobx";
import type { HttpClient } from "../../platform/http";
import type { KeyValueStore } from "../../platform/key_value_store";
import type { Clock } from "../../shared/clock";
import { isJsonMap } from "../../shared/utils/json_read";
import { errorText, log } from "../../shared/utils/log";
import { acceptableHost } from "./host_trust";
import { ACTIVE_DOMAIN_KEY, DOMAIN_LIST_TIMEOUT_MS, domainListText, readRemoteDomainList } from "./start_requests";

const PROBE_TIMEOUT_MS = 5000;

export interface DomainServiceOptions {
  store: KeyValueStore;
  http: HttpClient;
  clock: Clock;
  /** The build's API host: scheme and host, no trailing slash. */
  defaultHost: string;
  /** Addresses of the remote domain list, tried in order. */
  domainListUrls: string[];
  /** When not empty, a listed host is taken only under one of these names (the build's `VITE_API_HOST_SUFFIXES`). */
  hostSuffixes?: readonly string[];
}

export { acceptableHost, isLoopback } from "./host_trust";

/**
 * The active API host. It is kept across runs; at every start the remote domain list may order a search for the
 * first working host of its list ("force_check"), which also turns on the request layer's host fall-back.
 */
export class DomainService {
  _activeBaseUrl: string;
  isForceCheckEnabled = false;
  private readonly remoteListUrls: string[];

  constructor(private readonly options: DomainServiceOptions) {
    this._activeBaseUrl = options.defaultHost;
    this.remoteListUrls = [...options.domainListUrls];
    makeObservable(this, { _activeBaseUrl: observable, isForceCheckEnabled: observable });
  }

  get activeBaseUrl(): string {
    return this._activeBaseUrl;
  }

  async init(): Promise<this> {
    const stored = this.options.store.getString(ACTIVE_DOMAIN_KEY);
    let host = this.options.defaultHost;
    if (stored !== undefined) {
      const accepted = acceptableHost(stored, this.options.defaultHost, this.options.hostSuffixes);
      if (accepted) host = accepted;
      else log(`⚠️ DomainService: Ignoring stored domain that is not an allowed host: ${stored}`);
    }
    runInAction(() => {
      this._activeBaseUrl = host;
    });
    log(`✅ DomainService: Initial domain is ${host}`);
    await this._checkForcedUpdate();
    return this;
  }

  async _checkForcedUpdate(): Promise<void> {
    log("ℹ️ DomainService: Checking for forced domain update...");
    this.setForceCheck(false);
    for (const address of this.remoteListUrls) {
      try {
        const answer = await this.fetchList(address);
        if (answer === null) continue;
        const list = readRemoteDomainList(answer);
        this.setForceCheck(list.forceCheck);
        log(`ℹ️ DomainService: isForceCheckEnabled set to: ${list.forceCheck}`);
        if (!list.forceCheck) {
          log("👍 DomainService: Force check is FALSE. Proceeding normally.");
          return;
        }
        log("🚨 DomainService: Force check is TRUE. Ignoring cached domain and finding a new one.");
        const domains = readDomains(list.domains);
        if (domains === null) {
          // A file that orders a search but lists nothing to search is not a readable order.
          this.setForceCheck(false);
          throw new Error('"domains" is not a list');
        }
        await this.findAndUpdateDomain({ domains });
        return;
      } catch (error) {
        log(`⚠️ DomainService: Could not fetch config from ${address}. Trying next...`);
        log(`⚠️ DomainService: ${errorText(error)}`);
      }
    }
    log("⚠️ DomainService: Could not fetch any config file. isForceCheckEnabled remains false.");
  }

  async findAndUpdateDomain(options: { domains?: string[] } = {}): Promise<boolean> {
    log("🔍 DomainService: Starting domain fallback process...");
    const domains = options.domains ?? (await this.readDomainsAgain());
    for (const entry of domains ?? []) {
      const host = acceptableHost(entry, this.options.defaultHost, this.options.hostSuffixes);
      if (host === null) {
        log(`⚠️ DomainService: Skipping a listed domain that is not an allowed host: ${entry}`);
        continue;
      }
      if (await this._testDomain(host)) {
        log(`✅ DomainService: Found working domain: ${host}`);
        await this._updateActiveDomain(host);
        return true;
      }
    }
    log("❌ DomainService: Failed to find any working domain.");
    return false;
  }

  async _testDomain(host: string): Promise<boolean> {
    const probe = new URL(`${host}/wp-json/`);
    probe.searchParams.set("_cb_health", String(this.options.clock.now()));
    log(`🧪 Testing new domain (cache-busted): ${probe}`);
    try {
      const answer = await this.options.http.send({
        method: "HEAD",
        url: probe.toString(),
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      return answer.status >= 200 && answer.status < 400;
    } catch (error) {
      log(`Failed to connect to ${host}: ${errorText(error)}`);
      return false;
    }
  }

  async _updateActiveDomain(host: string): Promise<void> {
    runInAction(() => {
      this._activeBaseUrl = host;
    });
    await this.options.store.set(ACTIVE_DOMAIN_KEY, host);
  }

  private setForceCheck(value: boolean): void {
    runInAction(() => {
      this.isForceCheckEnabled = value;
    });
  }

  /** The list's text at an address, or null when it answered with another status than 200. */
  private async fetchList(address: string): Promise<string | null> {
    const answer = await this.options.http.send({ method: "GET", url: address, timeoutMs: DOMAIN_LIST_TIMEOUT_MS });
    return domainListText(answer);
  }

  /** For a search of the fall-back: the first list that gives its domains; failures are not logged. */
  private async readDomainsAgain(): Promise<string[] | null> {
    for (const address of this.remoteListUrls) {
      try {
        const text = await this.fetchList(address);
        if (text === null) continue;
        const answer = JSON.parse(text) as unknown;
        if (!isJsonMap(answer)) continue;
        const domains = readDomains(answer.domains);
        if (domains !== null) return domains;
      } catch {
        // The next address may answer.
      }
    }
    return null;
  }
}

/** The texts of a list; one entry that is not a text is skipped and logged, not the whole list. */
function readDomains(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const domains: string[] = [];
  value.forEach((entry, index) => {
    if (typeof entry === "string") domains.push(entry);
    else log(`⚠️ DomainService: Skipping domain entry ${index}: not a text`);
  });
  return domains;
}
