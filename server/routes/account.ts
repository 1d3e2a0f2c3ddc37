/*
 * Keeps sign-in, profile, coupon and purchase data in one state slice and serves the routes that
 * work on it. A sign-in takes two calls: the first stores a code under the mobile number, the
 * second consumes it, opens an account where the number has none, and opens a session. A purchase
 * checks product, coupon and gateway, then stores a pending order whose key travels in the payment
 * address. The payment page closes that order as paid, through markPaid, or as cancelled, and a
 * closed order is not reopened. In test mode extra routes read and change the same slice.
 */
import type { Context } from "hono";
import { accountData, accountId, findAccountByCode, findAccountByMobile, openAccount } from "../accounts";
import { API, type RouteFamily, type ServiceContext } from "../context";
import type { FixtureUser } from "../fixtures/users";
import {
  badRequest,
  checked,
  formFile,
  intField,
  jsonBody,
  multipartBody,
  notFound,
  optionalTextField,
  Refusal,
  textField,
} from "../request_checks";
import { openSession, requireUser, sessionState } from "../sessions";
import { storeUpload } from "../upload_store";

/** The login requests' marker the service expects; a build for the local service uses the same default. */
export const LOGIN_MARKER = process.env.LOCAL_LOGIN_MARKER ?? "local-marker";
/** In test mode every number gets this code, so tests and the demo can sign in. */
export const TEST_OTP = "1234";

/**
 * Two minutes, 120,000 ms, counted from the request; asking again replaces the code and starts the
 * time anew.
 */
const OTP_TTL_MS = 2 * 60_000;
/**
 * Guessing a code is bounded per number, whatever the codes asked for meanwhile: so many wrong codes in the window
 * and the number takes no code until the window has passed. Asking for codes is bounded per number and per address
 * too. The windows are long enough to stop a guesser (10,000 codes of four digits) and the counts far above what a
 * person or a test run asks (a reset of the test service clears them).
 */
export const OTP_LIMITS = {
  windowMs: 60 * 60_000,
  wrongCodesPerNumber: 5,
  requestsPerNumber: 6,
  requestsPerAddress: 30,
};
/**
 * Eleven ASCII digits starting with 09, so a +98 prefix or Persian digits are refused. The matched
 * text is the key of the code maps, which works because one number has one accepted spelling.
 */
const MOBILE = /^09\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The keys a user may write into the account data. The same record holds deactive, invite_count
 * and invited_by, so a name added here becomes editable by its owner.
 */
const PROFILE_FIELDS = new Set(["first_name", "last_name", "app_display_name", "email"]);

/**
 * The code a number is waiting to confirm, at most one per number. The invite code sent with the
 * request is kept so the second call may leave it out.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  inviteCode: string | null;
}

export interface StoredOrder {
  id: number;
  /**
   * Matches the key of an account in the session state; markPaid finds the payer by it.
   */
  userKey: string;
  /** "pending" until paid, then "completed"; "cancelled" when the payer gave up. */
  status: "pending" | "processing" | "completed" | "cancelled" | "failed";
  /**
   * The amount due after the discount, shown on the payment page in toman.
   */
  total: number;
  gatewayId: string;
  gatewayTitle: string;
  itemName: string;
  createdAt: string;
  /** What paying the order does, besides marking it completed. */
  onPaid: "subscription" | "publication";
  /**
   * For a subscription order this decides how many days markPaid grants.
   */
  productId: number;
  /**
   * Must come back in the payment page's address; the order id alone does not open the page.
   */
  key: string;
}

interface CouponRecord {
  code: string;
  description: string;
  discount_type: "percent" | "fixed_cart";
  /**
   * A number as text: a percentage or a sum in the unit of the prices, depending on discount_type.
   */
  amount: string;
  /**
   * Null means no end. A time without a zone is read by Date.parse as the server's local time.
   */
  date_expires: string | null;
  /**
   * Product ids as text; an empty list means the coupon covers every product.
   */
  products: string[];
  /** Personal coupons belong to one account; public ones to none. */
  ownerKey: string | null;
}

interface AccountState {
  /**
   * Keyed by mobile number. An expired entry stays until a new request replaces it or the lock
   * removes it, so readers must check expiresAt.
   */
  codes: Map<string, PendingCode>;
  /** When each wrong code was sent, per number; when each code was asked for, per number and per address. */
  wrongCodes: Map<string, number[]>;
  /**
   * Both counts share this map under the prefixes "mobile:" and "address:", which keep their keys
   * apart; wrongCodes uses the bare number.
   */
  codeRequests: Map<string, number[]>;
  /**
   * Newest first: openOrder adds at the front and the order list takes the first ten without
   * sorting.
   */
  orders: StoredOrder[];
  nextOrder: number;
  coupons: CouponRecord[];
  /** Coupons put in by a test as the service would send them, odd types included: {owner, json}. */
  rawCoupons: { ownerKey: string | null; json: unknown }[];
  /**
   * With success false the list stays stored but no gateway can be used, so turning payments on
   * again needs no new list.
   */
  gateways: { success: boolean; message: string | null; list: { id: string; title: string }[] };
  /** The API listener whose address the payment pages are served under (another origin than the app's for 1). */
  paymentHost: number;
}

/**
 * Prices are texts, turned into numbers when an order is made. The ids are tied to the day counts
 * in markPaid: a product added here without a branch there grants 30 days.
 */
const PRODUCTS = [
  {
    id: 11,
    name: "اشتراک یک ماهه",
    description: "دسترسی کامل برای ۳۰ روز",
    regular_price: "120000",
    sale_price: "99000",
  },
  {
    id: 12,
    name: "اشتراک سه ماهه",
    description: "دسترسی کامل برای ۹۰ روز",
    regular_price: "330000",
    sale_price: "330000",
  },
  {
    id: 13,
    name: "اشتراک یک ساله",
    description: "دسترسی کامل برای ۳۶۵ روز",
    regular_price: "1200000",
    sale_price: "890000",
  },
];

/**
 * One coupon for each outcome: a public one that works, an expired one, and a personal one limited
 * to products 11 and 12. The records are built anew on each call, so changes to an earlier state
 * do not carry over.
 */
function seedCoupons(): CouponRecord[] {
  return [
    {
      code: "TAVRI20",
      description: "۲۰ درصد تخفیف همه اشتراک‌ها",
      discount_type: "percent",
      amount: "20",
      date_expires: "2099-12-31T23:59:59",
      products: [],
      ownerKey: null,
    },
    {
      code: "OLD10",
      description: "تخفیف منقضی",
      discount_type: "percent",
      amount: "10",
      date_expires: "2020-01-01T00:00:00",
      products: [],
      ownerKey: null,
    },
    {
      code: "SARA50K",
      description: "هدیه دعوت دوستان",
      discount_type: "fixed_cart",
      amount: "50000",
      date_expires: null,
      products: ["11", "12"],
      ownerKey: "listener",
    },
  ];
}

/**
 * One completed and one cancelled order, for two different accounts; their ids lie below the 6000
 * at which new orders start.
 */
function seedOrders(): StoredOrder[] {
  const base = { gatewayId: "zarinpal", gatewayTitle: "زرین‌پال", onPaid: "subscription" as const, key: "seed" };
  return [
    {
      ...base,
      id: 5001,
      userKey: "vip",
      status: "completed",
      total: 99000,
      itemName: "اشتراک یک ماهه",
      createdAt: "2025-09-04T10:15:00",
      productId: 11,
    },
    {
      ...base,
      id: 5002,
      userKey: "past_vip",
      status: "cancelled",
      total: 330000,
      itemName: "اشتراک سه ماهه",
      createdAt: "2025-01-20T08:00:00",
      productId: 12,
    },
  ];
}

/**
 * Callers change the returned object in place and never write it back, so the slice has to hand
 * out the same object until the state is reset.
 */
export function accountState(ctx: ServiceContext): AccountState {
  return ctx.state.slice<AccountState>("account", () => ({
    codes: new Map(),
    wrongCodes: new Map(),
    codeRequests: new Map(),
    orders: seedOrders(),
    nextOrder: 6000,
    coupons: seedCoupons(),
    rawCoupons: [],
    gateways: {
      success: true,
      message: null,
      list: [
        { id: "zarinpal", title: "زرین‌پال" },
        { id: "idpay", title: "آیدی‌پی" },
      ],
    },
    paymentHost: 0,
  }));
}

function checkMarker(c: Context): void {
  if (c.req.query("is_app_safe") !== LOGIN_MARKER) {
    throw new Refusal(400, "invalid_client", "درخواست از طرف برنامه شناخته نشد.");
  }
}

/**
 * The text is tested as sent, without trimming, so a number with a space around it is refused
 * instead of being stored under a second key.
 */
function mobileOf(body: Record<string, unknown>): string {
  const mobile = textField(body, "mobile", { nonEmpty: true });
  if (!MOBILE.test(mobile)) throw badRequest("شماره موبایل معتبر نیست.");
  return mobile;
}

/** The times in `log` under `key` that fall in the window, pruned to them. */
function recent(log: Map<string, number[]>, key: string): number[] {
  // The bound is strict: at 10:00 a time of exactly 09:00 has already dropped out of the one-hour
  // window.
  const since = Date.now() - OTP_LIMITS.windowMs;
  const times = (log.get(key) ?? []).filter((t) => t > since);
  // The pruned array is both stored and returned, so a caller that pushes a time onto the result
  // records it in the log. Returning a copy would make the limits count nothing.
  log.set(key, times);
  return times;
}

/** The address the request came from, as the socket says (a header could say anything). */
function clientAddress(c: Context): string {
  // Hono's Node server puts the Node request in env.incoming. Where there is none, requests fall
  // under "unknown" and share a single allowance of 30.
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "unknown";
}

const TOO_MANY_REQUESTS = "درخواست‌های کد تایید بیش از حد مجاز است. لطفاً یک ساعت دیگر دوباره تلاش کنید.";
const TOO_MANY_WRONG_CODES = "کد تایید بیش از حد مجاز اشتباه وارد شده است. لطفاً یک ساعت دیگر دوباره تلاش کنید.";

function isDeactivated(user: FixtureUser | undefined): boolean {
  // The flag may be held as a boolean, a number or a text, hence the three comparisons. A number
  // without an account counts as not deactivated, so newcomers pass.
  const v = user ? accountData(user).deactive : 0;
  return v === true || v === 1 || v === "1";
}

const DEACTIVATED_MESSAGE = "حساب کاربری شما غیرفعال شده است.";

function freshCode(ctx: ServiceContext): string {
  if (ctx.testMode) return TEST_OTP;
  return String(Math.floor(10_000 + Math.random() * 90_000));
}

function activeGateway(ctx: ServiceContext, id: string): { id: string; title: string } {
  const gateways = accountState(ctx).gateways;
  // Turned-off payments and an unlisted id end in the same refusal.
  const found = gateways.success ? gateways.list.find((g) => g.id === id) : undefined;
  if (!found) throw badRequest("درگاه پرداخت انتخاب شده فعال نیست.");
  return found;
}

/** A coupon the account may use now, or the refusal that says why not. */
export function usableCoupon(ctx: ServiceContext, user: FixtureUser, code: string): CouponRecord {
  // Case and outer spaces are ignored: " tavri20 " finds TAVRI20. Coupons in rawCoupons are not
  // searched, so they can be listed but not used.
  const coupon = accountState(ctx).coupons.find((k) => k.code.toLowerCase() === code.trim().toLowerCase());
  // Another account's personal coupon gets the same answer as an unknown code, so the answer does
  // not tell that it exists.
  if (!coupon || (coupon.ownerKey !== null && coupon.ownerKey !== user.key)) {
    throw new Refusal(404, "invalid_coupon", "کد تخفیف وارد شده معتبر نیست.");
  }
  if (coupon.date_expires !== null && Date.parse(coupon.date_expires) < Date.now()) {
    throw badRequest("مهلت استفاده از این کد تخفیف تمام شده است.", "coupon_expired");
  }
  return coupon;
}

/**
 * A coupon that does not cover the product leaves the price as it is instead of refusing: SARA50K
 * on product 13 still gives 890000.
 */
export function discounted(price: number, coupon: CouponRecord | null, productId: number): number {
  if (!coupon || (coupon.products.length > 0 && !coupon.products.includes(String(productId)))) return price;
  const amount = Number(coupon.amount);
  // For a price of 99000, 20 percent takes off 19800 and leaves 79200; a fixed 50000 leaves 49000.
  // Rounding keeps a percentage discount a whole number.
  const off = coupon.discount_type === "percent" ? Math.round((price * amount) / 100) : amount;
  // A fixed discount larger than the price gives 0, not a negative total.
  return Math.max(0, price - off);
}

/** A pending order and the address of its payment page. */
export function openOrder(
  ctx: ServiceContext,
  fields: Omit<StoredOrder, "id" | "status" | "createdAt" | "key">,
): { order: StoredOrder; url: string } {
  const state = accountState(ctx);
  // The spread comes first so that the id, status, time and key set here win over anything in the
  // given fields. The time is UTC cut to seconds, and the key is the first 16 hex digits of a
  // random UUID.
  const order: StoredOrder = {
    ...fields,
    id: state.nextOrder++,
    status: "pending",
    createdAt: new Date().toISOString().slice(0, 19),
    key: crypto.randomUUID().replace(/-/g, "").slice(0, 16),
  };
  state.orders.unshift(order);
  return { order, url: `${ctx.baseUrl(state.paymentHost)}/checkout/pay/${order.id}/?key=${order.key}` };
}

/**
 * The id goes out as a number, but order_number and total as texts. The order's key and owner are
 * left out.
 */
function orderJson(o: StoredOrder): Record<string, unknown> {
  return {
    id: o.id,
    order_number: String(o.id),
    status: o.status,
    payment_method: o.gatewayTitle,
    total: String(o.total),
    date_created: o.createdAt,
    line_items: [{ name: o.itemName, product_id: o.productId }],
  };
}

function couponJson(k: CouponRecord): Record<string, unknown> {
  return {
    code: k.code,
    description: k.description,
    discount_type: k.discount_type,
    amount: k.amount,
    date_expires: k.date_expires,
    products: k.products,
  };
}

/**
 * Lists are served as a single page of a fixed size, and other values are refused instead of
 * ignored. Query values are compared as text, so "01" fails. It throws a Refusal, so call it
 * inside checked.
 */
function firstPage(c: Context, sizeKey: string, size: number): void {
  if (c.req.query("page") !== "1" || c.req.query(sizeKey) !== String(size)) {
    throw badRequest(`Expected page=1 and ${sizeKey}=${size}.`);
  }
}

/**
 * Writes each special character as a numeric reference, "<" as "&#60;". Both quote signs are
 * covered, so the result also fits inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape the texts they
 * build it from.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px">${body}</body></html>`;
}

/**
 * Sign-in by one-time code, profile edits and the avatar, invitations, and the purchase road: plans, gateways,
 * coupons, the payment link with its payment pages (which end on an "/order-received/" address), and orders.
 */
export const accountRoutes: RouteFamily = (app, ctx) => {
  app.post(
    `${API}/auth`,
    checked(async (c) => {
      checkMarker(c);
      const body = await jsonBody(c);
      const mobile = mobileOf(body);
      const inviteCode = optionalTextField(body, "invite_code");
      const existing = findAccountByMobile(ctx, mobile);
      if (isDeactivated(existing)) {
        // Answered directly, not as a Refusal, because this body carries is_deactivated, which the
        // common error shape has no place for.
        return c.json({ success: false, is_deactivated: true, message: DEACTIVATED_MESSAGE }, 403);
      }
      // An invite code matters just for a number without an account; with an existing account it
      // is not looked up.
      if (!existing && inviteCode !== null && !findAccountByCode(ctx, inviteCode.trim())) {
        throw badRequest("کد دعوت وارد شده معتبر نیست.", "invalid_invite_code");
      }
      // There is no await from here to the answer, so two requests for one number cannot both pass
      // the limits on the same count.
      const state = accountState(ctx);
      const byNumber = recent(state.codeRequests, `mobile:${mobile}`);
      const byAddress = recent(state.codeRequests, `address:${clientAddress(c)}`);
      // Too many wrong codes also stop new codes from being sent, and this reason wins when a
      // request limit is reached as well.
      const locked = recent(state.wrongCodes, mobile).length >= OTP_LIMITS.wrongCodesPerNumber;
      if (
        locked ||
        byNumber.length >= OTP_LIMITS.requestsPerNumber ||
        byAddress.length >= OTP_LIMITS.requestsPerAddress
      ) {
        const message = locked ? TOO_MANY_WRONG_CODES : TOO_MANY_REQUESTS;
        throw new Refusal(429, locked ? "otp_too_many_attempts" : "otp_too_many_requests", message);
      }
      // Times are logged after the limits have passed, so a refused request does not lengthen the
      // wait.
      byNumber.push(Date.now());
      byAddress.push(Date.now());
      const code = freshCode(ctx);
      // Replaces an earlier code for the number, which stops working at once. The wrong-code log
      // is left alone, so a new code brings no fresh set of guesses.
      state.codes.set(mobile, { code, expiresAt: Date.now() + OTP_TTL_MS, inviteCode });
      // The local stand-in for the text message; only outside test mode, where nothing else can read it.
      if (!ctx.testMode) console.log(`[local service] one-time code for ${mobile.slice(0, 4)}***: ${code}`);
      return c.json({ success: true, is_deactivated: false, message: "کد تایید برای شما ارسال شد." });
    }),
  );

  app.post(
    `${API}/auth/check_user`,
    checked(async (c) => {
      checkMarker(c);
      const body = await jsonBody(c);
      const mobile = mobileOf(body);
      const code = textField(body, "code", { nonEmpty: true });
      const deviceId = textField(body, "device_id", { nonEmpty: true });
      const inviteCode = optionalTextField(body, "invite_code");
      // Everything below runs without an await, so two calls cannot both use one code between its
      // lookup and its deletion.
      const state = accountState(ctx);
      const wrong = recent(state.wrongCodes, mobile);
      if (wrong.length >= OTP_LIMITS.wrongCodesPerNumber) {
        // Even the right code: the guesser may have found it by now.
        state.codes.delete(mobile);
        throw new Refusal(429, "otp_too_many_attempts", TOO_MANY_WRONG_CODES);
      }
      const pending = state.codes.get(mobile);
      // An expired or absent code is not counted as a wrong guess.
      if (!pending || pending.expiresAt < Date.now()) {
        throw badRequest("کد تایید منقضی شده است. دوباره درخواست کد دهید.", "otp_expired");
      }
      if (pending.code !== code.trim()) {
        // This is the array held in the log, so the push counts. With four wrong codes logged, the
        // fifth still answers otp_invalid but deletes the pending code; the next try gets 429.
        wrong.push(Date.now());
        if (wrong.length >= OTP_LIMITS.wrongCodesPerNumber) state.codes.delete(mobile);
        throw badRequest("کد وارد شده صحیح نیست.", "otp_invalid");
      }
      // A code works once. It is spent before the deactivation check, so a deactivated account
      // uses it up too, and a right code clears the wrong guesses counted so far.
      state.codes.delete(mobile);
      state.wrongCodes.delete(mobile);
      // Looked up now, not remembered from the first call, since the account may have been opened
      // or deactivated in between.
      let user = findAccountByMobile(ctx, mobile);
      if (isDeactivated(user))
        return c.json({ success: false, is_deactivated: true, message: DEACTIVATED_MESSAGE }, 403);
      // Must be read before openAccount fills user, or every sign-in would report an existing
      // account.
      const isNew = user === undefined;
      if (!user) {
        // The invite code of this call wins over the one stored with the request.
        const inviter = findAccountByCode(ctx, (inviteCode ?? pending.inviteCode ?? "").trim());
        user = openAccount(ctx, mobile, inviter);
        // A missing count starts at 0, so the first invited account makes it 1.
        if (inviter) accountData(inviter).invite_count = Number(accountData(inviter).invite_count ?? 0) + 1;
      }
      const session = openSession(ctx, user.key, deviceId);
      return c.json({
        success: true,
        is_new_user: isNew,
        is_deactivated: false,
        message: "ورود موفق",
        token: { token: session.token, user_id: accountId(user) },
      });
    }),
  );

  app.post(
    `${API}/auth/set_name_user`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const keys = Object.keys(body);
      if (keys.length === 0) throw badRequest("Nothing to change.");
      const unknown = keys.find((k) => !PROFILE_FIELDS.has(k));
      if (unknown) throw badRequest(`Unknown field: ${unknown}`);
      // Fields are gathered and checked here first, so one bad value leaves the whole profile
      // unchanged.
      const changes: Record<string, string> = {};
      for (const key of keys) changes[key] = textField(body, key);
      // An empty text skips the pattern, which lets a user clear the address; null is refused by
      // textField.
      if (changes.email !== undefined && changes.email !== "" && !EMAIL.test(changes.email)) {
        throw badRequest("ایمیل وارد شده معتبر نیست.");
      }
      // Length counts UTF-16 units, so an emoji outside the basic plane takes two of the 40.
      if (changes.app_display_name !== undefined && changes.app_display_name.length > 40) {
        throw badRequest("نام نمایشی حداکثر ۴۰ حرف است.");
      }
      // Merges into the stored record: fields that were not sent keep their values.
      Object.assign(accountData(user), changes);
      return c.json({ success: true, message: "پروفایل به‌روز شد." });
    }),
  );

  app.post(
    `${API}/user/upload-avatar`,
    checked(async (c) => {
      // The session is checked before the body is read, so a request without one writes nothing to
      // the upload folder.
      const user = requireUser(c, ctx);
      const image = await formFile(await multipartBody(c, ctx), "image", "photo");
      const { url } = storeUpload(ctx, image);
      accountData(user).avatar = url;
      return c.json({ success: true, message: "تصویر پروفایل به‌روز شد.", avatar_url: url });
    }),
  );

  app.get(
    `${API}/auth/invited-users`,
    checked((c) => {
      const user = requireUser(c, ctx);
      firstPage(c, "n", 20);
      const code = accountData(user).code_user;
      // Invited accounts are not listed on the inviter; they are found by comparing their
      // invited_by with this account's code_user.
      const invited = [...sessionState(ctx).users.values()].filter((u) => accountData(u).invited_by === code);
      return c.json({
        success: true,
        invited_users: invited.map((u) => ({
          mobile: String(accountData(u).billing_phone),
          registered: accountData(u).registered,
        })),
        pagination: { total: invited.length, total_pages: 1, current_page: 1 },
      });
    }),
  );

  app.get(`${API}/products`, (c) => c.json(PRODUCTS));

  app.get(`${API}/gateways`, (c) => {
    const g = accountState(ctx).gateways;
    // Turned-off payments are a normal 200 answer with success false and an empty list, not an
    // error status.
    if (!g.success) return c.json({ success: false, message: g.message, gateways: [] });
    return c.json({ success: true, gateways: g.list });
  });

  app.post(
    `${API}/check-coupon`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const code = textField(await jsonBody(c), "coupon_code", { nonEmpty: true });
      // Checks without reserving anything: the coupon is not marked as used, and the payment route
      // checks it again.
      const coupon = usableCoupon(ctx, user, code);
      return c.json({ success: true, message: "کد تخفیف اعمال شد.", coupon: couponJson(coupon) });
    }),
  );

  app.post(
    `${API}/payment`,
    checked(async (c) => {
      const user = requireUser(c, ctx);
      const body = await jsonBody(c);
      const productId = intField(body, "product_id");
      const product = PRODUCTS.find((p) => p.id === productId);
      if (!product) throw notFound("این اشتراک موجود نیست.");
      const couponCode = optionalTextField(body, "coupon_code");
      const coupon = couponCode === null ? null : usableCoupon(ctx, user, couponCode);
      const gateway = activeGateway(ctx, textField(body, "gateway_id", { nonEmpty: true }));
      // An empty sale price falls back to the regular one. The comparison is on text, so a sale
      // price of "0" would count as a price.
      const price = Number(product.sale_price || product.regular_price);
      // Reached after product, coupon and gateway have passed, so a refused purchase leaves no
      // order behind. Product 11 with TAVRI20 is stored with a total of 79200.
      const { url, order } = openOrder(ctx, {
        userKey: user.key,
        total: discounted(price, coupon, productId),
        gatewayId: gateway.id,
        gatewayTitle: gateway.title,
        itemName: product.name,
        onPaid: "subscription",
        productId,
      });
      return c.json({ success: true, url, order_id: order.id });
    }),
  );

  app.get(
    `${API}/auth/public-coupons`,
    checked((c) => {
      requireUser(c, ctx);
      firstPage(c, "n", 20);
      const state = accountState(ctx);
      // Expired coupons are listed too; the date is checked when a coupon is used.
      const list = state.coupons.filter((k) => k.ownerKey === null).map(couponJson);
      const raw = state.rawCoupons.filter((k) => k.ownerKey === null).map((k) => k.json);
      return c.json({ success: true, coupons: [...list, ...raw] });
    }),
  );

  app.get(
    `${API}/auth/user-coupons`,
    checked((c) => {
      const user = requireUser(c, ctx);
      firstPage(c, "n", 20);
      const state = accountState(ctx);
      const list = state.coupons.filter((k) => k.ownerKey === user.key).map(couponJson);
      const raw = state.rawCoupons.filter((k) => k.ownerKey === user.key).map((k) => k.json);
      return c.json({ success: true, coupons: [...list, ...raw] });
    }),
  );

  app.get(
    `${API}/orders`,
    checked((c) => {
      const user = requireUser(c, ctx);
      firstPage(c, "per_page", 10);
      const mine = accountState(ctx).orders.filter((o) => o.userKey === user.key);
      // The total counts all orders of the account, while the list stops at the ten newest.
      return c.json({ success: true, orders: mine.slice(0, 10).map(orderJson), total: mine.length });
    }),
  );

  // The payment pages: a page to pay or give up, and the address the payment view watches for.
  const payable = (c: Context): StoredOrder | undefined => {
    // An id that is not a number becomes NaN, which equals no order's id.
    const id = Number(c.req.param("id"));
    const order = accountState(ctx).orders.find((o) => o.id === id);
    // A wrong key looks the same to the caller as an order that does not exist.
    return order && order.key === c.req.query("key") ? order : undefined;
  };

  app.get("/checkout/pay/:id/", (c) => {
    const order = payable(c);
    if (!order) return c.html(page("خطا", "<p>سفارش پیدا نشد.</p>"), 404);
    if (order.status !== "pending") return c.html(page("پرداخت", "<p>این سفارش قبلاً بسته شده است.</p>"), 409);
    // The forms carry the key on, since the post is checked by payable again.
    const action = `/checkout/pay/${order.id}/?key=${order.key}`;
    return c.html(
      page(
        "پرداخت",
        `<h1>${escapeHtml(order.gatewayTitle)}</h1><p>${escapeHtml(order.itemName)}</p><p>مبلغ: ${order.total} تومان</p>` +
          `<form method="post" action="${action}&result=paid"><button type="submit">پرداخت</button></form>` +
          `<form method="post" action="${action}&result=cancel"><button type="submit">انصراف</button></form>`,
      ),
    );
  });

  app.post("/checkout/pay/:id/", (c) => {
    const order = payable(c);
    // Covers a missing order as well as a closed one, so sending the form twice cannot pay again
    // or cancel a paid order.
    if (order?.status !== "pending") return c.html(page("خطا", "<p>سفارش پیدا نشد.</p>"), 404);
    // Any result other than "paid", a missing one included, cancels the order.
    if (c.req.query("result") !== "paid") {
      order.status = "cancelled";
      // Status 303 makes the browser fetch the next page with GET, so reloading it does not send
      // the form again.
      return c.redirect(`/checkout/failed/${order.id}/?key=${order.key}`, 303);
    }
    markPaid(ctx, order);
    return c.redirect(`/checkout/order-received/${order.id}/?key=${order.key}`, 303);
  });

  app.get("/checkout/order-received/:id/", (c) =>
    c.html(
      page("پرداخت موفق", `<h1>پرداخت با موفقیت انجام شد</h1><p>شماره سفارش: ${escapeHtml(c.req.param("id"))}</p>`),
    ),
  );
  app.get("/checkout/failed/:id/", (c) => c.html(page("پرداخت ناموفق", "<h1>پرداخت انجام نشد</h1>")));

  if (!ctx.testMode) return;

  // {"success": false, "message"?}: the service turns payments off; {"success": true} turns them on again.
  app.post("/__test/gateways", async (c) => {
    const body = (await c.req.json()) as { success?: boolean; message?: string | null };
    const g = accountState(ctx).gateways;
    // Only a literal false turns payments off; a body without success turns them on.
    g.success = body.success !== false;
    g.message = body.message ?? null;
    return c.json({ ok: true });
  });

  // {"owner": "listener" | null, "coupons": [...]}: lists these coupons as they are, after the account's own.
  app.post("/__test/coupons", async (c) => {
    const body = (await c.req.json()) as { owner?: string | null; coupons?: unknown[] };
    const state = accountState(ctx);
    for (const json of body.coupons ?? []) state.rawCoupons.push({ ownerKey: body.owner ?? null, json });
    return c.json({ ok: true });
  });

  // {"index"}: the payment pages are served under that API listener's address, as a service on another origin is.
  app.post("/__test/payment_host", async (c) => {
    const body = (await c.req.json()) as { index?: number };
    accountState(ctx).paymentHost = body.index ?? 0;
    return c.json({ ok: true });
  });

  // The one-time code the service last sent to a number: {"mobile"} -> {"code"}.
  app.post("/__test/otp", async (c) => {
    const body = (await c.req.json()) as { mobile?: string };
    // Null when no code is pending. The expiry is not looked at, so a code past its time is still
    // returned.
    return c.json({ code: accountState(ctx).codes.get(body.mobile ?? "")?.code ?? null });
  });

  // Pays an order as the payment page would: {"order_id"}.
  app.post("/__test/pay", async (c) => {
    const body = (await c.req.json()) as { order_id?: number };
    const order = accountState(ctx).orders.find((o) => o.id === body.order_id);
    if (!order) return c.json({ ok: false }, 404);
    // A closed order is left as it is and its status returned, so a repeated call does not start
    // the subscription again.
    if (order.status === "pending") markPaid(ctx, order);
    return c.json({ ok: true, status: order.status });
  });
};

/** Paying a subscription order starts or extends the subscription of its account. */
function markPaid(ctx: ServiceContext, order: StoredOrder): void {
  // A publication order stops at "processing", and nothing further happens to it here.
  order.status = order.onPaid === "publication" ? "processing" : "completed";
  if (order.onPaid !== "subscription") return;
  const user = sessionState(ctx).users.get(order.userKey);
  // The order is already marked as paid at this point and stays so even when its account is not in
  // the session state.
  if (!user) return;
  // Must agree with PRODUCTS: 13 gives 365 days, 12 gives 90, and any other id 30.
  const days = order.productId === 13 ? 365 : order.productId === 12 ? 90 : 30;
  // Keeps the UTC date alone: 30 days paid on 2025-03-01 end on 2025-03-31.
  const end = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  // Builds a new profile object instead of changing the old one, so code still holding the old
  // object sees no change.
  user.profile = {
    ...user.profile,
    has_active_subscription: true,
    last_subscription_end_date: end,
    subscription_days: days,
  };
}
