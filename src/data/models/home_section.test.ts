/*
 * Pins how one entry of the home layout becomes a section: which type gives which class, which
 * field supplies the list key, and which malformed fields raise a TypeError. Tables of rows drive
 * most tests; an accepted row is compared only on the fields it names. Links and slides also have
 * tests of their own, since a slider swallows the errors of its slides and would hide why one was
 * refused.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../shared/utils/log";
import { BannerSection, ContentSection, readHomeSection, SectionLink, SliderItem, SliderSection } from "./home_section";

/**
 * Checks the class before the cast, so an entry read as a slider or banner fails here instead of
 * at a confusing field comparison.
 */
function content(entry: unknown): ContentSection {
  const section = readHomeSection(entry);
  expect(section).toBeInstanceOf(ContentSection);
  return section as ContentSection;
}

describe("readHomeSection", () => {
  // The rows also fix which field gives the key. A post list reads only "key", so its "tax" is
  // ignored, while an unlisted type tries "key", "tax" and "post-type-name" in turn and ends with
  // the type itself, as "user_submissions" does.
  it.each<[string, unknown, Partial<ContentSection>]>([
    [
      "a post list",
      { type: "post-list", key: "new", name: "تازه‌ها", tax: "ignored" },
      { type: "post-list", kind: "post-list", key: "new", name: "تازه‌ها", id: null, vip: false },
    ],
    [
      "a post type",
      { type: "post-type", "post-type-name": "album", name: "آلبوم‌ها" },
      { type: "post-type", kind: "post-type", key: "album", name: "آلبوم‌ها" },
    ],
    [
      "a taxonomy with its id as text",
      { type: "taxonomy", tax: "category", id: "12", vip: true, name: "پاپ" },
      { type: "taxonomy", kind: "taxonomy", key: "category", id: 12, vip: true },
    ],
    ["a taxonomy whose id is not a number", { type: "taxonomy", tax: "category", id: "x" }, { id: null }],
    ["no type and only a key", { key: "k" }, { type: "content", kind: "", key: "k", name: "" }],
    [
      "an unlisted type without keys",
      { type: "user_submissions" },
      { type: "user_submissions", kind: "", key: "user_submissions" },
    ],
    ["an unlisted type takes tax after a null key", { type: "odd", key: null, tax: "degais" }, { key: "degais" }],
    ["count as digits", { type: "post-list", key: "a", count: "8" }, { count: 8 }],
    ["count that is no number", { type: "post-list", key: "a", count: "many" }, { count: null }],
    [
      "params become texts",
      { type: "post-list", key: "a", params: { n: 5, order: null, sort: "new" } },
      { params: { n: "5", order: "null", sort: "new" } },
    ],
    ["params that are not an object", { type: "post-list", key: "a", params: [1] }, { params: null }],
  ])("%s", (_, entry, expected) => {
    expect(content(entry)).toMatchObject(expected);
  });

  // Flags are not converted: a vip of 1 or a parallax of "true" is refused. Only the taxonomy
  // branch reads "vip", so that row has to be a taxonomy.
  it.each<[string, unknown]>([
    ["an entry that is not an object", "slider"],
    ["a type that is not a text", { type: 3 }],
    ["a key that is not a text", { type: "post-list", key: 5 }],
    ["a name that is not a text", { type: "post-list", key: "a", name: ["x"] }],
    ["a taxonomy vip of 1", { type: "taxonomy", tax: "category", vip: 1 }],
    ["a slider whose parallax is a text", { type: "slider", parallax: "true" }],
    ["a slider whose items are an object", { type: "slider", items: {} }],
    ["a banner image that is a number", { type: "banner", image: 1 }],
    ["a link type that is not a text", { type: "banner", link: { type: 1 } }],
  ])("rejects %s", (_, entry) => {
    expect(() => readHomeSection(entry)).toThrow(TypeError);
  });

  it("reads sliders and banners, skipping a slide it cannot read", () => {
    // Capturing has to begin before the read, because the warnings are written while the slides
    // are being parsed.
    const logs = captureLogs();
    const slider = readHomeSection({
      type: "slider",
      parallax: true,
      items: [
        { image: "https://x/1.svg", link: "https://site" },
        { id: "7" },
        "bad",
        { image: null, id: 3, link: { type: "post", id: 5 } },
      ],
    }) as SliderSection;
    logs.stop();
    expect(slider).toBeInstanceOf(SliderSection);
    expect(slider.parallax).toBe(true);
    // Of the four slides the second fails because its id is a text and the third because it is no
    // object. The last one's target "5" comes from the id inside its link; the slide's own id 3 is
    // checked but not kept.
    expect(slider.items.map((i) => [i.image, i.link.type, i.link.target])).toEqual([
      ["https://x/1.svg", "external", "https://site"],
      [null, "post", "5"],
    ]);
    expect(logs.lines.filter((l) => l.includes("Skipped unreadable slide"))).toHaveLength(2);

    // Missing items count as an empty list, unlike items of another kind, which are refused above.
    expect(readHomeSection({ type: "slider" })).toEqual(new SliderSection([], false));
    const banner = readHomeSection({ type: "banner" }) as BannerSection;
    expect(banner).toBeInstanceOf(BannerSection);
    // A banner without an image holds the empty text, whereas a slide without one holds null.
    expect(banner.image).toBe("");
    expect(banner.link).toEqual(new SectionLink("no_link", "", null));
  });
});

describe("SectionLink.fromJson", () => {
  // The target is the first of "target", "id" and "url" that holds a value, so { target: "9", id:
  // 1 } gives "9". An object without a type still keeps its target: { id: 4 } becomes a "no_link"
  // with target "4".
  it.each<[unknown, [string, string, string | null]]>([
    ["https://example.org/page", ["external", "https://example.org/page", null]],
    [undefined, ["no_link", "", null]],
    [42, ["no_link", "", null]],
    [["x"], ["no_link", "", null]],
    [{ id: 12, type: "post" }, ["post", "12", null]],
    [{ target: "9", id: 1, type: "cat" }, ["cat", "9", null]],
    [{ url: "https://u", type: "external" }, ["external", "https://u", null]],
    [{ id: 4, type: "playlist_archive", title: "برگزیده" }, ["playlist_archive", "4", "برگزیده"]],
    [{ id: 4 }, ["no_link", "4", null]],
  ])("%j", (value, [type, target, title]) => {
    expect(SectionLink.fromJson(value)).toEqual(new SectionLink(type, target, title));
  });

  it("fails on an object whose title is not a text", () => {
    expect(() => SectionLink.fromJson({ type: "post", title: 3 })).toThrow(TypeError);
  });
});

describe("SliderItem.fromJson", () => {
  // Each object breaks exactly one field. The title, type and vip of a slide are not stored, yet a
  // wrong kind in them still refuses the slide.
  it.each([{ id: 1.5 }, { title: 1 }, { type: false }, { vip: 1 }, { image: 3 }])("rejects %j", (json) => {
    expect(() => SliderItem.fromJson(json)).toThrow(TypeError);
  });
});
