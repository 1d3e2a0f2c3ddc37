import he from "he";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";
import { strictBoolOrNull, strictText, strictTextOrNull } from "../../shared/utils/json_strict";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("Comment");

const NUMERIC_REFERENCE = /(&#(?:[0-9]+|x[0-9a-fA-F]+);)/;

/**
 * Decodes the HTML5 named references (the legacy ones without ";" too) and numeric references closed by ";", in
 * decimal or with a lower-case "x". A numeric reference without its ";" or with "X" stays as written, so "&#"
 * is shielded from the decoder outside the references it accepts.
 */
export function decodeCharacterReferences(text: string): string {
  return text
    .split(NUMERIC_REFERENCE)
    .map((part, index) => (index % 2 === 1 ? he.decode(part) : he.decode(part.replaceAll("&#", "&amp;#"))))
    .join("");
}

function commentText(json: JsonMap): string {
  return decodeCharacterReferences(strictText(json, "text", "")).trim();
}

/** One reply to a comment. */
export class CommentReply {
  constructor(
    readonly author: string,
    readonly authorAvatar: string | null,
    readonly text: string,
    /** In the server's own form, never converted. */
    readonly date: string,
    readonly isAdminReply: boolean,
  ) {}

  /** Throws a `TypeError` when "author", "author_avatar", "text" or "date" is not a text, or "is_admin_reply" not a boolean. */
  static fromJson(json: JsonMap): CommentReply {
    return new CommentReply(
      strictText(json, "author", FIXED_TEXTS.anonymous),
      strictTextOrNull(json, "author_avatar"),
      commentText(json),
      strictText(json, "date", ""),
      strictBoolOrNull(json, "is_admin_reply") ?? false,
    );
  }
}

/** A comment on a post, with its replies in the server's order. */
export class Comment {
  constructor(
    readonly author: string,
    readonly authorAvatar: string | null,
    readonly text: string,
    readonly date: string,
    readonly isAdminComment: boolean,
    readonly replies: CommentReply[],
  ) {}

  /**
   * Throws a `TypeError` when a text field is not a text or "is_admin_comment" not a boolean. A reply that cannot be
   * read is left out and logged, so one broken reply does not hide the comment.
   */
  static fromJson(json: JsonMap): Comment {
    const author = strictText(json, "author", FIXED_TEXTS.anonymous);
    const authorAvatar = strictTextOrNull(json, "author_avatar");
    const text = commentText(json);
    const date = strictText(json, "date", "");
    const isAdminComment = strictBoolOrNull(json, "is_admin_comment") ?? false;
    const replies: CommentReply[] = [];
    if (Array.isArray(json.replies)) {
      json.replies.forEach((element: unknown, index: number) => {
        try {
          if (!isJsonMap(element)) throw new TypeError("a reply must be an object");
          replies.push(CommentReply.fromJson(element));
        } catch (error) {
          logs.warn(`Skipped unreadable reply ${index}: ${errorText(error)}`);
        }
      });
    }
    return new Comment(author, authorAvatar, text, date, isAdminComment, replies);
  }
}
