/**
 * How an audio submission card reads the player and what its play button does, apart from any view so the rules
 * can be checked on their own.
 */
import type { ContentItem } from "../../../data/models/content_item";
import type { AudioProcessingState } from "../../../services/player/playback_state";

/** The part of the playback mirror a card reads; positions in milliseconds. */
export interface PlaybackReading {
  readonly mediaItem: { readonly id: string } | null;
  readonly isPlaying: boolean;
  readonly playbackState: { readonly processingState: AudioProcessingState };
  readonly positionData: { readonly position: number; readonly duration: number };
}

/** The section id under which a played voice builds its queue. */
export const SUBMISSIONS_QUEUE_ID = "user_submissions_audio";

/** The fixed relative heights of the waveform's 21 bars, first to last. */
export const WAVEFORM = [
  0.4, 0.6, 0.8, 0.5, 0.3, 0.7, 1.0, 0.8, 0.5, 0.9, 0.4, 0.3, 0.6, 0.8, 0.5, 0.9, 1.0, 0.6, 0.4, 0.8, 0.5,
] as const;

export function isCurrent(state: PlaybackReading, item: ContentItem): boolean {
  return state.mediaItem !== null && state.mediaItem.id === String(item.id);
}

/** Within half a second of a known end, or reported completed. */
export function isFinished(state: PlaybackReading): boolean {
  const duration = Math.trunc(state.positionData.duration);
  const position = Math.trunc(state.positionData.position);
  return (duration > 0 && position >= duration - 500) || state.playbackState.processingState === "completed";
}

/** How far the card's waveform is filled: 0 unless its item is current and not finished. */
export function progressOf(state: PlaybackReading, item: ContentItem): number {
  if (!isCurrent(state, item)) return 0;
  const duration = Math.trunc(state.positionData.duration);
  const progress = duration > 0 ? Math.min(1, Math.max(0, Math.trunc(state.positionData.position) / duration)) : 0;
  return isFinished(state) ? 0 : progress;
}

export function showsPause(state: PlaybackReading, item: ContentItem): boolean {
  return isCurrent(state, item) && state.isPlaying && !isFinished(state);
}

export type PlayAction = "startQueue" | "replay" | "pause" | "resume";

/** What a tap on the play button does, from the player's state at the moment of the tap. */
export function playActionFor(state: PlaybackReading, item: ContentItem): PlayAction {
  if (!isCurrent(state, item)) return "startQueue";
  if (isFinished(state)) return "replay";
  return state.isPlaying ? "pause" : "resume";
}

/** Bar `index` is drawn in the primary colour once the progress reaches index / 21, so the first always is. */
export function barFilled(index: number, progress: number): boolean {
  return progress >= index / WAVEFORM.length;
}
