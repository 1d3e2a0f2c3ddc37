/*
 * Pins how loosely typed server maps become term items and artist profiles: which key wins, what
 * counts as a set flag, and which kinds of value make the reader throw. A case hands a small JSON
 * map to a static reader and compares one field or the whole object. The default avatar source is
 * shared module state, so it is put back after each test; the console capture is started and
 * stopped within the one test that uses it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { captureLogs } from "../../shared/utils/log";
import { ArtistProfile } from "./artist_profile";
import { setDefaultAvatarSource } from "./default_avatar";
import { TermItem } from "./term_item";

function withDefaultAvatar(avatar: string): void {
  setDefaultAvatarSource(() => avatar);
}

// Without this reset a default set by one owner case would still answer in a later one, and the
// row expecting null for a false avatar would depend on the order of the rows.
afterEach(() => setDefaultAvatarSource(() => null));

describe("TermItem.fromJson", () => {
  it("reads a full term", () => {
    const term = TermItem.fromJson({
      id: "31",
      name: "هنرمند",
      cover_url: "https://x/c.svg",
      views: "400",
      likes: 7,
      vip: true,
      tik: 1,
      insta: "https://instagram.com/a",
      telegram: "https://t.me/a",
      followers: "1200",
    });
    expect(term).toEqual(
      new TermItem(
        31,
        "هنرمند",
        "https://x/c.svg",
        400,
        7,
        true,
        null,
        true,
        "https://instagram.com/a",
        "https://t.me/a",
        1200,
      ),
    );
  });

  it.each<[JsonMap, string]>([
    [{ name: null, title: "عنوان" }, "عنوان"],
    [{ caption: "زیرنویس" }, "زیرنویس"],
    [{}, "بدون عنوان"],
  ])("names %j %s", (json, name) => {
    expect(TermItem.fromJson(json).name).toBe(name);
  });

  // A present "view" decides even when it is unreadable: "abc" gives 0 although views holds 40. A
  // fraction is not cut either, so 12.5 gives 0 and not 12.
  it.each<[JsonMap, number]>([
    [{ view: "abc", views: 40 }, 0],
    [{ views: 40 }, 40],
    [{}, 0],
    [{ view: 12.5 }, 0],
  ])("views of %j: %d (a present key never falls through)", (json, views) => {
    expect(TermItem.fromJson(json).views).toBe(views);
  });

  // "vip" takes true or the number 1, while "is_vip" takes true alone, so { vip: false, is_vip: 1
  // } stays false. Texts count for neither key.
  it.each<[JsonMap, boolean]>([
    [{ vip: 1 }, true],
    [{ vip: true }, true],
    [{ is_vip: true }, true],
    [{ vip: "1" }, false],
    [{ vip: false, is_vip: 1 }, false],
    [{ is_vip: "true" }, false],
  ])("vip of %j: %s", (json, vip) => {
    expect(TermItem.fromJson(json).isVip).toBe(vip);
  });

  // In the second row the null name is skipped and the list under "title" becomes the chosen
  // value, which then fails.
  it.each([{ name: 5 }, { name: null, title: ["x"] }, { image: 1 }, { insta: false }, { telegram: {} }])(
    "fails on a text field of another kind: %j",
    (json) => {
      expect(() => TermItem.fromJson(json)).toThrow(TypeError);
    },
  );

  // An owner that is an object gets the default when its avatar is unusable; an owner of another
  // kind gives null before the default is ever asked for.
  it.each<[unknown, string | null, string | null]>([
    [{ avatar: "https://x/a.svg" }, "https://d/default.svg", "https://x/a.svg"],
    [{ avatar: "false" }, "https://d/default.svg", "https://d/default.svg"],
    [{ avatar: "" }, "https://d/default.svg", "https://d/default.svg"],
    [{ avatar: "/rel/a.png" }, "https://d/default.svg", "https://d/default.svg"],
    [{ avatar: false }, "https://d/default.svg", "https://d/default.svg"],
    [{ avatar: false }, null, null],
    ["نام مالک", "https://d/default.svg", null],
    [undefined, "https://d/default.svg", null],
    [7, "https://d/default.svg", null],
  ])("owner %j with default %j gives %j", (owner, fallback, avatar) => {
    if (fallback !== null) withDefaultAvatar(fallback);
    expect(TermItem.fromJson({ id: 1, owner }).ownerAvatar).toBe(avatar);
  });

  it("traces each parse on the console", () => {
    const logs = captureLogs();
    TermItem.fromJson({ id: 3, name: "ن", owner: { avatar: "x" } });
    logs.stop();
    // Index 2, the raw JSON line, is left unchecked between these.
    expect(logs.lines[0]).toBe("=".repeat(50));
    expect(logs.lines[1]).toBe("🔍 [DEBUG TermItem] در حال پارس کردن آیتم با ID: 3");
    expect(logs.lines[3]).toBe("   👉 Name fields check: name=ن, title=null, caption=null");
    expect(logs.lines[4]).toBe("   👉 Owner field type: object");
  });
});

describe("ArtistProfile", () => {
  // The number 1 sets tik but not isFollowing, which stays false here; isLiked is set by a JSON
  // true.
  it("reads the header with its defaults and strict flags", () => {
    const p = ArtistProfile.fromJson({ id: 4, tik: 1, followers_count: "1200", user_has_follow: 1, is_liked: true });
    expect(p).toMatchObject({
      id: 4,
      title: "هنرمند",
      image: null,
      tik: true,
      followers: 1200,
      isFollowing: false,
      isLiked: true,
      likes: 0,
      songsCount: 0,
    });
    expect(() => ArtistProfile.fromJson({ title: 3 })).toThrow(TypeError);
  });

  it("copies with only the given fields changed", () => {
    const p = ArtistProfile.fromJson({ id: 4, title: "الف", likes_count: 10, followers_count: 3, total_views: 99 });
    const liked = p.copyWith({ isLiked: true, likes: 11 });
    expect(liked).not.toBe(p);
    expect({ ...liked }).toEqual({ ...p, isLiked: true, likes: 11 });
    expect(p.isLiked).toBe(false);
    expect({ ...p.copyWith() }).toEqual({ ...p });
    // Null means "not given" to copyWith, so likes keeps its 10 and cannot be cleared this way.
    expect(p.copyWith({ likes: null }).likes).toBe(10);
  });
});
