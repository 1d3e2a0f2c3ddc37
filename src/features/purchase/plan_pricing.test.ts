/*
 * Checks the pure pricing helpers behind the plan cards: the number read from a plan's name, the
 * order it gives, the coupon preview and the written price. Coupon cases pass a raw answer through
 * readCouponTerms into previewPrices, so reading and arithmetic are tested together.
 */
import { describe, expect, it } from "vitest";
import { SubscriptionProduct } from "../../data/models/subscription_product";
import { formatPrice, planNumber, previewPrices, readCouponTerms, sortPlans } from "./plan_pricing";

/**
 * The cases vary id, name and sale price, the fields the tested helpers read from a plan.
 */
const plan = (id: number, name: string, sale = 500) => new SubscriptionProduct(id, name, "", 1000, sale);

describe("plan order", () => {
  it.each([
    ["اشتراک 12 ماهه", 12],
    ["اشتراک ۱۲ ماهه", 12],
    ["اشتراک ١٢ ماهه", 12],
    ["3 ماه و 90 روز", 390],
    ["اشتراک یک ماهه", 0],
  ])("%s counts as %d", (name, number) => {
    expect(planNumber(name)).toBe(number);
  });

  it("puts the largest number first, Persian digits among them, and plans without digits last", () => {
    const sorted = sortPlans([plan(1, "1 ماه"), plan(2, "ویژه"), plan(3, "۳ ماه"), plan(4, "12 ماه")]);
    expect(sorted.map((p) => p.id)).toEqual([4, 3, 1, 2]);
  });
});

describe("coupon preview", () => {
  const plans = [plan(11, "a", 500), plan(12, "b", 300)];

  // Overlarge discounts stop at zero: 150 percent of 500 would give -250, and 400 off 300 would
  // give -100.
  it.each([
    [{ discount_type: "percent", amount: "10" }, [450, 270]],
    [{ discount_type: "percent", amount: 150 }, [0, 0]],
    [{ discount_type: "fixed_cart", amount: "400" }, [100, 0]],
    [{ discount_type: "fixed_cart", amount: "0" }, [500, 300]],
  ])("%j previews %j", (coupon, prices) => {
    const preview = previewPrices(plans, readCouponTerms(coupon));
    expect([preview.get(11), preview.get(12)]).toEqual(prices);
  });

  it("prices only the plans the coupon names, compared by their text form", () => {
    const preview = previewPrices(plans, readCouponTerms({ discount_type: "percent", amount: "10", products: [12] }));
    expect([...preview.keys()]).toEqual([12]);
    expect(previewPrices(plans, readCouponTerms({ amount: "10", products: ["99"] })).size).toBe(0);
  });

  // Halves round up because 0.5 is added before flooring: 449.5 becomes 450, while 449.49 becomes
  // 449.99 and floors to 449.
  it.each([
    [79200, "79200"],
    [449.5, "450"],
    [449.49, "449"],
  ])("writes %d as %s", (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
