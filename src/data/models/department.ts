import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { strictText } from "../../shared/utils/json_strict";

/** A support department a ticket is addressed to. */
export class Department {
  constructor(
    /** Kept as the server wrote it; never parsed. */
    readonly id: string,
    readonly name: string,
  ) {}

  /** Throws a `TypeError` when "ID" or "name" is not a text. */
  static fromJson(json: JsonMap): Department {
    return new Department(strictText(json, "ID", ""), strictText(json, "name", FIXED_TEXTS.unknown));
  }
}
