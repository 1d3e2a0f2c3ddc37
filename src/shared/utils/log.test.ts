/*
 * Checks the exact line each logger method writes, mark and tag included. `captureLogs` listens to
 * the module-wide `log`, so the lines arrive in one array shared by the cases and emptied after
 * each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, logger } from "./log";

describe("logger", () => {
  const logs = captureLogs();
  afterEach(() => {
    // Emptied in place, because the listener keeps pushing to this same array; a new one would
    // stay empty.
    logs.lines.length = 0;
  });

  const home = logger("HomeController");
  // Each row holds a function, so its line is written inside its own test and not while the table
  // is built.
  it.each([
    [
      "a plain line",
      () => home("--- Initial tasks completed. ---"),
      " M [HomeController] --- Initial tasks completed. ---",
    ],
    ["a warning", () => home.warn("Vote failed: gone"), "⚠️ [HomeController] Vote failed: gone"],
    ["an error", () => home.error("The list could not be queued"), "❌ [HomeController] The list could not be queued"],
    ["a success", () => home.success("Loaded 3 ids."), "✅ [HomeController] Loaded 3 ids."],
    ["a mark of its own", () => home.mark("⏱️", "Cancelled."), "⏱️ [HomeController] Cancelled."],
    ["a mark of two signs", () => home.mark("✅ M", "Skipping."), "✅ M [HomeController] Skipping."],
    ["no mark", () => home.mark("", "No page."), "[HomeController] No page."],
    [
      "a tag with blanks",
      () => logger("main - initServices")("ApiService registered."),
      " M [main - initServices] ApiService registered.",
    ],
  ])("writes %s with today's prefix", (_, write, line) => {
    write();
    expect(logs.lines).toEqual([line]);
  });
});
