/*
 * Checks how a section's key, name and kind decide its look, and how its item count cuts the list.
 * The first table sends each section through sectionTests and compares the style, placeholder and
 * icon read from the result. Several rows satisfy two tests at once, so they pin the order of the
 * checks, which differs between the three functions.
 */
import { describe, expect, it } from "vitest";
import { ContentSection, type SectionKind } from "../../../data/models/home_section";
import { displayedItems, markOf, placeholderOf, sectionTests, styleOf } from "./section_style";

const of = (key: string, name = "", kind: SectionKind = "post-list") => {
  // An empty kind, as in the plain voices and videos rows, stays empty while type falls back to
  // "content".
  const t = sectionTests(new ContentSection({ type: kind || "content", kind, key, name }));
  return { style: styleOf(t), placeholder: placeholderOf(t), icon: markOf(t).icon };
};

describe("the style, placeholder and header mark of a section", () => {
  // The top DJs row sets both degaisTops and remix: styleOf and markOf ask for degaisTops first
  // and give "monthlyTop" and "emoji_events", while placeholderOf asks for remix first and gives
  // "wide". The calls to of run while the table is built, so an exception there stops the suite
  // from being collected instead of failing one row.
  it.each([
    ["a name of neither week nor any word", of("x", "خوانندگان محبوب"), "normal", "normal", "music_note"],
    ["week and year: weekly", of("x", "برترین هفته و سال"), "weeklyTop", "weekly", "flash_on"],
    ["month and year: monthly", of("x", "برترین ماه و سال"), "monthlyTop", "vertical", "trending_up"],
    ["year", of("x", "برترین‌های سال"), "yearlyTop", "yearly", "workspace_premium"],
    ["the top DJs named as remixes", of("degais_tops", "ریمیکس برتر"), "monthlyTop", "wide", "emoji_events"],
    ["the voices", of("user_submissions_audio", "صدای شما", ""), "audioSubmissions", "normal", "music_note"],
    ["the voices with a special name", of("user_submissions_audio", "ویژه"), "audioSubmissions", "wide", "star"],
    ["the videos", of("user_submissions_video", "ویدیو شما", ""), "special", "wide", "videocam"],
    ["remixes", of("remix", "", "post-type"), "special", "wide", "autorenew"],
    ["albums", of("album", "آلبوم‌های تازه", "post-type"), "special", "wide", "album"],
    ["special by key", of("special"), "special", "wide", "star"],
    ["artists as circles", of("artist", "", "post-type"), "circle", "circle", "person"],
    ["DJs as circles", of("degai", "", "post-type"), "circle", "circle", "mic"],
    ["artists of a taxonomy are no circle", of("artist", "", "taxonomy"), "normal", "normal", "music_note"],
    ["podcasts", of("podcast"), "normal", "normal", "headphones"],
    ["new", of("x", "تازه‌ترین‌ها"), "normal", "normal", "new_releases"],
    ["trending", of("x", "پرطرفدارترین‌ها"), "normal", "normal", "local_fire_department"],
    ["playlists with the joiner", of("x", "پلی‌لیست حال خوب"), "normal", "normal", "playlist_play"],
    ["playlists without it", of("x", "پلی‌لیست حال خوب"), "normal", "normal", "playlist_play"],
  ])("%s", (_, got, style, placeholder, icon) => {
    expect(got).toEqual({ style, placeholder, icon });
  });
});

describe("the count cut", () => {
  const items = Array.from({ length: 25 }, (_, i) => i);
  // Only 10 of 25 really cuts. A count above the length leaves all 7 items, and 0, a negative
  // count and null mean no limit, not an empty list.
  it.each([
    [10, 25, 10],
    [10, 7, 7],
    [0, 7, 7],
    [-3, 7, 7],
    [null, 7, 7],
  ])("count %s of %s items shows %s", (count, length, shown) => {
    expect(displayedItems(items.slice(0, length), count)).toHaveLength(shown);
  });
});
