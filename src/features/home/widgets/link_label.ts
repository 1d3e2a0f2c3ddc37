import type { SectionLink } from "../../../data/models/home_section";

/**
 * What a picture that follows a link is called for a screen reader: the link's own title, else, for a web address,
 * the site it leads to; null when the link says nothing of its target.
 */
export function linkLabel(link: SectionLink): string | null {
  if (link.title) return link.title;
  if (link.type !== "external" || link.target === "") return null;
  try {
    return new URL(link.target).hostname || null;
  } catch {
    return null;
  }
}
