import { acceptableHost, parseHostSuffixes } from "../data/network/host_trust";
import {
  ACTIVE_DOMAIN_KEY,
  apiBaseUrl,
  basicHeaders,
  DATA_VERSION_TIMEOUT_MS,
  DOMAIN_LIST_TIMEOUT_MS,
  dataVersionUrl,
  LAST_DATA_VERSION_KEY,
  REQUEST_TIMEOUT_MS,
  readDataVersion,
  readRemoteDomainList,
  versionedUrl,
} from "../data/network/start_requests";
import type { HttpClient } from "../platform/http";
import { type EarlyRequest, earlyRequests, sendEarly } from "../platform/http_early";
import type { KeyValueStore } from "../platform/key_value_store";
import type { Clock } from "../shared/clock";
import type { AppConfig } from "../shared/constants/config";

export type EarlyConfig = Pick<typeof AppConfig, "defaultHost" | "domainListUrl" | "apiHostSuffixes" | "appVersion">;

/**
 * The start-up chain as the app makes it: the host list, the data version on the host the app starts on, then the
 * general settings and the home layout, with the headers of a start before the session is read. The layout is left
 * out under the version the last run read, as the app then finds it in its cache and does not ask. It stops where the app would do what cannot be
 * foreseen here: a host search ordered by the list, or an answer it cannot read. Never fails.
 */
export async function sendStartRequests(
  store: KeyValueStore,
  http: HttpClient,
  config: EarlyConfig,
  clock: Clock,
  pool: EarlyRequest[] = earlyRequests(),
): Promise<void> {
  try {
    const stored = store.getString(ACTIVE_DOMAIN_KEY);
    const host =
      (stored === undefined
        ? null
        : acceptableHost(stored, config.defaultHost, parseHostSuffixes(config.apiHostSuffixes))) ?? config.defaultHost;

    const list = await sendEarly(
      http,
      { method: "GET", url: config.domainListUrl, timeoutMs: DOMAIN_LIST_TIMEOUT_MS },
      pool,
    );
    if (list === null || readRemoteDomainList(list.body).forceCheck) return;

    const version = await sendEarly(
      http,
      { method: "GET", url: dataVersionUrl(host, clock.now()), timeoutMs: DATA_VERSION_TIMEOUT_MS },
      pool,
    );
    if (version === null) return;
    const dataVersion = readDataVersion(version.body);

    const get = (path: string) =>
      void sendEarly(
        http,
        {
          method: "GET",
          url: versionedUrl(`${apiBaseUrl(host)}${path}`, dataVersion),
          headers: basicHeaders(config.appVersion),
          timeoutMs: REQUEST_TIMEOUT_MS,
        },
        pool,
      );
    get("/general");
    if (store.getString(LAST_DATA_VERSION_KEY) !== dataVersion) get("/home_page");
  } catch {
    // The app makes every request it has no answer for.
  }
}
