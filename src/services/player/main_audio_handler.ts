import { BehaviorSubject, type Observable, Subject, type Subscription } from "rxjs";
import {
  AudioLoadError,
  type AudioPlayer,
  type ConcatenatingAudioSource,
  isAbortedLoad,
  type LoopMode,
  type PlaybackEvent,
  type SequenceState,
} from "../../platform/audio_player";
import {
  ALL_MEDIA_SESSION_ACTIONS,
  type MediaSessionAction,
  type MediaSessionHandler,
  type MediaSessionPort,
} from "../../platform/media_session";
import type { Clock, TimerHandle } from "../../shared/clock";
import { holdReactions } from "../../shared/ui_state/reaction_hold";
import { errorText, logger } from "../../shared/utils/log";
import type { AccessService } from "../access_service";
import { isAdItem, isVipItem, type MediaItem, withDuration } from "./media_item";
import {
  type AudioProcessingState,
  DEFAULT_PLAYBACK_STATE,
  type MediaAction,
  MediaControls,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from "./playback_state";

const logs = logger("MainAudioHandler");

/** The play queue as the handler meets it: the end of playback is reported there, and the session's skips go there. */
export interface HandlerQueue {
  handlePlaybackCompletion(): Promise<void>;
  /** Next and previous from the session: the queue may have to be built before they can move. */
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

export interface MainAudioHandlerDeps {
  player: AudioPlayer<MediaItem>;
  mediaSession: MediaSessionPort;
  clock: Clock;
  /** Found in the locator when the handler is made; without it every track counts as open to the listener. */
  access: Pick<AccessService, "canAccessContent"> | null;
  /** Looked up when playback ends, as the queue is registered after the handler. */
  queue: () => HandlerQueue | undefined;
}

const SYSTEM_ACTIONS: readonly MediaAction[] = [
  "seek",
  "seekForward",
  "seekBackward",
  "setShuffleMode",
  "setRepeatMode",
  "skipToNext",
  "skipToPrevious",
  "playPause",
  "stop",
];

const AD_SESSION_ACTIONS: readonly MediaSessionAction[] = ["stop"];

const DURATION_TOLERANCE_MS = 500;
/** The longest a tap's redraws wait for sound: past it, a slow start shows its spinner. */
export const VIEW_HOLD_MAX_MS = 250;
const AUTO_SKIP_DELAY_MS = 100;

function loopModeFor(mode: RepeatMode): LoopMode {
  switch (mode) {
    case "none":
      return "off";
    case "one":
      return "one";
    case "all":
    case "group":
      return "all";
  }
}

export function queuesAreDifferent(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  return a.length !== b.length || a.some((item, i) => item.id !== b[i]?.id);
}

/**
 * The program's one media-session handler. It owns the audio player, carries out the transport commands (an
 * advertisement cannot be paused, skipped or sought) and publishes the current item, the queue and the playback
 * state to the media session and to the views. What is in the queue, and how its items and sources are made, is the
 * play queue's business (with `MediaItemBuilder`); the end of playback is reported back to it.
 */
export class MainAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /** Every failure to start playback, for whoever wants to tell the listener. */
  readonly playStartFailures: Observable<unknown>;

  _lastSequenceState: SequenceState<MediaItem> | null = null;
  _isAutoSkipping = false;

  readonly _player: AudioPlayer<MediaItem>;
  private readonly startFailures = new Subject<unknown>();
  private readonly subscriptions: Subscription[] = [];
  private lastEvent: PlaybackEvent | null = null;
  /** The current child failed to load and nothing has been loaded since. */
  private loadFailed = false;
  private releaseViews: (() => void) | null = null;
  /** Ends the hold a task after the output sounds (the task that reports the sound stays short). */
  private releaseViewsAfterSound: (() => void) | null = null;
  /** The output is sounding: from its report until a pause, a wait for data, a new load or a stop. */
  private sounding = false;

  constructor(private readonly deps: MainAudioHandlerDeps) {
    this._player = deps.player;
    this.playStartFailures = this.startFailures.asObservable();
    this.listenToPlayer();
    this.publishToSession();
  }

  get player(): AudioPlayer<MediaItem> {
    return this._player;
  }

  /** The controls of the platform's session, routed to this handler. */
  readonly sessionControls: MediaSessionHandler = {
    play: () => this.play(),
    pause: () => this.pause(),
    skipToPrevious: () => this.deps.queue()?.skipToPrevious() ?? this.skipToPrevious(),
    skipToNext: () => this.deps.queue()?.skipToNext() ?? this.skipToNext(),
    seek: (positionMs) => this.seek(positionMs),
    seekBy: (offsetMs) => this.seekBy(offsetMs),
    stop: () => this.stop(),
  };

  // Transport commands.

  /**
   * Starts the player when it has a source. An advertisement that is already playing is left alone; one that is
   * current but stopped may be started, or the listener could neither play nor skip it.
   */
  async play(): Promise<void> {
    if (this._isAdPlaying() && this._player.playing) return;
    if (this._player.currentIndex === null) return;
    try {
      await this._player.play();
    } catch (error) {
      // A child that failed to load is reported by its load (the player's load errors), once.
      if (error instanceof AudioLoadError) return;
      logs.warn(`Playback could not start: ${errorText(error)}`);
      this.releaseViews?.();
      this.startFailures.next(error);
    }
  }

  /**
   * From a tap that starts playback until its sound: the views' redraws (a spinner, the mini player appearing) wait,
   * as the audio element needs the page's thread several times before it plays and each redraw would come first.
   * Released a task after the output sounds, at once when the load fails, the start is refused or a pause comes, and
   * after `VIEW_HOLD_MAX_MS` at the latest. The answer tells the hold that the command is over: a command that
   * started nothing (the item was already playing, nothing could be queued) releases it there. A newer hold
   * replaces this one.
   */
  holdViewsUntilSound(): () => void {
    this.releaseViews?.();
    const releaseReactions = holdReactions();
    // The hold is taken on the tap's own task: it subscribes to nothing, the handler's listeners end it.
    let timer: TimerHandle | null = null;
    let soundCame = false;
    const release = () => {
      if (this.releaseViews !== release) return;
      this.releaseViews = null;
      this.releaseViewsAfterSound = null;
      timer?.cancel();
      releaseReactions();
    };
    this.releaseViews = release;
    this.releaseViewsAfterSound = () => {
      soundCame = true;
      timer?.cancel();
      timer = this.deps.clock.setTimeout(release, 0);
    };
    timer = this.deps.clock.setTimeout(release, VIEW_HOLD_MAX_MS);
    // Over with nothing on its way to sound: nothing plays, or what plays was sounding before the tap.
    return () => {
      if (!this._player.playing || (this.sounding && !soundCame)) release();
    };
  }

  async pause(): Promise<void> {
    this.releaseViews?.();
    if (this._isAdPlaying()) return;
    await this._player.pause();
    this.publishState({ ...this.playbackState.value, playing: false });
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isAdPlaying()) return;
    await this._player.seek(Math.max(0, positionMs));
  }

  /** Fast forward and rewind: the position moved by the offset, kept inside the item. */
  async seekBy(offsetMs: number): Promise<void> {
    const duration = this._player.durationMs ?? this.mediaItem.value?.duration ?? null;
    let target = Math.max(0, this._player.positionMs + offsetMs);
    if (duration !== null) target = Math.min(target, duration);
    await this.seek(target);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (this._isAdPlaying()) return;
    const children = this._lastSequenceState?.children ?? [];
    if (index >= 0 && index < children.length && isAdItem(children[index]?.tag)) return;
    await this.seekWithIndexInternal(0, index);
  }

  async skipToNext(options: { autoPlay?: boolean; isAutoPlay?: boolean } = {}): Promise<void> {
    const autoPlay = options.autoPlay ?? true;
    if (this._isAdPlaying() && options.isAutoPlay !== true) return;
    await this._player.seekToNext();
    if (autoPlay && !this._player.playing) await this.play();
  }

  async skipToPrevious(): Promise<void> {
    if (this._isAdPlaying()) return;
    await this._player.seekToPrevious();
    if (!this._player.playing) await this.play();
  }

  /** Stops the player; no item is current afterwards and the session ends (idle). The queue stays as it is. */
  async stop(): Promise<void> {
    await this._player.stop();
    if (!this.mediaItem.closed && this.mediaItem.value !== null) this.mediaItem.next(null);
    this.publishState({ ...this.transform(), processingState: "idle", playing: false });
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this._player.setLoopMode(loopModeFor(mode));
    this.publishState({ ...this.playbackState.value, repeatMode: mode });
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    await this._player.setShuffleModeEnabled(mode !== "none");
    this.publishState({ ...this.playbackState.value, shuffleMode: mode });
  }

  /** The program's task was removed by the listener. */
  async onTaskRemoved(): Promise<void> {
    await this.stop();
  }

  // Operations of the play queue.

  async seekWithIndexInternal(positionMs: number, index: number): Promise<void> {
    if (this._isAdPlaying()) return;
    await this._player.seek(Math.max(0, positionMs), index);
  }

  /**
   * Makes `source` the player's source from the child `initialIndex` and waits until it is loaded. Only the abort
   * that a newer load (or a stop) causes is ignored; a lost connection and every other failure reach the caller.
   */
  async setAudioSourceInternal(source: ConcatenatingAudioSource<MediaItem>, initialIndex: number): Promise<void> {
    try {
      await this._player.setAudioSource(source, { initialIndex, initialPositionMs: 0 });
    } catch (error) {
      if (isAbortedLoad(error)) return;
      throw error;
    }
  }

  /** Publishes the current item ahead of the player, so the views show it while it loads. */
  publishMediaItem(item: MediaItem | null): void {
    if (this.mediaItem.closed) return;
    this.mediaItem.next(item);
    this.publishState(this.transform());
  }

  _isAdPlaying(): boolean {
    return isAdItem(this.mediaItem.value);
  }

  /** Stops listening and closes the publishers; only tests release a handler. */
  dispose(): void {
    this.releaseViews?.();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.deps.mediaSession.setHandler(null);
    this.playbackState.complete();
    this.queue.complete();
    this.mediaItem.complete();
    this.startFailures.complete();
  }

  // Publishing.

  private publishState(state: PlaybackState): void {
    if (!this.playbackState.closed) this.playbackState.next(state);
  }

  private listenToPlayer(): void {
    const player = this._player;
    this.subscriptions.push(
      player.processingStateStream.subscribe((state) => {
        if (state !== "idle") this.loadFailed = false;
        if (state === "completed" && player.loopMode !== "one") {
          const queue = this.deps.queue();
          queue?.handlePlaybackCompletion().catch((error) => {
            logs.warn(`Completion handling failed: ${errorText(error)}`);
          });
        }
      }),
      player.playbackEventStream.subscribe({
        next: (event) => {
          const state = event.processingState;
          if (!event.playing || state === "loading" || state === "buffering" || state === "idle") this.sounding = false;
          this.lastEvent = event;
          this.publishState(this.transform(event));
        },
        error: () => this.publishState({ ...this.playbackState.value, processingState: "error" }),
      }),
      player.soundStartedStream.subscribe(() => {
        this.sounding = true;
        this.releaseViewsAfterSound?.();
      }),
      player.loadErrorStream.subscribe((error) => {
        if (isAbortedLoad(error)) return;
        this.releaseViews?.();
        logs.warn(errorText(error));
        this.loadFailed = true;
        this.publishState({ ...this.playbackState.value, processingState: "error", playing: false });
      }),
      player.durationStream.subscribe((duration) => this.onDuration(duration)),
      player.sequenceStateStream.subscribe((state) => this.onSequence(state)),
    );
  }

  private onDuration(duration: number | null): void {
    const item = this.mediaItem.value;
    if (duration === null || item === null) return;
    if (item.duration !== null && Math.abs(item.duration - duration) <= DURATION_TOLERANCE_MS) return;
    this.publishMediaItem(withDuration(item, duration));
  }

  private onSequence(state: SequenceState<MediaItem> | null): void {
    if (state === null) return;
    this._lastSequenceState = state;
    const current = state.currentIndex === null ? undefined : state.children[state.currentIndex]?.tag;
    if (current !== undefined) {
      if (current.id !== this.mediaItem.value?.id) this.publishMediaItem(current);
      if (isVipItem(current) && !this._isAdPlaying() && this.deps.access?.canAccessContent(true) === false) {
        void this._autoSkipVipTrack();
        return;
      }
    }
    const items = state.children.map((child) => child.tag);
    if (queuesAreDifferent(items, this.queue.value) && !this.queue.closed) this.queue.next(items);
  }

  /**
   * Moves past a track the listener may not play. With nothing after it the player is paused instead, so a locked
   * track never plays for want of a next one.
   */
  async _autoSkipVipTrack(): Promise<void> {
    if (this._isAutoSkipping) return;
    this._isAutoSkipping = true;
    try {
      await this.deps.clock.delay(AUTO_SKIP_DELAY_MS);
      const current = this._player.currentIndex;
      const stillLocked = current !== null && isVipItem(this._player.sequenceState?.children[current]?.tag ?? null);
      if (!stillLocked) return;
      if (this._player.hasNext) await this.skipToNext({ isAutoPlay: true, autoPlay: true });
      else await this._player.pause();
    } catch (error) {
      logs.warn(`Skipping a locked track failed: ${errorText(error)}`);
    } finally {
      this._isAutoSkipping = false;
    }
  }

  private transform(event: PlaybackEvent | null = this.lastEvent): PlaybackState {
    const player = this._player;
    const ad = this._isAdPlaying();
    const playing = player.playing;
    const previous = this.playbackState.value;
    let processingState: AudioProcessingState = player.processingState;
    if (processingState === "idle" && this.loadFailed) processingState = "error";
    return {
      processingState,
      playing,
      controls: ad
        ? [MediaControls.stop]
        : [
            MediaControls.skipToPrevious,
            playing ? MediaControls.pause : MediaControls.play,
            MediaControls.skipToNext,
            MediaControls.stop,
          ],
      systemActions: ad ? ["stop"] : SYSTEM_ACTIONS,
      androidCompactActionIndices: ad ? [0] : [0, 1, 2],
      updatePosition: player.positionMs,
      bufferedPosition: player.bufferedPositionMs,
      speed: player.speed,
      queueIndex: event?.currentIndex ?? player.currentIndex ?? previous.queueIndex,
      repeatMode: previous.repeatMode,
      shuffleMode: previous.shuffleMode,
    };
  }

  private publishToSession(): void {
    const session = this.deps.mediaSession;
    session.setHandler(this.sessionControls);
    // The item is published again when only its length changes, which the session's metadata does not hold; each
    // new metadata costs the page a round to the browser while a start is under way.
    let shownMetadata: string | null = null;
    this.subscriptions.push(
      this.mediaItem.subscribe((item) => {
        const metadataKey = item === null ? null : JSON.stringify([item.title, item.artist, item.album, item.artUri]);
        if (metadataKey !== null && metadataKey === shownMetadata) return;
        shownMetadata = metadataKey;
        session.setMetadata(
          item === null
            ? null
            : {
                title: item.title,
                artist: item.artist,
                album: item.album,
                artwork: item.artUri === null ? [] : [{ src: item.artUri }],
              },
        );
      }),
      this.playbackState.subscribe((state) => {
        const ad = state.systemActions.length === 1 && state.systemActions[0] === "stop";
        session.setEnabledActions(ad ? AD_SESSION_ACTIONS : ALL_MEDIA_SESSION_ACTIONS);
        const idle = state.processingState === "idle" || state.processingState === "error";
        session.setPlaybackState(idle && !state.playing ? "none" : state.playing ? "playing" : "paused");
        session.setPositionState(
          this.mediaItem.value === null
            ? null
            : {
                durationMs: this._player.durationMs ?? this.mediaItem.value.duration,
                positionMs: state.updatePosition,
                playbackRate: state.speed,
              },
        );
      }),
    );
  }
}
