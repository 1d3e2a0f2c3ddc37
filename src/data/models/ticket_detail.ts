import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { asMap, isJsonMap, type JsonMap, readIntOrNull } from "../../shared/utils/json_read";
import {
  strictBoolOrNull,
  strictListOrNull,
  strictText,
  strictTextOrNull,
  textForm,
  typeMismatch,
} from "../../shared/utils/json_strict";
import { logger } from "../../shared/utils/log";

const logs = logger("TicketDetail");

/** Ids come as numbers or as their digits; anything else gives 0. */
export function readTicketId(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return readIntOrNull(textForm(value)) ?? 0;
}

/** The head of a ticket: its first message. Dates are kept as the server wrote them. */
export class TicketInfo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly status: string,
    readonly createDate: string,
    readonly athFiles: string[],
    readonly department: string,
  ) {}

  /** Throws a `TypeError` when a text field is not a text or "ath_file" is not a list. */
  static fromJson(json: JsonMap): TicketInfo {
    return new TicketInfo(
      readTicketId(json.ID),
      strictText(json, "title", ""),
      strictText(json, "content", ""),
      strictText(json, "status", "open"),
      strictText(json, "create_date", ""),
      (strictListOrNull(json, "ath_file") ?? []).map(textForm),
      strictText(json, "department", ""),
    );
  }

  toJson(): JsonMap {
    return {
      ID: String(this.id),
      title: this.title,
      content: this.content,
      status: this.status,
      create_date: this.createDate,
      ath_file: [...this.athFiles],
      department: this.department,
    };
  }
}

/** One message of a ticket's thread after the first. */
export class TicketReply {
  constructor(
    readonly id: number,
    readonly fromAdmin: boolean,
    readonly content: string,
    readonly createDate: string,
    readonly username: string,
    readonly displayName: string,
    readonly avatar: string | null,
  ) {}

  /** Throws a `TypeError` when "from_admin" is not a boolean, a text field not a text, or "user" not an object. */
  static fromJson(json: JsonMap): TicketReply {
    const rawUser = json.user;
    if (rawUser !== undefined && rawUser !== null && !isJsonMap(rawUser)) {
      throw typeMismatch("user", "an object", rawUser);
    }
    const user = asMap(rawUser) ?? {};
    const givenUsername = strictTextOrNull(user, "username");
    const part = (v: unknown) => (v === undefined || v === null ? "" : textForm(v));
    const joined = `${part(user.first_name)} ${part(user.last_name)}`.trim();
    return new TicketReply(
      readTicketId(json.ID),
      strictBoolOrNull(json, "from_admin") ?? false,
      strictText(json, "content", ""),
      strictText(json, "create_date", ""),
      givenUsername ?? FIXED_TEXTS.anonymous,
      joined !== "" ? joined : (givenUsername ?? FIXED_TEXTS.anonymous),
      strictTextOrNull(user, "avatar"),
    );
  }

  toJson(): JsonMap {
    const name = this.displayName;
    const firstBlank = name.indexOf(" ");
    const lastBlank = name.lastIndexOf(" ");
    return {
      ID: String(this.id),
      from_admin: this.fromAdmin,
      content: this.content,
      create_date: this.createDate,
      user: {
        username: this.username,
        first_name: firstBlank < 0 ? name : name.slice(0, firstBlank),
        last_name: lastBlank < 0 ? "" : name.slice(lastBlank + 1),
        avatar: this.avatar,
      },
    };
  }
}

/** One support ticket with its thread. */
export class TicketDetail {
  constructor(
    readonly ticket: TicketInfo,
    readonly replies: TicketReply[],
  ) {}

  /**
   * Throws a `TypeError` when the head cannot be read. A reply that cannot be read is left out and logged, so one
   * bad message does not hide the whole thread.
   */
  static fromJson(json: JsonMap): TicketDetail {
    const rawTicket = json.ticket;
    if (rawTicket !== undefined && rawTicket !== null && !isJsonMap(rawTicket)) {
      throw typeMismatch("ticket", "an object", rawTicket);
    }
    const ticket = TicketInfo.fromJson(asMap(rawTicket) ?? {});
    const replies: TicketReply[] = [];
    (strictListOrNull(json, "replies") ?? []).forEach((element, index) => {
      try {
        if (!isJsonMap(element)) throw typeMismatch("replies", "a list of objects", element);
        replies.push(TicketReply.fromJson(element));
      } catch (error) {
        logs.warn(`skipped unreadable reply at ${index}: ${(error as Error).message}`);
      }
    });
    return new TicketDetail(ticket, replies);
  }

  toJson(): JsonMap {
    return { ticket: this.ticket.toJson(), replies: this.replies.map((r) => r.toJson()) };
  }
}
