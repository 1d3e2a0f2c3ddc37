/*
 * Checks formatDuration at its edges: negative and NaN input, dropped part seconds, and minutes
 * that run past 59.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "./format_duration";

describe("formatDuration", () => {
  it.each<[number, string]>([
    [-1, "00:00"],
    [Number.NaN, "00:00"],
    [0, "00:00"],
    [999, "00:00"],
    [125_000, "02:05"],
    [59_999, "00:59"],
    [75 * 60_000, "75:00"],
    [100 * 60_000 + 7_000, "100:07"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
