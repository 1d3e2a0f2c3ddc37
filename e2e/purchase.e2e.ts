import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole, control, screenshot, settle } from "./helpers";

type Table = Record<keyof typeof faIR, string>;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
const dialog = (page: Page) => page.getByRole("alertdialog");

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

async function start(page: Page, user: string, options: { locale?: "en"; dark?: boolean } = {}): Promise<string[]> {
  await page.addInitScript(
    ({ locale, dark }) => {
      if (sessionStorage.getItem("prefs-seeded") !== null) return;
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      sessionStorage.setItem("prefs-seeded", "1");
    },
    { locale: options.locale ?? null, dark: options.dark ?? false },
  );
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect.poll(() => lines).toContain(" M [main] Test hooks installed (local test service).");
  await page.evaluate((u) => window.__tavrinelleTest!.signIn(u), user);
  return lines;
}

async function openFromProfile(page: Page, entry: keyof Table, t: Table = faIR): Promise<void> {
  await page.getByRole("tab", { name: t.profile, exact: true }).click();
  await page
    .getByRole("navigation", { name: t.profile_user })
    .getByRole("button", { name: t[entry], exact: true })
    .click();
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
