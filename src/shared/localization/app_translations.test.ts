/*
 * Holds the translation tables to each other and to the code that uses them, then checks lookup
 * itself. All tables are loaded while the module is evaluated, since the cases take their list of
 * tables during collection. The product sources are scanned as text for keys and parameter names,
 * which are compared with every table. Lookup cases share one process-wide locale, which is put
 * back to Persian after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { productSources } from "../../testing/product_sources";
import {
  AppTranslations,
  fillPlaceholders,
  loadAllTranslationTables,
  setLocale,
  textDirectionFor,
  tr,
  translate,
} from "./app_translations";

const placeholders = (text: string) => [...new Set(text.match(/@[a-zA-Z][a-zA-Z0-9]*/g) ?? [])].sort();

// Every table, before the cases below list them.
await loadAllTranslationTables();
afterEach(() => setLocale("fa_IR"));

/**
 * The keys the code looks up: the first argument of every `tr` call written with a literal key, and the labels of
 * the lists whose entries are typed as keys. The parameter names are those of a literal object given with the key.
 */
function keysUsedInCode(): { key: string; params: string[] | null; file: string }[] {
  const used: { key: string; params: string[] | null; file: string }[] = [];
  for (const { file, text } of productSources()) {
    // The word boundary keeps out names that merely end in "tr", such as str(. Only a
    // double-quoted key directly after the parenthesis matches, so computed keys are not
    // collected.
    for (const match of text.matchAll(/\btr\(\s*"([^"]+)"\s*(?:,\s*\{([^}]*)\})?/g)) {
      // Both `{ rank: 3 }` and the shorthand `{ rank }` give "rank". Without a literal object this
      // stays undefined and is stored as null, which later limits the check to the key's
      // existence.
      const params = match[2]?.split(",").map((entry) => /^\s*([A-Za-z_$][\w$]*)/.exec(entry)?.[1] ?? entry);
      used.push({ key: match[1]!, params: params?.sort() ?? null, file });
    }
    // Labels count as keys only in files that mention the key type; elsewhere a label may be
    // ordinary text.
    if (!text.includes("TranslationKey")) continue;
    for (const match of text.matchAll(/\blabel:\s*"([^"]+)"/g)) used.push({ key: match[1]!, params: null, file });
    for (const list of text.matchAll(/TranslationKey\[\]\s*=\s*\[([^\]]*)\]/g))
      for (const match of list[1]!.matchAll(/"([^"]+)"/g)) used.push({ key: match[1]!, params: null, file });
  }
  return used;
}

describe("translation tables", () => {
  const tables = [...AppTranslations.keys.entries()];

  it("are the four locales in order, each with the same keys in the same order", () => {
    // A failed load is logged, not thrown, so a table that did not arrive shows up here as a
    // missing name.
    expect(tables.map(([name]) => name)).toEqual(["fa_IR", "en_US", "ar_AR", "tr_TR"]);
    const persianKeys = Object.keys(tables[0]![1]);
    // Adding or removing a key means changing this number along with all four tables.
    expect(persianKeys).toHaveLength(610);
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

  it("hold every key the code looks up, with the parameters the code gives", () => {
    const used = keysUsedInCode();
    // The scan itself must see the code's lookups, or an empty list would pass.
    expect(used.map((u) => u.key)).toEqual(expect.arrayContaining(["retry", "share_text", "home", "rules_farsi"]));
    // Faults are collected rather than asserted one by one, so a single run names every file, key
    // and table at odds.
    const faults: string[] = [];
    for (const { key, params, file } of used) {
      for (const [name, table] of tables) {
        const text = (table as Record<string, string>)[key];
        if (text === undefined) faults.push(`${file}: "${key}" is missing in ${name}`);
        else if (params !== null && placeholders(text).join() !== params.map((p) => `@${p}`).join())
          faults.push(`${file}: "${key}" in ${name} takes ${placeholders(text).join()} but is given ${params.join()}`);
      }
    }
    expect(faults).toEqual([]);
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
  // en_GB has no table and takes the one sharing its language, en_US; de_DE matches no language
  // and falls back to Persian; an unknown key comes back as itself.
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
    // The inner lookup runs first, in the same locale, and its text is inserted as the parameter.
    expect(tr("editing_submission", { type: tr("video") })).toBe("You are editing a video submission.");
    setLocale("fa_IR");
    expect(tr("editing_submission", { type: tr("video") })).toBe("در حال ویرایش یک اثر ویدیویی هستید.");
    expect(fillPlaceholders("@count of @total", { total: 5 })).toBe("@count of 5");
  });

  // Direction depends on the language code alone: "ur" and "de" have no table here and still get
  // one.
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
