import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import { type RandomSource, systemRandom } from "../shared/clock";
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

// MediaError codes, which the DOM library types only as constants of the class.
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

function mediaErrorKind(code: number | undefined): AudioLoadErrorKind {
  switch (code) {
    case MEDIA_ERR_NETWORK:
      return "network";
    case MEDIA_ERR_DECODE:
      return "decode";
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return "unsupported";
    // An abort the element reports on its own (not one of our reloads) still means the child did not load.
    case MEDIA_ERR_ABORTED:
      return "network";
    default:
      return "unknown";
  }
}

/** Stops an element and lets go of its source. */
function unload(el: HTMLAudioElement): void {
  // A pause on an element that never had a source starts its source selection, which the next load then has to
  // throw away (an "emptied" and a task more before it fetches).
  if (!el.paused) el.pause();
  if (el.hasAttribute("src")) {
    el.removeAttribute("src");
    el.load();
  }
}

/** Whether the element's source, as it read back, is `uri` made absolute. */
function sameAddress(el: HTMLAudioElement, uri: string): boolean {
  try {
    return el.src === new URL(uri, el.baseURI).href;
  } catch {
    return false;
  }
}

export interface BrowserAudioPlayerOptions {
  random?: RandomSource;
  /** The element to play through; a new detached one when absent. */
  element?: HTMLAudioElement;
}

/**
 * The browser adapter: one `HTMLAudioElement` whose source is the current child, and a second one that loads an
 * address aside (`preload`); a load of that address takes the second element as the output, already loaded, so the
 * play that follows starts at once.
 */
export class BrowserAudioPlayer<T> extends BaseAudioPlayer<T> {
  private element: HTMLAudioElement;
  /** The element loading aside, and the address it was given as it read back; null when it holds none. */
  private spare: HTMLAudioElement | null = null;
  private spareSrc: string | null = null;
  /** The element's `src` as it read back after the current load was started; null while unloaded. */
  private expectedSrc: string | null = null;
  private loadGeneration = 0;
  private pendingPositionMs = 0;
  private stopListening: () => void;

  constructor(options: BrowserAudioPlayerOptions = {}) {
    super(options.random ?? systemRandom);
    this.element = options.element ?? new Audio();
    this.element.preload = "auto";
    this.stopListening = this.listen(this.element);
  }

  override dispose(): void {
    super.dispose();
    this.stopListening();
    if (this.spare) unload(this.spare);
  }

  protected override backendPreload(uri: string): void {
    if (this.expectedSrc !== null && this.expectedSrc === this.element.src && sameAddress(this.element, uri)) return;
    if (this.spare && this.spareSrc !== null && sameAddress(this.spare, uri)) return;
    this.spare ??= new Audio();
    this.spare.preload = "auto";
    this.spare.src = uri;
    this.spareSrc = this.spare.src;
  }

  protected backendLoad(uri: string, positionMs: number, generation: number): void {
    const spare = this.loadedAside(uri);
    if (spare) this.takeAsOutput(spare);
    this.loadGeneration = generation;
    this.pendingPositionMs = positionMs;
    if (!spare) this.element.src = uri;
    this.expectedSrc = this.element.src;
    if (spare) this.reportLoadedAside(generation, positionMs);
  }

  /** The spare element when it holds `uri` and has not failed on it. */
  private loadedAside(uri: string): HTMLAudioElement | null {
    const spare = this.spare;
    if (!spare || this.spareSrc === null || spare.src !== this.spareSrc || !sameAddress(spare, uri)) return null;
    // Taken while it still selects its source too (a load right after the preload): only a failure rules it out.
    if (spare.error !== null) return null;
    return spare;
  }

  /** The spare becomes the output and the old output the spare, emptied; the listeners move along. */
  private takeAsOutput(spare: HTMLAudioElement): void {
    const old = this.element;
    this.stopListening();
    unload(old);
    this.element = spare;
    this.spare = old;
    this.spareSrc = null;
    this.stopListening = this.listen(spare);
  }

  /** What the element did while it loaded aside, told as its events would have told it. */
  private reportLoadedAside(generation: number, positionMs: number): void {
    const el = this.element;
    this.reportLoading(generation);
    if (el.readyState < HAVE_METADATA) return;
    this.reportDuration(generation, el.duration * 1000);
    this.pendingPositionMs = 0;
    if (positionMs > 0) el.currentTime = positionMs / 1000;
    this.reportBuffered(generation, this.bufferedEnd());
    if (el.readyState >= HAVE_FUTURE_DATA && !el.seeking) this.reportReady(generation);
  }

  protected backendPlay(): Promise<void> {
    return this.element.play();
  }

  protected backendPause(): void {
    this.element.pause();
  }

  protected backendSeek(positionMs: number): void {
    if (this.element.readyState === 0) {
      this.pendingPositionMs = positionMs;
      return;
    }
    this.element.currentTime = positionMs / 1000;
  }

  protected backendUnload(): void {
    this.expectedSrc = null;
    unload(this.element);
  }

  protected backendPosition(): number {
    if (this.expectedSrc === null) return 0;
    if (this.element.readyState === 0) return this.pendingPositionMs;
    return Math.round(this.element.currentTime * 1000);
  }

  /** Events of a load that was replaced can still arrive; only those of the current one count. */
  private current(): number | null {
    return this.expectedSrc !== null && this.element.src === this.expectedSrc ? this.loadGeneration : null;
  }

  private bufferedEnd(): number {
    const ranges = this.element.buffered;
    const time = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= time + 0.01 && time <= ranges.end(i)) return Math.round(ranges.end(i) * 1000);
    }
    return 0;
  }

  private listen(el: HTMLAudioElement): () => void {
    const on: Record<string, (generation: number) => void> = {
      loadstart: (g) => this.reportLoading(g),
      loadedmetadata: (g) => {
        this.reportDuration(g, el.duration * 1000);
        if (this.pendingPositionMs > 0) el.currentTime = this.pendingPositionMs / 1000;
        this.pendingPositionMs = 0;
      },
      durationchange: (g) => this.reportDuration(g, el.duration * 1000),
      canplay: (g) => {
        if (!el.seeking) this.reportReady(g);
      },
      canplaythrough: (g) => {
        if (!el.seeking) this.reportReady(g);
      },
      playing: (g) => {
        this.reportOutputPlaying(g, true);
        this.reportReady(g);
        this.reportSoundStarted(g);
      },
      waiting: (g) => this.reportBuffering(g),
      seeking: (g) => {
        if (el.readyState < HAVE_FUTURE_DATA) this.reportBuffering(g);
        this.reportPosition(g, el.currentTime * 1000);
      },
      seeked: (g) => {
        this.reportPosition(g, el.currentTime * 1000);
        if (el.readyState >= HAVE_FUTURE_DATA) this.reportReady(g);
      },
      timeupdate: (g) => {
        this.reportPosition(g, Math.round(el.currentTime * 1000));
        this.reportBuffered(g, this.bufferedEnd());
      },
      progress: (g) => this.reportBuffered(g, this.bufferedEnd()),
      pause: (g) => {
        // The element also pauses itself at the end of a child; that is not the listener pausing.
        if (!el.ended && el.readyState > 0) this.reportOutputPlaying(g, false);
      },
      ended: (g) => this.reportEnded(g),
      error: (g) => {
        const code = el.error?.code;
        const detail = el.error?.message ? `: ${el.error.message}` : "";
        // A first request that fails is reported like a file the element cannot read; offline, it is the network.
        const kind = typeof navigator !== "undefined" && navigator.onLine === false ? "network" : mediaErrorKind(code);
        const index = this.model.currentIndex;
        this.reportError(
          g,
          new AudioLoadError(kind, `Audio failed (media error ${code ?? "?"})${detail}`, index, el.src),
        );
      },
    };
    const bound = Object.entries(on).map(([type, handler]) => {
      const listener = () => {
        const generation = this.current();
        if (generation !== null) handler(generation);
      };
      el.addEventListener(type, listener);
      return [type, listener] as const;
    });
    return () => {
      for (const [type, listener] of bound) el.removeEventListener(type, listener);
    };
  }
}
