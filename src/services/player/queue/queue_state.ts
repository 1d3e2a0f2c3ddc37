import { makeObservable, observable, runInAction } from "mobx";
import type { ContentItem } from "../../../data/models/content_item";
import { ConcatenatingAudioSource } from "../../../platform/audio_player";
import type { MediaItem } from "../media_item";

/**
 * What the play queue holds: the player's source and the content behind it, and where the queue came from. Only the
 * queue's own parts write it; everyone else reads it through `PlayerQueueService`.
 */
export class QueueState {
  /** The player's source from the first play on; its children are tracks and advertisements tagged with their media items. */
  readonly audioQueue = new ConcatenatingAudioSource<MediaItem>();
  queueItems: ContentItem[] = [];
  sectionId: string | null = null;
  /** The index of the current child of `audioQueue` (advertisements count), kept from the published state. */
  currentIndex = -1;
  currentPage = 1;
  totalPages = 1;
  /** A queue is being built. */
  isBusy = false;
  /** The track results of the last search, as the search screen handed them over. */
  searchContextItems: readonly ContentItem[] | null = null;

  constructor() {
    makeObservable(this, { isBusy: observable });
  }

  setBusy(busy: boolean): void {
    runInAction(() => {
      this.isBusy = busy;
    });
  }

  /** No queue: no items, no section, the page numbers and the index as at the start. */
  clear(): void {
    this.queueItems = [];
    this.sectionId = null;
    this.currentPage = 1;
    this.totalPages = 1;
    this.currentIndex = -1;
  }
}
