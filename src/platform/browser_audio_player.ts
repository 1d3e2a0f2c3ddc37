import { type RandomSource, systemRandom } from "../shared/clock";
import { AudioLoadError, type AudioLoadErrorKind, BaseAudioPlayer } from "./audio_player";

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
