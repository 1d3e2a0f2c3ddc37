import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { combineLatest, distinctUntilChanged, type Subscription } from "rxjs";
import type { AudioPlayer } from "../../platform/audio_player";
import type { Clock } from "../../shared/clock";
import { tr } from "../../shared/localization/app_translations";
import type { AccessService } from "../access_service";
import type { MainAudioHandler } from "./main_audio_handler";
import { isVipItem, type MediaItem } from "./media_item";
import { DEFAULT_PLAYBACK_STATE, type PlaybackState, type RepeatMode, type ShuffleMode } from "./playback_state";

/** Where the current item is and how far it is buffered, in milliseconds; a length not known yet is zero. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}
}

export interface PlayerStateRxDeps {
  findHandler: () => MainAudioHandler;
  findAccess: () => Pick<AccessService, "canAccessContent" | "showVipUpgradeDialog">;
  /** True while a dialog is on screen; the VIP prompt then waits for the next publication. */
  isDialogShowing: () => boolean;
  clock: Clock;
  /** Runs the callback after the current frame; by default the next animation frame. */
  afterFrame?: (callback: () => void) => void;
}

/**
 * A read-only mirror of the media handler for the views: the current item, the queue, the playback state and the
 * position, as observable values. It never commands the player. It raises the VIP prompt when a track the listener
 * may not play becomes current (the handler skips such a track by itself).
 */
export class PlayerStateRx {
  mediaItem: MediaItem | null = null;
  playbackState: PlaybackState = DEFAULT_PLAYBACK_STATE;
  queue: MediaItem[] = [];
  isPlaying = false;
  isLoading = false;
  positionData = new PositionData(0, 0, 0);
  repeatMode: RepeatMode = "none";
  shuffleMode: ShuffleMode = "none";

  _audioHandler: MainAudioHandler | null = null;
  _accessService: Pick<AccessService, "canAccessContent" | "showVipUpgradeDialog"> | null = null;
  _audioPlayer: AudioPlayer<MediaItem> | null = null;
  private mediaItemSubscription: Subscription | null = null;
  private playbackStateSubscription: Subscription | null = null;
  private queueSubscription: Subscription | null = null;
  private positionSubscription: Subscription | null = null;

  constructor(private readonly deps: PlayerStateRxDeps) {
    makeObservable(this, {
      mediaItem: observableRef,
      playbackState: observableRef,
      queue: observableShallow,
      isPlaying: observable,
      isLoading: observable,
      positionData: observableRef,
      repeatMode: observable,
      shuffleMode: observable,
    });
  }

  /** The queue index of the published state: the player's, read from there rather than copied. */
  get currentIndex(): number | null {
    return this.playbackState.queueIndex;
  }

  onInit(): void {
    try {
      this._audioHandler = this.deps.findHandler();
      this._accessService = this.deps.findAccess();
      this._audioPlayer = this._audioHandler.player;
      this._subscribeToStreams();
    } catch {
      // Without the handler the views show nothing playing, which is the truth.
    }
  }

  onClose(): void {
    this.positionSubscription?.unsubscribe();
    this.positionSubscription = null;
    this._unsubscribeFromStreams();
  }

  _subscribeToStreams(): void {
    const handler = this._audioHandler;
    const player = this._audioPlayer;
    if (handler === null || player === null) return;
    const ignore = () => undefined;
    this.mediaItemSubscription = handler.mediaItem.subscribe({
      next: (item) => {
        if (item !== null && isVipItem(item)) this.promptIfLocked(item);
        runInAction(() => {
          this.mediaItem = item;
        });
      },
      error: ignore,
    });
    this.playbackStateSubscription = handler.playbackState.subscribe({
      next: (state) =>
        runInAction(() => {
          this.playbackState = state;
          this.isPlaying = state.playing;
          this.isLoading = state.processingState === "loading" || state.processingState === "buffering";
          this.repeatMode = state.repeatMode;
          this.shuffleMode = state.shuffleMode;
        }),
      error: ignore,
    });
    this.queueSubscription = handler.queue.subscribe({
      next: (items) =>
        runInAction(() => {
          this.queue = [...items];
        }),
      error: ignore,
    });
    this.positionSubscription = combineLatest([
      player.positionStream,
      player.bufferedPositionStream,
      player.durationStream.pipe(distinctUntilChanged()),
    ]).subscribe({
      next: ([position, buffered, duration]) =>
        runInAction(() => {
          this.positionData = new PositionData(position, buffered, duration ?? 0);
        }),
      error: ignore,
    });
  }

  _unsubscribeFromStreams(): void {
    for (const subscription of [this.mediaItemSubscription, this.playbackStateSubscription, this.queueSubscription]) {
      subscription?.unsubscribe();
    }
    this.mediaItemSubscription = null;
    this.playbackStateSubscription = null;
    this.queueSubscription = null;
  }

  private promptIfLocked(item: MediaItem): void {
    const access = this._accessService;
    if (access === null || access.canAccessContent(true) || this.deps.isDialogShowing()) return;
    const afterFrame = this.deps.afterFrame ?? defaultAfterFrame(this.deps.clock);
    // The mirror's prompt begins with a blank, unlike the player views' one.
    const message = ` ${tr("locked_track_msg", { title: item.title })}`;
    afterFrame(() => access.showVipUpgradeDialog({ title: tr("vip_content"), message }));
  }
}

function defaultAfterFrame(clock: Clock): (callback: () => void) => void {
  if (typeof requestAnimationFrame === "function") return (callback) => requestAnimationFrame(() => callback());
  return (callback) => clock.setTimeout(callback, 0);
}
