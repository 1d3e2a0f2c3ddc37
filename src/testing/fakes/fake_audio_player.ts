/*
 * Simulates playback by arithmetic on an injected clock, filling in the backend hooks of
 * BaseAudioPlayer and answering through its report methods. A load waits for a timer, after which
 * finishLoad either reports an error or sets the length, and starts output if play was asked for
 * meanwhile. While output runs, the position is derived from basePositionMs and the time since
 * startedAt; stopping folds that time back into the base. Reports carry the generation of the load
 * they belong to, and play calls made before the load is ready wait in playWaiters.
 */
import { AudioLoadError, type AudioLoadErrorKind, BaseAudioPlayer } from "../../platform/audio_player";
import type { Clock, RandomSource, TimerHandle } from "../../shared/clock";
import { FakeRandom } from "./fake_clock";

export interface FakeAudioPlayerOptions {
  random?: RandomSource;
  /** How long a child takes to load. */
  loadDelayMs?: number;
  /** The length of a child whose length was not set. */
  defaultDurationMs?: number;
  /** How often the position is reported while playing, as an element's time updates are. */
  tickMs?: number;
}

interface PlayWaiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The audio player on a clock instead of a media element: a child loads after `loadDelayMs`, plays in clock time
 * and ends when its length has passed. Tests set lengths and failures per address and read which addresses were
 * loaded.
 */
export class FakeAudioPlayer<T> extends BaseAudioPlayer<T> {
  /** Every address loaded, in order, and every one loaded aside. */
  readonly loads: string[] = [];
  readonly preloads: string[] = [];
  private readonly durations = new Map<string, number>();
  private readonly failures = new Map<string, AudioLoadErrorKind>();
  private refusal: Error | null = null;
  private readonly loadDelayMs: number;
  private readonly defaultDurationMs: number;
  private readonly tickMs: number;

  private uri: string | null = null;
  private loadGeneration = 0;
  private ready = false;
  private durationMs_ = 0;
  /**
   * Set by a play request even before the load is ready, whereas outputRunning holds only while
   * sound is actually running.
   */
  private wantPlay = false;
  private outputRunning = false;
  private basePositionMs = 0;
  private startedAt = 0;
  private loadTimer: TimerHandle | null = null;
  private endTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private playWaiters: PlayWaiter[] = [];

  constructor(
    private readonly clock: Clock,
    options: FakeAudioPlayerOptions = {},
  ) {
    super(options.random ?? new FakeRandom());
    this.loadDelayMs = options.loadDelayMs ?? 50;
    this.defaultDurationMs = options.defaultDurationMs ?? 180_000;
    this.tickMs = options.tickMs ?? 250;
  }

  /**
   * Read when a load finishes, so it does not change the length of a child already loaded.
   */
  setDuration(uri: string, durationMs: number): void {
    this.durations.set(uri, durationMs);
  }

  /** Loading `uri` fails with `kind` until `clearFailure`. */
  failLoad(uri: string, kind: AudioLoadErrorKind = "network"): void {
    // Looked up only when the load delay ends, so this also fails a load already under way.
    this.failures.set(uri, kind);
  }

  clearFailure(uri: string): void {
    this.failures.delete(uri);
  }

  /** The output refuses every start with `error` (as a browser does without a user gesture), or accepts again with null. */
  refuseStart(error: Error | null): void {
    this.refusal = error;
  }

  /** Whether sound is coming out now. */
  get outputPlaying(): boolean {
    return this.outputRunning;
  }

  protected override backendPreload(uri: string): void {
    this.preloads.push(uri);
  }

  protected backendLoad(uri: string, positionMs: number, generation: number): void {
    // Comes before the new position is stored because it resets basePositionMs to 0; wantPlay is
    // kept, so playback wanted before the load starts again once it is ready.
    this.clearOutput();
    this.rejectPlays(new DOMException("The play() request was interrupted by a new load request.", "AbortError"));
    this.uri = uri;
    this.loadGeneration = generation;
    this.basePositionMs = positionMs;
    this.loads.push(uri);
    this.reportLoading(generation);
    this.loadTimer = this.clock.setTimeout(() => this.finishLoad(generation, uri), this.loadDelayMs);
  }

  protected backendPlay(): Promise<void> {
    // A refusal returns before wantPlay is set, so a refused call does not by itself make the load
    // start sound later.
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.uri === null) return Promise.reject(new DOMException("No source", "NotSupportedError"));
    this.wantPlay = true;
    if (this.ready) {
      this.startOutput();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.playWaiters.push({ resolve, reject }));
  }

  protected backendPause(): void {
    this.wantPlay = false;
    this.haltOutput();
    this.rejectPlays(new DOMException("The play() request was interrupted by a call to pause().", "AbortError"));
  }

  protected backendSeek(positionMs: number): void {
    const running = this.outputRunning;
    // Halting and restarting sets a new end timer for the new position. Before the load is ready
    // the length is unknown, so the target is kept unclamped and finishLoad limits it.
    this.haltOutput();
    this.basePositionMs = this.ready ? Math.min(positionMs, this.durationMs_) : positionMs;
    if (running) this.startOutput();
  }

  protected backendUnload(): void {
    this.clearOutput();
    this.rejectPlays(new DOMException("The media was unloaded.", "AbortError"));
    this.uri = null;
    this.wantPlay = false;
  }

  protected backendPosition(): number {
    if (!this.outputRunning) return this.basePositionMs;
    return Math.min(this.durationMs_, this.basePositionMs + (this.clock.now() - this.startedAt));
  }

  private finishLoad(generation: number, uri: string): void {
    this.loadTimer = null;
    const failure = this.failures.get(uri);
    if (failure) {
      // Taken off the list before the report, so a load begun from within it cannot reject these
      // with its AbortError first.
      const waiting = this.playWaiters;
      this.playWaiters = [];
      this.reportError(generation, new AudioLoadError(failure, `Audio failed to load (${failure})`, null, uri));
      for (const waiter of waiting) waiter.reject(new DOMException("Failed to load", "NotSupportedError"));
      return;
    }
    this.ready = true;
    this.durationMs_ = this.durations.get(uri) ?? this.defaultDurationMs;
    this.basePositionMs = Math.min(this.basePositionMs, this.durationMs_);
    this.reportDuration(generation, this.durationMs_);
    this.reportBuffered(generation, this.durationMs_);
    this.reportReady(generation);
    // Output starts before the waiters resolve, so that code awaiting play finds it running.
    if (this.wantPlay) this.startOutput();
    const waiting = this.playWaiters;
    this.playWaiters = [];
    for (const waiter of waiting) waiter.resolve();
  }

  private startOutput(): void {
    if (this.outputRunning || !this.ready) return;
    this.outputRunning = true;
    this.startedAt = this.clock.now();
    // Captured so that the timers below report for the load they were started in.
    const generation = this.loadGeneration;
    this.reportOutputPlaying(generation, true);
    this.reportSoundStarted(generation);
    // With a length of 180000 and a start at 30000, the end comes after 150000 ms.
    this.endTimer = this.clock.setTimeout(
      () => this.finishChild(generation),
      Math.max(0, this.durationMs_ - this.basePositionMs),
    );
    this.tickTimer = this.clock.setInterval(() => this.reportPosition(generation, this.backendPosition()), this.tickMs);
  }

  private finishChild(generation: number): void {
    // Cancels the tick before the final position goes out, so no tick of this run follows the end.
    this.haltOutput();
    this.basePositionMs = this.durationMs_;
    this.wantPlay = false;
    this.reportPosition(generation, this.durationMs_);
    this.reportEnded(generation);
  }

  /** Stops the sound where it is, keeping the position. */
  private haltOutput(): void {
    // Must run while outputRunning is still true, as backendPosition otherwise returns the old
    // base: from base 1000, stopped 700 ms after startedAt, the new base is 1700.
    if (this.outputRunning) this.basePositionMs = this.backendPosition();
    this.outputRunning = false;
    this.endTimer?.cancel();
    this.tickTimer?.cancel();
    this.endTimer = null;
    this.tickTimer = null;
  }

  private clearOutput(): void {
    this.haltOutput();
    this.loadTimer?.cancel();
    this.loadTimer = null;
    this.ready = false;
    this.durationMs_ = 0;
    this.basePositionMs = 0;
  }

  private rejectPlays(error: unknown): void {
    const waiting = this.playWaiters;
    this.playWaiters = [];
    for (const waiter of waiting) waiter.reject(error);
  }
}
