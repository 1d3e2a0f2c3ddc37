import { systemClock } from "../../shared/clock";
import { fillPlaceholders } from "../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { formatJalaliLong, instantOf, parseIsoDateTime } from "../../shared/utils/jalali";
import { type JsonMap, readIntOrNull } from "../../shared/utils/json_read";
import { strictText, textFormOrNull, typeMismatch } from "../../shared/utils/json_strict";
import { formatGroupedFa } from "../../shared/utils/number_format";

/** A public or personal discount code as the service lists it. */
export class Coupon {
  constructor(
    readonly code: string,
    readonly description: string,
    /** The Jalali expiry date, present only for a code that expires in the future. */
    readonly expiryText: string | null,
    /** Expired, or its expiry date cannot be read. */
    readonly isExpired: boolean,
    /** The products the code applies to; empty means every subscription. */
    readonly products: string[],
    readonly discountText: string,
  ) {}

  /**
   * Throws a `TypeError` when a text field or a product holds another JSON kind. `now` decides expiry and comes from
   * the caller's clock.
   */
  static fromJson(json: JsonMap, now: number = systemClock.now()): Coupon {
    const code = strictText(json, "code", FIXED_TEXTS.unknown);
    const description = strictText(json, "description", FIXED_TEXTS.noDescription);
    const discountType = strictText(json, "discount_type", "");
    const amount = readAmount(json.amount);
    const { expiryText, isExpired } = readExpiry(json.date_expires, now);
    const products: string[] = [];
    if (Array.isArray(json.products)) {
      for (const product of json.products) {
        if (typeof product !== "string") throw typeMismatch("products", "a list of texts", product);
        products.push(product);
      }
    }
    return new Coupon(code, description, expiryText, isExpired, products, discountTextOf(discountType, amount));
  }
}

/** The service sends the amount as a text, but a number is the same amount and is read as one. */
function readAmount(value: unknown): string {
  if (value === undefined || value === null) return "0";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw typeMismatch("amount", "a text or a number", value);
}

function discountTextOf(type: string, amount: string): string {
  if (type === "percent") return fillPlaceholders(FIXED_TEXTS.percentOff, { amount });
  if (type === "fixed_cart") {
    const whole = readIntOrNull(amount);
    return fillPlaceholders(FIXED_TEXTS.tomanOff, { amount: whole === null ? amount : formatGroupedFa(whole) });
  }
  return fillPlaceholders(FIXED_TEXTS.amountOff, { amount });
}

function readExpiry(value: unknown, now: number): { expiryText: string | null; isExpired: boolean } {
  const text = textFormOrNull(value)?.trim() ?? "";
  if (text === "") return { expiryText: null, isExpired: false };
  const fields = parseIsoDateTime(text);
  if (fields === null || instantOf(fields) < now) return { expiryText: null, isExpired: true };
  return { expiryText: formatJalaliLong(fields), isExpired: false };
}
