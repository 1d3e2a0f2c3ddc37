/*
 * Reads the slogan under Persian, then English, and expects different texts, so a value fixed at
 * first read fails; English is loaded beforehand because an unloaded table yields Persian.
 */
import { afterEach, beforeAll, expect, it } from "vitest";
import { currentLocale, loadTranslationTable, setLocale } from "../localization/app_translations";
import { AppConstants } from "./app_constants";

beforeAll(() => loadTranslationTable("en_US"));
const initial = currentLocale();
afterEach(() => setLocale(initial));

it("reads the slogan in the language of the moment", () => {
  setLocale("fa_IR");
  const persian = AppConstants.appSlogan;
  setLocale("en_US");
  expect(AppConstants.appSlogan).toBe("Only sound remains...");
  expect(persian).not.toBe(AppConstants.appSlogan);
});
