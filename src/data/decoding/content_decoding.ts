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

/**
 * What the page sends the worker: an answer's text in pieces (the last one `last`), each posted in a task of its own
 * since copying a few megabytes of text into a message takes a slow phone tens of milliseconds; then `next` for each
 * further slice of items once the page has taken the one before, or `drop` when it wants no more.
 */
export type DecodeRequest =
  | { kind: "piece"; id: number; text: string; last: boolean }
  | { kind: "next"; id: number }
  | { kind: "drop"; id: number };

/**
 * One answer of the worker: a slice of at most `DECODE_SLICE_ITEMS` items of a request, the last one `done`, or why
 * the text could not be read.
 */
export type DecodeResponse =
  | { id: number; ok: true; items: ContentItem[]; done: boolean }
  | { id: number; ok: false; error: string };

/**
 * Items per message from the worker. Each message is received and its items given their classes back in one task on
 * the page's thread; this many keep that task to a few milliseconds on a slow phone, where 5,000 at once took 60.
 */
export const DECODE_SLICE_ITEMS = 500;

/** Characters of text per message to the worker: about a megabyte, a few milliseconds to copy on a slow phone. */
export const DECODE_PIECE_CHARS = 512 * 1024;

/**
 * The worker's side: gathers the pieces of each text, decodes it and hands out its items a slice at a time, the next
 * one only when the page asks, so slices never queue up on the page's thread (a single one for an empty list).
 */
export class DecodeAnswers {
  private readonly pieces = new Map<number, string[]>();
  private readonly slices = new Map<number, ContentItem[][]>();

  constructor(private readonly send: (response: DecodeResponse) => void) {}

  handle(request: DecodeRequest): void {
    const { id } = request;
    switch (request.kind) {
      case "piece": {
        const pieces = this.pieces.get(id) ?? [];
        pieces.push(request.text);
        if (!request.last) {
          this.pieces.set(id, pieces);
          return;
        }
        this.pieces.delete(id);
        let items: ContentItem[];
        try {
          items = parseContentInIsolate(pieces.join(""));
        } catch (error) {
          this.send({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
          return;
        }
        const slices: ContentItem[][] = [];
        for (let at = 0; at === 0 || at < items.length; at += DECODE_SLICE_ITEMS) {
          slices.push(items.slice(at, at + DECODE_SLICE_ITEMS));
        }
        this.slices.set(id, slices);
        this.sendNext(id);
        return;
      }
      case "next":
        this.sendNext(id);
        return;
      case "drop":
        this.pieces.delete(id);
        this.slices.delete(id);
        return;
    }
  }

  private sendNext(id: number): void {
    const left = this.slices.get(id);
    const items = left?.shift();
    if (!left || !items) return;
    if (left.length === 0) this.slices.delete(id);
    this.send({ id, ok: true, items, done: left.length === 0 });
  }
}

export function revivedItems(items: readonly unknown[]): ContentItem[] {
  return items.map((item) => reviveContentItem(item as ClonedItem));
}
