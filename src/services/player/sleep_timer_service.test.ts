/*
 * Drives the sleep timer through a hand-moved clock, so minutes of countdown pass without waiting.
 * Each test builds its own service with setup, starts or cancels a countdown, advances the clock,
 * then reads the stop count, the recorded exits, the public fields and the captured log lines.
 * Both ways the sleep sequence can fail, no handler and a handler whose stop rejects, are covered
 * as well.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RecordingAppExit } from "../../platform/app_exit";
import { captureLogs } from "../../shared/utils/log";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { SleepTimerService } from "./sleep_timer_service";

let logs = captureLogs();
// The tests compare whole lists of log lines, so each one needs a capture holding nothing from the
// test before.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Passing null makes the lookup throw. Otherwise the stop is counted before the given handler
 * runs, so a stop that rejects is counted too.
 */
function setup(handler: { stop(): Promise<void> } | null = { stop: async () => undefined }) {
  const clock = new FakeClock();
  const exit = new RecordingAppExit();
  let stops = 0;
  const timer = new SleepTimerService({
    clock,
    findHandler: () => {
      if (handler === null) throw new Error("MainAudioHandler is not registered");
      return {
        stop: async () => {
          stops++;
          await handler.stop();
        },
      };
    },
    exitApp: () => exit.exitApp(),
  });
  // The service looks its handler up only here; without this call every countdown would end in the
  // error branch.
  timer.onInit();
  return { clock, exit, timer, stops: () => stops };
}

const MINUTE = 60_000;

describe("the countdown", () => {
  test.each<[string, number, number, number]>([
    ["5 minutes stop on tick 301", 5 * MINUTE, 301, 5],
    ["90.5 s stop on tick 91", 90_500, 91, 1],
    ["zero stops on the first tick", 0, 1, 0],
  ])("%s", async (_, duration, ticks, minutes) => {
    const { clock, exit, timer, stops } = setup();
    timer.startTimer(duration);
    // Stops one tick short of the end. For 90,500 ms, 90 ticks leave 500, which is below one tick,
    // so tick 91 triggers the sleep instead of subtracting.
    await clock.advance((ticks - 1) * 1000);
    expect([stops(), timer.isActive]).toEqual([0, true]);
    await clock.advance(1000);
    expect([stops(), exit.exits, timer.isActive, timer.remaining]).toEqual([1, 1, false, 0]);
    // The first "Cancelled." comes from startTimer, which clears any earlier countdown even when
    // none runs; the second comes from the sleep sequence, which cancels before it stops the
    // audio.
    expect(logs.lines).toEqual([
      "⏱️ [SleepTimer] Cancelled.",
      `⏱️ [SleepTimer] Started for ${minutes} minutes.`,
      "⏱️ [SleepTimer] Cancelled.",
      "💤 [SleepTimer] Time is up! Stopping audio and closing app.",
    ]);
  });

  test("starting 30 minutes while 10 are left cancels first, then counts from 30:00", async () => {
    const { clock, timer } = setup();
    timer.startTimer(10 * MINUTE);
    await clock.advance(2_000);
    // Empties the captured list in place, so the next check sees only what the restart logs.
    logs.lines.length = 0;
    timer.startTimer(30 * MINUTE);
    expect(logs.lines).toEqual(["⏱️ [SleepTimer] Cancelled.", "⏱️ [SleepTimer] Started for 30 minutes."]);
    expect(timer.remaining).toBe(30 * MINUTE);
    await clock.advance(1_000);
    expect(timer.remaining).toBe(30 * MINUTE - 1_000);
  });

  test("cancelling ends the countdown at once and for good", async () => {
    const { clock, timer, stops } = setup();
    timer.startTimer(MINUTE);
    timer.cancelTimer();
    expect([timer.isActive, timer.remaining]).toEqual([false, 0]);
    // A one-minute countdown would fire on tick 61, so two minutes go well past it.
    await clock.advance(2 * MINUTE);
    expect(stops()).toBe(0);
  });

  test("the release of the service cancels a running countdown", async () => {
    const { clock, timer, stops } = setup();
    timer.startTimer(MINUTE);
    timer.onClose();
    await clock.advance(2 * MINUTE);
    expect([stops(), timer.isActive]).toEqual([0, false]);
  });
});

describe("failures", () => {
  test("without an audio handler: its line at start, the error line at the end, and the program stays open", async () => {
    const { clock, exit, timer } = setup(null);
    expect(logs.lines).toContain("🚨 [SleepTimerService] AudioHandler not found yet.");
    timer.startTimer(0);
    await clock.advance(1_000);
    // The missing handler throws inside the sequence's try block, ahead of the exit call.
    expect(exit.exits).toBe(0);
    expect(logs.lines.at(-1)).toMatch(/^❌ \[SleepTimer\] Error during sleep sequence: /);
  });

  test("a failing stop is logged and the program stays open", async () => {
    const { clock, exit, timer } = setup({
      stop: async () => {
        throw new Error("player gone");
      },
    });
    timer.startTimer(0);
    await clock.advance(1_000);
    expect(exit.exits).toBe(0);
    expect(logs.lines.at(-1)).toBe("❌ [SleepTimer] Error during sleep sequence: player gone");
    // The countdown is cancelled before the stop is awaited, so a rejection cannot leave the timer
    // active.
    expect(timer.isActive).toBe(false);
  });
});
