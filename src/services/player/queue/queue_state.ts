import { makeObservable, observable, runInAction } from "mobx";
import type { ContentItem } from "../../../data/models/content_item";
import { type AudioSource, ConcatenatingAudioSource } from "../../../platform/audio_player";
import type { MediaItem } from "../media_item";
import type { QueueGeneration } from "./queue_scheduler";

/** The queue's children as their readers see them: never a way to change them. */
export interface ReadonlyAudioQueue {
  readonly children: readonly AudioSource<MediaItem>[];
  readonly length: number;
  at(index: number): AudioSource<MediaItem> | undefined;
}

/** What the play queue holds, as the queue's parts read it; only `PlayerQueueService` changes it. */
export interface QueueView {
  /** The player's source from the first play on; its children are tracks and advertisements tagged with their media items. */
  readonly audioQueue: ReadonlyAudioQueue;
  readonly queueItems: readonly ContentItem[];
  readonly sectionId: string | null;
  /**
   * The index of the current child of `audioQueue` (advertisements count): the player's published index once the
   * player has reported one for this queue, -1 before.
   */
  readonly currentIndex: number;
  readonly currentPage: number;
  readonly totalPages: number;
  /** A queue is being built (observable). */
  readonly isBusy: boolean;
  /** The track results of the last search, as the search screen handed them over. */
  readonly searchContextItems: readonly ContentItem[] | null;
}

/** What happens to the queue's children. */
export type ChildrenChange =
  /** Emptied, then these sources. */
  | { readonly set: readonly AudioSource<MediaItem>[] }
  /** Sources put before the first child and after the last. */
  | { readonly before?: readonly AudioSource<MediaItem>[]; readonly after?: readonly AudioSource<MediaItem>[] }
  /** One child made again. */
  | { readonly replace: number; readonly by: AudioSource<MediaItem> };

/**
 * What a part of the queue changes, handed to `PlayerQueueService`, which alone applies it. A change made for a
 * queue (`queue`) that a newer one has replaced meanwhile is dropped whole.
 */
export interface QueueChange {
  readonly queue?: QueueGeneration;
  /** The queue's content items from now on. */
  readonly items?: readonly ContentItem[];
  /** Content items after the queue's own (a further page). */
  readonly appendedItems?: readonly ContentItem[];
  readonly sectionId?: string | null;
  readonly currentPage?: number;
  readonly totalPages?: number;
  /** The player has reported an index for this queue: the current index is the player's from now on. */
  readonly indexReportedFor?: QueueGeneration;
  readonly children?: ChildrenChange;
  readonly isBusy?: boolean;
  /** `undefined` leaves it; null forgets it. */
  readonly searchContextItems?: readonly ContentItem[] | null;
}

/**
 * The play queue's fields. Its only writer is `PlayerQueueService`, through `applyChange`; the parts read it as a
 * `QueueView`. The current index is not kept here but read from the player's published state: only which queue the
 * player last reported an index for is kept, so that a new queue reads -1 until the player reports one for it.
 */
export class QueueState implements QueueView {
  readonly audioQueue = new ConcatenatingAudioSource<MediaItem>();
  queueItems: readonly ContentItem[] = [];
  sectionId: string | null = null;
  currentPage = 1;
  totalPages = 1;
  isBusy = false;
  searchContextItems: readonly ContentItem[] | null = null;

  private indexedQueue: QueueGeneration | null = null;

  /** `publishedIndex`: the queue index of the player's published state, null before it has one. */
  constructor(private readonly publishedIndex: () => number | null) {
    makeObservable(this, { isBusy: observable });
  }

  get currentIndex(): number {
    if (this.indexedQueue === null || this.indexedQueue.stale) return -1;
    return this.publishedIndex() ?? -1;
  }

  /** Applies a change whose queue still stands; answers whether it was applied. */
  applyChange(change: QueueChange): boolean {
    if (change.queue?.stale === true) return false;
    if (change.items !== undefined) this.queueItems = [...change.items];
    if (change.appendedItems !== undefined) this.queueItems = [...this.queueItems, ...change.appendedItems];
    if (change.sectionId !== undefined) this.sectionId = change.sectionId;
    if (change.currentPage !== undefined) this.currentPage = change.currentPage;
    if (change.totalPages !== undefined) this.totalPages = change.totalPages;
    if (change.indexReportedFor !== undefined) this.indexedQueue = change.indexReportedFor;
    if (change.searchContextItems !== undefined) this.searchContextItems = change.searchContextItems;
    if (change.children !== undefined) this.changeChildren(change.children);
    const busy = change.isBusy;
    if (busy !== undefined && busy !== this.isBusy) {
      runInAction(() => {
        this.isBusy = busy;
      });
    }
    return true;
  }

  private changeChildren(change: ChildrenChange): void {
    const queue = this.audioQueue;
    if ("set" in change) {
      queue.clear();
      queue.addAll(change.set);
    } else if ("replace" in change) {
      queue.replaceAt(change.replace, change.by);
    } else {
      queue.insertAll(0, change.before ?? []);
      queue.addAll(change.after ?? []);
    }
  }
}
