/**
 * How the start-up requests are made: their addresses, headers and limits. The request layer builds its requests
 * with these, and so does the small script the page runs before the app's code has arrived (src/main/early_start.ts),
 * whose answers the app takes only for a request that is the same to the byte: one home keeps the two from drifting.
 * Nothing here may import more than plain functions, as that script must stay tiny.
 */
import type { AdoptionRules } from "../../platform/http_early";
import { isJsonMap } from "../../shared/utils/json_read";

export type HeaderMap = Record<string, string>;

/** Where the key-value store keeps the host of the last run, and the data version last read. */
export const ACTIVE_DOMAIN_KEY = "active_domain";
export const LAST_DATA_VERSION_KEY = "last_data_version";

export const REQUEST_TIMEOUT_MS = 25_000;
export const DATA_VERSION_TIMEOUT_MS = 10_000;
export const DOMAIN_LIST_TIMEOUT_MS = 7000;
/** The data version is read again at most this often, unless forced. */
export const DATA_VERSION_MIN_INTERVAL_S = 15;
/** The data version's cache-buster: the time it was asked at, so no cache between answers an old version. */
export const DATA_VERSION_BUSTER = "_cb";

/**
 * When the app takes an early answer: the data version's, asked at most the version's own interval before the app
 * asks (as fresh as the app reads it); the others, the same address under the same version.
 */
export const EARLY_ANSWER_RULES: AdoptionRules = {
  cacheBusters: { [DATA_VERSION_BUSTER]: DATA_VERSION_MIN_INTERVAL_S * 1000 },
};

export function apiBaseUrl(host: string): string {
  return `${host}/wp-json/api`;
}

export function dataVersionUrl(host: string, now: number): string {
  const url = new URL(`${apiBaseUrl(host)}/refresh_data`);
  url.search = new URLSearchParams({ [DATA_VERSION_BUSTER]: String(now) }).toString();
  return url.toString();
}

/** The query of `url` with `key` set: in its place when present (once, with the last value), else last. */
export function withQueryParameter(url: string, key: string, value: string): string {
  const parsed = new URL(url);
  const params = new Map<string, string>();
  for (const [k, v] of parsed.searchParams) params.set(k, v);
  params.set(key, value);
  parsed.search = new URLSearchParams([...params]).toString();
  return parsed.toString();
}

/** A GET of the versioned data: answers are cached by the service and the app under the data version. */
export function versionedUrl(url: string, dataVersion: string): string {
  return withQueryParameter(url, "_v", dataVersion);
}

export function basicHeaders(appVersion: string): HeaderMap {
  return {
    "Content-Type": "application/json",
    Accept: "application/json",
    "User-Agent": `TavrinelleApp/${appVersion} (Android; Ionic React)`,
  };
}

/** What the start-up rules read of an answer. */
export interface StartAnswer {
  status: number;
  body: string;
}

/** Whether an answer to a GET of the service's data is one its caller takes (and the response cache may keep). */
export function isDataAnswer(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The data version an answer holds: only a 200 answer holds one. Throws for any other status or a text that cannot
 * be read, which leaves the version as it was.
 */
export function dataVersionOf(answer: StartAnswer): string {
  if (answer.status !== 200) throw new Error(`Status code ${answer.status}`);
  return readDataVersion(answer.body);
}

/** The version in a data-version answer (a number or a text); anything else is an unreadable answer. */
export function readDataVersion(text: string): string {
  const decoded = JSON.parse(text) as unknown;
  if (!isJsonMap(decoded)) throw new Error("the answer is not a JSON object");
  const value = decoded.refresh_Data;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return value;
  throw new Error('the answer holds no "refresh_Data"');
}

export interface RemoteDomainList {
  forceCheck: boolean;
  domains: unknown;
}

/** The text of a domain list's answer, or null where the address holds no list (any status but 200). */
export function domainListText(answer: StartAnswer): string | null {
  return answer.status === 200 ? answer.body : null;
}

/** The remote domain list's order: whether to search for a working host, and the hosts to search. */
export function readRemoteDomainList(text: string): RemoteDomainList {
  const answer = JSON.parse(text) as unknown;
  if (!isJsonMap(answer)) throw new Error("the domain list is not a JSON object");
  const flag = answer.force_check;
  if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
    throw new Error('"force_check" is not a boolean');
  }
  return { forceCheck: flag === true, domains: answer.domains };
}
