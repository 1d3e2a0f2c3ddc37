import type { Subscription } from "rxjs";
import type { ContentItem } from "../../../data/models/content_item";
import type { Connectivity } from "../../../platform/connectivity";
import type { AudioFileStore } from "../../../platform/playback_platform";
import type { Clock } from "../../../shared/clock";
import { errorText, logger } from "../../../shared/utils/log";
import type { MainAudioHandler } from "../main_audio_handler";
import type { MediaItem } from "../media_item";
import { isItemAlreadyActive, prepareItemAndBuildQueue, readyFirstTrack } from "./item_queue";
import { preparePlaylistFromList } from "./list_queue";
import { NetworkRecovery } from "./network_recovery";
import { PendingCommands, playItem } from "./pending_commands";
import { handlePlaybackCompletion } from "./playback_completion";
import type { QueueContext, QueueItems, QueuePlayer } from "./queue_context";
import { QueueGrowth } from "./queue_growth";
import { QueueScheduler } from "./queue_scheduler";
import { QueueSkips } from "./queue_skips";
import { type QueueChange, QueueState, type ReadonlyAudioQueue } from "./queue_state";
import type {
  ItemPlayOptions,
  NextPageOutcome,
  PendingCommand,
  QueueAccess,
  QueueApi,
  QueueSettings,
  RecoveryOutcome,
  RestOfQueueOutcome,
  SkipDirection,
} from "./queue_types";
import { RestOfQueue } from "./rest_of_queue";

const logs = logger("PlayerQueueService");

export type { ItemPlayOptions } from "./queue_types";

export interface PlayerQueueServiceDeps {
  api: QueueApi;
  settings: QueueSettings;
  access: QueueAccess;
  clock: Clock;
  /** Makes the media items and sources of the queue. */
  items: QueueItems;
  /** "musicAudioCache", the same store the sources are made from. */
  audioCache: AudioFileStore;
  connectivity: Connectivity;
  /** The media session's handler, looked up in the start hook. */
  findHandler: () => MainAudioHandler;
}

export type { ReadonlyAudioQueue } from "./queue_state";

/**
 * The play queue and its only writer. It builds a queue from a list a screen holds, or from one item that plays at
 * once and gets its surroundings 5 s later; it holds back commands while a queue is being built, grows a section
 * queue page by page with voice advertisements among the tracks, downloads the next tracks ahead, and picks
 * playback up again after a network loss. It drives the player only through the media handler.
 *
 * The work lives in the files beside this one, one per kind; each gets the narrow part of the queue's context it
 * needs. They read the state and hand what they change to `apply`, the one place the state is written, which drops
 * a change made for a queue that has been replaced; delayed work runs through one scheduler, so a new queue cancels
 * all of the old one's.
 */
export class PlayerQueueService {
  private foundHandler: MainAudioHandler | null = null;

  private readonly state = new QueueState(() => this.foundHandler?.playbackState.value.queueIndex ?? null);
  private readonly scheduler: QueueScheduler;
  private readonly pending: PendingCommands;
  private readonly growth: QueueGrowth;
  private readonly restOfQueue: RestOfQueue;
  private readonly recovery: NetworkRecovery;
  private readonly skips: QueueSkips;
  private readonly context: QueueContext;
  private subscriptions: (Subscription | (() => void))[] = [];

  constructor(private readonly deps: PlayerQueueServiceDeps) {
    this.scheduler = new QueueScheduler(deps.clock);
    this.pending = new PendingCommands(this);
    const service = this;
    this.context = {
      state: this.state,
      apply: (change) => this.apply(change),
      setPlayerSource: (index) => this.handler.setAudioSourceInternal(this.state.audioQueue, index),
      get player(): QueuePlayer {
        return service.handler;
      },
      isAdCurrent: () => this.foundHandler?._isAdPlaying() ?? false,
      items: deps.items,
      api: deps.api,
      settings: deps.settings,
      access: deps.access,
      scheduler: this.scheduler,
      pending: this.pending,
      get growth() {
        return service.growth;
      },
      clearQueue: () => this._clearInternalQueueState(),
    };
    this.growth = new QueueGrowth(this.context, deps.audioCache);
    this.restOfQueue = new RestOfQueue(this.context);
    this.recovery = new NetworkRecovery(this.context);
    this.skips = new QueueSkips(this.context, this.restOfQueue);
  }

  onInit(): void {
    try {
      this.foundHandler = this.deps.findHandler();
      this.subscriptions.push(
        ...this.growth.listen(),
        this.deps.connectivity.onChange((kinds) => {
          if (kinds.length === 0 || kinds[0] === "none") return;
          this.growth.connectionBack();
          void this._recoverPlaybackAfterNetworkChange();
        }),
      );
    } catch (error) {
      logs.warn(`Started without its listeners: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.scheduler.dispose();
    for (const subscription of this.subscriptions) {
      if (typeof subscription === "function") subscription();
      else subscription.unsubscribe();
    }
    this.subscriptions = [];
  }

  /** The handler registered as the media session's, as the start hook found it. */
  get _audioHandler(): MainAudioHandler | null {
    return this.foundHandler;
  }

  /** The handler, or an error when the start hook found none. */
  get handler(): MainAudioHandler {
    if (this.foundHandler === null) throw new Error("MainAudioHandler is not registered");
    return this.foundHandler;
  }

  // What readers see (observable where views follow it).

  get audioQueue(): ReadonlyAudioQueue {
    return this.state.audioQueue;
  }

  get queueItems(): readonly ContentItem[] {
    return this.state.queueItems;
  }

  get sectionId(): string | null {
    return this.state.sectionId;
  }

  get currentIndex(): number {
    return this.state.currentIndex;
  }

  get currentPage(): number {
    return this.state.currentPage;
  }

  get totalPages(): number {
    return this.state.totalPages;
  }

  /** A queue is being built (observable). */
  get isBusy(): boolean {
    return this.state.isBusy;
  }

  get pendingCommands(): readonly PendingCommand[] {
    return this.pending.commands;
  }

  get searchContextItems(): readonly ContentItem[] | null {
    return this.state.searchContextItems;
  }

  get isFetchingNextPage(): boolean {
    return this.growth.isFetchingNextPage;
  }

  get isPrefetching(): boolean {
    return this.growth.isPrefetching;
  }

  /** A skip tapped before its queue existed and waiting for it (observable): its control shows it is busy. */
  get waitingSkip(): SkipDirection | null {
    return this.skips.waiting;
  }

  /** The rest of the latest item's queue, from the start of its 5 s wait to its outcome. */
  get lastRestOfQueue(): Promise<RestOfQueueOutcome> | null {
    return this.restOfQueue.last;
  }

  /** The latest page append. */
  get lastPageFetch(): Promise<NextPageOutcome> | null {
    return this.growth.lastPageFetch;
  }

  /** The latest recovery after a network loss. */
  get lastRecovery(): Promise<RecoveryOutcome> | null {
    return this.recovery.last;
  }

  // Commands.

  /** Plays `items[startIndex]` within a queue of the whole list. */
  preparePlaylistFromList(items: readonly ContentItem[], sectionId: string, startIndex: number): Promise<void> {
    return preparePlaylistFromList(this.context, items, sectionId, startIndex);
  }

  /** Plays one item at once and builds the rest of its queue 5 s later. */
  prepareItemAndBuildQueue(sectionId: string, item: ContentItem, options: ItemPlayOptions = {}): Promise<void> {
    return prepareItemAndBuildQueue({ ...this.context, restOfQueue: this.restOfQueue }, sectionId, item, options);
  }

  /** Has the item's cached first track loaded aside, so that a play of it starts from what is loaded. */
  readyToPlay(item: ContentItem): void {
    if (this.foundHandler === null) return;
    readyFirstTrack(this.context, item).catch((error: unknown) => {
      logs(`The first track of ${item.id} was not readied: ${errorText(error)}`);
    });
  }

  /** Resumes the current queue; held back while a queue is being built. */
  playItem(): void {
    playItem(this.context);
  }

  /** Next, from the views and the media session; before the rest of the queue exists it is built first. */
  skipToNext(): Promise<void> {
    return this.skips.skip("next");
  }

  /** Previous, as `skipToNext`. */
  skipToPrevious(): Promise<void> {
    return this.skips.skip("previous");
  }

  /**
   * The search screen hands over its track results just before it opens one of them; the same list goes to the
   * detail page, which is how `isSearchContext` knows it.
   */
  setSearchContext(items: readonly ContentItem[] | null): void {
    this.apply({ searchContextItems: items });
  }

  /** Whether `list` is the search context: a detail page opened with it plays with `fromSearch`. */
  isSearchContext(list: readonly ContentItem[] | null | undefined): boolean {
    return list !== null && list !== undefined && list === this.state.searchContextItems;
  }

  isItemAlreadyActive(
    mediaItem: MediaItem | null,
    contentId: number,
    storedSectionId: string | null,
    newSectionId: string,
  ): boolean {
    return isItemAlreadyActive(mediaItem, contentId, storedSectionId, newSectionId);
  }

  ensurePrefetched(): Promise<void> {
    return this.growth.ensurePrefetched();
  }

  handlePlaybackCompletion(): Promise<void> {
    return handlePlaybackCompletion(this.context);
  }

  _recoverPlaybackAfterNetworkChange(): Promise<void> {
    return this.recovery.recoverPlaybackAfterNetworkChange();
  }

  _scheduleEnsurePrefetched(): void {
    this.growth.scheduleEnsurePrefetched();
  }

  _resetPrefetchFlags(): void {
    this.growth.reset();
  }

  _processPendingCommands(): Promise<void> {
    return this.pending.process();
  }

  /** The one writer of the queue's state. */
  private apply(change: QueueChange): boolean {
    return this.state.applyChange(change);
  }

  /** Empties the queue's state; the queue that was there is outdated from now on, and so is its delayed work. */
  _clearInternalQueueState(): void {
    this.scheduler.renew();
    // No items, no section, the page numbers as at the start; the index is -1 until the player reports one.
    this.apply({ items: [], sectionId: null, currentPage: 1, totalPages: 1 });
    this.growth.reset();
  }
}
