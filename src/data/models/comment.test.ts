/*
 * Pins how comment data from the service becomes `Comment` and `CommentReply` objects. The
 * reference decoder is tested alone first, then `Comment.fromJson`, which runs it over each text
 * before trimming. The cases separate two kinds of bad input: a wrong kind in the comment's own
 * fields throws, while a broken reply is only dropped and logged.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../shared/utils/log";
import { Comment, CommentReply, decodeCharacterReferences } from "./comment";

describe("decodeCharacterReferences", () => {
  // In the fifth row nothing matches the accepted numeric form, so the whole text is one part, its
  // "&#" becomes "&amp;#", and decoding turns that back into "&#".
  it.each([
    ["&quot;سلام&quot; &amp; خداحافظ", '"سلام" & خداحافظ'],
    ["&#1587;&#1604;&#1575;&#1605;", "سلام"],
    ["&#x633;&#x644;", "سل"],
    ["&amp &lt;", "& <"],
    ["&#65 &#X41; &#x41", "&#65 &#X41; &#x41"],
    ["&unknown; AT&T", "&unknown; AT&T"],
    ["<b>پررنگ</b>", "<b>پررنگ</b>"],
  ])("%s", (text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });
});

describe("Comment.fromJson", () => {
  it("decodes and trims the text and keeps the rest as sent", () => {
    const c = Comment.fromJson({
      id: 1,
      author: "مریم",
      text: "  &quot;عالی&quot; &amp; زیبا  ",
      date: "2024-05-01 10:00",
    });
    expect(c).toEqual(new Comment("مریم", null, '"عالی" & زیبا', "2024-05-01 10:00", false, []));
    expect(Comment.fromJson({})).toEqual(new Comment("ناشناس", null, "", "", false, []));
  });

  it.each([{ is_admin_comment: 1 }, { is_admin_comment: "1" }, { author: 3 }, { text: ["x"] }, { date: 5 }])(
    "fails on %j",
    (json) => {
      expect(() => Comment.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([[{ a: 1 }], [null], [false], ["x"]])("gives no replies for replies %j", (replies) => {
    expect(Comment.fromJson({ replies }).replies).toEqual([]);
  });

  it("reads replies in order and skips and logs one it cannot read", () => {
    const logs = captureLogs();
    const c = Comment.fromJson({
      replies: [
        { author: "مدیر", text: "ممنون", is_admin_reply: true },
        "bad",
        { is_admin_reply: 1 },
        { text: " باشه " },
      ],
    });
    logs.stop();
    expect(c.replies).toEqual([
      new CommentReply("مدیر", null, "ممنون", "", true),
      new CommentReply("ناشناس", null, "باشه", "", false),
    ]);
    // The bare text fails the object check and the numeric `is_admin_reply` fails the strict
    // boolean read; both errors end in the same warning.
    expect(logs.lines.filter((l) => l.includes("Skipped unreadable reply"))).toHaveLength(2);
  });
});
