/**
 * Turning a section answer into content items. Kept free of any controller state so that it runs the same on the
 * background worker and, where no worker can be had (tests, an old browser), on the page itself.
 */
import { isJsonMap } from "../../shared/utils/json_read";
import { errorText, logger } from "../../shared/utils/log";
import { AlbumTrack, ArtistInfo, ContentItem } from "../models/content_item";

const logs = logger("HomeController");

/**
 * The items of a section answer: a list of posts or terms, or an object holding one under "posts", "terms" or
 * "items". Throws when the text is not JSON, is neither a list nor an object, or names something other than a list;
 * an element that is not an object, or that cannot be read, is skipped.
 */
export function parseContentInIsolate(text: string): ContentItem[] {
  const decoded: unknown = JSON.parse(text);
  let list: unknown = decoded;
  if (!Array.isArray(decoded)) {
    if (!isJsonMap(decoded)) throw new TypeError("the section answer is neither a list nor an object");
    list = decoded.posts ?? decoded.terms ?? decoded.items;
  }
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError("the section answer holds no list");
  const items: ContentItem[] = [];
  list.forEach((element: unknown, index: number) => {
    if (!isJsonMap(element)) return;
    try {
      items.push(ContentItem.fromJson(element));
    } catch (error) {
      logs.warn(`Skipped unreadable item ${index}: ${errorText(error)}`);
    }
  });
  return items;
}

/** What a structured clone leaves of a `ContentItem`: its fields, without the classes. */
type ClonedItem = {
  [K in keyof ContentItem]: ContentItem[K] extends ArtistInfo | null
    ? { id: number; name: string } | null
    : ContentItem[K] extends AlbumTrack[] | null
      ? { singerName: string; link128: string | null; link320: string | null; link720: string | null }[] | null
      : ContentItem[K];
};

/** Gives an item that crossed from the worker its classes back, without reading the answer again. */
export function reviveContentItem(cloned: ClonedItem): ContentItem {
  return new ContentItem({
    ...cloned,
    artist: cloned.artist ? new ArtistInfo(cloned.artist.id, cloned.artist.name) : null,
    onlineLinks: cloned.onlineLinks
      ? cloned.onlineLinks.map((t) => new AlbumTrack(t.singerName, t.link128, t.link320, t.link720))
      : null,
  });
}

export interface DecodeRequest {
  id: number;
  text: string;
}

/**
 * One answer of the worker: the items of a request in slices of at most `DECODE_SLICE_ITEMS`, the last one marked
 * `done`, or why the text could not be read.
 */
export type DecodeResponse =
  | { id: number; ok: true; items: ContentItem[]; done: boolean }
  | { id: number; ok: false; error: string };

/**
 * Items per message from the worker. Each message is received and its items given their classes back in one task on
 * the page's thread; this many keep that task to a few milliseconds on a slow phone, where 5,000 at once took 60.
 */
export const DECODE_SLICE_ITEMS = 500;

/**
 * The worker's side of a request: the items in slices, in order, the last one `done` (a single one for an empty
 * list), or the failure.
 */
export function answerDecodeRequest({ id, text }: DecodeRequest, send: (response: DecodeResponse) => void): void {
  let items: ContentItem[];
  try {
    items = parseContentInIsolate(text);
  } catch (error) {
    send({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  for (let start = 0; start === 0 || start < items.length; start += DECODE_SLICE_ITEMS) {
    const end = start + DECODE_SLICE_ITEMS;
    send({ id, ok: true, items: items.slice(start, end), done: end >= items.length });
  }
}

export function revivedItems(items: readonly unknown[]): ContentItem[] {
  return items.map((item) => reviveContentItem(item as ClonedItem));
}
