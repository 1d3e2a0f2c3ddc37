/**
 * The playback state the media handler publishes to the media session and the views. Positions are in
 * milliseconds.
 */

export type AudioProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";
export type RepeatMode = "none" | "one" | "all" | "group";
export type ShuffleMode = "none" | "all" | "group";

/** What the system may ask of the session besides its buttons. */
export type MediaAction =
  | "seek"
  | "seekForward"
  | "seekBackward"
  | "setShuffleMode"
  | "setRepeatMode"
  | "skipToNext"
  | "skipToPrevious"
  | "playPause"
  | "stop";

/** A button of the notification and the lock screen, named by its Material icon. */
export interface MediaControl {
  readonly action: "skipToPrevious" | "play" | "pause" | "skipToNext" | "stop";
  readonly label: string;
  readonly icon: string;
}

export const MediaControls = {
  skipToPrevious: { action: "skipToPrevious", label: "Previous", icon: "skip_previous" },
  pause: { action: "pause", label: "Pause", icon: "pause" },
  play: { action: "play", label: "Play", icon: "play_arrow" },
  skipToNext: { action: "skipToNext", label: "Next", icon: "skip_next" },
  stop: { action: "stop", label: "Stop", icon: "stop" },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** The controls shown in the compact notification, by their place in `controls`. */
  readonly androidCompactActionIndices: readonly number[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
}

/** The state before anything was ever played: idle, not playing. */
export const DEFAULT_PLAYBACK_STATE: PlaybackState = {
  processingState: "idle",
  playing: false,
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  repeatMode: "none",
  shuffleMode: "none",
};
