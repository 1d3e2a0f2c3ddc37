import type { ContentSection } from "../../data/models/home_section";

/**
 * Pages of other features that the detail page's sheets lead to. Those features open pages of this one, so they are
 * put in from the composition root rather than imported here. Until then add to playlist shows disabled and the
 * artist or DJ page is a plain page with the artist's name.
 */
export const detailTargets: {
  /** The library's add-to-playlist sheet for a post. */
  addToPlaylist: ((postId: number) => void) | null;
  /** The category page of an artist or a DJ. */
  artistPage: ((section: ContentSection) => void) | null;
} = { addToPlaylist: null, artistPage: null };
