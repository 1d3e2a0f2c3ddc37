/*
 * Checks how a loosely typed post record becomes the detail page's header, through `displayOf`,
 * and its body, through `contentOf`. Header cases pair a post with a list item, because the item
 * supplies what the post lacks; body cases need the post alone. Tables give each fallback step its
 * own row, with the first column serving as the test's name. Only the unreadable-track case
 * depends on call order, since it has to capture the log around the call.
 */
import { describe, expect, it } from "vitest";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { captureLogs } from "../../../shared/utils/log";
import { contentOf, displayOf } from "./post_display";

/**
 * The id 5 matters: posts below with that id may borrow this title, others may not. `fields` is
 * spread last, so a case can override any default.
 */
const item = (fields: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}) =>
  new ContentItem({ id: 5, title: "عنوان فهرست", vip: false, views: 0, type: "single", ...fields });

describe("displayOf", () => {
  // Ids are compared as text, so both `ID: 5` and `id: "5"` match the item, while `ID: 6` ends in
  // dashes rather than showing another post's title.
  it.each<[string, Record<string, unknown>, string]>([
    ["namemusic first, trimmed", { ID: 5, namemusic: "  یک  ", title: "دو" }, "یک"],
    ["title when the music names are blank", { ID: 5, namemusic: " ", name_music: "", title: "دو" }, "دو"],
    ["the rendered title", { ID: 5, title: { rendered: " سه " } }, "سه"],
    ["post_title last", { ID: 5, post_title: "چهار" }, "چهار"],
    ["the item's title for its own post", { ID: 5 }, "عنوان فهرست"],
    ["the item's title for 'Unknown Title'", { id: "5", namemusic: "Unknown Title" }, "عنوان فهرست"],
    ["dashes for another post", { ID: 6 }, "---"],
    ["entities replaced", { ID: 5, namemusic: "الف &#8211; ب&#8230;" }, "الف - ب..."],
  ])("title: %s", (_, post, title) => {
    expect(displayOf(post, item()).title).toBe(title);
  });

  // Unlike the title, the artist falls back to the item without comparing ids, which is why these
  // posts carry none.
  it.each<[string, Record<string, unknown>, ContentItem, string]>([
    ["namesinger", { namesinger: " الف ", name_singer: "ب" }, item(), "الف"],
    ["name_singer", { namesinger: "", name_singer: "ب" }, item(), "ب"],
    ["the first artist term", { terms: { artists: [{ name: "ج" }, { name: "د" }] } }, item(), "ج"],
    ["the item's artist", { terms: { artists: [] } }, item({ artist: new ArtistInfo(1, "ه") }), "ه"],
    ["nobody", {}, item(), tr("unknown_artist")],
  ])("artist: %s", (_, post, from, artist) => {
    expect(displayOf(post, from).artist).toBe(artist);
  });

  it("takes the image, then the thumbnail, then the item's image; and reads the four forms of VIP", () => {
    expect(displayOf({ image: "a", thumbnail: "b" }, item()).imageUrl).toBe("a");
    expect(displayOf({ thumbnail: "b" }, item({ image: "c" })).imageUrl).toBe("b");
    expect(displayOf({}, item({ image: "c" })).imageUrl).toBe("c");
    expect(displayOf({}, item()).imageUrl).toBe("");
    // Text other than "1" and "true" does not unlock the flag here: "yes" reads as false, just
    // like null.
    expect([true, 1, "1", "true", 0, "yes", null].map((vip) => displayOf({ vip }, item()).isVip)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("contentOf", () => {
  const track = (name: string) => ({ singerName: name, link128: "https://a/1.mp3", link320: null, link720: null });

  it.each<[string, Record<string, unknown>, string, number]>([
    ["an album with tracks", { content_type: "album", online_links: [track("a"), track("b")] }, "album", 2],
    ["an album without links", { content_type: "album" }, "single", 0],
    ["an album with an empty list", { type: "album", online_links: [] }, "single", 0],
    ["a remix", { content_type: "remix" }, "single", 0],
    ["no type at all", {}, "single", 0],
    ["type when content_type is missing", { type: "video" }, "video", 0],
  ])("%s", (_, post, type, tracks) => {
    const content = contentOf(post);
    expect([content.contentType, content.albumTracks.length]).toEqual([type, tracks]);
  });

  it("skips and logs an album track it cannot read, keeping the others", () => {
    const logs = captureLogs();
    // The two bad entries fail at different points: 7 is not an object, while `{ singerName: 3 }`
    // is one and is rejected by `AlbumTrack.fromJson`. Each is caught separately, hence two log
    // lines and one surviving track.
    const content = contentOf({ ID: 9, content_type: "album", online_links: [track("a"), 7, { singerName: 3 }] });
    logs.stop();
    expect(content.contentType).toBe("album");
    expect(content.albumTracks.map((t) => t.singerName)).toEqual(["a"]);
    expect(logs.lines.filter((l) => l.includes("Skipped unreadable track"))).toHaveLength(2);
  });

  it("offers the video qualities present, in their order, with their separators decoded", () => {
    expect(contentOf({ content_type: "video", film_tizer: "https://v/demo.mp4" }).videoLinks).toEqual({
      Demo: "https://v/demo.mp4",
    });
    const links = contentOf({
      content_type: "video",
      film_tizer: "https://v/d?a=1&amp;b=2",
      linkdl480: "",
      linkdl1080: "https://v/1080",
    }).videoLinks;
    // Entries are compared as an array because `toEqual` on objects ignores key order. The demo
    // comes first in the post yet last here, and the empty 480 link is dropped.
    expect(Object.entries(links)).toEqual([
      ["1080p", "https://v/1080"],
      ["Demo", "https://v/d?a=1&b=2"],
    ]);
  });
});
