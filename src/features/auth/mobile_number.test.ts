/*
 * Checks normalizeMobileNumber with a table of typed forms and the number each becomes, then with
 * inputs it must turn into null.
 */
import { describe, expect, it } from "vitest";
import { normalizeMobileNumber } from "./mobile_number";

describe("normalizeMobileNumber", () => {
  it.each([
    ["09121234567", "09121234567"],
    ["  09121234567 ", "09121234567"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "09121234567"],
    ["٠٩١٢١٢٣٤٥٦٧", "09121234567"],
    ["۰۹12١٢34567", "09121234567"],
  ])("sends %j as %j", (typed, sent) => {
    expect(normalizeMobileNumber(typed)).toBe(sent);
  });

  // Only outer whitespace is trimmed and no country prefix is rewritten, so inner spaces and "+98"
  // fail.
  it.each(["0912123456", "091212345678", "9121234567x", "19121234567", "0912 123 4567", "+989121234567", ""])(
    "refuses %j",
    (typed) => {
      expect(normalizeMobileNumber(typed)).toBeNull();
    },
  );
});
