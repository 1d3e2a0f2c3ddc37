import type { SubscriptionProduct } from "../../data/models/subscription_product";
import { type JsonMap, readNumber } from "../../shared/utils/json_read";

/** Persian (U+06F0-U+06F9) and Arabic-Indic (U+0660-U+0669) digits as ASCII ones. */
function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The number a plan is ordered by: every digit of its name joined into one number (a name holding 3 and 90 counts
 * as 390), Persian digits counted like Western ones; no digits gives 0.
 */
export function planNumber(name: string): number {
  const digits = asciiDigits(name).replace(/[^0-9]/g, "");
  return digits === "" ? 0 : Number.parseInt(digits, 10);
}

/** The plans, largest number first; plans of one number keep the server's order. */
export function sortPlans(plans: readonly SubscriptionProduct[]): SubscriptionProduct[] {
  return [...plans].sort((a, b) => planNumber(b.name) - planNumber(a.name));
}

/** What a coupon check answered, as the preview reads it. */
export interface CouponTerms {
  amount: number;
  discountType: string;
  /** The plan ids it applies to, as texts; empty means every plan. */
  products: string[];
}

export function readCouponTerms(coupon: JsonMap): CouponTerms {
  const amount = coupon.amount;
  const products = Array.isArray(coupon.products) ? coupon.products : [];
  return {
    amount: amount === undefined || amount === null ? 0 : readNumber(String(amount), 0),
    discountType: typeof coupon.discount_type === "string" ? coupon.discount_type : "",
    products: products.map((id) => (typeof id === "string" ? id : JSON.stringify(id))),
  };
}

/**
 * The preview price of each plan the coupon applies to, by plan id. A percentage above 100 or an amount above the
 * price makes the plan free, never cheaper than that.
 */
export function previewPrices(plans: readonly SubscriptionProduct[], terms: CouponTerms): Map<number, number> {
  const prices = new Map<number, number>();
  for (const plan of plans) {
    if (terms.products.length > 0 && !terms.products.includes(String(plan.id))) continue;
    const price =
      terms.discountType === "percent" ? plan.salePrice * (1 - terms.amount / 100) : plan.salePrice - terms.amount;
    prices.set(plan.id, Math.max(0, price));
  }
  return prices;
}

/** A price as the cards write it: whole toman, halves up, no grouping. */
export function formatPrice(price: number): string {
  return String(Math.floor(price + 0.5));
}
