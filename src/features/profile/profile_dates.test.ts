/*
 * Checks both date formatters with table cases, including times of day, empty text and text that
 * is no date.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../shared/localization/app_translations";
import { formatExpiryDate, formatRegistrationDate } from "./profile_dates";

describe("profile dates", () => {
  it.each([
    ["2024-03-20", "fa", "1 فروردین 1403"],
    ["2024-03-20T23:30:00", "fa", "1 فروردین 1403"],
    ["2026-10-04", "fa", "12 مهر 1405"],
    ["2024-03-20", "en", "20/3/2024"],
    ["2024-03-20", "tr", "20/3/2024"],
    ["2024-12-01 08:00:00", "ar", "1/12/2024"],
    ["", "fa", null],
    ["soon", "en", null],
    [null, "fa", null],
  ])("writes the expiry %j in %s as %j", (text, language, expected) => {
    // Month names are always looked up in Persian here; `language` alone decides the calendar.
    expect(formatExpiryDate(text, language, (key) => translate(key, "fa_IR"))).toBe(expected);
  });

  // The first six Jalali months have 31 days, so 1403/7/1 is 22 September and the 30th is
  // 1403/7/9.
  it.each([
    ["2024-03-20 14:05:00", "1403/1/1"],
    ["2024-09-30 14:05:00", "1403/7/9"],
    ["not a date", ""],
  ])("writes the registration %j as %j", (text, expected) => {
    expect(formatRegistrationDate(text)).toBe(expected);
  });
});
