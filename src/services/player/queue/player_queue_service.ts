import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import type { AlbumTrack, ContentItem } from "../../../data/models/content_item";
import { ConcatenatingAudioSource } from "../../../platform/audio_player";
import type { Connectivity } from "../../../platform/connectivity";
import type { AudioFileStore } from "../../../platform/playback_platform";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { errorText, log } from "../../../shared/utils/log";
import type { MainAudioHandler } from "../main_audio_handler";
import type { MediaItem } from "../media_item";
import { isItemAlreadyActive, prepareItemAndBuildQueue } from "./item_queue";
import { preparePlaylistFromList } from "./list_queue";
import { recoverPlaybackAfterNetworkChange } from "./network_recovery";
import { handleHeldBackPlay, processPendingCommands } from "./pending_commands";
import { handlePlaybackCompletion } from "./playback_completion";
import { ensurePrefetched, resetPrefetchFlags, scheduleEnsurePrefetched, setupListeners } from "./queue_growth";
import type { ItemPlayOptions, PendingCommand, QueueAccess, QueueApi, QueueSettings } from "./queue_types";

export type { ItemPlayOptions } from "./queue_types";

export interface PlayerQueueServiceDeps {
  api: QueueApi;
  settings: QueueSettings;
  access: QueueAccess;
  clock: Clock;
  /** "musicAudioCache", the same store the handler makes sources from. */
  audioCache: AudioFileStore;
  connectivity: Connectivity;
  /** The media session's handler, looked up in the start hook. */
  findHandler: () => MainAudioHandler;
}

/**
 * The play queue and its only writer. It builds a queue from a list a screen holds, or from one item that plays at
 * once and gets its surroundings 5 s later; it holds back commands while a queue is being built, grows a section
 * queue page by page with voice advertisements among the tracks, downloads the next tracks ahead, and picks
 * playback up again after a network loss. It drives the player only through the media handler.
 *
 * The operations live in `player_queue/`, one file per kind of work; their state lives here.
 */
export class PlayerQueueService {
  _audioHandler: MainAudioHandler | null = null;
  /** The player's source from the first play on; its children are tracks and advertisements tagged with their media items. */
  readonly audioQueue = new ConcatenatingAudioSource<MediaItem>();
  queueItems: ContentItem[] = [];
  sectionId: string | null = null;
  /** The index of the current child of `audioQueue` (advertisements count), kept from the published state. */
  currentIndex = -1;
  currentPage = 1;
  totalPages = 1;
  isBusy = false;
  pendingCommands: PendingCommand[] = [];
  /** The track results of the last search, written by the search screen. */
  searchContextItems: ContentItem[] | null = null;

  readonly audioCache: AudioFileStore;
  isFetchingNextPage = false;
  isPrefetching = false;
  positionTriggered = false;
  prefetchingUrls = new Set<string>();
  prefetchTimer: TimerHandle | null = null;

  /**
   * Goes up with every new queue. Delayed work (the rest of a queue, a page append, the prefetch, the network
   * recovery) notes it when it starts and gives up once a newer queue exists, so two queues are never mixed.
   */
  buildGeneration = 0;
  /** The 5 s wait before the rest of an item's queue is built. */
  restOfQueueTimer: TimerHandle | null = null;
  /** Ends a prefetch run's 8 s spacing. */
  prefetchResetTimer: TimerHandle | null = null;
  /** Told apart so that only the newest page fetch clears the flag. */
  nextPageRun = 0;
  subscriptions: (Subscription | (() => void))[] = [];

  readonly api: QueueApi;
  readonly settings: QueueSettings;
  readonly access: QueueAccess;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  private readonly findHandler: () => MainAudioHandler;

  constructor(deps: PlayerQueueServiceDeps) {
    this.api = deps.api;
    this.settings = deps.settings;
    this.access = deps.access;
    this.clock = deps.clock;
    this.audioCache = deps.audioCache;
    this.connectivity = deps.connectivity;
    this.findHandler = deps.findHandler;
    makeObservable(this, { isBusy: observable });
  }

  onInit(): void {
    try {
      this._audioHandler = this.findHandler();
      setupListeners(this);
    } catch (error) {
      log(`⚠️ [PlayerQueueService] Started without its listeners: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.prefetchTimer?.cancel();
    this.prefetchTimer = null;
    this.restOfQueueTimer?.cancel();
    this.prefetchResetTimer?.cancel();
    for (const subscription of this.subscriptions) {
      if (typeof subscription === "function") subscription();
      else subscription.unsubscribe();
    }
    this.subscriptions = [];
  }

  /** The handler, or an error when the start hook found none. */
  get handler(): MainAudioHandler {
    if (this._audioHandler === null) throw new Error("MainAudioHandler is not registered");
    return this._audioHandler;
  }

  // Commands.

  /** Plays `items[startIndex]` within a queue of the whole list. */
  preparePlaylistFromList(items: readonly ContentItem[], sectionId: string, startIndex: number): Promise<void> {
    return preparePlaylistFromList(this, items, sectionId, startIndex);
  }

  /** Plays one item at once and builds the rest of its queue 5 s later. */
  prepareItemAndBuildQueue(sectionId: string, item: ContentItem, options: ItemPlayOptions = {}): Promise<void> {
    return prepareItemAndBuildQueue(this, sectionId, item, options);
  }

  /** Resumes the current queue; held back while a queue is being built. */
  playItem(): void {
    handleHeldBackPlay(this);
  }

  /** Whether `list` is the search context: a detail page opened with it plays with `fromSearch`. */
  isSearchContext(list: readonly ContentItem[] | null | undefined): boolean {
    return list !== null && list !== undefined && list === this.searchContextItems;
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
    return ensurePrefetched(this);
  }

  handlePlaybackCompletion(): Promise<void> {
    return handlePlaybackCompletion(this);
  }

  _recoverPlaybackAfterNetworkChange(): Promise<void> {
    return recoverPlaybackAfterNetworkChange(this);
  }

  _scheduleEnsurePrefetched(): void {
    scheduleEnsurePrefetched(this);
  }

  _resetPrefetchFlags(): void {
    resetPrefetchFlags(this);
  }

  _processPendingCommands(): Promise<void> {
    return processPendingCommands(this);
  }

  _albumTrackToMediaItem(album: ContentItem, track: AlbumTrack, id: number, index: number): MediaItem {
    return this.handler.albumTrackToMediaItemInternal(album, track, id, index);
  }

  /** Empties the queue's state; the queue that was there is outdated from now on. */
  _clearInternalQueueState(): void {
    this.buildGeneration++;
    this.restOfQueueTimer?.cancel();
    this.restOfQueueTimer = null;
    this.queueItems = [];
    this.sectionId = null;
    this.currentPage = 1;
    this.totalPages = 1;
    this.currentIndex = -1;
    this._resetPrefetchFlags();
  }

  _setBusy(busy: boolean): void {
    runInAction(() => {
      this.isBusy = busy;
    });
  }

  /** True when the handler's current item is an advertisement. */
  _isAdCurrent(): boolean {
    return this._audioHandler?._isAdPlaying() ?? false;
  }
}
