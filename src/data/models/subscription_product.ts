import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { type JsonMap, readNumber } from "../../shared/utils/json_read";
import { strictText, textForm, typeMismatch } from "../../shared/utils/json_strict";

/** One VIP plan with its prices. */
export class SubscriptionProduct {
  /** Derived again on every read, never stored. */
  readonly discountPercent: number;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly regularPrice: number,
    readonly salePrice: number,
  ) {
    // A sale price below zero is no price at all; the plan is never cheaper than free.
    this.discountPercent =
      regularPrice > 0 && regularPrice > salePrice
        ? Math.min(100, roundHalfAway(((regularPrice - salePrice) / regularPrice) * 100))
        : 0;
  }

  /** Throws a `TypeError` when "id" is not a whole JSON number or a text field is not a text. */
  static fromJson(json: JsonMap): SubscriptionProduct {
    const id = json.id;
    // An id beyond 2^53 was rounded on the way in: buying it would buy another plan.
    if (id !== undefined && id !== null && !(typeof id === "number" && Number.isSafeInteger(id))) {
      throw typeMismatch("id", "an integer", id);
    }
    const regularPrice = readPrice(json.regular_price);
    // A plan that is not on sale costs its regular price, not nothing.
    const salePrice = isMissing(json.sale_price) ? regularPrice : readPrice(json.sale_price);
    return new SubscriptionProduct(
      typeof id === "number" ? id : 0,
      strictText(json, "name", FIXED_TEXTS.unnamed),
      strictText(json, "description", ""),
      regularPrice,
      salePrice,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      regular_price: this.regularPrice,
      sale_price: this.salePrice,
    };
  }
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

function readPrice(value: unknown): number {
  return isMissing(value) ? 0 : readNumber(textForm(value), 0);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
