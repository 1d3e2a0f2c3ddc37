import type { ContentItem } from "../../data/models/content_item";

/**
 * The detail page that a tapped download opens, put in place at start: the detail page itself opens the download
 * options, so the two features would otherwise import each other.
 */
export const downloadsLinks: {
  openDetailPage: ((item: ContentItem, playlistContext: readonly ContentItem[]) => unknown) | null;
} = { openDetailPage: null };
