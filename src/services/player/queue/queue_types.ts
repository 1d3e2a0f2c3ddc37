import type { AdTrack } from "../../../data/models/ad_track";
import type { ContentItem } from "../../../data/models/content_item";
import type { SectionTrackIds } from "../../../data/network/families/sections";
import type { Result } from "../../../shared/result";
import type { JsonMap } from "../../../shared/utils/json_read";

/** What the play queue needs of the API client. */
export interface QueueApi {
  getMusicDetail(postId: number): Promise<Result<JsonMap>>;
  /** One page of a section's post ids; a failure when the page could not be fetched (not the end of the list). */
  getSectionTrackIds(sectionId: string, page: number): Promise<Result<SectionTrackIds>>;
  getTracksDetails(postIds: number[]): Promise<Result<ContentItem[]>>;
}

/** The remote settings read each time advertisements are placed. */
export interface QueueSettings {
  readonly chunkAds: number;
  readonly voiceAds: readonly AdTrack[];
}

export interface QueueAccess {
  readonly shouldPlayAds: boolean;
}

export interface ItemPlayOptions {
  /**
   * The play starts from search results (the detail page was opened from them): only then does the queue come
   * from `searchContextItems`.
   */
  fromSearch?: boolean;
}

/** Next or previous, as the listener tapped it. */
export type SkipDirection = "next" | "previous";

/** A command held back while a queue is being built. */
export type PendingCommand =
  | { readonly kind: "play" }
  | {
      readonly kind: "list";
      readonly items: readonly ContentItem[];
      readonly sectionId: string;
      readonly startIndex: number;
    }
  | {
      readonly kind: "item";
      readonly sectionId: string;
      readonly item: ContentItem;
      readonly options: ItemPlayOptions;
    };

/** How the rest of an item's queue ended: put in place, the item left alone, failed, or dropped for a newer queue. */
export type RestOfQueueOutcome = "built" | "alone" | "failed" | "dropped";

/** How a page append ended: appended, the end of the section, a failure (asked for again later), or dropped. */
export type NextPageOutcome = "appended" | "ended" | "failed" | "dropped";

/** How a recovery after a network loss ended. */
export type RecoveryOutcome = "resumed" | "failed" | "dropped";
