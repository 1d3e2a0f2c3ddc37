import type { ContentItem } from "../../data/models/content_item";
import type { JsonMap } from "../../shared/utils/json_read";
import { RESULT_TYPE_LABELS, UNTITLED } from "./search_texts";

/** The kinds of hits; every post hit is a track, also in the remix, album and music-video tabs. */
export enum SearchResultType {
  track = "track",
  artist = "artist",
  dj = "dj",
  playlist = "playlist",
  remix = "remix",
  album = "album",
  video = "video",
}

/** An id given as a number or as its text; 0 for anything else. */
function idOf(value: unknown): number {
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** One hit of a search: a post, or an artist, DJ or playlist term. */
export class SearchResult {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string | null,
    readonly image: string | null,
    readonly type: SearchResultType,
    readonly data: ContentItem | JsonMap,
  ) {}

  static fromContentItem(item: ContentItem): SearchResult {
    return new SearchResult(item.id, item.title, item.artist?.name ?? null, item.image, SearchResultType.track, item);
  }

  /** Throws a `TypeError` when "title" holds another kind than a text, which makes the answer unreadable. */
  static fromTerm(term: JsonMap, type: SearchResultType): SearchResult {
    const title = term.title;
    if (title !== undefined && title !== null && typeof title !== "string") {
      throw new TypeError('a term\'s "title" must be a text');
    }
    const image = typeof term.image === "string" ? term.image : null;
    return new SearchResult(idOf(term.id), title ?? UNTITLED, RESULT_TYPE_LABELS[type], image, type, term);
  }

  /** The post of a track hit. */
  get item(): ContentItem | null {
    return this.type === SearchResultType.track ? (this.data as ContentItem) : null;
  }
}
