/*
 * Checks what an audio card shows and does for a given player state: each row expects a progress,
 * a pause mark and a tap action for one fixed item. The states are plain objects holding just the
 * fields the rules read, so no player has to run.
 */
import { describe, expect, it } from "vitest";
import { ContentItem } from "../../../data/models/content_item";
import type { AudioProcessingState } from "../../../services/player/playback_state";
import {
  barFilled,
  isFinished,
  type PlaybackReading,
  playActionFor,
  progressOf,
  showsPause,
} from "./submission_playback";

const item = new ContentItem({ id: 42, title: "t", vip: false, views: 0, type: "audio" });

function state(
  current: string | null,
  playing: boolean,
  position: number,
  duration: number,
  processingState: AudioProcessingState = "ready",
): PlaybackReading {
  return {
    mediaItem: current === null ? null : { id: current },
    isPlaying: playing,
    playbackState: { processingState },
    positionData: { position, duration },
  };
}

describe("the audio card's reading of the player", () => {
  // Times are truncated before comparing: 9,499.9 becomes 9,499, just under 10,000 - 500, so the
  // item still plays at 0.9499. The completed row stands at 3,000, so only its processing state
  // finishes it.
  it.each([
    ["another item plays", state("7", true, 5_000, 10_000), 0, false, "startQueue"],
    ["nothing is current", state(null, false, 0, 0), 0, false, "startQueue"],
    ["halfway", state("42", true, 5_000, 10_000), 0.5, true, "pause"],
    ["paused halfway", state("42", false, 5_000, 10_000), 0.5, false, "resume"],
    ["within half a second of the end", state("42", true, 9_500, 10_000), 0, false, "replay"],
    ["just before that", state("42", true, 9_499.9, 10_000), 0.9499, true, "pause"],
    ["reported completed", state("42", false, 3_000, 10_000, "completed"), 0, false, "replay"],
    ["length not known yet", state("42", true, 20_000, 0), 0, true, "pause"],
  ])("%s", (_, s, progress, pause, action) => {
    // Four digits allow a difference under 0.00005, so an untruncated 0.94999 would fail against
    // 0.9499.
    expect(progressOf(s, item)).toBeCloseTo(progress, 4);
    expect(showsPause(s, item)).toBe(pause);
    expect(playActionFor(s, item)).toBe(action);
  });

  it("a length of zero never finishes by the half-second rule", () => {
    // Position 0 is past 0 - 500, so only the duration > 0 check keeps this unfinished.
    expect(isFinished(state("42", true, 0, 0))).toBe(false);
  });

  it("the waveform fills from its first bar", () => {
    const filled = (p: number) => Array.from({ length: 21 }, (_, i) => barFilled(i, p)).filter(Boolean).length;
    // At 0.5 the bars with index / 21 up to 0.5 are filled, indexes 0 to 10, hence 11.
    expect([filled(0), filled(0.5), filled(1)]).toEqual([1, 11, 21]);
  });
});
