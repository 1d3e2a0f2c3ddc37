import type { ContentSection } from "../models/home_section";
import { pathSegment } from "./families/encoding";

/**
 * The URL of a section's list on the API at `base`. Pure, so the page's early script asks for the first sections
 * at the very address the app will.
 */
export function contentUrlOf(
  base: string,
  section: ContentSection,
  onRedirect: (key: string, target: string) => void = () => undefined,
): string {
  const key = section.key;
  if (section.kind === "taxonomy" && section.id !== null) return `${base}/tax/${pathSegment(key)}/${section.id}`;
  if (section.kind === "post-type" && (key === "artist" || key === "degai")) {
    const target = key === "artist" ? "artists" : "degais";
    onRedirect(key, target);
    return `${base}/sorted-terms/${target}`;
  }
  if (key === "degais_tops") return `${base}/tax/degais/tops?n=${section.count ?? 10}`;
  if (section.kind === "post-list") return `${base}/post-list/${pathSegment(key)}`;
  if (section.kind === "post-type") return `${base}/post-type/${pathSegment(key)}`;
  if (section.kind === "taxonomy") return `${base}/tax/${pathSegment(key)}`;
  return `${base}/tax/${pathSegment(section.kind)}/${pathSegment(key)}`;
}
