import { afterEach, describe, expect, it } from "vitest";
import { AppTranslations, fillPlaceholders, setLocale, textDirectionFor, tr, translate } from "./app_translations";

const placeholders = (text: string) => [...new Set(text.match(/@[a-zA-Z][a-zA-Z0-9]*/g) ?? [])].sort();

afterEach(() => setLocale("fa_IR"));

describe("translation tables", () => {
  const tables = [...AppTranslations.keys.entries()];

  it("are the four locales in order, each with the same keys in the same order", () => {
    expect(tables.map(([name]) => name)).toEqual(["fa_IR", "en_US", "ar_AR", "tr_TR"]);
    const persianKeys = Object.keys(tables[0]![1]);
    expect(persianKeys).toHaveLength(467);
    for (const [, table] of tables) expect(Object.keys(table)).toEqual(persianKeys);
  });

  it("give every key the same placeholders in every table", () => {
    const persian = tables[0]![1] as Record<string, string>;
    const mismatches: string[] = [];
    for (const [name, table] of tables) {
      for (const [key, text] of Object.entries(table)) {
        if (placeholders(text).join() !== placeholders(persian[key]!).join()) mismatches.push(`${name}:${key}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ["subscription_expiry", ["@date"]],
    ["share_text", ["@artist", "@link", "@title"]],
    ["invite_msg_template", ["@inviteCode", "@link"]],
    ["invite_promo_1", ["@count", "@months"]],
    ["about_tavrinelle_desc", ["@appName"]],
    ["file_exists", ["@quality", "@title"]],
  ])("%s takes the parameters %j", (key, names) => {
    for (const [, table] of tables) expect(placeholders((table as Record<string, string>)[key]!)).toEqual(names);
  });
});

describe("lookup", () => {
  it.each([
    ["en_US", "settings", "Settings"],
    ["en_GB", "settings", "Settings"],
    ["de_DE", "settings", "تنظیمات"],
    ["tr_TR", "error", "Hata"],
    ["ar_AR", "success", "نجاح"],
    ["en_US", "no_such_key", "no_such_key"],
  ])("in %s finds %s as %s", (locale, key, text) => {
    expect(translate(key, locale)).toBe(text);
  });

  it("fills placeholders by name and leaves those without a parameter", () => {
    setLocale("en_US");
    expect(tr("editing_submission", { type: tr("video") })).toBe("You are editing a video submission.");
    setLocale("fa_IR");
    expect(tr("editing_submission", { type: tr("video") })).toBe("در حال ویرایش یک اثر ویدیویی هستید.");
    expect(fillPlaceholders("@count of @total", { total: 5 })).toBe("@count of 5");
  });

  it.each([
    ["fa", "rtl"],
    ["ar", "rtl"],
    ["ur", "rtl"],
    ["en", "ltr"],
    ["tr", "ltr"],
    ["de", "ltr"],
  ])("lays %s out %s", (code, direction) => {
    expect(textDirectionFor(code)).toBe(direction);
  });
});
