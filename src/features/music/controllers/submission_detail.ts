import type { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { type JsonMap, readIntOrNull } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";

/*
 * A listener's submission on the detail page: it is shown from its own item (nothing of it is fetched or kept) and
 * carries likes and dislikes of its own, which a vote changes.
 */

export function isSubmissionItem(item: ContentItem): boolean {
  return item.extras?.is_submission === true;
}

/** An integer read from the text form of a value; null when it is missing or not one. */
export function intFromText(value: unknown): number | null {
  return value === undefined || value === null ? null : readIntOrNull(textForm(value));
}

/** The post a submission's item stands for, with its votes as the item carries them. */
export function submissionPostOf(item: ContentItem): { post: JsonMap; likes: number; dislikes: number } {
  const extras = item.extras ?? {};
  const likes = intFromText(extras.likes) ?? 0;
  const dislikes = intFromText(extras.dislikes) ?? 0;
  const post: JsonMap = {
    id: item.id,
    ID: item.id,
    title: item.title,
    name_singer: item.artist?.name ?? null,
    image: item.image,
    content_type: item.type,
    is_like: false,
    likes,
    views: item.views,
    matnmusic: "",
    linkdl1080: item.type === "video" && extras.video_uri != null ? textForm(extras.video_uri) : null,
  };
  return { post, likes, dislikes };
}

/** The play queue's section id of the list an item was opened from. */
export function queueSectionIdOf(section: ContentSection | null, itemId: number): string {
  if (section === null) return `track_${itemId}`;
  const { kind, key, id } = section;
  if (kind === "taxonomy" && id !== null) return `${key}/${id}`;
  if (kind === "post-list") return key;
  if (kind === "post-type") return key === "artist" ? "artists" : key === "degai" ? "degais" : key;
  if (kind === "get-tax") return id !== null ? `${key}/${id}` : key;
  if (kind === "tax-tops") return `${key}/tops`;
  return key !== "" ? key : `unknown_${itemId}`;
}
