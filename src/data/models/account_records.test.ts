/*
 * Pins how account records are read from loosely typed JSON: coupons, orders, subscription
 * products, departments and tickets. The tables feed raw objects to each `fromJson` and check
 * three outcomes: a converted value, a default for a missing field, or a `TypeError` for a value
 * of the wrong kind. Which outcome applies differs from field to field, so a rule seen in one
 * record does not carry over to the next. Where a record can write itself back, its `toJson`
 * output is checked too, in two cases by reading it again.
 */
import { describe, expect, it } from "vitest";
import { Coupon } from "./coupon";
import { Department } from "./department";
import { Order } from "./order";
import { SubscriptionProduct } from "./subscription_product";
import { TicketDetail, TicketReply } from "./ticket_detail";
import { TicketSummary } from "./ticket_summary";

/**
 * Months count from zero in `Date.UTC`, so this is 1 January 2026. Passing a fixed time keeps the
 * expiry rows from changing with the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 1);

describe("Coupon", () => {
  // The type decides the unit: a percent sign, toman, or nothing for another or a missing type. A
  // whole toman amount gets Persian digits and grouping, while "50000.00" is shown exactly as it
  // came. A missing amount reads as 0.
  it.each([
    ["percent", "20", "20% تخفیف"],
    ["fixed_cart", "50000", "۵۰٬۰۰۰ تومان تخفیف"],
    ["fixed_cart", "50000.00", "50000.00 تومان تخفیف"],
    ["free_shipping", "10", "10 تخفیف"],
    [undefined, undefined, "0 تخفیف"],
  ])("a %s discount of %s reads %s", (type, amount, text) => {
    expect(Coupon.fromJson({ discount_type: type, amount }, NOW).discountText).toBe(text);
  });

  // A missing or blank date means no expiry, but text that is not a date counts as expired.
  // Expired coupons have no expiry text. Dates still ahead are written in the Persian calendar, so
  // 2026-10-04 becomes 12 Mehr 1405, with or without a time of day in the input.
  it.each([
    [undefined, false, null],
    ["", false, null],
    ["  ", false, null],
    ["soon", true, null],
    ["2025-12-31T23:00:00", true, null],
    ["2026-10-04", false, "12 مهر 1405"],
    ["2027-01-15 10:00:00", false, "25 دی 1405"],
  ])("an expiry of %j: expired %s, text %j", (date, expired, text) => {
    const coupon = Coupon.fromJson({ code: "A1", date_expires: date }, NOW);
    expect(coupon.isExpired).toBe(expired);
    expect(coupon.expiryText).toBe(text);
  });

  it("fills defaults and keeps the products", () => {
    const coupon = Coupon.fromJson({ products: ["12", "13"] }, NOW);
    expect([coupon.code, coupon.description, coupon.products]).toEqual(["نامشخص", "بدون توضیحات", ["12", "13"]]);
    // A `products` value that is not a list becomes an empty list, whereas a list holding a
    // non-string is refused below.
    expect(Coupon.fromJson({ products: "12" }, NOW).products).toEqual([]);
  });

  // Numbers take the same path to the text as digit strings do: 2500 is grouped just like "50000"
  // above.
  it.each([
    [{ discount_type: "fixed_cart", amount: 2500 }, "۲٬۵۰۰ تومان تخفیف"],
    [{ discount_type: "percent", amount: 15 }, "15% تخفیف"],
  ])("reads an amount given as a number: %j", (json, text) => {
    expect(Coupon.fromJson(json, NOW).discountText).toBe(text);
  });

  // Only the amount may be a number; a numeric code is refused, and so is a boolean amount.
  it.each([{ code: 123 }, { amount: true }, { description: true }, { products: ["12", 13] }])("refuses %j", (json) => {
    expect(() => Coupon.fromJson(json, NOW)).toThrow(TypeError);
  });
});

describe("Order", () => {
  // A readable date is shown in the Persian calendar with its time: 30 September 2024 is 9 Mehr
  // 1403, the seventh month. Anything else falls back to its own text, and a missing date to an
  // empty string.
  it.each([
    ["2024-09-30T14:05:00", "1403/07/09 ساعت 14:05"],
    ["yesterday", "yesterday"],
    [20240930, "20240930"],
    [undefined, ""],
  ])("a creation date of %j shows %j", (date, shown) => {
    expect(Order.fromJson({ date_created: date }).dateCreated).toBe(shown);
  });

  it("reads the first product and the text forms of number and total", () => {
    const order = Order.fromJson({ order_number: 981, total: 250000, line_items: [{ name: "VIP" }, { name: "x" }] });
    expect([order.orderNumber, order.total, order.productName]).toEqual(["981", "250000", "VIP"]);
    // An empty item list is valid and gives the placeholder product name, as opposed to an item of
    // the wrong kind, which is refused below.
    const bare = Order.fromJson({ line_items: [] });
    expect([bare.orderNumber, bare.status, bare.paymentMethod, bare.total, bare.productName]).toEqual([
      "-",
      "نامشخص",
      "نامشخص",
      "0",
      "محصول نامشخص",
    ]);
  });

  // Number and total accept numeric input, but status, payment method and product name must be
  // strings, and each line item here has to be an object.
  it.each([{ status: 1 }, { payment_method: false }, { line_items: ["VIP"] }, { line_items: [{ name: 5 }] }])(
    "refuses %j",
    (json) => {
      expect(() => Order.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe("SubscriptionProduct", () => {
  // The percentage is the saving over the regular price, rounded: (1000 - 875) / 1000 is 12.5%,
  // shown as 13. A missing or empty sale price falls back to the regular one, while "0" is a real
  // price and gives 100. A regular price of 0 gives 0 instead of a division by zero, and a sale
  // price above the regular one gives 0, not a negative figure.
  it.each([
    [{ regular_price: "1000", sale_price: "875" }, 1000, 875, 13],
    [{ regular_price: 300000, sale_price: "200000" }, 300000, 200000, 33],
    [{ regular_price: "1000" }, 1000, 1000, 0],
    [{ regular_price: "1000", sale_price: "" }, 1000, 1000, 0],
    [{ regular_price: "1000", sale_price: "0" }, 1000, 0, 100],
    [{ regular_price: "1000", sale_price: "1000" }, 1000, 1000, 0],
    [{ regular_price: "free", sale_price: "x" }, 0, 0, 0],
    [{ regular_price: 500, sale_price: 900 }, 500, 900, 0],
  ])("%j gives prices %d/%d and %d%%", (json, regular, sale, percent) => {
    const product = SubscriptionProduct.fromJson(json);
    expect([product.regularPrice, product.salePrice, product.discountPercent]).toEqual([regular, sale, percent]);
  });

  it("writes back its stored fields", () => {
    const product = SubscriptionProduct.fromJson({ id: 7, name: "VIP", regular_price: "1000", sale_price: "800" });
    // Prices given as text are written as numbers, so reading the result again depends on
    // `fromJson` accepting both forms. The discount is not stored, since it follows from the two
    // prices.
    expect(product.toJson()).toEqual({ id: 7, name: "VIP", description: "", regular_price: 1000, sale_price: 800 });
    expect(SubscriptionProduct.fromJson(product.toJson())).toEqual(product);
    expect(SubscriptionProduct.fromJson({}).name).toBe("بدون نام");
  });

  // The id has to be a whole number here; digits in a string are refused, unlike ticket ids.
  it.each([{ id: "7" }, { id: 7.5 }, { name: 3 }, { description: [] }])("refuses %j", (json) => {
    expect(() => SubscriptionProduct.fromJson(json)).toThrow(TypeError);
  });
});

describe("Department", () => {
  // Departments take the opposite rule to products: the id must be a string, and the number 4 is
  // refused. A missing id becomes an empty string.
  it("keeps its id as text and names a nameless one", () => {
    expect(Department.fromJson({ ID: "4", name: "Support" })).toEqual(new Department("4", "Support"));
    expect(Department.fromJson({})).toEqual(new Department("", "نامشخص"));
    expect(() => Department.fromJson({ ID: 4 })).toThrow(TypeError);
    expect(() => Department.fromJson({ name: 4 })).toThrow(TypeError);
  });
});

describe("TicketDetail", () => {
  it("reads a head without a ticket object as defaults", () => {
    const detail = TicketDetail.fromJson({});
    expect(detail.ticket).toMatchObject({ id: 0, title: "", content: "", status: "open", athFiles: [] });
    expect(detail.replies).toEqual([]);
  });

  // The display name joins first and last name, falls back to the username when that is blank, and
  // then to a placeholder. The username has its own fallback, so a reply with only a first name
  // shows "Sara" next to the placeholder username.
  it.each([
    [{ first_name: "Sara", last_name: "Ahmadi", username: "sara" }, "Sara Ahmadi", "sara"],
    [{ first_name: " ", username: "sara" }, "sara", "sara"],
    [{ first_name: "Sara" }, "Sara", "ناشناس"],
    [undefined, "ناشناس", "ناشناس"],
  ])("a reply by %j is shown as %j", (user, displayName, username) => {
    const reply = TicketReply.fromJson({ ID: "3", user });
    expect([reply.id, reply.displayName, reply.username]).toEqual([3, displayName, username]);
  });

  it("reads ids from numbers or digits and attachments in their text form", () => {
    const detail = TicketDetail.fromJson({
      ticket: { ID: "42", title: "Help", ath_file: ["http://a/1.png", 7] },
      replies: [{ ID: 42, from_admin: true, content: "Hi" }],
    });
    expect([detail.ticket.id, detail.ticket.athFiles]).toEqual([42, ["http://a/1.png", "7"]]);
    expect([detail.replies[0]?.id, detail.replies[0]?.fromAdmin]).toEqual([42, true]);
    // An id that is not made of digits reads as 0 and does not reject the ticket.
    expect(TicketDetail.fromJson({ ticket: { ID: "x" } }).ticket.id).toBe(0);
  });

  it("leaves out a reply it cannot read and keeps the rest of the thread", () => {
    // Three of the four replies are dropped: a numeric `from_admin`, a bare string, and a `user`
    // that is not an object. An error inside one reply stays with that reply.
    const detail = TicketDetail.fromJson({
      ticket: { title: "T" },
      replies: [{ from_admin: 1 }, "text", { content: "kept" }, { user: "bob" }],
    });
    expect(detail.replies.map((r) => r.content)).toEqual(["kept"]);
  });

  // Errors in the ticket itself, or a `replies` value that is not a list, reject the whole detail,
  // since there is no single reply to leave out.
  it.each([{ ticket: { title: 5 } }, { ticket: { ath_file: "a.png" } }, { ticket: "T" }, { replies: {} }])(
    "refuses %j",
    (json) => {
      expect(() => TicketDetail.fromJson(json)).toThrow(TypeError);
    },
  );

  it("writes itself back with ids as text and the name split", () => {
    const detail = TicketDetail.fromJson({
      ticket: { ID: 9, title: "T" },
      replies: [{ ID: 1, user: { first_name: "Sara", last_name: "Ahmadi Nia", username: "s", avatar: null } }],
    });
    const json = detail.toJson() as { ticket: { ID: string }; replies: { user: unknown }[] };
    // The id was read from the number 9 and is written as text, a form the reader also accepts.
    expect(json.ticket.ID).toBe("9");
    expect(json.replies[0]?.user).toEqual({ username: "s", first_name: "Sara", last_name: "Nia", avatar: null });
  });
});

describe("TicketSummary", () => {
  it.each([
    [{ ID: "42", title: "Help", status: "closed", create_date: "2025-01-03 20:40:00", department: "مالی" }, 42, "Help"],
    [{ ID: 42 }, 42, "بدون عنوان"],
    [{ ID: "x" }, 0, "بدون عنوان"],
  ])("reads %j with id %i and title %j", (json, id, title) => {
    const row = TicketSummary.fromJson(json);
    expect([row.id, row.title]).toEqual([id, title]);
    // Reading the written row must give an equal one, so the defaults filled in for a missing
    // title or an unreadable id have to survive the round trip.
    expect(TicketSummary.fromJson(row.toJson())).toEqual(row);
  });

  // A missing title gets a placeholder in the list, where the ticket's detail leaves it empty;
  // both take "open" as the default status.
  it("gives an empty row the list's defaults and refuses a text field of another kind", () => {
    expect(TicketSummary.fromJson({})).toEqual(new TicketSummary(0, "بدون عنوان", "open", "", "نامشخص"));
    expect(() => TicketSummary.fromJson({ title: 7 })).toThrow(TypeError);
    expect(() => TicketSummary.fromJson({ department: { name: "x" } })).toThrow(TypeError);
  });
});
