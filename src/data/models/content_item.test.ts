/*
 * Pins how `ContentItem.fromJson` settles the service's differing post shapes into one item, and
 * how `toJson` writes an item that can be read again. The first block feeds small JSON maps
 * through the reader, each aimed at one fallback: title, artist, terms, views, links or tracks.
 * The `AlbumTrack` block covers the stricter track reader, whose errors the post reader catches.
 * The last block sends items through both directions, so a key changed on one side alone shows up
 * there.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { captureLogs } from "../../shared/utils/log";
import { AlbumTrack, ContentItem } from "./content_item";

/**
 * Written out here instead of taken from `START_TEXTS.untitled`, so a change to that text fails
 * these tests.
 */
const NO_TITLE = "بدون عنوان";

describe("ContentItem.fromJson", () => {
  // The DJ and artist entries are set after the sent extras are copied, so they exist even when
  // the post carries no extras; code reading them can count on the keys.
  it("reads an empty object as an untitled single with only the three settled extras", () => {
    const item = ContentItem.fromJson({});
    expect(item).toMatchObject({
      id: 0,
      title: NO_TITLE,
      artist: null,
      image: null,
      vip: false,
      views: 0,
      type: "single",
      linkdl128: null,
      linkdl320: null,
      matnmusic: null,
      duration: null,
      onlineLinks: null,
    });
    expect(item.extras).toEqual({ dj_id: 0, dj_name: null, artist_id: 0 });
  });

  // `artist` is given as [id, name]. An item becomes its own artist only when no singer name was
  // found, its id is not 0, the key "title" is present and the keys "namemusic" and "namesinger"
  // are both absent. Presence is what counts: `namemusic: null` gives no title, yet still blocks
  // the artist in the third row.
  it.each<[string, JsonMap, { id: number; title: string; artist: [number, string] | null }]>([
    [
      "a term-shaped entry names itself",
      { ID: "12", title: { rendered: "  نام هنرمند  " } },
      { id: 12, title: "نام هنرمند", artist: [12, "نام هنرمند"] },
    ],
    [
      "a blank namemusic falls to name_music",
      { id: 3, namemusic: "  ", name_music: " آهنگ " },
      { id: 3, title: "آهنگ", artist: null },
    ],
    [
      "the key namemusic alone keeps the artist away",
      { id: 4, namemusic: null, title: "x" },
      { id: 4, title: "x", artist: null },
    ],
    ["a title that is a number is no title", { id: 5, title: 17 }, { id: 5, title: NO_TITLE, artist: [5, NO_TITLE] }],
    ["an id of 0 never names itself", { title: "x" }, { id: 0, title: "x", artist: null }],
    [
      "a singer with a singer_id given as text",
      { id: 6, namemusic: "آهنگ", namesinger: " خواننده ", singer_id: "77" },
      { id: 6, title: "آهنگ", artist: [77, "خواننده"] },
    ],
    [
      "name_singer stands in for namesinger",
      { id: 7, namemusic: "آهنگ", name_singer: "خواننده", artist_id: 9, singer_id: 8 },
      { id: 7, title: "آهنگ", artist: [9, "خواننده"] },
    ],
  ])("%s", (_, json, expected) => {
    const item = ContentItem.fromJson(json);
    expect(item.id).toBe(expected.id);
    expect(item.title).toBe(expected.title);
    expect(item.artist === null ? null : [item.artist.id, item.artist.name]).toEqual(expected.artist);
  });

  // Name and id are settled separately. For the name, a singer field comes first, then the DJ
  // term, then the artist term; for the id, the artist term comes first, then the DJ term, and the
  // plain id keys only when both give 0. So the first row pairs the DJ's name with id 9. The last
  // row shows `dj_id` 44 overwritten with 0 because the terms name no DJ, while `created_at` is
  // kept.
  it.each<[string, JsonMap, [number, string] | null, JsonMap]>([
    [
      "a DJ term and an artist term: the name of the DJ, the id of the artist",
      {
        id: 1,
        namemusic: "x",
        terms: { degais: [{ term_id: 5, name: " دی‌جی " }], artists: [{ term_id: "9", name: "هنرمند" }] },
      },
      [9, "دی‌جی"],
      { dj_id: 5, dj_name: "دی‌جی", artist_id: 9 },
    ],
    [
      "only a DJ term",
      { id: 1, namemusic: "x", terms: { degais: [{ term_id: 5, name: "دی‌جی" }] } },
      [5, "دی‌جی"],
      { dj_id: 5, dj_name: "دی‌جی", artist_id: 5 },
    ],
    [
      "a singer name wins over the terms, the artist term's id stays",
      { id: 1, namemusic: "x", namesinger: "خواننده", terms: { artists: [{ term_id: 3, name: "دیگری" }] } },
      [3, "خواننده"],
      { dj_id: 0, dj_name: null, artist_id: 3 },
    ],
    [
      "terms lists that do not start with an object are ignored",
      { id: 1, namemusic: "x", terms: { degais: ["5"], artists: [] } },
      null,
      { dj_id: 0, dj_name: null, artist_id: 0 },
    ],
    [
      "a stale dj_id in the extras is replaced",
      { id: 1, namemusic: "x", extras: { dj_id: 44, created_at: "دیروز" } },
      null,
      { dj_id: 0, dj_name: null, artist_id: 0, created_at: "دیروز" },
    ],
  ])("%s", (_, json, artist, extras) => {
    const item = ContentItem.fromJson(json);
    expect(item.artist === null ? null : [item.artist.id, item.artist.name]).toEqual(artist);
    expect(item.extras).toEqual(extras);
  });

  // Besides the boolean, only the number 1 and the exact texts "1" and "true" count as true; the
  // comparison is case-sensitive.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", true],
    [false, false],
    [0, false],
    ["yes", false],
    ["TRUE", false],
    [2, false],
    [undefined, false],
  ])("vip %j reads %s", (vip, expected) => {
    expect(ContentItem.fromJson({ vip }).vip).toBe(expected);
  });

  // "view" is consulted only when "views" is missing or null. A present but unreadable value, such
  // as `true`, does not fall through and reads as 0.
  it.each<[JsonMap, number]>([
    [{ views: 12.5 }, 0],
    [{ views: "1,200" }, 0],
    [{ views: "1200" }, 1200],
    [{ view: 30 }, 30],
    [{ views: null, view: "31" }, 31],
    [{ views: true }, 0],
  ])("views of %j read %d", (json, views) => {
    expect(ContentItem.fromJson(json).views).toBe(views);
  });

  it("reads images, types, links, lyrics and duration in their text forms", () => {
    const item = ContentItem.fromJson({
      thumbnail: "https://x/t.svg",
      featured_image: "https://x/f.svg",
      type: "album",
      linkdl128: "https://x/a.wav?seconds=2&amp;q=128",
      linkdl320: 320,
      matnmusic: "<p>یک<br />دو</p>\r\n",
      duration: "245",
    });
    expect(item.image).toBe("https://x/t.svg");
    expect(item.type).toBe("album");
    expect(item.linkdl128).toBe("https://x/a.wav?seconds=2&q=128");
    expect(item.linkdl320).toBe("320");
    // The break becomes a line feed, the paragraph tags and the carriage return are removed, and
    // the final trim takes off the line feed left at the end.
    expect(item.matnmusic).toBe("یک\nدو");
    expect(item.duration).toBe(245);
    // "content_type" is looked up before "type", so it wins when the two disagree.
    expect(ContentItem.fromJson({ content_type: "video", type: "single" }).type).toBe("video");
    expect(ContentItem.fromJson({ duration: "3:45" }).duration).toBeNull();
    // The number goes through its text form, "12.5", which is not a whole number, so the result is
    // null and not a rounded 12.
    expect(ContentItem.fromJson({ duration: 12.5 }).duration).toBeNull();
  });

  // Null and an empty list are different results. Null comes from a missing or empty list, or from
  // one with objects of which none could be read; `["x"]` holds no object at all, so it yields an
  // empty list.
  it.each<[string, unknown, string[] | null]>([
    ["an empty list gives none", [], null],
    ["a missing list gives none", undefined, null],
    ["an object is no list", { a: 1 }, null],
    ["a text element is skipped", [{ singerName: "یک" }, "دو"], ["یک"]],
    ["a track without singerName is untitled", [{ link128: "a" }], [NO_TITLE]],
    ["only texts give no tracks", ["x"], []],
    ["every object unreadable gives none", [{ singerName: 5 }], null],
  ])("online_links: %s", (_, links, names) => {
    const item = ContentItem.fromJson({ id: 1, online_links: links });
    expect(item.onlineLinks === null ? null : item.onlineLinks.map((t) => t.singerName)).toEqual(names);
  });

  it("skips and logs one unreadable album track instead of dropping the album", () => {
    const logs = captureLogs();
    const item = ContentItem.fromJson({
      id: 8,
      online_links: [
        { singerName: "یک", link320: "https://x/1.wav?a=1&amp;b=2" },
        { singerName: 5 },
        { singerName: "سه" },
      ],
    });
    logs.stop();
    expect(item.onlineLinks?.map((t) => t.singerName)).toEqual(["یک", "سه"]);
    expect(item.onlineLinks?.[0]?.link320).toBe("https://x/1.wav?a=1&b=2");
    // The index in the message is the position in the sent list, counted from 0, not the position
    // among the tracks that were kept.
    expect(logs.lines.some((l) => l.includes("album track 1 of post 8"))).toBe(true);
  });
});

describe("AlbumTrack", () => {
  // Unlike a post's title, a track name is neither converted from a number nor trimmed.
  it("fails on a singerName that is not a text and keeps a text untrimmed", () => {
    expect(() => AlbumTrack.fromJson({ singerName: 3 })).toThrow(TypeError);
    expect(AlbumTrack.fromJson({ singerName: " نام " }).singerName).toBe(" نام ");
    expect(AlbumTrack.decodeUrl(null)).toBeNull();
    expect(AlbumTrack.decodeUrl("a&amp;b&amp;c")).toBe("a&b&c");
  });
});

describe("ContentItem.toJson", () => {
  it("writes the post shape with every key, in order", () => {
    const json = ContentItem.fromJson({ id: 2, namemusic: "آهنگ", namesinger: "خواننده", artist_id: 4 }).toJson();
    expect(Object.keys(json)).toEqual([
      "ID",
      "id",
      "title",
      "terms",
      "name_singer",
      "artist_id",
      "image",
      "thumbnail",
      "featured_image",
      "vip",
      "views",
      "type",
      "content_type",
      "linkdl128",
      "linkdl320",
      "matnmusic",
      "duration",
      "online_links",
      "extras",
    ]);
    // The artist goes into the terms as well as into `name_singer` and `artist_id`, because the
    // reader takes a non-zero term id ahead of the plain id keys.
    expect(json.terms).toEqual({ artists: [{ term_id: 4, name: "خواننده" }] });
  });

  it("reads back what it wrote", () => {
    const source = ContentItem.fromJson({
      ID: 10,
      namemusic: " آلبوم ",
      namesinger: "خواننده",
      singer_id: 3,
      image: "https://x/c.svg",
      vip: "1",
      views: "5",
      type: "album",
      linkdl128: "https://x/a?x=1&amp;y=2",
      matnmusic: "یک<br>دو",
      duration: 100,
      online_links: [{ singerName: "قطعه", link128: "https://x/t1", link320: null, link720: "https://x/v" }],
      extras: { likes: 3 },
    });
    // The links were unescaped and the lyrics turned to plain text on the first read, so the
    // second read finds nothing left to convert and the two items match.
    const back = ContentItem.fromJson(source.toJson());
    expect(back).toEqual(source);
  });

  // In the first case the item's artist is id 4 with the DJ's name, and DJ 7 survives only in the
  // extras. `toJson` rebuilds the "degais" term from there; without it the second read would reset
  // `dj_id` to 0.
  it("keeps a DJ on the way back, beside the artist or as the singer", () => {
    for (const terms of [
      { artists: [{ term_id: 4, name: "خواننده" }], degais: [{ term_id: 7, name: "دی‌جی" }] },
      { degais: [{ term_id: 7, name: "دی‌جی" }] },
    ]) {
      const source = ContentItem.fromJson({ id: 2, namemusic: "آهنگ", terms });
      expect(ContentItem.fromJson(source.toJson())).toEqual(source);
    }
  });

  // The written map has "title" but neither "namemusic" nor "namesinger", and the id is 9, so the
  // reader's self-naming rule applies. For an item without an artist the round trip is therefore
  // not an exact copy.
  it("gives an item without artist its own id and title on the way back", () => {
    const back = ContentItem.fromJson(ContentItem.fromJson({ id: 9, namemusic: "x" }).toJson());
    expect(back.artist).toMatchObject({ id: 9, name: "x" });
  });

  // The copy covers the top level of the extras, which is where both changes are made: replacing
  // `likes` and adding `is_offline` touch the written map alone.
  it("writes a copy of the extras, so changing the written map leaves the item alone", () => {
    const item = ContentItem.fromJson({ id: 1, extras: { likes: 1 } });
    const written = item.toJson().extras as JsonMap;
    written.likes = 99;
    written.is_offline = true;
    expect(item.extras).toEqual({ likes: 1, dj_id: 0, dj_name: null, artist_id: 0 });
  });
});
