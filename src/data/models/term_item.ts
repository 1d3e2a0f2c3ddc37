import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { isJsonMap, type JsonMap, readInt } from "../../shared/utils/json_read";
import { textForm } from "../../shared/utils/json_strict";
import { errorText, log, logger } from "../../shared/utils/log";
import { resolveAvatar } from "./default_avatar";
import { chosenInt, chosenText, trueOrOne } from "./record_fields";

const logs = logger("DEBUG TermItem");

function kindOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (isJsonMap(value)) return "object";
  return typeof value;
}

/** The owner's picture of a listener's public playlist; a bare name or a missing owner gives none. */
function ownerAvatar(owner: unknown): string | null {
  try {
    if (!isJsonMap(owner)) return null;
    return resolveAvatar(owner.avatar);
  } catch (error) {
    log(`❌ Error parsing owner: ${errorText(error)}`);
    return null;
  }
}

/** One entry of a term list: an artist, a DJ, a category or playlist term, or a listener's public playlist. */
export class TermItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string | null,
    readonly views: number,
    readonly likes: number,
    readonly isVip: boolean,
    readonly ownerAvatar: string | null,
    /** The verified mark. */
    readonly tik: boolean,
    readonly insta: string | null,
    readonly telegram: string | null,
    readonly followers: number,
  ) {}

  /** Throws a `TypeError` when the chosen name, an image key, "insta" or "telegram" holds another kind than a text. */
  static fromJson(json: JsonMap): TermItem {
    log("=".repeat(50));
    logs.mark("🔍", `در حال پارس کردن آیتم با ID: ${textForm(json.id)}`);
    log(`📄 Raw JSON: ${textForm(json)}`);
    log(
      `   👉 Name fields check: name=${textForm(json.name)}, title=${textForm(json.title)}, caption=${textForm(json.caption)}`,
    );
    log(`   👉 Owner field type: ${kindOf(json.owner)}`);
    log(`   👉 Owner value: ${textForm(json.owner)}`);

    return new TermItem(
      readInt(json.id),
      chosenText(json, "name", "title", "caption") ?? FIXED_TEXTS.untitled,
      chosenText(json, "image", "cover_url", "cover"),
      chosenInt(json, "view", "views"),
      chosenInt(json, "likes_count", "likes"),
      trueOrOne(json.vip) || json.is_vip === true,
      ownerAvatar(json.owner),
      trueOrOne(json.tik),
      chosenText(json, "insta"),
      chosenText(json, "telegram"),
      readInt(json.followers),
    );
  }
}
