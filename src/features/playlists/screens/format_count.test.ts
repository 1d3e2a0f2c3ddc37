/*
 * Checks both sides of the switch at 1000, from plain digits to thousands with one decimal.
 */
import { describe, expect, it } from "vitest";
import { formatCount } from "./format_count";

describe("the counts of the top user playlists", () => {
  it.each([
    [999, "999"],
    [1000, "1.0k"],
    [1500, "1.5k"],
    [12_345, "12.3k"],
  ])("%i reads %s", (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});
