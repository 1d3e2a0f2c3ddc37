/*
 * Sorts a ticket's raw status into one of three looks and picks the label from that look, so an
 * unlisted status such as "pending" is open in both.
 */
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

export type TicketStatusLook = "closed" | "answered" | "open";

/** "closed" and "answered" as written; every other status counts as open. */
export function ticketStatusLook(status: string): TicketStatusLook {
  return status === "closed" || status === "answered" ? status : "open";
}

export function ticketStatusLabel(status: string): string {
  const look = ticketStatusLook(status);
  if (look === "closed") return FIXED_TEXTS.ticketClosed;
  if (look === "answered") return FIXED_TEXTS.ticketAnswered;
  return FIXED_TEXTS.ticketOpen;
}
