import type { ContentItem } from "../../data/models/content_item";
import type { JsonMap } from "../../shared/utils/json_read";

/** What the download options need of a detail page: its item, content type, post data and video links. */
export interface DownloadOptionsSubject {
  pageItem: ContentItem;
  contentType: string;
  /** The post data as loaded, or null while none is (the item's own form is read then). */
  postData: JsonMap | null;
  /** The video links by quality label ("1080p", "720p", "480p", "Demo"). */
  videoLinks: Readonly<Record<string, string>>;
}
