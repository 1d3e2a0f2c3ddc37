/*
 * Checks the Jalali conversion, the ISO 8601 parser, the date texts and the grouping of Persian
 * digits against fixed results. Most texts go through `parseIsoDateTime` first, and its fields
 * then feed the formatters or `instantOf`. The formatters ignore the offset, while `instantOf`
 * depends on it.
 */
import { describe, expect, it } from "vitest";
import {
  formatJalaliLong,
  formatJalaliNumeric,
  formatJalaliWithTime,
  instantOf,
  parseIsoDateTime,
  toJalali,
} from "./jalali";
import { formatGroupedFa } from "./number_format";

describe("Jalali calendar", () => {
  it.each([
    // Gregorian day, Jalali day: around Nowruz (1403 is a leap year, so Esfand 1403 has 30 days) and an ordinary day.
    [
      [2024, 3, 19],
      [1402, 12, 29],
    ],
    [
      [2024, 3, 20],
      [1403, 1, 1],
    ],
    [
      [2024, 9, 30],
      [1403, 7, 9],
    ],
    [
      [2025, 3, 20],
      [1403, 12, 30],
    ],
    [
      [2025, 3, 21],
      [1404, 1, 1],
    ],
    [
      [2025, 10, 4],
      [1404, 7, 12],
    ],
    [
      [2026, 1, 1],
      [1404, 10, 11],
    ],
  ])("%j is %j", ([y, m, d], [jy, jm, jd]) => {
    expect(toJalali(y!, m!, d!)).toEqual({ year: jy, month: jm, day: jd });
  });

  // Seconds are cut, not rounded: 23:59:59 stays 23:59 on the same day. A date alone reads as
  // midnight.
  it.each([
    ["2024-09-30T14:05:00", "1403/07/09 ساعت 14:05", "1403/7/9", "9 مهر 1403"],
    ["2024-09-30 23:59:59", "1403/07/09 ساعت 23:59", "1403/7/9", "9 مهر 1403"],
    // The time as written, whatever the offset and the device's zone.
    ["2024-09-30T23:30:00Z", "1403/07/09 ساعت 23:30", "1403/7/9", "9 مهر 1403"],
    ["2025-10-04", "1404/07/12 ساعت 00:00", "1404/7/12", "12 مهر 1404"],
    ["20250321T0930", "1404/01/01 ساعت 09:30", "1404/1/1", "1 فروردین 1404"],
  ])("%s is shown as %s", (text, withTime, numeric, long) => {
    const f = parseIsoDateTime(text);
    expect(f).not.toBeNull();
    expect(formatJalaliWithTime(f!)).toBe(withTime);
    expect(formatJalaliNumeric(f!)).toBe(numeric);
    expect(formatJalaliLong(f!)).toBe(long);
  });

  // Some texts fail the pattern, such as "+0", whose offset hour needs two digits. Others match it
  // and fail the range checks: month 13, hour 25, and 30 February, as February 2024 has 29 days.
  it.each(["", "tomorrow", "2024-13-01", "2024-02-30", "2024-09-30T25:00", "30/09/2024", "2024-09-30T14:05:00+0"])(
    "%j is not a date",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it("takes a text without an offset as local time and one with an offset as that moment", () => {
    // The tests run in Asia/Tehran (UTC+03:30).
    expect(instantOf(parseIsoDateTime("2024-09-30T14:05:00")!)).toBe(Date.UTC(2024, 8, 30, 10, 35));
    expect(instantOf(parseIsoDateTime("2024-09-30T14:05:00Z")!)).toBe(Date.UTC(2024, 8, 30, 14, 5));
    // An offset east of UTC is subtracted: 14:05 less 120 minutes is 12:05 UTC. Month 8 is
    // September, as `Date.UTC` counts from 0.
    expect(instantOf(parseIsoDateTime("2024-09-30T14:05:00+02:00")!)).toBe(Date.UTC(2024, 8, 30, 12, 5));
  });

  it("writes the Persian month names with their joiners intact", () => {
    // Farvardin 1403 starts on 20 March and has 31 days, so Ordibehesht starts on 20 April and 25
    // April is its 6th.
    const ordibehesht = formatJalaliLong(parseIsoDateTime("2024-04-25")!);
    expect(ordibehesht).toBe("6 اردیبهشت 1403");
  });
});

describe("fa_IR number grouping", () => {
  it.each([
    [0, "۰"],
    [950, "۹۵۰"],
    [50000, "۵۰٬۰۰۰"],
    [1234567, "۱٬۲۳۴٬۵۶۷"],
  ])("%d is written %s", (n, text) => {
    expect(formatGroupedFa(n)).toBe(text);
  });
});
