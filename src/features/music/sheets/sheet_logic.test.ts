/*
 * Checks the sheets' pure rules without rendering anything: which artist or DJ page a post leads
 * to, how phone numbers used as names are masked, and which queue row is marked and where the list
 * scrolls. Most cases are tables, one row per rule, and small builders fill in the fields that do
 * not matter. The queue and the expected visible rows are shared by all marking cases.
 */
import { describe, expect, it } from "vitest";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import type { MediaItem } from "../../../services/player/media_item";
import { artistPageTarget, namesADj } from "./artist_page_target";
import { maskPhoneNumber } from "./comment_identity";
import { centredOffset, upNextRows } from "./up_next_rows";

function item(artist: ArtistInfo | null, extras: Record<string, unknown> | null = null): ContentItem {
  return new ContentItem({ id: 1, title: "t", artist, image: null, vip: false, views: 0, type: "single", extras });
}

const section = (key: string, id: number) =>
  new ContentSection({ type: "taxonomy", kind: "taxonomy", key, name: "n", id });

describe("the artist or DJ page of a post", () => {
  // `want` names only the fields a case is about. The rows also fix the order of sources: a DJ id
  // in the extras beats the artist's own id, and the section is used when the post has no id. The
  // text "9" must come out as the number 9, and the section key "degai" as "degais".
  it.each([
    { name: "artist id", item: item(new ArtistInfo(5, "ابی")), section: null, want: { id: 5, key: "artists" } },
    {
      name: "a DJ id wins, with its name",
      item: item(new ArtistInfo(5, "ابی"), { dj_id: "9", dj_name: "دیجی آرش", artist_id: 7 }),
      section: null,
      want: { id: 9, key: "degais", name: "دیجی آرش" },
    },
    {
      name: "extras artist id",
      item: item(new ArtistInfo(0, "ابی"), { artist_id: 7 }),
      section: null,
      want: { id: 7 },
    },
    {
      name: "dj inside a word without a blank stays an artist",
      item: item(new ArtistInfo(5, "Djamshid")),
      section: null,
      want: { id: 5, key: "artists" },
    },
    { name: "'dj ' makes a DJ", item: item(new ArtistInfo(5, "DJ Nima")), section: null, want: { key: "degais" } },
    {
      name: "the non-joined Persian form makes a DJ",
      item: item(new ArtistInfo(5, "دی\u200cجی نیما")),
      section: null,
      want: { key: "degais" },
    },
    {
      name: "no id: the artist section's",
      item: item(new ArtistInfo(0, "ابی")),
      section: section("artists", 44),
      want: { id: 44, key: "artists" },
    },
    {
      name: "no id: the DJ section's",
      item: item(new ArtistInfo(0, "ابی")),
      section: section("degai", 45),
      want: { id: 45, key: "degais" },
    },
    { name: "no id anywhere", item: item(new ArtistInfo(0, "ابی")), section: section("category", 3), want: null },
  ])("$name", ({ item: it_, section: s, want }) => {
    const target = artistPageTarget(it_, s);
    // Null needs its own branch because `toMatchObject` accepts only an object as the expected
    // value.
    if (want === null) expect(target).toBeNull();
    else expect(target).toMatchObject(want);
  });

  // "Djamshid" counts as a DJ here, though the table above sends him to the artists: the label
  // test needs no blank after "dj", the page test does.
  it("labels by the name alone", () => {
    expect([namesADj("Djamshid"), namesADj("دی جی"), namesADj("ابی")]).toEqual([true, true, false]);
  });
});

describe("masking commenters' phone numbers", () => {
  // Masked numbers keep the first and last four digits, with separators and a leading plus dropped
  // and Persian digits turned into Latin ones. Names with letters, and digit runs as short as
  // "12345", come back unchanged.
  it.each([
    ["09121234567", "0912***4567"],
    ["+98 912 123 4567", "9891***4567"],
    ["989121234567", "9891***4567"],
    ["۰۹۱۲۱۲۳۴۵۶۷", "0912***4567"],
    ["0912-123-4567", "0912***4567"],
    ["مهسا", "مهسا"],
    ["ali_1990", "ali_1990"],
    ["12345", "12345"],
  ])("%s shows as %s", (name, shown) => {
    expect(maskPhoneNumber(name)).toBe(shown);
  });
});

describe("the up-next rows", () => {
  const m = (id: string, ad = false): MediaItem => ({
    id,
    title: id,
    album: "",
    artist: "",
    duration: null,
    artUri: null,
    playable: true,
    extras: ad ? { is_ad: true } : {},
  });
  // Advertisements sit first and in the middle, and "a" occurs twice, so a queue index and a
  // visible row differ: "c" is at 4 in the queue but in row 2.
  const queue = [m("ad0", true), m("a"), m("b"), m("ad1", true), m("c"), m("a")];

  // Each `current` is a new object, so a match must go by id. For "ad1" the search walks back from
  // index 3 and stops at "b"; "ad0" has nothing before it.
  it.each([
    { name: "the playing track", current: m("b"), marked: "b", row: 1 },
    { name: "the track before a playing advertisement", current: m("ad1", true), marked: "b", row: 1 },
    { name: "none for an advertisement that starts the queue", current: m("ad0", true), marked: null, row: -1 },
    { name: "the first of two entries with one id", current: m("a"), marked: "a", row: 0 },
    { name: "none with nothing playing", current: null, marked: null, row: -1 },
  ])("marks $name", ({ current, marked, row }) => {
    const rows = upNextRows(queue, current);
    expect(rows.visible.map((r) => r.id)).toEqual(["a", "b", "c", "a"]);
    expect([rows.markedId, rows.markedRow]).toEqual([marked, row]);
  });

  it("centres the marked row, clamped to the list", () => {
    // 1120 - 200 + 28 = 948, within the limits. Row 1 would give -116 and is raised to 0; row 99
    // would give 5372 and is cut to 1000.
    expect(centredOffset(20, 400, 5000)).toBe(20 * 56 - 200 + 28);
    expect(centredOffset(1, 400, 5000)).toBe(0);
    expect(centredOffset(99, 400, 1000)).toBe(1000);
  });
});
