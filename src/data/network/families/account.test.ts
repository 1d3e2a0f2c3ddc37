/*
 * Runs the account operations against a local service, from asking for a login code to a paid
 * order. Most tests look at several sides of one call: the request as the service received it, the
 * Result that came back, and the log lines or snackbars left behind. The operations only return a
 * Result, so snackbars are checked where a test passes that Result through `reportOutcome` or
 * `showPaymentOff`. Each test assigns its own harness to the shared `h`, and passing null as the
 * second argument starts it without a session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { refusalBody, reportOutcome, showPaymentOff } from "../../../services/problem_messages";
import { AppConfig } from "../../../shared/constants/config";
import {
  API,
  type Harness,
  harness,
  INSTALLED_VERSION,
  lastBody,
  only,
  picked,
  received,
} from "../../../testing/family_harness";
import { control, localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";

const s = localServiceForFile();
let h: Harness;
// The optional call covers a first test whose harness never started. Only the harness last
// assigned to `h` is stopped here.
afterEach(() => h?.stop());

/**
 * Must differ from the fixture numbers, because the invited-users test expects it as a third entry
 * after two of them.
 */
const NEW_MOBILE = "09351234567";

describe("login by one-time code", () => {
  it("asks for a code with the marker and the content type only, then signs a new invited account in", async () => {
    h = await harness(s, null);
    const asked = okValue(await h.api.sendOtp(NEW_MOBILE, "TVR101"));
    expect(asked).toMatchObject({ success: true, is_deactivated: false });
    const request = only(s, `${API}/auth`);
    expect(request.query).toEqual({ is_app_safe: AppConfig.loginMarker });
    // Both login steps send only the content type headers, so no session is needed or sent.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["content-type"]).toBe("application/json");
    // The body is compared as raw text, so key order counts: `sendOtp` sets the number first and
    // adds the invitation code after it.
    expect(lastBody(s, `${API}/auth`).text).toBe(`{"mobile":"${NEW_MOBILE}","invite_code":"TVR101"}`);

    const checked = okValue(await h.api.verifyOtp(NEW_MOBILE, "1234", "device-1", "TVR101"));
    expect(checked).toHaveProperty("token");
    expect(lastBody(s, `${API}/auth/check_user`).text).toBe(
      `{"mobile":"${NEW_MOBILE}","code":"1234","device_id":"device-1","invite_code":"TVR101"}`,
    );
    // The session token is nested, an object under "token" with the text again under "token".
    // `verifyOtp` only returns it; the session starts when `login` is given the inner text.
    const token = (checked as { token: { token: string } }).token.token;
    await h.users.login(token);
    expect(h.users.currentUser?.data.billingPhone).toBe(NEW_MOBILE);

    // The code, the number, the token and the marker stay out of the log.
    const written = h.logs.join("\n");
    // The marker is checked too because it travels in the request address, which error texts may
    // repeat. The invitation code is not in this list: the next check expects it in the log.
    for (const secret of ["1234", NEW_MOBILE, token, AppConfig.loginMarker]) expect(written).not.toContain(secret);
    expect(h.logs).toContain("✅ [ApiService verifyOtp] Sending invite_code (TVR101) to check_user API.");
  });

  it("leaves an empty invitation code out of both requests", async () => {
    // An empty code must drop the key altogether rather than send `"invite_code":""`.
    h = await harness(s, null);
    await h.api.sendOtp(NEW_MOBILE, "");
    await h.api.verifyOtp(NEW_MOBILE, "1234", "device-1", "");
    expect(lastBody(s, `${API}/auth`).text).toBe(`{"mobile":"${NEW_MOBILE}"}`);
    expect(lastBody(s, `${API}/auth/check_user`).text).toBe(
      `{"mobile":"${NEW_MOBILE}","code":"1234","device_id":"device-1"}`,
    );
    expect(h.logs).toContain("ℹ️ [ApiService verifyOtp] No invite_code provided. Registering without referral.");
  });

  it("passes on the service's refusals: a deactivated account, a wrong code", async () => {
    h = await harness(s, null);
    // A 403 with a JSON object body is a refusal, not an unreadable answer, so the page can still
    // read its `is_deactivated` mark.
    const deactivated = await h.api.sendOtp("09120000104");
    expect(deactivated).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    expect(deactivated.ok ? null : refusalBody(deactivated.problem)).toMatchObject({ is_deactivated: true });
    await h.api.sendOtp(NEW_MOBILE);
    const wrong = await h.api.verifyOtp(NEW_MOBILE, "9999", "device-1");
    expect(wrong).toMatchObject({ ok: false, problem: { kind: "refused", status: 400 } });
    expect(wrong.ok ? null : refusalBody(wrong.problem)).toMatchObject({ message: "کد وارد شده صحیح نیست." });
  });

  it.each([
    { name: "an HTML page", fault: { kind: "html" as const } },
    { name: "a broken connection", fault: { kind: "drop" as const } },
  ])("turns $name into a problem without an answer", async (c) => {
    h = await harness(s, null);
    s.faults.add({ path: `${API}/auth`, ...c.fault });
    const answer = await h.api.sendOtp(NEW_MOBILE);
    // One pattern serves both rows. A successful answer would give null here, which does not
    // match, so the check also fails if the call wrongly succeeds.
    expect(answer.ok ? null : answer.problem.kind).toMatch(/^(unreadable|offline)$/);
    // This line is written only where `postLogin` catches an exception; a refusal returns without
    // it.
    expect(h.logs.some((l) => l.startsWith("Error sendOtp: "))).toBe(true);
  });
});

describe("profile edits and the avatar", () => {
  it("sends only the non-empty fields and never logs their values", async () => {
    h = await harness(s);
    // The empty last name is the field that must be missing from the body below, as it is not
    // named in `clear`.
    const edit = { first_name: "سارا", last_name: "", email: "sara@example.com" };
    expect((await h.api.updateUserProfile(edit)).ok).toBe(true);
    expect(lastBody(s, `${API}/auth/set_name_user`).text).toBe('{"first_name":"سارا","email":"sara@example.com"}');
    expect(only(s, `${API}/auth/set_name_user`).headers.authorization).toMatch(/^Bearer /);
    // The logged copy is made from the filtered body, so it shows which fields were sent, with
    // each value masked.
    expect(h.logs).toContain('Body: {"first_name":"***","email":"***"}');
    expect(h.logs.join("\n")).not.toContain("sara@example.com");
    // A successful edit returns no profile, so the new address is confirmed by reading the profile
    // again.
    await h.users.fetchUserProfile(true);
    expect(h.users.currentUser?.data.email).toBe("sara@example.com");
  });

  it("refuses an empty edit without a request and shows the service's refusal", async () => {
    h = await harness(s);
    const update = async (fields: Record<string, string>) =>
      reportOutcome("updateUserProfile", await h.api.updateUserProfile(fields)).ok;
    // Both values are empty, so nothing is left to send and the operation fails before it asks for
    // headers.
    expect(await update({ first_name: "", email: "" })).toBe(false);
    expect(h.logs).toContain("Warning updateUserProfile: No valid data provided.");
    expect(received(s, `${API}/auth/set_name_user`)).toHaveLength(0);
    expect(await update({ email: "not-an-address" })).toBe(false);
    // Exactly one snackbar after two failed edits: the empty edit shows none, the service's
    // refusal shows its own words.
    expect(h.snacks).toEqual([expect.objectContaining({ title: "خطا", message: "ایمیل وارد شده معتبر نیست." })]);
  });

  // The file's own type wins, then the one its name suggests. "camera" has no extension to go by,
  // so its type must come from the file; "scan.bin" gives no image type either way and goes out as
  // jpeg with a warning.
  it.each([
    { file: picked("me.PNG"), type: "image/png", warned: false },
    { file: picked("photo.webp"), type: "image/webp", warned: false },
    { file: picked("camera", "image/png"), type: "image/png", warned: false },
    { file: picked("scan.bin", "", 64, "jpeg"), type: "image/jpeg", warned: true },
  ])("uploads $file.name as $type", async (c) => {
    h = await harness(s);
    const url = okValue(await h.api.uploadAvatar(c.file));
    expect(url).toMatch(/\/uploads\/\d+\//);
    // Only the type may be replaced; name and size stay those of the picked file.
    expect(lastBody(s, `${API}/user/upload-avatar`).parts).toEqual([
      { name: "image", fileName: c.file.name, type: c.type, size: c.file.size },
    ]);
    // Fetching the stored image back shows that the bytes, and not just the part's headers,
    // survived the multipart upload.
    const served = await fetch(url);
    expect(served.headers.get("content-type")).toBe(c.type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await c.file.arrayBuffer()));
    expect(h.logs.some((l) => l.startsWith("Warning uploadAvatar: Unsupported file type .bin"))).toBe(c.warned);
  });

  it("an avatar refused or not sent fails with its snackbar", async () => {
    h = await harness(s);
    const upload = async () => reportOutcome("uploadAvatar", await h.api.uploadAvatar(picked("me.png"))).ok;
    // `times: 1` limits the fault to the first upload, so the second one meets the dropped
    // connection instead.
    s.faults.add({ path: "upload-avatar", kind: "status", status: 413, times: 1 });
    expect(await upload()).toBe(false);
    s.faults.add({ path: "upload-avatar", kind: "drop", times: 1 });
    expect(await upload()).toBe(false);
    // The refusal shows the message the service sent; the dropped connection has no answer to
    // quote and gets a fixed text.
    expect(h.snacks.map((x) => x.message)).toEqual(["fault injected", "خطا در ارتباط با سرور یا آپلود فایل."]);
  });
});

describe("invitations, plans and gateways", () => {
  it("lists the users who joined with the code", async () => {
    h = await harness(s, null);
    await h.api.sendOtp(NEW_MOBILE, "TVR101");
    await h.api.verifyOtp(NEW_MOBILE, "1234", "d", "TVR101");
    // The first harness is stopped by hand because the next line overwrites `h`, and the hook
    // after the test would no longer reach it.
    h.stop();
    h = await harness(s);
    const invited = okValue(await h.api.getInvitedUsers());
    // The two fixture friends who joined with the listener's code, and the new one.
    const mobiles = (invited.invited_users as { mobile: string }[]).map((u) => u.mobile);
    expect(mobiles).toEqual(["09120000106", "09120000107", NEW_MOBILE]);
    expect(invited.pagination).toMatchObject({ total: 3 });
    expect(only(s, `${API}/auth/invited-users`).query).toMatchObject({ page: "1", n: "20" });
  });

  it("an invitation list without a session says so", async () => {
    h = await harness(s, null);
    // The missing session surfaces as an exception while the headers are built, and `failure`
    // turns it into this problem.
    expect(await h.api.getInvitedUsers()).toEqual({ ok: false, problem: { kind: "signedOut" } });
  });

  it("reads the plans with the basic headers and the installed version", async () => {
    h = await harness(s, null);
    const plans = okValue(await h.api.getSubscriptionProducts());
    expect(plans.map((p) => [p.id, p.salePrice, p.discountPercent])).toEqual([
      [11, 99000, 18],
      [12, 330000, 0],
      [13, 890000, 26],
    ]);
    const request = only(s, `${API}/products`);
    // The dots of the version are escaped so that they match only dots.
    expect(request.headers["user-agent"]).toMatch(
      new RegExp(`^TavrinelleApp/${INSTALLED_VERSION.replace(/\./g, "\\.")} \\(`),
    );
    expect(request.headers.authorization).toBeUndefined();
    // An answer that cannot be read as a whole is a failure, not an empty list; only single
    // unreadable elements are left out.
    s.faults.add({ path: `${API}/products`, kind: "malformed" });
    expect(await h.api.getSubscriptionProducts()).toEqual({ ok: false, problem: { kind: "unreadable" } });
  });

  it("gives the gateways, or an empty list with a notice at the bottom when payment is off", async () => {
    h = await harness(s);
    const gateways = async () => {
      const answer = await h.api.getActiveGateways();
      // Payment being off is a successful answer with `paymentOff` set, so the notice depends on
      // the value and not on a problem.
      if (answer.ok) showPaymentOff(answer.value);
      return answer;
    };
    expect(okValue(await gateways()).gateways).toEqual([
      { id: "zarinpal", title: "زرین‌پال" },
      { id: "idpay", title: "آیدی‌پی" },
    ]);
    await control(s, "gateways", { success: false, message: "پرداخت تا ساعت ۱۸ بسته است." });
    expect(okValue(await gateways())).toMatchObject({ gateways: [], paymentOff: true });
    // Without a message the operation gives null, and the notice falls back to its default words.
    await control(s, "gateways", { success: false });
    await gateways();
    expect(h.snacks).toEqual([
      { title: "توجه", message: "پرداخت تا ساعت ۱۸ بسته است.", position: "bottom" },
      { title: "توجه", message: "درگاه پرداخت موقتاً غیر فعال می‌باشد.", position: "bottom" },
    ]);
    s.faults.add({ path: `${API}/gateways`, kind: "status", status: 403 });
    expect(await gateways()).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    // Still the two earlier notices: a 403 is a refusal, and this helper shows nothing for a
    // failed result.
    expect(h.snacks).toHaveLength(2);
  });
});

describe("coupons, payment and orders", () => {
  it.each([
    { code: "TAVRI20", result: { code: "TAVRI20", amount: "20", discount_type: "percent" }, snack: null },
    { code: "NOPE", result: null, snack: "کد تخفیف وارد شده معتبر نیست." },
    { code: "OLD10", result: null, snack: "مهلت استفاده از این کد تخفیف تمام شده است." },
    { code: "", result: null, snack: "لطفاً کد تخفیف را وارد کنید." },
  ])("checks the coupon '$code'", async (c) => {
    h = await harness(s);
    const coupon = reportOutcome("checkCoupon", await h.api.checkCoupon(c.code));
    if (c.result) expect(okValue(coupon)).toMatchObject(c.result);
    else expect(coupon.ok).toBe(false);
    expect(h.snacks.map((x) => x.message)).toEqual(c.snack ? [c.snack] : []);
    // An empty code is refused before any request, yet unlike the empty profile edit it has a
    // snackbar of its own.
    if (c.code === "") expect(received(s, `${API}/check-coupon`)).toHaveLength(0);
    else expect(lastBody(s, `${API}/check-coupon`).text).toBe(`{"coupon_code":"${c.code}"}`);
  });

  it("a payment link leads to a payment page; paying it starts the subscription and lists the order", async () => {
    h = await harness(s);
    const url = okValue(await h.api.createPaymentLink("TAVRI20", "zarinpal", 11));
    expect(lastBody(s, `${API}/payment`).text).toBe(
      '{"product_id":11,"coupon_code":"TAVRI20","gateway_id":"zarinpal"}',
    );
    expect(url).toMatch(/\/checkout\/pay\/\d+\/\?key=/);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // The address already carries a query, hence the `&`. The redirect is not followed, so its
    // location header can be read.
    const paid = await fetch(`${url}&result=paid`, { method: "POST", redirect: "manual" });
    expect(paid.headers.get("location")).toMatch(/\/order-received\//);

    const orders = okValue(await h.api.getUserOrders());
    expect(orders).toHaveLength(1);
    // Plan 11 costs 99000 and TAVRI20 takes 20 percent off, so the total is 99000 × 0.8 = 79200,
    // held as text.
    expect(orders[0]).toMatchObject({
      status: "completed",
      total: String(Math.round(99000 * 0.8)),
      productName: "اشتراک یک ماهه",
    });
    expect(only(s, `${API}/orders`).query).toMatchObject({ page: "1", per_page: "10" });
    // The payment happened outside the app, so the subscription shows only once the profile is
    // fetched again.
    await h.users.fetchUserProfile(true);
    expect(h.users.currentUser?.hasActiveSubscription).toBe(true);
  });

  it("an empty coupon code is left out of the payment request; a refusal shows its message", async () => {
    h = await harness(s);
    await h.api.createPaymentLink("", "idpay", 13);
    expect(lastBody(s, `${API}/payment`).text).toBe('{"product_id":13,"gateway_id":"idpay"}');
    expect(reportOutcome("createPaymentLink", await h.api.createPaymentLink("", "closed-bank", 13)).ok).toBe(false);
    expect(h.snacks.map((x) => x.message)).toEqual(["درگاه پرداخت انتخاب شده فعال نیست."]);
  });

  it("lists public and personal coupons with the page size of the service", async () => {
    h = await harness(s);
    const publicOnes = okValue(await h.api.getPublicCoupons());
    // An expired coupon stays in the list and is marked, not filtered out.
    expect(publicOnes.map((k) => [k.code, k.isExpired])).toEqual([
      ["TAVRI20", false],
      ["OLD10", true],
    ]);
    expect(okValue(await h.api.getUserCoupons()).map((k) => [k.code, k.discountText])).toEqual([
      ["SARA50K", "۵۰٬۰۰۰ تومان تخفیف"],
    ]);
    expect(only(s, `${API}/auth/user-coupons`).query).toMatchObject({ page: "1", n: "20" });
  });

  // The rows are built before any harness exists, so each call takes it as an argument.
  it.each([
    { name: "getPublicCoupons", call: (hh: Harness) => hh.api.getPublicCoupons() },
    { name: "getUserCoupons", call: (hh: Harness) => hh.api.getUserCoupons() },
    { name: "getUserOrders", call: (hh: Harness) => hh.api.getUserOrders() },
  ])("$name without a session says so rather than giving an empty list", async (c) => {
    h = await harness(s, null);
    // An empty list here would look like a user who has no coupons or orders.
    expect(await c.call(h)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(h.logs).toContain(`Error ${c.name}: Authentication token is required for this endpoint.`);
  });
});
