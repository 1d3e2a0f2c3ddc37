/*
 * Checks how an uploaded work is read from JSON and turned into a list post. Counts are lenient
 * and fall back to 0, texts are strict and throw on another kind, and the sender gets a
 * placeholder name when none is given. The last test follows a record through both steps, fromJson
 * and then toContentItem.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { UserSubmission } from "./user_submission";

describe("UserSubmission.fromJson", () => {
  it("reads counts from their texts and gives the defaults", () => {
    const s = UserSubmission.fromJson({ id: "17", views: "1200", status_code: "3" });
    expect(s).toMatchObject({
      id: 17,
      views: 1200,
      statusCode: 3,
      title: "بدون عنوان",
      type: "audio",
      fileUrl: "",
      coverUrl: null,
      date: "",
      statusText: null,
    });
    expect(s.user).toMatchObject({ id: 0, name: "کاربر ناشناس" });
  });

  // An absent status gives 0 and an unreadable one null, so the two stay distinguishable. Empty
  // texts are kept as "" and not turned into null, and 1.5 dislikes give 0 because a fraction is
  // not cut.
  it.each<[JsonMap, keyof UserSubmission, unknown]>([
    [{ likes: true }, "likes", 0],
    [{ likes: "12" }, "likes", 12],
    [{ dislikes: 1.5 }, "dislikes", 0],
    [{ id: "abc" }, "id", 0],
    [{}, "statusCode", 0],
    [{ status_code: "x" }, "statusCode", null],
    [{ status_code: 1, status_text: "" }, "statusText", ""],
    [{ admin_message: "" }, "adminMessage", ""],
  ])("%j gives %s %j", (json, field, value) => {
    expect(UserSubmission.fromJson(json)[field]).toEqual(value);
  });

  it("reads the sender", () => {
    expect(UserSubmission.fromJson({ user: { id: 5, name: null } }).user).toMatchObject({
      id: 5,
      name: "کاربر ناشناس",
    });
    expect(UserSubmission.fromJson({ user: { id: "6", name: "سارا" } }).user).toMatchObject({ id: 6, name: "سارا" });
  });

  // The sender's avatar is not kept on the user, yet a value of another kind there still fails the
  // whole submission.
  it.each<JsonMap>([
    { title: 123 },
    { user: [] },
    { user: "x" },
    { file_url: 1 },
    { reason_text: false },
    { user: { avatar: true } },
  ])("fails on %j", (json) => {
    expect(() => UserSubmission.fromJson(json)).toThrow(TypeError);
  });

  // Each row fills one of the two links. A video leaves linkdl128 null and is reachable through
  // extras.video_uri alone.
  it.each([
    ["audio", "https://x/a.wav", null, "https://x/a.wav"],
    ["video", null, "https://x/v.mp4", null],
  ])("turns a %s work into a content item", (type, audio, video, link) => {
    const file = audio ?? video;
    const item = UserSubmission.fromJson({
      id: 8,
      title: "کار من",
      type,
      file_url: file,
      views: 3,
      likes: 2,
      dislikes: 1,
      date: "2025-01-01",
      user: { id: 4, name: "علی" },
    }).toContentItem();
    // No cover was sent: coverUrl is null, but a post's image is a text, so it becomes "".
    expect(item).toMatchObject({ id: 8, title: "کار من", image: "", vip: false, views: 3, type, linkdl128: link });
    expect(item.artist).toMatchObject({ id: 4, name: "علی" });
    expect(item.extras).toEqual({
      is_submission: true,
      likes: 2,
      dislikes: 1,
      audio_uri: audio,
      video_uri: video,
      created_at: "2025-01-01",
    });
  });
});
