/*
 * Checks BrowserMediaSession in both directions against a platform session kept in memory. A press
 * runs the function the adapter registered, which dispatches to a handler that notes each call in
 * a list the test reads. Position states go the other way and are read back from the session
 * object. That object throws for an action it lacks and for a position beyond the duration, so the
 * adapter's error handling and clamping are exercised too.
 */
import { describe, expect, test } from "vitest";
import { captureLogs } from "../shared/utils/log";
import { flushMicrotasks } from "../testing/fakes/fake_clock";
import {
  ALL_MEDIA_SESSION_ACTIONS,
  BrowserMediaSession,
  type MediaSessionAction,
  type MediaSessionHandler,
} from "./media_session";

/** What the platform's session object holds: the handlers it was given and the last position state. */
class PlatformSession {
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  positionState: MediaPositionState | undefined | "cleared" = undefined;
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = "none";
  /**
   * Null deletes the entry, so the map's keys are exactly the actions on offer.
   */
  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    if (action === "stop" && this.withoutStop) throw new TypeError("unknown action");
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    // The adapter only logs this throw, which would leave `positionState` undefined; the row with
    // 12,000 ms of 10,000 therefore passes only if the position is clamped beforehand.
    if (state && state.position !== undefined && state.duration !== undefined && state.position > state.duration) {
      throw new TypeError("position beyond duration");
    }
    // "cleared" marks a call without a state; undefined means that no call came through.
    this.positionState = state ?? "cleared";
  }
  constructor(private readonly withoutStop = false) {}
  press(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

function recordingHandler(calls: string[], failing = false): MediaSessionHandler {
  const note = (what: string) => {
    calls.push(what);
    return failing ? Promise.reject(new Error(`${what} broke`)) : undefined;
  };
  return {
    play: () => note("play"),
    pause: () => note("pause"),
    skipToPrevious: () => note("previous"),
    skipToNext: () => note("next"),
    seek: (ms) => note(`seek ${ms}`),
    seekBy: (ms) => note(`seekBy ${ms}`),
    stop: () => note("stop"),
  };
}

function setup(withoutStop = false) {
  const platform = new PlatformSession(withoutStop);
  // Undefined selects the default config, hence the steps of 10,000 ms in the table below.
  const session = new BrowserMediaSession(undefined, platform as unknown as MediaSession);
  const calls: string[] = [];
  return { platform, session, calls };
}

describe("controls of the system reach the handler", () => {
  // 12.3456 s is 12345.6 ms, rounded to 12346. A "seekto" without a time delivers nothing, and the
  // 30 s offset of "seekforward" is ignored in favour of the configured step.
  test.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, string[]]>([
    ["play", {}, ["play"]],
    ["pause", {}, ["pause"]],
    ["previoustrack", {}, ["previous"]],
    ["nexttrack", {}, ["next"]],
    ["seekto", { seekTime: 12.3456 }, ["seek 12346"]],
    ["seekto", {}, []],
    ["seekforward", { seekOffset: 30 }, ["seekBy 10000"]],
    ["seekbackward", {}, ["seekBy -10000"]],
    ["stop", {}, ["stop"]],
  ])("%s %o", (action, details, expected) => {
    const { platform, session, calls } = setup();
    session.setHandler(recordingHandler(calls));
    platform.press(action, details);
    expect(calls).toEqual(expected);
  });

  test("only the enabled actions are offered, and all come back when enabled again", () => {
    const { platform, session, calls } = setup();
    session.setHandler(recordingHandler(calls));
    session.setEnabledActions(["stop"]);
    expect([...platform.handlers.keys()]).toEqual(["stop"]);
    platform.press("nexttrack");
    platform.press("stop");
    expect(calls).toEqual(["stop"]);
    session.setEnabledActions(ALL_MEDIA_SESSION_ACTIONS);
    // Sorted because the map still holds "stop" from before, which puts it first there but last in
    // the constant.
    expect([...platform.handlers.keys()].sort()).toEqual([...ALL_MEDIA_SESSION_ACTIONS].sort());
  });

  test("without a handler nothing is offered; an action the platform lacks is skipped", () => {
    const { platform, session, calls } = setup(true);
    expect(platform.handlers.size).toBe(0);
    session.setHandler(recordingHandler(calls));
    expect(platform.handlers.has("stop")).toBe(false);
    // Eight actions less "stop": the error is caught for each action on its own, so it costs no
    // other action its registration.
    expect(platform.handlers.size).toBe(7);
    session.setHandler(null);
    expect(platform.handlers.size).toBe(0);
  });

  test("a failing handler is logged, not thrown at the platform", async () => {
    const { platform, session, calls } = setup();
    const logs = captureLogs();
    session.setHandler(recordingHandler(calls, true));
    platform.press("play");
    // The rejection is logged from a promise callback, so the line exists only after the
    // microtasks have run.
    await flushMicrotasks();
    logs.stop();
    expect(logs.lines).toEqual([" M [MediaSession] play failed: play broke"]);
  });
});

describe("position state", () => {
  // Milliseconds become seconds. A rate of 0 is replaced by 1, while an unknown or zero length
  // clears the state instead of sending one.
  test.each<[{ durationMs: number | null; positionMs: number; playbackRate?: number } | null, unknown]>([
    [
      { durationMs: 200_000, positionMs: 61_500 },
      { duration: 200, position: 61.5, playbackRate: 1 },
    ],
    [
      { durationMs: 10_000, positionMs: 12_000 },
      { duration: 10, position: 10, playbackRate: 1 },
    ],
    [
      { durationMs: 10_000, positionMs: -5 },
      { duration: 10, position: 0, playbackRate: 1 },
    ],
    [
      { durationMs: 10_000, positionMs: 0, playbackRate: 0 },
      { duration: 10, position: 0, playbackRate: 1 },
    ],
    [{ durationMs: null, positionMs: 3_000 }, "cleared"],
    [{ durationMs: 0, positionMs: 0 }, "cleared"],
    [null, "cleared"],
  ])("%o is given to the platform as %o", (state, expected) => {
    const { platform, session } = setup();
    session.setPositionState(state);
    expect(platform.positionState).toEqual(expected);
  });
});
