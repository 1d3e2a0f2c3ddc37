import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import type { JsonMap } from "../../shared/utils/json_read";
import { strictText } from "../../shared/utils/json_strict";
import { readTicketId } from "./ticket_detail";

/** One row of the ticket list. The date is kept as the server wrote it. */
export class TicketSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly status: string,
    readonly createDate: string,
    readonly departmentName: string,
  ) {}

  /** Throws a `TypeError` when a text field is not a text. */
  static fromJson(json: JsonMap): TicketSummary {
    return new TicketSummary(
      readTicketId(json.ID),
      strictText(json, "title", FIXED_TEXTS.untitled),
      strictText(json, "status", "open"),
      strictText(json, "create_date", ""),
      strictText(json, "department", FIXED_TEXTS.unknown),
    );
  }

  toJson(): JsonMap {
    return {
      ID: String(this.id),
      title: this.title,
      status: this.status,
      create_date: this.createDate,
      department: this.departmentName,
    };
  }
}
