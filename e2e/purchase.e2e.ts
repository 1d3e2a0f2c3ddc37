import { expect, type Page, test } from "@playwright/test";
import { PurchaseTexts } from "../src/features/purchase/purchase_texts";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, openProfileEntry, screenshot, settle, startSignedIn } from "./helpers";

type Table = Record<keyof typeof faIR, string>;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
const dialog = (page: Page) => page.getByRole("alertdialog");

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

const start = startSignedIn;

async function openFromProfile(page: Page, entry: keyof Table, t: Table = faIR): Promise<void> {
  await openProfileEntry(page, t[entry], t.profile, t.profile_user);
}

/** The listener buys the first plan with the code TAVRI20 through the first gateway; gives the payment window. */
async function buyWithCoupon(page: Page): Promise<Page> {
  await openFromProfile(page, "buy_subscription");
  await expect(heading(page, faIR.upgrade_to_premium)).toBeVisible();
  const price = page.getByTestId("price-11");
  await expect(price).toHaveText(`99000 ${faIR.toman}`);
  await page.getByRole("textbox", { name: faIR.discount_code_hint }).fill("TAVRI20");
  await page.getByRole("button", { name: faIR.apply, exact: true }).click();
  await expect(price).toHaveText(`79200 ${faIR.toman}`);
  await settle(page);
  await screenshot(page, "subscription-coupon-fa-light");

  await page.getByRole("button", { name: faIR.buy_and_activate }).first().click();
  await expect(dialog(page)).toContainText("فیلترشکن");
  await page.getByRole("button", { name: "خاموش کردم، ادامه" }).click();
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "زرین‌پال" }).click();
  const payment = await popup;
  await expect(payment.getByText("مبلغ: 79200 تومان")).toBeVisible();
  await expect(heading(page, faIR.payment_gateway)).toBeVisible();
  await settle(page);
  await screenshot(page, "payment-window-fa-light");
  return payment;
}

test("a listener previews a coupon, pays on the payment page and is VIP at once", async ({ page }) => {
  const lines = await start(page, "listener");
  const payment = await buyWithCoupon(page);
  await payment.getByRole("button", { name: "پرداخت", exact: true }).click();

  await expect(dialog(page)).toContainText("تبریک!");
  await expect.poll(() => payment.isClosed()).toBe(true);
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await settle(page);
  await screenshot(page, "subscription-paid-fa-light");
  await dialog(page).getByRole("button", { name: "متوجه شدم" }).click();
  // The purchase page closed itself; the profile beneath shows the new rights without a restart.
  await expect(heading(page, faIR.upgrade_to_premium)).toHaveCount(0);
  await expect(page.getByText(faIR.premium_user, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__tavrinelleTest!.isVip())).toBe(true);

  // The payment was asked for with the previewed code, and its address is logged as host and path only.
  const sent = (await (await page.request.get("/__test/bodies")).json()) as { path: string; text: string }[];
  const asked = sent.filter((b) => b.path.endsWith("/payment")).map((b) => JSON.parse(b.text));
  expect(asked).toEqual([{ product_id: 11, coupon_code: "TAVRI20", gateway_id: "zarinpal" }]);
  const logged = lines.filter((l) => l.includes("Payment URL received") || l.includes("Navigating to"));
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) expect(line).not.toContain("key=");

  await openFromProfile(page, "payments");
  const order = page.getByRole("article").first();
  await expect(order).toContainText("موفق");
  await expect(order).toContainText("79200 تومان");
});

test("a payment whose pages are on another origin is told by the profile once its window closes", async ({ page }) => {
  await start(page, "listener");
  await control(page, "payment_host", { index: 1 });
  const payment = await buyWithCoupon(page);
  expect(new URL(payment.url()).origin).not.toBe(new URL(page.url()).origin);
  await payment.getByRole("button", { name: "پرداخت", exact: true }).click();
  await expect(payment.getByText("پرداخت با موفقیت انجام شد")).toBeVisible();
  // The app cannot read where that window is: the listener closes it.
  await payment.close();

  await expect(dialog(page)).toContainText("تبریک!");
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "متوجه شدم" }).click();
  await expect(heading(page, faIR.upgrade_to_premium)).toHaveCount(0);
  await expect(page.getByText(faIR.premium_user, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__tavrinelleTest!.isVip())).toBe(true);
});

test("a payment given up on another origin is told as cancelled once its window closes", async ({ page }) => {
  await start(page, "listener");
  await control(page, "payment_host", { index: 1 });
  const payment = await buyWithCoupon(page);
  await payment.getByRole("button", { name: "انصراف", exact: true }).click();
  await expect(payment.getByText("پرداخت انجام نشد")).toBeVisible();
  await payment.close();

  await expect(toast(page)).toContainText("لغو پرداخت");
  await expect(heading(page, faIR.upgrade_to_premium)).toBeVisible();
  expect(await page.evaluate(() => window.__tavrinelleTest!.isVip())).toBe(false);
});

test("a payment link that is not a web address is never loaded: the window closes and the failure is told", async ({
  page,
}) => {
  await start(page, "listener");
  // As a changed answer on the way would give it: a script address for the app's own pop-up.
  await page.route("**/wp-json/api/payment", (route) =>
    route.fulfill({ json: { success: true, url: "javascript:document.title='ran';opener&&opener.alert(1)" } }),
  );
  await openFromProfile(page, "buy_subscription");
  await page.getByRole("button", { name: faIR.buy_and_activate }).first().click();
  await page.getByRole("button", { name: "خاموش کردم، ادامه" }).click();
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "زرین‌پال" }).click();
  const payment = await popup;
  await expect(toast(page)).toContainText(PurchaseTexts.gatewayError);
  await expect.poll(() => payment.isClosed()).toBe(true);
  expect(await page.title()).not.toBe("ran");
  expect(await page.evaluate(() => window.__tavrinelleTest!.isVip())).toBe(false);
});

test("a cancelled payment leaves the listener free", async ({ page }) => {
  await start(page, "listener");
  const payment = await buyWithCoupon(page);
  await payment.getByRole("button", { name: "انصراف", exact: true }).click();
  await expect(payment.getByText("پرداخت انجام نشد")).toBeVisible();
  await payment.close();

  await expect(toast(page)).toContainText("لغو پرداخت");
  await expect(heading(page, faIR.upgrade_to_premium)).toBeVisible();
  expect(await page.evaluate(() => window.__tavrinelleTest!.isVip())).toBe(false);
  await page.goBack();
  await expect(page.getByText(faIR.regular_user, { exact: true })).toBeVisible();
});

test("the purchase page in English and dark", async ({ page }) => {
  await start(page, "listener", { locale: "en", dark: true });
  await openFromProfile(page, "buy_subscription", enUS);
  await expect(heading(page, enUS.upgrade_to_premium)).toBeVisible();
  await expect(page.getByTestId("price-11")).toHaveText(`99000 ${enUS.toman}`);
  await settle(page);
  await screenshot(page, "subscription-en-dark");
});

const segment = (page: Page, name: string) => page.locator("ion-segment-button").filter({ hasText: name });
const card = (page: Page, label: string) => page.getByRole("article", { name: label, exact: true });

test("coupons are listed, copied, and a new private one is announced once", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await start(page, "listener");
  await openFromProfile(page, "my_coupons");
  await expect(heading(page, faIR.my_coupons)).toBeVisible();

  // The private codes come 5 s after the page opens; the public ones at once.
  await segment(page, "عمومی").click();
  await expect(card(page, "کد تخفیف: TAVRI20")).toContainText("20% تخفیف");
  await expect(card(page, "کد تخفیف: OLD10")).toContainText(faIR.expired);
  await card(page, "کد تخفیف: TAVRI20")
    .getByRole("button", { name: `${faIR.copy} TAVRI20` })
    .click();
  await expect(toast(page)).toContainText("کد تخفیف در حافظه کپی شد.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("TAVRI20");
  await settle(page);
  await screenshot(page, "coupons-public-fa-light");

  await segment(page, "خصوصی (پاداش‌ها)").click();
  const reward = card(page, "کد تخفیف: SARA50K");
  await expect(reward).toContainText("۵۰٬۰۰۰ تومان تخفیف", { timeout: 10_000 });
  await expect(reward).toContainText("11, 12");

  // Ten seconds later the announcement of the unseen private code, whose button copies it.
  await expect(dialog(page)).toContainText("🎁 پاداش جدید برای شما!", { timeout: 15_000 });
  await settle(page);
  await screenshot(page, "coupons-announcement-fa-light");
  await dialog(page).getByRole("button", { name: faIR.copy_code_close }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("SARA50K");
  expect(await page.evaluate(() => localStorage.getItem("tavrinelle.seen_private_coupons"))).toContain("SARA50K");
});

test("a coupon page left before its announcement shows no announcement over other pages", async ({ page }) => {
  await start(page, "listener");
  await openFromProfile(page, "my_coupons");
  await expect(card(page, "کد تخفیف: SARA50K")).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(heading(page, faIR.my_coupons)).toHaveCount(0);
  await page.waitForTimeout(11_000);
  await expect(dialog(page)).toHaveCount(0);
});

test("coupons in English and dark", async ({ page }) => {
  await start(page, "listener", { locale: "en", dark: true });
  await openFromProfile(page, "my_coupons", enUS);
  await expect(card(page, "کد تخفیف: SARA50K")).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await screenshot(page, "coupons-private-en-dark");
});

test("orders show from the fixtures", async ({ page }) => {
  await start(page, "vip", { dark: true });
  await openFromProfile(page, "payments");
  const order = card(page, "سفارش #5001");
  await expect(order).toContainText("موفق");
  await expect(order).toContainText("اشتراک یک ماهه");
  await expect(order).toContainText("99000 تومان");
  await expect(order).toContainText("1404/06/13 ساعت 10:15");
  await expect(order).toContainText("زرین‌پال");
  await settle(page);
  await screenshot(page, "orders-fa-dark");
});

test("orders in English, and an empty list says so", async ({ page }) => {
  await start(page, "listener", { locale: "en" });
  await openFromProfile(page, "payments", enUS);
  await expect(page.getByText(enUS.no_orders)).toBeVisible();
  await settle(page);
  await screenshot(page, "orders-empty-en-light");
});

test("invitations show the code, the rewards and the friends who joined, their numbers masked", async ({ page }) => {
  await start(page, "listener");
  await openFromProfile(page, "invite_friends");
  await expect(page.getByTestId("invite-code")).toHaveText("TVR101");
  await expect(
    page.getByText("3 نفر از دوستانتان را دعوت کنید و یک کد تخفیف 50% برای اشتراک 3 ماه دریافت کنید."),
  ).toBeVisible();
  const count = page.getByRole("button", { name: faIR.invited_count_text.replace("@count", "2") });
  await expect(count).toBeVisible();
  await settle(page);
  await screenshot(page, "invite-fa-light");

  await count.click();
  await expect(heading(page, faIR.invited_list)).toBeVisible();
  await expect(page.getByText("0912****106")).toBeVisible();
  await expect(page.getByText("0912****107")).toBeVisible();
  await expect(page.getByText("09120000106")).toHaveCount(0);
  await expect(page.getByText(faIR.registration_date.replace("@date", "1403/01/01 ساعت 09:05"))).toBeVisible();
  await settle(page);
  await screenshot(page, "invited-list-fa-light");
});

for (const [name, options, t] of [
  ["fa-light", {}, faIR],
  ["en-dark", { locale: "en", dark: true }, enUS],
] as const) {
  test(`without a share sheet an invitation is copied and says so, and without the clipboard it is shown (${name})`, async ({
    page,
  }) => {
    // A desktop browser: no share sheet; its clipboard, which a test can make refuse as a denied permission does.
    await page.addInitScript(() => {
      const win = window as unknown as { __copiedTexts: string[]; __clipboardRefused: boolean };
      win.__copiedTexts = [];
      win.__clipboardRefused = false;
      Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: {
          writeText: async (text: string) => {
            if (win.__clipboardRefused) throw new DOMException("Write permission denied.", "NotAllowedError");
            win.__copiedTexts.push(text);
          },
        },
      });
    });
    await start(page, "listener", options);
    await openFromProfile(page, "invite_friends", t);
    await expect(page.getByTestId("invite-code")).toHaveText("TVR101");
    const send = page.getByRole("button", { name: t.send_invite_to_friends });

    await send.click();
    await expect(toast(page)).toContainText(t.copied);
    const copied = await page.evaluate(() => (window as unknown as { __copiedTexts: string[] }).__copiedTexts);
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain("TVR101");

    await page.evaluate(() => {
      (window as unknown as { __clipboardRefused: boolean }).__clipboardRefused = true;
    });
    await send.click();
    const shown = dialog(page).getByRole("textbox", { name: t.share });
    await expect(shown).toHaveValue(copied[0]!);
    await settle(page);
    await screenshot(page, `invite-share-by-hand-${name}`);
    // The whole text is in sight, none of it scrolled out of the box.
    const room = await shown.evaluate((el) => ({ needed: el.scrollHeight, shown: el.clientHeight }));
    expect(room.needed).toBeLessThanOrEqual(room.shown);
    await dialog(page).getByRole("button", { name: t.close, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
}

test("an invitation video that cannot be prepared says there is none", async ({ page }) => {
  const settings = (await (await page.request.get("/wp-json/api/general")).json()) as Record<string, unknown>;
  const site = { ...(settings.site_data as object), video_invite: "/media/missing-video.mp4" };
  await control(page, "general", { settings: { ...settings, site_data: site } });
  await start(page, "listener", { locale: "en", dark: true });
  await openFromProfile(page, "invite_friends", enUS);
  await expect(page.getByText(enUS.no_promo_video)).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await screenshot(page, "invite-en-dark");
});
