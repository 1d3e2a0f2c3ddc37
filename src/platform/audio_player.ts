import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import type { RandomSource } from "../shared/clock";
import {
  type ConcatenatingAudioSource,
  type LoopMode,
  type PlaylistChange,
  PlaylistModel,
  type SequenceState,
} from "./playlist_model";

export type { AudioSource, LoopMode, SequenceState } from "./playlist_model";
export { audioSource, ConcatenatingAudioSource } from "./playlist_model";

/**
 * The audio player port: one output playing an editable concatenated source of tagged children. Times are in
 * milliseconds; a duration the player does not know is null.
 */

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The position when the event was made. */
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
}

export type AudioLoadErrorKind = "aborted" | "network" | "decode" | "unsupported" | "unknown";

/**
 * A child that could not be loaded or played. "aborted" is only ever a load that a newer load, a stop or a new
 * source replaced; every other kind is a real failure of the child, a lost connection among them.
 */
export class AudioLoadError extends Error {
  override name = "AudioLoadError";
  constructor(
    readonly kind: AudioLoadErrorKind,
    message: string,
    readonly index: number | null = null,
    readonly uri: string | null = null,
  ) {
    super(message);
  }
}

export function isAbortedLoad(error: unknown): boolean {
  return error instanceof AudioLoadError && error.kind === "aborted";
}

export interface SetSourceOptions {
  initialIndex?: number;
  initialPositionMs?: number;
}

export interface AudioPlayer<T> {
  /** A new event on every change of processing state, playing flag, current child, duration or buffering, and on seeks. */
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly playingStream: Observable<boolean>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  /** Null until a source is set. */
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly loadErrorStream: Observable<AudioLoadError>;
  /** The output began to sound: after a play, and again after each wait for data or seek while playing. */
  readonly soundStartedStream: Observable<void>;

  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
  readonly currentIndex: number | null;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly sequenceState: SequenceState<T> | null;
  readonly audioSource: ConcatenatingAudioSource<T> | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  /**
   * Plays `source` from now on, starting at a child and position, and resolves with the child's duration once it
   * is loaded. Rejects with an `AudioLoadError`: "aborted" when a newer load replaced this one before it finished.
   */
  setAudioSource(source: ConcatenatingAudioSource<T>, options?: SetSourceOptions): Promise<number | null>;
  /**
   * Starts or resumes; resolves when playback has begun. After the last child completed it moves on to a child
   * added since, or else plays the last one again from its start. Rejects when the output refuses to start or the
   * child fails to load; resolves quietly when a pause, stop or newer load overtakes it. Nothing without a source.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the output; the source and the current child stay, and `play` starts it again from 0. */
  stop(): Promise<void>;
  /**
   * Loads `uri` aside, leaving the current child alone, so that a later load of the same address starts from what is
   * already loaded. Meant for local addresses (a cached file), which cost no network.
   */
  preload(uri: string): void;
  /** Moves within the current child or, given an index, to that child; an index with no child is ignored. */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  dispose(): void;
}

interface LoadWaiter {
  generation: number;
  resolve(durationMs: number | null): void;
  reject(error: unknown): void;
}

/**
 * What the two adapters share: the playlist, the streams and the transport rules. An adapter supplies the output
 * (`backend*`) and reports what the output does through the `report*` methods, each tagged with the load
 * generation it belongs to so a report of a replaced load is dropped.
 */
export abstract class BaseAudioPlayer<T> implements AudioPlayer<T> {
  protected readonly model: PlaylistModel<T>;
  /** Goes up with every load, stop and new source. */
  protected generation = 0;
  private waiters: LoadWaiter[] = [];
  private lastFailure: { generation: number; error: AudioLoadError } | null = null;

  private readonly processing$ = new BehaviorSubject<ProcessingState>("idle");
  private readonly playing$ = new BehaviorSubject<boolean>(false);
  private readonly position$ = new BehaviorSubject<number>(0);
  private readonly buffered$ = new BehaviorSubject<number>(0);
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  private readonly sequence$ = new BehaviorSubject<SequenceState<T> | null>(null);
  private readonly event$: BehaviorSubject<PlaybackEvent>;
  private readonly errors$ = new Subject<AudioLoadError>();
  private readonly soundStarted$ = new Subject<void>();

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly playingStream: Observable<boolean>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<T> | null>;
  readonly loadErrorStream: Observable<AudioLoadError>;
  readonly soundStartedStream: Observable<void>;

  constructor(random: RandomSource) {
    this.model = new PlaylistModel<T>(random);
    this.event$ = new BehaviorSubject<PlaybackEvent>(this.makeEvent());
    this.playbackEventStream = this.event$.asObservable();
    this.processingStateStream = this.processing$.pipe(distinctUntilChanged());
    this.playingStream = this.playing$.pipe(distinctUntilChanged());
    this.positionStream = this.position$.pipe(distinctUntilChanged());
    this.bufferedPositionStream = this.buffered$.pipe(distinctUntilChanged());
    this.durationStream = this.duration$.pipe(distinctUntilChanged());
    this.sequenceStateStream = this.sequence$.asObservable();
    this.loadErrorStream = this.errors$.asObservable();
    this.soundStartedStream = this.soundStarted$.asObservable();
  }

  // The output of an adapter.
  /** Starts loading `uri`; playback of it begins only after `backendPlay`. */
  protected abstract backendLoad(uri: string, positionMs: number, generation: number): void;
  /** Resolves when sound starts; rejects like `HTMLMediaElement.play`. */
  protected abstract backendPlay(): Promise<void>;
  protected abstract backendPause(): void;
  protected abstract backendSeek(positionMs: number): void;
  protected abstract backendUnload(): void;
  /** The live position of the output, between its reports. */
  protected abstract backendPosition(): number;
  /** Loads `uri` aside for a later `backendLoad` of it; an output that cannot does nothing. */
  protected backendPreload(_uri: string): void {}

  get processingState(): ProcessingState {
    return this.processing$.value;
  }
  get playing(): boolean {
    return this.playing$.value;
  }
  get positionMs(): number {
    return this.processingState === "idle" ? this.position$.value : this.backendPosition();
  }
  get bufferedPositionMs(): number {
    return this.buffered$.value;
  }
  get durationMs(): number | null {
    return this.duration$.value;
  }
  get speed(): number {
    return 1;
  }
  get currentIndex(): number | null {
    return this.model.currentIndex;
  }
  get loopMode(): LoopMode {
    return this.model.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.model.shuffleModeEnabled;
  }
  get sequenceState(): SequenceState<T> | null {
    return this.sequence$.value;
  }
  get audioSource(): ConcatenatingAudioSource<T> | null {
    return this.model.source;
  }
  get hasNext(): boolean {
    return this.model.nextIndex() !== null;
  }
  get hasPrevious(): boolean {
    return this.model.previousIndex() !== null;
  }

  async setAudioSource(source: ConcatenatingAudioSource<T>, options: SetSourceOptions = {}): Promise<number | null> {
    const initialIndex = options.initialIndex ?? 0;
    this.model.attach(source, initialIndex, (change) => this.onSourceEdit(change));
    this.publishSequence();
    if (this.model.currentChild === null) {
      this.unloadOutput();
      return null;
    }
    return this.loadCurrent(Math.max(0, options.initialPositionMs ?? 0));
  }

  async play(): Promise<void> {
    if (this.model.currentChild === null) return;
    const state = this.processingState;
    if (this.playing && state !== "idle" && state !== "completed") return;
    this.setPlaying(true);
    if (state === "idle") {
      this.loadCurrent(this.position$.value, false).catch(() => undefined);
    } else if (state === "completed") {
      const next = this.model.nextIndex();
      if (next !== null && next !== this.model.currentIndex && this.model.moveTo(next)) {
        this.publishSequence();
        this.loadCurrent(0, false).catch(() => undefined);
      } else {
        this.seekOutput(0);
      }
    }
    const generation = this.generation;
    try {
      await this.backendPlay();
    } catch (error) {
      if (this.lastFailure?.generation === generation) throw this.lastFailure.error;
      // Overtaken by a pause, a stop or another load: not a failure to start.
      if (generation !== this.generation || !this.playing) return;
      this.setPlaying(false);
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.setPlaying(false);
    this.backendPause();
    if (this.processingState !== "idle") this.position$.next(this.backendPosition());
    this.publishEvent();
  }

  async stop(): Promise<void> {
    this.setPlaying(false);
    this.unloadOutput();
  }

  preload(uri: string): void {
    this.backendPreload(uri);
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = Math.max(0, positionMs);
    if (index !== undefined && index !== this.model.currentIndex) {
      if (!this.model.moveTo(index)) return;
      this.publishSequence();
      this.loadCurrent(target).catch(() => undefined);
      return;
    }
    if (this.model.currentChild === null) return;
    if (this.processingState === "idle") {
      // Stopped: the position is where the next play starts.
      this.position$.next(target);
      this.publishEvent();
      return;
    }
    this.seekOutput(target);
  }

  async seekToNext(): Promise<void> {
    this.moveBy(this.model.nextIndex());
  }

  async seekToPrevious(): Promise<void> {
    this.moveBy(this.model.previousIndex());
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.model.setLoopMode(mode);
    this.publishSequence();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.model.setShuffleModeEnabled(enabled);
    this.publishSequence();
  }

  dispose(): void {
    this.unloadOutput();
    this.model.detach();
    for (const subject of [this.processing$, this.playing$, this.position$, this.buffered$, this.duration$]) {
      subject.complete();
    }
    this.sequence$.complete();
    this.event$.complete();
    this.errors$.complete();
    this.soundStarted$.complete();
  }

  // Reports of the output.

  protected reportLoading(generation: number): void {
    if (generation === this.generation) this.setProcessing("loading");
  }

  protected reportReady(generation: number): void {
    if (generation !== this.generation) return;
    if (this.processingState === "completed" || this.processingState === "idle") return;
    this.setProcessing("ready");
    const ready = this.waiters.filter((w) => w.generation === generation);
    this.waiters = this.waiters.filter((w) => w.generation !== generation);
    for (const waiter of ready) waiter.resolve(this.duration$.value);
  }

  protected reportBuffering(generation: number): void {
    if (generation !== this.generation || this.processingState === "completed") return;
    if (this.processingState !== "loading") this.setProcessing("buffering");
  }

  protected reportPosition(generation: number, positionMs: number): void {
    if (generation === this.generation) this.position$.next(Math.max(0, positionMs));
  }

  protected reportBuffered(generation: number, bufferedMs: number): void {
    if (generation !== this.generation || bufferedMs === this.buffered$.value) return;
    this.buffered$.next(Math.max(0, bufferedMs));
    this.publishEvent();
  }

  protected reportDuration(generation: number, durationMs: number | null): void {
    if (generation !== this.generation) return;
    const known = durationMs !== null && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : null;
    if (known === this.duration$.value) return;
    this.duration$.next(known);
    this.publishEvent();
  }

  /** The output started or stopped on its own (the system paused it, or its own controls were used). */
  protected reportOutputPlaying(generation: number, playing: boolean): void {
    if (generation === this.generation && this.processingState !== "idle") this.setPlaying(playing);
  }

  /** The output is sounding now (an element's "playing"). */
  protected reportSoundStarted(generation: number): void {
    if (generation === this.generation && this.playing) this.soundStarted$.next();
  }

  protected reportEnded(generation: number): void {
    if (generation !== this.generation || this.model.currentChild === null) return;
    const action = this.model.childEnded();
    switch (action.kind) {
      case "repeat":
        this.seekOutput(0);
        if (this.playing) this.startQuietly();
        return;
      case "advance":
        this.publishSequence();
        this.loadCurrent(0).catch(() => undefined);
        return;
      case "complete":
        this.position$.next(this.duration$.value ?? this.backendPosition());
        this.setPlaying(false);
        this.setProcessing("completed");
        return;
    }
  }

  protected reportError(generation: number, error: AudioLoadError): void {
    if (generation !== this.generation) return;
    this.lastFailure = { generation, error };
    this.generation++;
    this.backendUnload();
    this.rejectWaiters(error);
    this.setPlaying(false);
    this.setProcessing("idle");
    this.errors$.next(error);
  }

  // Internals.

  private onSourceEdit(change: PlaylistChange): void {
    this.publishSequence();
    if (!change.currentChanged) return;
    if (this.model.currentChild === null) {
      this.setPlaying(false);
      this.unloadOutput();
    } else {
      this.loadCurrent(0).catch(() => undefined);
    }
  }

  private moveBy(target: number | null): void {
    if (target === null) return;
    if (target === this.model.currentIndex) {
      if (this.processingState === "idle") this.position$.next(0);
      else this.seekOutput(0);
      return;
    }
    this.model.moveTo(target);
    this.publishSequence();
    this.loadCurrent(0).catch(() => undefined);
  }

  /** Loads the current child; a player that is playing starts it as soon as it can unless told not to. */
  private loadCurrent(positionMs: number, startIfPlaying = true): Promise<number | null> {
    const child = this.model.currentChild;
    if (child === null) return Promise.resolve(null);
    const generation = ++this.generation;
    this.rejectWaiters(
      new AudioLoadError("aborted", "Audio load aborted by a newer load", this.model.currentIndex, child.uri),
    );
    const loaded = new Promise<number | null>((resolve, reject) => {
      this.waiters.push({ generation, resolve, reject });
    });
    this.position$.next(positionMs);
    this.buffered$.next(0);
    this.duration$.next(null);
    this.setProcessing("loading");
    this.backendLoad(child.uri, positionMs, generation);
    if (startIfPlaying && this.playing) this.startQuietly();
    return loaded;
  }

  /**
   * Starts the output where no caller waits (a child that follows on by itself): a refusal clears the playing
   * flag, so nothing claims to play while silent; a newer load, a pause or a load failure settle the flag themselves.
   */
  private startQuietly(): void {
    const generation = this.generation;
    this.backendPlay().catch((error: unknown) => {
      const overtaken = error instanceof DOMException && error.name === "AbortError";
      if (!overtaken && generation === this.generation && this.lastFailure?.generation !== generation) {
        this.setPlaying(false);
      }
    });
  }

  private unloadOutput(): void {
    this.generation++;
    this.rejectWaiters(new AudioLoadError("aborted", "Audio load aborted by a stop", this.model.currentIndex));
    this.backendUnload();
    this.position$.next(0);
    this.buffered$.next(0);
    this.duration$.next(null);
    this.setProcessing("idle");
    this.publishEvent();
  }

  private seekOutput(positionMs: number): void {
    const duration = this.duration$.value;
    const target = duration === null ? positionMs : Math.min(positionMs, duration);
    this.backendSeek(target);
    this.position$.next(target);
    if (this.processingState === "completed") this.setProcessing("ready");
    this.publishEvent();
  }

  private rejectWaiters(error: unknown): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter.reject(error);
  }

  private setProcessing(state: ProcessingState): void {
    if (state === this.processing$.value) return;
    this.processing$.next(state);
    this.publishEvent();
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing$.value) return;
    this.playing$.next(playing);
    this.publishEvent();
  }

  private publishSequence(): void {
    this.sequence$.next(this.model.source ? this.model.sequenceState() : null);
    this.publishEvent();
  }

  private publishEvent(): void {
    // Subjects may already be complete while dispose releases the output.
    if (this.event$?.closed === false) this.event$.next(this.makeEvent());
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.processing$.value,
      playing: this.playing$.value,
      updatePositionMs: this.position$.value,
      bufferedPositionMs: this.buffered$.value,
      durationMs: this.duration$.value,
      currentIndex: this.model.currentIndex,
      speed: this.speed,
    };
  }
}
