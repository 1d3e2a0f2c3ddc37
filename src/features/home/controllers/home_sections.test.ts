/*
 * Checks the home layout rules as the page uses them, with the names of the listeners' sections
 * taken from the translations. Sections are built by one small helper and passed straight to the
 * functions, so no controller or service takes part. The rule that rewrites a layout and the rule
 * that picks where items come from are tested apart, because they accept different words. The
 * current locale is shared by all the tests, so a test that changes it relies on the reset after
 * each one.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BannerSection, ContentSection, SectionLink } from "../../../data/models/home_section";
import { loadTranslationTable, setLocale } from "../../../shared/localization/app_translations";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  submissionTypeOf,
  withoutUnlistedSections,
} from "./home_sections";

/**
 * The defaults match neither submission rule, so a case passes or fails by the fields it sets
 * itself. The id is left out and counts as null.
 */
const cs = (fields: Partial<ConstructorParameters<typeof ContentSection>[0]>) =>
  new ContentSection({ type: "post-list", kind: "post-list", key: "k", name: "n", ...fields });

beforeAll(() => loadTranslationTable("en_US"));
// The expected Persian names below hold only in this locale; without the reset, a test that
// switches to English would change the names seen by later ones.
afterEach(() => setLocale("fa_IR"));

describe("the unique section key", () => {
  // A missing id leaves its place empty, which gives two underscores in a row. With kind, id and
  // name all empty, key "x" becomes "_x__".
  it.each([
    [cs({ kind: "taxonomy", key: "category", id: 302, name: "سنتی" }), "taxonomy_category_302_سنتی"],
    [cs({ kind: "post-list", key: "new_songs", name: "تازه" }), "post-list_new_songs__تازه"],
    [cs({ kind: "", key: "x", name: "" }), "_x__"],
  ])("%#", (section, key) => {
    expect(makeUniqueKey(section)).toBe(key);
  });
});

describe("the layout rule for submissions", () => {
  it("replaces the first match by a voice and a video section at its place and drops later matches", () => {
    const banner = new BannerSection("b.svg", new SectionLink("no_link", "", null));
    const first = cs({
      type: "taxonomy",
      kind: "taxonomy",
      key: "a",
      name: "صدای شما",
      id: 4,
      vip: true,
      params: { p: "1" },
    });
    // Two of the five entries match, by name alone. The first becomes two and the second goes, so
    // the result again has five entries.
    const list = [cs({ key: "before" }), first, banner, cs({ key: "x", name: "ویدیو شما" }), cs({ key: "after" })];
    const out = processSubmissionSections(list);
    expect(out.map((x) => (x instanceof ContentSection ? x.key : "banner"))).toEqual([
      "before",
      "user_submissions_audio",
      "user_submissions_video",
      "banner",
      "after",
    ]);
    const [voices, videos] = [out[1] as ContentSection, out[2] as ContentSection];
    expect(voices).toMatchObject({
      type: "taxonomy",
      kind: "taxonomy",
      id: 4,
      vip: true,
      params: { p: "1" },
      count: 10,
    });
    expect([voices.name, videos.name]).toEqual(["صدای شما", "ویدیو شما"]);
  });

  // A replaced section yields two entries, any other stays one. The listeners' word alone counts
  // for the loading rule but not for this one.
  it.each([
    ["the key", cs({ key: "user_submissions" }), true],
    ["the type", cs({ type: "user_submissions" }), true],
    ["the word of uploads", cs({ name: "آثار ارسالی" }), true],
    ["the listeners' word alone", cs({ name: "کاربران برتر" }), false],
    ["an ordinary section", cs({ name: "تازه‌ها" }), false],
  ])("%s: replaced %s", (_, section, replaced) => {
    expect(processSubmissionSections([section])).toHaveLength(replaced ? 2 : 1);
  });

  it("names the new sections in the language of the moment", () => {
    setLocale("en_US");
    const out = processSubmissionSections([cs({ key: "user_submissions" })]) as ContentSection[];
    expect(out.map((x) => x.name)).toEqual(["Your Voice", "Your Video"]);
  });
});

describe("the loading rule and the feed type", () => {
  // The two answers are independent: a music video section is no submission section, yet its type
  // is "video" because the name holds that word. Audio is the fallback.
  it.each([
    [{ key: "user_submissions_audio", name: "" }, true, "audio"],
    [{ key: "user_submissions_video", name: "" }, true, "video"],
    [{ key: "user_submissions", name: "" }, true, "audio"],
    [{ key: "x", name: "صداهای کاربران" }, true, "audio"],
    [{ key: "x", name: "ویدیو شما" }, true, "video"],
    [{ key: "x", name: "موزیک ویدیو" }, false, "video"],
    [{ key: "x", name: "تازه" }, false, "audio"],
  ] as const)("%o", (fields, submission, type) => {
    expect(isSubmissionSection(cs(fields))).toBe(submission);
    expect(submissionTypeOf(cs(fields))).toBe(type);
  });
});

describe("entries that name no list", () => {
  it("are skipped and logged; the listeners' sections and every listed kind stay", () => {
    const lines: string[] = [];
    // Both this entry and the next have an empty kind; only the submission key and name save the
    // second.
    const unlisted = cs({ type: "mystery", kind: "", key: "k", name: "" });
    const voices = cs({ type: "user_submissions", kind: "", key: "user_submissions_audio", name: "صدای شما" });
    const listed = cs({ kind: "taxonomy", key: "category", id: 302 });
    const banner = new BannerSection("b.svg", new SectionLink("no_link", "", null));
    expect(withoutUnlistedSections([banner, unlisted, voices, listed], (l) => lines.push(l))).toEqual([
      banner,
      voices,
      listed,
    ]);
    expect(lines).toEqual(['Skipped a layout entry of type "mystery" (key "k"): it names no list.']);
  });
});
