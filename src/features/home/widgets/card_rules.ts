/** What the home page's cards show that needs no React: for the cards and for the page's first picture alike. */
import type { ContentItem } from "../../../data/models/content_item";

// Greys and blues readable on both themes' backgrounds (they change with the theme in home.css).
export const GREY = "var(--home-grey)";
export const FALLBACK_GREY = "#BDBDBD";

export function artistName(item: ContentItem): string {
  return item.artist?.name ?? "";
}

/** The edge of a picture for marks placed by the language. */
export function languageEdge(isFa: boolean): "right" | "left" {
  return isFa ? "right" : "left";
}

export function rankColor(rank: number): string {
  if (rank === 1) return "#FFC107";
  if (rank === 2) return "#9E9E9E";
  if (rank === 3) return "#E65100";
  return "#2196F3";
}
