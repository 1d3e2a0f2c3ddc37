import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { formatJalaliWithTime, parseIsoDateTime } from "../../shared/utils/jalali";
import { isJsonMap, type JsonMap } from "../../shared/utils/json_read";
import { strictText, textFormOrNull, typeMismatch } from "../../shared/utils/json_strict";

/** One of the user's purchases. */
export class Order {
  constructor(
    readonly orderNumber: string,
    readonly status: string,
    /** The amount paid, in toman, as the server writes it. */
    readonly total: string,
    /** The purchase time in the Jalali calendar, or the server's text when it is no date. */
    readonly dateCreated: string,
    readonly paymentMethod: string,
    readonly productName: string,
  ) {}

  /** Throws a `TypeError` when "status", "payment_method" or the first product's name is not a text. */
  static fromJson(json: JsonMap): Order {
    return new Order(
      textFormOrNull(json.order_number) ?? "-",
      strictText(json, "status", FIXED_TEXTS.unknown),
      textFormOrNull(json.total) ?? "0",
      readDateCreated(json.date_created),
      strictText(json, "payment_method", FIXED_TEXTS.unknown),
      readProductName(json.line_items),
    );
  }
}

function readDateCreated(value: unknown): string {
  if (typeof value === "string") {
    const fields = parseIsoDateTime(value);
    if (fields !== null) return formatJalaliWithTime(fields);
  }
  return textFormOrNull(value) ?? "";
}

function readProductName(items: unknown): string {
  const fallback = FIXED_TEXTS.unknownProduct;
  if (!Array.isArray(items) || items.length === 0) return fallback;
  const first: unknown = items[0];
  if (!isJsonMap(first)) throw typeMismatch("line_items", "a list of objects", first);
  return strictText(first, "name", fallback);
}
