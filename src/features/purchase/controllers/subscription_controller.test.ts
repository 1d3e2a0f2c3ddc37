/*
 * Drives whole purchases, coupon checks and plan loading through the real controller against a
 * local service, with the payment window, the dialogs and the snackbars replaced by recorders.
 * `open` builds the app, logs a user in, starts the controller and waits for plans and gateways;
 * each test then acts on the shared `setup` and compares the recorded steps in order. A purchase
 * settles only when its window ends or it is refused earlier, so tests that reach the payment page
 * start it without awaiting, move the window, and await it last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheService } from "../../../data/cache/cache_service";
import { ApiService } from "../../../data/network/api_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { type SnackbarOptions, snackbars } from "../../../shared/ui_state/snackbar_service";
import { captureLogs } from "../../../shared/utils/log";
import { FakePaymentWindowPort } from "../../../testing/fakes/fake_payment_window";
import { bodies } from "../../../testing/family_harness";
import { eventually, localServiceForFile, sessionToken, settled } from "../../../testing/local_service_fixture";
import { startApp, withEveryFamily } from "../../../testing/test_client";
import type { PaymentSession } from "./payment_session";
import { PRODUCTS_CACHE_KEY, type PurchaseUi, SubscriptionController } from "./subscription_controller";

const s = localServiceForFile();

/**
 * `gateway` and `session` are the two fields that change after `open`: a test sets the first to
 * steer the gateway choice, and the page callback fills the second once a payment page is shown.
 */
interface Setup {
  controller: SubscriptionController;
  windows: FakePaymentWindowPort;
  users: UserService;
  cache: CacheService;
  shown: string[];
  snacks: SnackbarOptions[];
  gateway: string | null;
  session: PaymentSession | null;
}

let setup: Setup;
/**
 * Does nothing until `open` has installed the snackbar spy, so the clean-up can call it even when
 * a test fails before that point.
 */
let stopSpy: () => void = () => {};

/**
 * Passing null leaves the listener signed out. `prepare` gets the cache before the controller
 * exists, so what it writes is already there when `onInit` runs.
 */
async function open(user: string | null = "listener", prepare?: (cache: CacheService) => Promise<void>) {
  const { locator } = await startApp(s);
  const users = locator.find(UserService);
  if (user !== null) await users.login(await sessionToken(s, user));
  const cache = locator.find(CacheService);
  await prepare?.(cache);
  const api = withEveryFamily(locator.find(ApiService));
  const windows = new FakePaymentWindowPort();
  const shown: string[] = [];
  const snacks: SnackbarOptions[] = [];
  // Records the options instead of showing a snackbar, and returns an entry of the usual shape
  // because callers of `show` may use it.
  const spy = vi.spyOn(snackbars, "show").mockImplementation((options) => {
    snacks.push(options);
    return { id: snacks.length, title: options.title, message: options.message, position: "top", durationMs: 3000 };
  });
  stopSpy = () => spy.mockRestore();
  const ui: PurchaseUi = {
    confirmVpnOff: async () => true,
    // Read at the moment of choosing, not when `open` runs, so a test can still change
    // `setup.gateway` before it starts a purchase.
    chooseGateway: async () => setup.gateway,
    openLogin: () => shown.push("login"),
    showPaymentPage: (session) => {
      shown.push("payment page");
      setup.session = session;
    },
    closePaymentPage: () => shown.push("payment page closed"),
    whileBusy: (work) => work(),
    closePage: () => shown.push("subscription closed"),
    showPaidDialog: () => shown.push("paid"),
    showConfirmingDialog: () => shown.push("confirming"),
  };
  const controller = new SubscriptionController({
    api,
    session: users,
    cache,
    paymentWindows: windows,
    // `host` includes the port, and `isOrderReceived` compares the same property, so the local
    // service's own pages match and a server on another port would not.
    serviceHosts: () => [new URL(api.getBaseUrl()).host],
    ui,
  });
  // Assigned before `onInit`, as the callbacks above reach `setup` by closure and must not meet
  // the previous test's object.
  setup = { controller, windows, users, cache, shown, snacks, gateway: "zarinpal", session: null };
  controller.onInit();
  // Both loads must have ended before a test buys: a purchase with no gateways loaded stops at an
  // error message. A failed load ends the wait as well.
  await settled(() => !controller.isLoading && !controller.isLoadingGateways, "plans and gateways");
  return setup;
}

/** Submits the local service's payment page as the listener would, and gives the address it ends on. */
async function submitPaymentPage(url: string, result: "paid" | "cancel"): Promise<string> {
  // The redirect is not followed, so its `location` header can be read and handed to the fake
  // window. The result is added with "&", which needs an address that already has a query. A
  // relative location is resolved against the payment address.
  const answer = await fetch(`${url}&result=${result}`, { method: "POST", redirect: "manual" });
  return new URL(answer.headers.get("location") ?? "", url).toString();
}

beforeEach(() => {
  // Without this reset, a test that failed before installing its spy would run the previous test's
  // restore again.
  stopSpy = () => {};
});
afterEach(() => {
  setup?.controller.onClose();
  stopSpy();
});

describe("the purchase", () => {
  it("previews a code, pays with it and tells a listener whose subscription started that it did", async () => {
    const { controller, windows, users, shown } = await open();
    controller.setCouponText("  TAVRI20 ");
    await controller.applyCoupon();
    expect(controller.couponPriceOf(controller.products.find((p) => p.id === 11)!)).toBe(79_200);

    const logs = captureLogs();
    // Not awaited here: the promise waits for the window to end, and the lines below are what end
    // it.
    const purchase = controller.initiatePurchase(11);
    await eventually(() => windows.windows[0]?.loaded.length === 1, "the payment address");
    const window = windows.last();
    expect(controller.purchasingProductId).toBe(11);
    // The payment address itself has no order-received segment, so this first navigation leaves
    // the session open; the address after the paid submission ends it.
    window.navigate(window.loaded[0]!);
    window.navigate(await submitPaymentPage(window.loaded[0]!, "paid"));
    await purchase;
    logs.stop();

    expect(window.closed).toBe(true);
    // The order matters as much as the entries: the payment page goes first, then the subscription
    // page, and the dialog comes last, when no page is left to close.
    expect(shown).toEqual(["payment page", "payment page closed", "subscription closed", "paid"]);
    expect(users.currentUser?.hasActiveSubscription).toBe(true);
    expect(controller.purchasingProductId).toBeNull();
    const sent = bodies(s, "/wp-json/api/payment").map((b) => JSON.parse(b.text ?? "null"));
    // The code typed with spaces around it is sent trimmed, and exactly one payment request is
    // made.
    expect(sent).toEqual([{ product_id: 11, coupon_code: "TAVRI20", gateway_id: "zarinpal" }]);
    // Addresses are logged as host and path: the payment page's key stays out.
    const addressLines = logs.lines.filter((l) => l.includes("Payment URL received") || l.includes("Navigating to"));
    // The count is checked first, as the loop below would pass on an empty list.
    expect(addressLines).toHaveLength(3);
    for (const line of addressLines) expect(line).not.toContain("key=");
  });

  // The three ways reach the session differently: closing ends it as "closed", leaving ends it as
  // "cancelled" and closes the window itself, and the give-up address ends nothing until the
  // window is closed. All must look the same to the listener.
  it.each([
    ["the listener closes the window", "close"],
    ["the listener leaves the payment page", "leave"],
    ["the page gives up", "cancel"],
  ])("counts as not paid when %s", async (_, how) => {
    const { controller, windows, users, shown, snacks } = await open();
    const purchase = controller.initiatePurchase(12);
    await eventually(() => windows.windows[0]?.loaded.length === 1, "the payment address");
    const window = windows.last();
    if (how === "close") window.closeByListener();
    if (how === "leave") setup.session?.cancel();
    if (how === "cancel") {
      window.navigate(await submitPaymentPage(window.loaded[0]!, "cancel"));
      window.closeByListener();
    }
    await purchase;
    expect(window.closed).toBe(true);
    expect(shown).toEqual(["payment page", "payment page closed"]);
    expect(snacks.at(-1)?.title).toBe("لغو پرداخت");
    expect(users.currentUser?.hasActiveSubscription).toBe(false);
  });

  // Each address misses one condition of `isOrderReceived`. The first has the right host, but its
  // path splits into "checkout", "pay" and "1", with the marker only in the query; the second has
  // the marker on a foreign host; the third has the host and no marker.
  it.each([
    ["a marker in the query", (url: URL) => `${url.origin}/checkout/pay/1/?next=/order-received/1/`],
    ["another site", () => "https://pay.example.net/checkout/order-received/1/"],
    ["a thank-you address", (url: URL) => `${url.origin}/checkout/thank-you/1/`],
  ])("is not ended by %s", async (_, address) => {
    const { controller, windows, shown } = await open();
    const purchase = controller.initiatePurchase(11);
    await eventually(() => windows.windows[0]?.loaded.length === 1, "the payment address");
    const window = windows.last();
    window.navigate(address(new URL(window.loaded[0]!)));
    expect(window.closed).toBe(false);
    // The session is still open after the navigation, so the window has to be closed for the
    // purchase to settle.
    window.closeByListener();
    await purchase;
    expect(shown).not.toContain("paid");
  });

  // The window of payment pages on another origin reports no address at all: only its closing.
  it.each([
    ["a listener who paid is told so", "listener", "paid", false, ["subscription closed", "paid"], null],
    ["a renewal that was paid is told so", "vip", "paid", false, ["subscription closed", "paid"], null],
    ["a listener who gave up is told it was cancelled", "listener", "cancel", false, [], "لغو پرداخت"],
    ["a VIP who gave up on a renewal is told it was cancelled", "vip", "cancel", false, [], "لغو پرداخت"],
    [
      "a profile that cannot be fetched says the payment is being confirmed",
      "listener",
      "paid",
      true,
      ["subscription closed", "confirming"],
      null,
    ],
  ])(
    "asks the profile when the window closes without showing its end: %s",
    async (_, user, result, profileFails, after, snack) => {
      // The renewal rows keep a subscription that was already running from passing for a new
      // payment: the same user must be told "paid" in one row and "cancelled" in the other.
      const { controller, windows, shown, snacks } = await open(user);
      const purchase = controller.initiatePurchase(11);
      await eventually(() => windows.windows[0]?.loaded.length === 1, "the payment address");
      const window = windows.last();
      // The form is submitted without a `navigate` call, so the session learns nothing of the
      // outcome and ends as "closed" in every row.
      await submitPaymentPage(window.loaded[0]!, result as "paid" | "cancel");
      // Added after login and just before closing, so it hits the profile request that follows the
      // closing and not the one that set the test up.
      if (profileFails) s.faults.add({ path: "/user/profile", kind: "status", status: 500 });
      window.closeByListener();
      await purchase;
      expect(shown).toEqual(["payment page", "payment page closed", ...after]);
      expect(snacks.at(-1)?.title ?? null).toBe(snack);
    },
  );

  // No payment is submitted, yet the session ends as "paid" because the address alone matches. The
  // profile still shows no subscription, so success must not be claimed.
  it("says the payment is being confirmed when the refreshed profile has no subscription yet", async () => {
    const { controller, windows, shown } = await open();
    const purchase = controller.initiatePurchase(11);
    await eventually(() => windows.windows[0]?.loaded.length === 1, "the payment address");
    const window = windows.last();
    // The order-received page reached before the service recorded the payment.
    window.navigate(new URL("/checkout/order-received/1/", window.loaded[0]!).toString());
    await purchase;
    expect(shown).toEqual(["payment page", "payment page closed", "subscription closed", "confirming"]);
  });

  // The check for a login comes before the window opens, so nothing is left to close and the
  // purchase can be awaited directly.
  it("sends a signed-out listener to the login page without asking for a link", async () => {
    const { controller, windows, shown, snacks } = await open(null);
    await controller.initiatePurchase(11);
    expect(shown).toEqual(["login"]);
    expect(snacks.map((x) => x.message)).toEqual(["برای خرید اشتراک، باید وارد حساب کاربری خود شوید."]);
    expect(windows.windows).toHaveLength(0);
  });

  it("a failed gateway load is said as a failure and asked again, never as payment being off", async () => {
    // One failure is enough for the load made by `onInit`; the next request for the gateways
    // succeeds, which the last wait of the test relies on.
    s.faults.add({ path: "/gateways", kind: "status", status: 500, times: 1 });
    const { controller, windows, snacks } = await open();
    expect(controller.gateways).toEqual([]);
    await controller.initiatePurchase(11);
    // The list is compared whole: the failed load at the start showed nothing, and the message
    // appears only when the listener tries to buy.
    expect(snacks.map((x) => x.message)).toEqual([tr("error_fetching_data")]);
    expect(windows.windows).toHaveLength(0);
    await settled(() => controller.gateways.length > 0, "the gateways asked again");
  });

  // The window opens before the link is requested, as it must open inside the tap, so a refusal
  // has to close it again. The empty `shown` proves that the payment page never appeared.
  it("closes the window it opened when the service gives no payment link", async () => {
    const { controller, windows, shown, snacks } = await open();
    setup.gateway = "closed-gateway";
    await controller.initiatePurchase(11);
    expect(windows.last().closed).toBe(true);
    expect(shown).toEqual([]);
    expect(snacks.at(-1)?.message).toBe("درگاه پرداخت انتخاب شده فعال نیست.");
    expect(controller.purchasingProductId).toBeNull();
  });
});

describe("the coupon preview", () => {
  // Codes are compared trimmed: a trailing space keeps all three prices, while one character less
  // drops them. Tapping a plan's card clears both the code and its prices.
  it("belongs to the exact code it was checked for", async () => {
    const { controller } = await open();
    controller.setCouponText("TAVRI20");
    await controller.applyCoupon();
    expect(controller.discountedPrices.size).toBe(3);
    controller.setCouponText("TAVRI20 ");
    expect(controller.discountedPrices.size).toBe(3);
    controller.setCouponText("TAVRI2");
    expect(controller.discountedPrices.size).toBe(0);

    controller.setCouponText("TAVRI20");
    await controller.applyCoupon();
    controller.tapCard(12);
    expect([controller.couponText, controller.discountedPrices.size]).toEqual(["", 0]);
  });

  it("drops the answer of a check whose code was changed meanwhile", async () => {
    const { controller, snacks } = await open();
    controller.setCouponText("TAVRI20");
    const check = controller.applyCoupon();
    // Changes the code while the first check is still on its way. The late answer must neither
    // price the plans nor show a message, as it speaks of a code no longer in the field.
    controller.setCouponText("SARA50K");
    await check;
    expect(controller.discountedPrices.size).toBe(0);
    expect(snacks).toEqual([]);
  });

  // Plans 11 and 12 get a price and plan 13 gets no entry, so a plan missing from the map has no
  // discount rather than a price of 0.
  it("prices only the plans a personal code names and says when it names none of them", async () => {
    const { controller, snacks } = await open();
    controller.setCouponText("SARA50K");
    await controller.applyCoupon();
    expect([...controller.discountedPrices.entries()]).toEqual([
      [11, 49_000],
      [12, 280_000],
    ]);
    expect(snacks.at(-1)?.message).toBe("کد تخفیف با موفقیت اعمال شد.");
  });
});

describe("the plans", () => {
  it("show the kept list at once and replace it with the service's, which is kept in turn", async () => {
    const kept = JSON.stringify([{ id: 99, name: "کهنه", description: "", regular_price: 1, sale_price: 1 }]);
    const { controller, cache } = await open("listener", (c) => c.put(PRODUCTS_CACHE_KEY, kept));
    // Waits for the count because the kept list has one plan and the service's has three: reaching
    // 3 shows that the replacement has happened.
    await settled(() => controller.products.length === 3, "the service's plans");
    expect(controller.products.map((p) => p.id)).toEqual([11, 12, 13]);
    // The selection must follow the new list, as the kept plan 99 no longer exists in it.
    expect(controller.selectedProductId).toBe(11);
    expect(JSON.parse(cache.get(PRODUCTS_CACHE_KEY) ?? "[]")).toHaveLength(3);
  });
});
