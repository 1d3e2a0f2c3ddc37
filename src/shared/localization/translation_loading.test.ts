import { afterEach, expect, it } from "vitest";
import { AppTranslations, loadTranslationTable, setLocale, tr } from "./app_translations";

afterEach(() => setLocale("fa_IR"));

it("holds only the Persian table until another is loaded, and shows Persian texts until then", async () => {
  expect([...AppTranslations.keys.keys()]).toEqual(["fa_IR"]);
  setLocale("en_GB");
  const persian = tr("settings");
  expect(persian).not.toBe("Settings");

  // A locale of the same language loads that language's table, once however often it is asked for.
  await Promise.all([loadTranslationTable("en_GB"), loadTranslationTable("en_US")]);
  expect(tr("settings")).toBe("Settings");
  expect([...AppTranslations.keys.keys()]).toEqual(["fa_IR", "en_US"]);

  // A locale with no table of its own needs none and keeps the Persian texts.
  await loadTranslationTable("de_DE");
  setLocale("de_DE");
  expect(tr("settings")).toBe(persian);
});
