import { parseContentInIsolate } from "../../data/decoding/content_decoding";
import type { ContentItem } from "../../data/models/content_item";
import { ContentSection, type HomeSection, readHomeSection } from "../../data/models/home_section";
import { contentUrlOf } from "../../data/network/content_urls";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  withoutUnlistedSections,
} from "../../features/home/controllers/home_layout";
import { parseSettingsBool } from "../../services/general_settings";
import { isJsonMap, parseListLeniently } from "../../shared/utils/json_read";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("FirstPaint");

/** How many content sections the home page loads at its start; the early picture asks for the same ones. */
export const FIRST_SECTIONS = 3;

/** What the early picture of the home page is drawn from: the layout and the items known of its first sections. */
export interface FirstScreen {
  sections: HomeSection[];
  /** By the home page's unique key of each section. */
  items: Map<string, ContentItem[]>;
  /** The general settings' free mode, in which the home page shows no slider and no banner. */
  freeMode: boolean;
}

/** The free mode of the general settings' text; off where the text is missing or cannot be read. */
export function readFreeMode(general: string | null | undefined): boolean {
  if (general === null || general === undefined) return false;
  try {
    const json: unknown = JSON.parse(general);
    return isJsonMap(json) && parseSettingsBool(json.app_all_features_free);
  } catch {
    return false;
  }
}

/** One of the first sections the home page asks for at its start, and the address it asks. */
export interface FirstList {
  key: string;
  url: string;
}

/** The submission sections' names in the language on show: their unique keys hold them. */
export interface SubmissionNames {
  readonly audio: string;
  readonly video: string;
}

/** The layout as the home page reads it; throws where the home page would not take it. */
export function readLayout(text: string, names: SubmissionNames): HomeSection[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the home layout is not a list");
  const sections = parseListLeniently(decoded, readHomeSection, "FirstPaint layout", (line) => logs.warn(line));
  return withoutUnlistedSections(processSubmissionSections(sections, names), (line) => logs.warn(line));
}

/**
 * The lists the home page asks for first, at the addresses it asks them: of its first content sections, those fed
 * from a list address (the listeners' works come from their own feed, which needs the session) that names a list.
 */
export function firstLists(sections: readonly HomeSection[], base: string): FirstList[] {
  return sections
    .filter((section): section is ContentSection => section instanceof ContentSection)
    .slice(0, FIRST_SECTIONS)
    .filter((section) => !isSubmissionSection(section))
    .map((section) => ({ key: makeUniqueKey(section), url: contentUrlOf(base, section) }))
    .filter(({ url }) => !url.endsWith("//") && !url.endsWith("/tax/"));
}

/** The items of the lists whose text came and can be read; one that cannot be read is left out and logged. */
export function readItems(
  lists: readonly FirstList[],
  texts: ReadonlyMap<string, string | null>,
): Map<string, ContentItem[]> {
  const items = new Map<string, ContentItem[]>();
  for (const { key, url } of lists) {
    const text = texts.get(url);
    if (text === null || text === undefined) continue;
    try {
      items.set(key, parseContentInIsolate(text));
    } catch (error) {
      logs.warn(`The list at ${url} could not be read: ${errorText(error)}`);
    }
  }
  return items;
}

/** Texts of the app's response cache by key; keys it does not hold are absent. */
export type StoredTexts = (keys: readonly string[]) => Promise<ReadonlyMap<string, string>>;

/**
 * The first screen the last run kept in its response cache under `dataVersion` (its keys are the addresses with
 * "_v" and the version); null when the layout is not there or cannot be read.
 */
export async function storedFirstScreen(
  stored: StoredTexts,
  base: string,
  dataVersion: string,
  names: SubmissionNames,
): Promise<FirstScreen | null> {
  const keyOf = (url: string) => `${url}_v${dataVersion}`;
  const first = await stored([keyOf(`${base}/home_page`), keyOf("general_settings")]);
  const layoutText = first.get(keyOf(`${base}/home_page`));
  if (layoutText === undefined) return null;
  let sections: HomeSection[];
  try {
    sections = readLayout(layoutText, names);
  } catch (error) {
    logs.warn(`The stored layout could not be read: ${errorText(error)}`);
    return null;
  }
  const lists = firstLists(sections, base);
  const texts = await stored(lists.map(({ url }) => keyOf(url)));
  return {
    sections,
    items: readItems(lists, new Map(lists.map(({ url }) => [url, texts.get(keyOf(url)) ?? null]))),
    freeMode: readFreeMode(first.get(keyOf("general_settings"))),
  };
}

const CACHE_DATABASE = "tavrinelle_box_api_cache";
const CACHE_STORE = "kv";

/**
 * Reads the app's response cache in IndexedDB as its box store keeps it, without creating it: where the
 * database is not there yet, there is nothing to read and the app makes it as it always does.
 */
export const indexedDbTexts: StoredTexts = (keys) =>
  new Promise((resolve) => {
    const found = new Map<string, string>();
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(CACHE_DATABASE);
    } catch {
      resolve(found);
      return;
    }
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(found);
    request.onblocked = () => resolve(found);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const store = db.transaction(CACHE_STORE, "readonly").objectStore(CACHE_STORE);
        let left = keys.length;
        if (left === 0) {
          db.close();
          resolve(found);
          return;
        }
        for (const key of keys) {
          const get = store.get(key);
          const done = () => {
            if (typeof get.result === "string") found.set(key, get.result);
            if (--left === 0) {
              db.close();
              resolve(found);
            }
          };
          get.onsuccess = done;
          get.onerror = done;
        }
      } catch {
        db.close();
        resolve(found);
      }
    };
  });

/** Items kept of each first list in the early copy: more than a first screen shows. */
const KEPT_ITEMS = 12;

/**
 * The first screen as the page's early script keeps it for the next start: the layout's text and the first items
 * of its first lists in the stored form the item reader takes back. Kept in the page's synchronous storage, so the
 * next start can draw it before the app's code runs (the response cache in IndexedDB answers only after that).
 */
export function firstScreenCopy(
  base: string,
  layout: string,
  lists: readonly FirstList[],
  items: ReadonlyMap<string, readonly ContentItem[]>,
  freeMode: boolean,
): string {
  return JSON.stringify({
    base,
    layout,
    freeMode,
    lists: lists.flatMap(({ key, url }) => {
      const kept = items.get(key);
      return kept === undefined ? [] : [{ url, posts: kept.slice(0, KEPT_ITEMS).map((item) => item.toJson()) }];
    }),
  });
}

/** The first screen of an early copy made on `base`; null when there is none for it or it cannot be read. */
export function firstScreenFromCopy(copy: string | null, base: string, names: SubmissionNames): FirstScreen | null {
  if (copy === null) return null;
  try {
    const kept = JSON.parse(copy) as { base?: unknown; layout?: unknown; lists?: unknown; freeMode?: unknown };
    if (kept.base !== base || typeof kept.layout !== "string" || !Array.isArray(kept.lists)) return null;
    const sections = readLayout(kept.layout, names);
    const lists = firstLists(sections, base);
    const texts = new Map<string, string | null>();
    for (const entry of kept.lists as { url?: unknown; posts?: unknown }[]) {
      if (typeof entry?.url === "string") texts.set(entry.url, JSON.stringify({ posts: entry.posts }));
    }
    return { sections, items: readItems(lists, texts), freeMode: kept.freeMode === true };
  } catch (error) {
    logs.warn(`The early copy of the first screen could not be read: ${errorText(error)}`);
    return null;
  }
}
