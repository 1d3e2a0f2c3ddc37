import { errorText, logger } from "../shared/utils/log";

const logs = logger("MediaSession");

/**
 * The media session port: what the system shows of the current item (notification, lock screen) and the controls
 * it sends back (buttons, headset, lock screen), routed to one handler. Times are in milliseconds.
 */

export type MediaSessionAction =
  | "play"
  | "pause"
  | "previoustrack"
  | "nexttrack"
  | "seekto"
  | "seekforward"
  | "seekbackward"
  | "stop";

export const ALL_MEDIA_SESSION_ACTIONS: readonly MediaSessionAction[] = [
  "play",
  "pause",
  "previoustrack",
  "nexttrack",
  "seekto",
  "seekforward",
  "seekbackward",
  "stop",
];

/** Receives the controls of the session; `seekBy` gets the configured step, negative for backward. */
export interface MediaSessionHandler {
  play(): void | Promise<void>;
  pause(): void | Promise<void>;
  skipToPrevious(): void | Promise<void>;
  skipToNext(): void | Promise<void>;
  seek(positionMs: number): void | Promise<void>;
  seekBy(offsetMs: number): void | Promise<void>;
  stop(): void | Promise<void>;
}

export interface MediaArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaArtwork[];
}

export type MediaSessionPlaybackState = "none" | "paused" | "playing";

export interface MediaPositionState {
  /** Null when the length of the item is not known yet. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly playbackRate?: number;
}

export interface MediaSessionConfig {
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

export const defaultMediaSessionConfig: MediaSessionConfig = {
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
};

export interface MediaSessionPort {
  /** False where the platform has no media session; every call then does nothing. */
  readonly available: boolean;
  setHandler(handler: MediaSessionHandler | null): void;
  /** Only these actions are offered; the others are shown as unavailable (all are offered at first). */
  setEnabledActions(actions: readonly MediaSessionAction[]): void;
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setPositionState(state: MediaPositionState | null): void;
}

/** The details a session action comes with; only `seekto` has one that matters. */
export interface MediaSessionActionDetails {
  seekTime?: number | null;
}

/** Carries one action to the handler; false when it was not delivered (no handler, action off, or no seek time). */
export function dispatchMediaSessionAction(
  handler: MediaSessionHandler | null,
  action: MediaSessionAction,
  details: MediaSessionActionDetails,
  config: MediaSessionConfig,
): boolean {
  if (!handler) return false;
  let result: void | Promise<void>;
  switch (action) {
    case "play":
      result = handler.play();
      break;
    case "pause":
      result = handler.pause();
      break;
    case "previoustrack":
      result = handler.skipToPrevious();
      break;
    case "nexttrack":
      result = handler.skipToNext();
      break;
    case "seekto": {
      const seconds = details.seekTime;
      if (typeof seconds !== "number" || !Number.isFinite(seconds)) return false;
      result = handler.seek(Math.max(0, Math.round(seconds * 1000)));
      break;
    }
    case "seekforward":
      result = handler.seekBy(config.fastForwardIntervalMs);
      break;
    case "seekbackward":
      result = handler.seekBy(-config.rewindIntervalMs);
      break;
    case "stop":
      result = handler.stop();
      break;
  }
  // The system does not wait for an answer; a failure is only worth a line.
  Promise.resolve(result).catch((error) => logs(`${action} failed: ${errorText(error)}`));
  return true;
}

/** The position state the platform accepts: a known, positive length, the position inside it, a non-zero rate. */
export function validPositionState(
  state: MediaPositionState | null,
): { duration: number; position: number; playbackRate: number } | null {
  if (!state || state.durationMs === null || !Number.isFinite(state.durationMs) || state.durationMs <= 0) return null;
  const duration = state.durationMs / 1000;
  const position = Math.min(duration, Math.max(0, (Number.isFinite(state.positionMs) ? state.positionMs : 0) / 1000));
  const rate = state.playbackRate;
  return { duration, position, playbackRate: rate && Number.isFinite(rate) && rate !== 0 ? rate : 1 };
}

/** The browser adapter over `navigator.mediaSession`. */
function browserMediaSession(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;
}

export class BrowserMediaSession implements MediaSessionPort {
  private handler: MediaSessionHandler | null = null;
  private enabled = new Set<MediaSessionAction>(ALL_MEDIA_SESSION_ACTIONS);
  private readonly session: MediaSession | null;

  constructor(
    private readonly config: MediaSessionConfig = defaultMediaSessionConfig,
    session: MediaSession | null = browserMediaSession(),
  ) {
    this.session = session;
  }

  get available(): boolean {
    return this.session !== null;
  }

  setHandler(handler: MediaSessionHandler | null): void {
    this.handler = handler;
    this.registerActions();
  }

  setEnabledActions(actions: readonly MediaSessionAction[]): void {
    const next = new Set(actions);
    if (next.size === this.enabled.size && [...next].every((a) => this.enabled.has(a))) return;
    this.enabled = next;
    this.registerActions();
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    if (!this.session) return;
    if (!metadata || typeof MediaMetadata === "undefined") {
      this.session.metadata = null;
      return;
    }
    const init = { title: metadata.title, artist: metadata.artist, album: metadata.album };
    try {
      this.session.metadata = new MediaMetadata({ ...init, artwork: metadata.artwork.map((a) => ({ ...a })) });
    } catch (error) {
      // An artwork address the platform cannot read must not cost the title.
      logs(`artwork refused: ${errorText(error)}`);
      this.session.metadata = new MediaMetadata(init);
    }
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: MediaPositionState | null): void {
    if (!this.session || typeof this.session.setPositionState !== "function") return;
    try {
      const valid = validPositionState(state);
      if (valid) this.session.setPositionState(valid);
      else this.session.setPositionState();
    } catch (error) {
      logs(`position state refused: ${errorText(error)}`);
    }
  }

  private registerActions(): void {
    const session = this.session;
    if (!session) return;
    for (const action of ALL_MEDIA_SESSION_ACTIONS) {
      const on = this.handler !== null && this.enabled.has(action);
      try {
        session.setActionHandler(
          action,
          on
            ? (details) => {
                dispatchMediaSessionAction(this.handler, action, details, this.config);
              }
            : null,
        );
      } catch {
        // A platform that does not know an action (older ones lack "stop") simply does not offer it.
      }
    }
  }
}
