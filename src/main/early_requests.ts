import { acceptableHost, parseHostSuffixes } from "../data/network/host_trust";
import {
  ACTIVE_DOMAIN_KEY,
  apiBaseUrl,
  basicHeaders,
  DATA_VERSION_TIMEOUT_MS,
  DOMAIN_LIST_TIMEOUT_MS,
  dataVersionOf,
  dataVersionUrl,
  domainListText,
  isDataAnswer,
  LAST_DATA_VERSION_KEY,
  REQUEST_TIMEOUT_MS,
  readRemoteDomainList,
  versionedUrl,
} from "../data/network/start_requests";
import type { HttpClient } from "../platform/http";
import { type EarlyRequest, earlyRequests, sendEarly } from "../platform/http_early";
import type { KeyValueStore } from "../platform/key_value_store";
import type { Clock } from "../shared/clock";
import type { AppConfig } from "../shared/constants/config";

export type EarlyConfig = Pick<typeof AppConfig, "defaultHost" | "domainListUrl" | "apiHostSuffixes" | "appVersion">;

/** The host the app starts on: the stored one where it may be used, else the default. */
export function startHost(store: KeyValueStore, config: EarlyConfig): string {
  const stored = store.getString(ACTIVE_DOMAIN_KEY);
  return (
    (stored === undefined
      ? null
      : acceptableHost(stored, config.defaultHost, parseHostSuffixes(config.apiHostSuffixes))) ?? config.defaultHost
  );
}

/** What the early requests brought of the home page: the layout's text and its first lists' answers by address. */
export interface EarlyHome {
  layout: string;
  /** The general settings' text, or null when that request failed. */
  general: Promise<string | null>;
  /** Each resolves to the answer's text, or null when the request failed. */
  lists: ReadonlyMap<string, Promise<string | null>>;
}

/** The addresses of the lists the home page asks for first, read from the layout's text; may throw. */
export type FirstListAddresses = (layout: string, base: string) => readonly string[];

/** Whether the host list's answer orders a host search, read as the app's host policy reads it. */
function ordersHostSearch(answer: { status: number; body: string } | null): boolean {
  try {
    const text = answer === null ? null : domainListText(answer);
    // A list that cannot be had or read orders nothing: the app goes on with the host it starts on.
    return text !== null && readRemoteDomainList(text).forceCheck;
  } catch {
    return false;
  }
}

/**
 * The start-up chain as the app makes it: the host list, the data version on the host the app starts on, then the
 * general settings and the home layout, with the headers of a start before the session is read, and once the layout
 * is in, the first lists it names. The layout and the lists are left out under the version the last run read, as
 * the app then finds them in its cache and does not ask. Every answer is read by the app's own rules (which
 * statuses count, what a failure means); the chain stops where the app would do what cannot be foreseen here: a
 * host search ordered by the list, or a data version it does not take. Never fails; resolves with what the home
 * page's requests brought, or null where they were not made.
 */
export async function sendStartRequests(
  store: KeyValueStore,
  http: HttpClient,
  config: EarlyConfig,
  clock: Clock,
  pool: EarlyRequest[] = earlyRequests(),
  firstLists: FirstListAddresses = () => [],
): Promise<EarlyHome | null> {
  try {
    const host = startHost(store, config);
    const list = await sendEarly(
      http,
      { method: "GET", url: config.domainListUrl, timeoutMs: DOMAIN_LIST_TIMEOUT_MS },
      pool,
    );
    if (ordersHostSearch(list)) return null;

    const version = await sendEarly(
      http,
      { method: "GET", url: dataVersionUrl(host, clock.now()), timeoutMs: DATA_VERSION_TIMEOUT_MS },
      pool,
    );
    if (version === null) return null;
    // Throws for an answer the app does not take, which then starts under a version of its own choosing.
    const dataVersion = dataVersionOf(version);

    const base = apiBaseUrl(host);
    // The text of an answer the app's GET of its data takes, or null (the app's own failure, then).
    const get = (url: string) =>
      sendEarly(
        http,
        {
          method: "GET",
          url: versionedUrl(url, dataVersion),
          headers: basicHeaders(config.appVersion),
          timeoutMs: REQUEST_TIMEOUT_MS,
        },
        pool,
      ).then((answer) => (answer !== null && isDataAnswer(answer.status) ? answer.body : null));
    const general = get(`${base}/general`);
    if (store.getString(LAST_DATA_VERSION_KEY) === dataVersion) return null;
    const layout = await get(`${base}/home_page`);
    if (layout === null) return null;
    const lists = new Map<string, Promise<string | null>>();
    for (const url of firstLists(layout, base)) {
      if (!lists.has(url)) lists.set(url, get(url));
    }
    return { layout, general, lists };
  } catch {
    // The app makes every request it has no answer for.
    return null;
  }
}
