/*
 * Checks the compact count text around the points where rounding tips over: 1049 is 10 tenths of a
 * thousand and reads "1K", while 1050 rounds up to 11 tenths and reads "1.1K"; negative counts
 * pass through without a suffix.
 */
import { describe, expect, it } from "vitest";
import { NumberFormatter } from "./number_formatter";

describe("NumberFormatter.format", () => {
  it.each([
    [999, "999"],
    [0, "0"],
    [-5, "-5"],
    [-5000, "-5000"],
    [1000, "1K"],
    [1049, "1K"],
    [1050, "1.1K"],
    [1150, "1.2K"],
    [1500, "1.5K"],
    [12_345, "12.3K"],
    [99_999, "100K"],
    [100_000, "100K"],
    [999_949, "999.9K"],
    // The suffix follows the rounded value: never "1000K".
    [999_950, "1M"],
    [999_999, "1M"],
    [1_000_000, "1M"],
    [1_050_000, "1.1M"],
    [2_500_000, "2.5M"],
    [10_000_000, "10M"],
    [1_234_567_890, "1234.6M"],
    [1_000_000_000_000, "1000000M"],
  ])("%d gives %s", (count, text) => {
    expect(NumberFormatter.format(count)).toBe(text);
  });
});
