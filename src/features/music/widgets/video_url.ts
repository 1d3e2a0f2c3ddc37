import type { ContentItem } from "../../../data/models/content_item";
import { textForm } from "../../../shared/utils/json_strict";

/** The video to play: the best quality the post offers, else the file a listener's submission carries. */
export function videoSourceOf(videoLinks: Record<string, string>, item: ContentItem): string | null {
  for (const quality of ["1080p", "720p", "480p", "Demo"]) {
    const link = videoLinks[quality];
    if (link !== undefined && link !== null) return link;
  }
  const uri = item.extras?.video_uri;
  return uri === undefined || uri === null ? null : textForm(uri);
}

/**
 * Refuses a link without a scheme, a host or an absolute path (a bare host, a local file path): the player would
 * only fail later with a less helpful error.
 */
export function checkVideoUrl(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?/i.exec(url);
  if (match === null || (match[2] ?? "") === "" || (match[3] ?? "") === "") return "Invalid URI format";
  try {
    new URL(url);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return null;
}
