/*
 * Fixes what a media item holds once it is made from a post, an album track or an advertisement:
 * its id, texts, picture and extras. The conversions are called directly on plain models, with the
 * picture host and the advertisement's time passed as arguments, so the results are exact without
 * a clock or a player. Many cases concern which links survive, because the builder makes no source
 * for an item whose audio_uri is null.
 */
import { describe, expect, test } from "vitest";
import { AdTrack } from "../../data/models/ad_track";
import { AlbumTrack, ArtistInfo, ContentItem, type ContentItemFields } from "../../data/models/content_item";
import {
  adTrackToMediaItem,
  albumTrackId,
  albumTrackToMediaItem,
  contentItemToMediaItem,
  normaliseAudioLink,
} from "./media_item_conversions";

const HOST = "https://img.example";
/**
 * Begins with the host above, so the two constants have to change together.
 */
const PLACEHOLDER = "https://img.example/150/CCCCCC/FFFFFF?text=Dravo";

/**
 * A single without link, singer or picture; the fields a test gives are spread last and win over
 * these.
 */
function post(fields: Partial<ContentItemFields> = {}): ContentItem {
  return new ContentItem({ id: 7, title: "باران", vip: false, views: 0, type: "single", ...fields });
}

describe("content items", () => {
  test.each<[string, Partial<ContentItemFields>, string | null]>([
    [
      "the 128 kbps link first",
      { linkdl128: "https://cdn/a-128.mp3", linkdl320: "https://cdn/a-320.mp3" },
      "https://cdn/a-128.mp3",
    ],
    [
      "the 320 kbps link when 128 is empty",
      { linkdl128: "", linkdl320: "https://cdn/a-320.mp3" },
      "https://cdn/a-320.mp3",
    ],
    ["a link from // over https", { linkdl128: "//cdn/a.mp3" }, "https://cdn/a.mp3"],
    ["escaped query separators decoded", { linkdl128: "https://cdn/a.mp3?q=1&amp;s=2" }, "https://cdn/a.mp3?q=1&s=2"],
    ["no scheme: nothing to play", { linkdl128: "cdn/a.mp3" }, null],
    ["a local file from a post: nothing to play", { linkdl128: "file:///sdcard/Music/a.mp3" }, null],
    ["no links at all", {}, null],
  ])("%s", (_, fields, uri) => {
    // The comparison is strict: an unusable link must leave the key present with null, and an
    // absent key would fail.
    expect(contentItemToMediaItem(post(fields), HOST).extras.audio_uri).toBe(uri);
  });

  test("a post without a singer: the app's name as album, the unknown singer, the placeholder picture", () => {
    const item = contentItemToMediaItem(post({ linkdl128: "https://cdn/a.mp3" }), HOST);
    expect(item).toMatchObject({
      id: "7",
      title: "باران",
      album: "تاورینل",
      artist: "خواننده نامشخص",
      artUri: PLACEHOLDER,
    });
    const named = contentItemToMediaItem(
      post({ artist: new ArtistInfo(3, "مهرداد"), image: "https://img/c.svg" }),
      HOST,
    );
    expect(named).toMatchObject({ album: "مهرداد", artist: "مهرداد", artUri: "https://img/c.svg" });
  });

  test("the post's own extras are kept, the player's keys written over them", () => {
    // Three of these extras contradict the post's own fields. If is_ad stayed true, for example,
    // the handler would refuse to pause or seek an ordinary track.
    const item = contentItemToMediaItem(
      post({
        vip: true,
        linkdl128: "https://cdn/a.mp3",
        extras: { is_submission: true, likes: 4, is_ad: true, audio_uri: "file:///etc/x", is_vip: false },
      }),
      HOST,
    );
    expect(item.extras).toEqual({
      is_submission: true,
      likes: 4,
      is_ad: false,
      audio_uri: "https://cdn/a.mp3",
      is_vip: true,
    });
  });

  test("only the downloads list keeps a saved location and the offline mark", () => {
    const downloaded = post({ linkdl128: "file:///Music/Tavrinelle/a.mp3", extras: { is_offline: true } });
    // The same post is converted with and without allowLocal. The mark must go together with the
    // location, since the builder looks on the device for an item marked offline and postIdOf
    // reads its id differently.
    expect(contentItemToMediaItem(downloaded, HOST).extras).not.toHaveProperty("is_offline");
    expect(contentItemToMediaItem(downloaded, HOST).extras.audio_uri).toBeNull();
    expect(contentItemToMediaItem(downloaded, HOST, { allowLocal: true }).extras).toMatchObject({
      is_offline: true,
      audio_uri: "file:///Music/Tavrinelle/a.mp3",
    });
    // Even with allowLocal a link needs a scheme: a file address passes, a bare path does not.
    expect(normaliseAudioLink("Music/a.mp3", { allowLocal: true })).toBeNull();
  });
});

describe("album tracks", () => {
  const album = post({ id: 1035, title: "آلبوم رود", type: "album", vip: true, image: "https://img/album.svg" });

  test("ids follow album id + (index + 1) × 1,000,000", () => {
    // For index 1 the sum is 1035 + 2 × 1,000,000 = 2,001,035. Adding one to the index keeps the
    // first track from taking the album's own id.
    expect([0, 1, 2].map((i) => albumTrackId(1035, i))).toEqual([1_001_035, 2_001_035, 3_001_035]);
  });

  test("a track carries exactly the album's extras; an unnamed one is numbered", () => {
    const track = new AlbumTrack("", "", "https://cdn/t2-320.mp3?a=1&amp;b=2", null);
    // Index 1 is the second track, which gives both the id 2001035 and the number 2 in the title.
    const item = albumTrackToMediaItem(album, track, albumTrackId(1035, 1), 1, HOST);
    expect(item).toMatchObject({
      id: "2001035",
      title: "ترک 2",
      album: "آلبوم رود",
      artist: "خواننده نامشخص",
      artUri: "https://img/album.svg",
    });
    // The lock comes from the album, whose vip is true, and the album's id is kept as text.
    expect(item.extras).toEqual({
      is_ad: false,
      audio_uri: "https://cdn/t2-320.mp3?a=1&b=2",
      original_album_id: "1035",
      is_vip: true,
    });
  });
});

describe("advertisements", () => {
  test("an advertisement with a link is identified by it and has no placeholder picture", () => {
    // The time 1234 is passed here too but leaves no trace, as the link already serves as the id.
    const item = adTrackToMediaItem(new AdTrack("تبلیغ ویژه", "https://ads/v.wav", null), 1234);
    expect(item).toMatchObject({ id: "https://ads/v.wav", album: "تبلیغات", artist: "اسپانسر", artUri: null });
    expect(item.extras).toEqual({ is_ad: true, audio_uri: "https://ads/v.wav" });
  });

  test("one whose link has no scheme gets a time-made id and nothing to play", () => {
    // With no usable link the time makes the id, so 1234 becomes ad_1234; the builder passes its
    // clock's time here.
    const item = adTrackToMediaItem(new AdTrack("تبلیغ", "ads/v.wav", "https://ads/v.png"), 1234);
    expect(item).toMatchObject({ id: "ad_1234", artUri: "https://ads/v.png" });
    expect(item.extras).toEqual({ is_ad: true, audio_uri: null });
  });
});
