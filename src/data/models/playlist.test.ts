import { afterEach, describe, expect, it } from "vitest";
import { setDefaultAvatarSource } from "./default_avatar";
import { Playlist, PlaylistOwner } from "./playlist";

function withDefaultAvatar(avatar: string): void {
  setDefaultAvatarSource(() => avatar);
}

afterEach(() => setDefaultAvatarSource(() => null));

describe("Playlist", () => {
  it("reads a bare id as a private playlist with every default", () => {
    const p = Playlist.fromJson({ playlist_id: "42" });
    expect(p).toMatchObject({
      playlistId: 42,
      playlistName: "بدون نام",
      playlistSlug: "",
      status: true,
      rejectionReason: "none",
      publishStatusText: "خصوصی",
      isLiked: null,
      fourTracksCovers: [],
    });
  });

  it.each([
    [false, false],
    [0, false],
    [2, false],
    ["0", false],
    ["no", false],
    [true, true],
    [1, true],
    ["1", true],
    ["TRUE", true],
    [null, true],
    [undefined, true],
  ])("a status of %j is public: %s", (status, isPublic) => {
    expect(Playlist.fromJson({ status }).status).toBe(isPublic);
  });

  it.each([
    ["track_count", "7", "trackCount", 7],
    ["track_count", 12.5, "trackCount", 0],
    ["track_count", true, "trackCount", 0],
    ["average_rating", "4.5", "averageRating", 4.5],
    ["average_rating", "good", "averageRating", 0],
    ["average_rating", 3, "averageRating", 3],
  ])("%s given as %j reads %s %j", (key, value, field, read) => {
    expect(Playlist.fromJson({ [key]: value })[field as keyof Playlist]).toBe(read);
  });

  it.each([{ playlist_name: 5 }, { four_tracks_covers: {} }, { is_liked: 1 }, { created_at: 0 }])(
    "refuses %j",
    (json) => {
      expect(() => Playlist.fromJson(json)).toThrow(TypeError);
    },
  );

  it("turns covers into texts and reads the owner from the playlist itself when it has none", () => {
    const p = Playlist.fromJson({
      four_tracks_covers: [12, "http://c/1.svg"],
      app_display_name: "Nima",
      unique_code: "U1",
    });
    expect(p.fourTracksCovers).toEqual(["12", "http://c/1.svg"]);
    expect([p.owner.appDisplayName, p.owner.uniqueCode]).toEqual(["Nima", "U1"]);
    expect(Playlist.fromJson({ owner: { app_display_name: "Sara" }, app_display_name: "Nima" }).owner.fullName).toBe(
      "Sara",
    );
    expect(new PlaylistOwner("", "", "", "", "", null).fullName).toBe("کاربر تاورینل");
  });

  it.each([
    [false, "http://d/avatar.svg"],
    ["false", "http://d/avatar.svg"],
    ["", "http://d/avatar.svg"],
    ["/uploads/a.png", "http://d/avatar.svg"],
    ["https://x/a.png", "https://x/a.png"],
  ])("an avatar of %j shows %s", (avatar, shown) => {
    withDefaultAvatar("http://d/avatar.svg");
    expect(PlaylistOwner.fromJson({ avatar }).avatar).toBe(shown);
  });

  it("has no avatar when the settings hold none or are not there", () => {
    expect(PlaylistOwner.fromJson({ avatar: "false" }).avatar).toBeNull();
    withDefaultAvatar("");
    expect(PlaylistOwner.fromJson({}).avatar).toBeNull();
  });

  it.each([
    ["low_quality", "رد شده: کیفیت پایین / گلچین نشده"],
    ["fake_views", "رد شده: تقلب در تعداد بازدید"],
    ["something_else", ""],
  ])("a rejection for %s reads %j", (reason, text) => {
    expect(Playlist.fromJson({ rejection_reason: reason }).rejectionText).toBe(text);
  });

  it.each([
    [undefined, "ویرایش شما تایید نشد."],
    ["  ", "ویرایش شما تایید نشد."],
    ["bad_title", "عنوان انتخابی شما نامناسب است."],
    ["other", "عدم رعایت قوانین در ویرایش پلی‌لیست."],
    ["my own words", "my own words"],
  ])("an edit rejected for %j reads %j", (reason, text) => {
    expect(Playlist.fromJson({ edit_rejection_reason: reason }).editRejectionText).toBe(text);
  });

  it("reads its cache form back as the same record without the update time", () => {
    const p = Playlist.fromJson({
      playlist_id: 3,
      playlist_name: "Road",
      updated_at: "2025-01-01",
      owner: { app_display_name: "Sara", avatar: "https://x/a.png" },
      is_liked: true,
      average_rating: "4.5",
      four_tracks_covers: ["http://c/1.svg"],
    });
    const back = Playlist.fromJson(p.toJson());
    expect(back).toEqual(Playlist.fromJson({ ...p.toJson(), updated_at: null }));
    expect(back.updatedAt).toBeNull();
    expect({ ...back, updatedAt: p.updatedAt }).toEqual({ ...p });
  });
});
