/*
 * Checks the lists that open from the profile tab: coupons, orders and invitations, as the local
 * service's fixtures fill them. A test starts from a reset service; start() loads the app, waits
 * for the hooks and signs in, and openFromProfile then goes to the page by its entry's key. The
 * coupon tests run in real time, because private codes and their announcement arrive after delays,
 * and their timeouts are set around those delays. One test alters the service's settings before
 * the app loads.
 */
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

/**
 * Loads the app in the wanted look and signs the user in. A test that sets the locale has to give
 * the matching table to openFromProfile as well.
 */
async function start(page: Page, user: string, options: { locale?: "en"; dark?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    ({ locale, dark }) => {
      // The script runs on each load; the mark keeps a later one from writing over settings the
      // app has stored since.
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
  // The callback runs in the browser and cannot see the test's variables, so the user is handed
  // over as an argument.
  await page.evaluate((u) => window.__tavrinelleTest!.signIn(u), user);
}

/**
 * The entry is a key, so one call works in either language. The search stays inside the profile's
 * navigation, where a button of the same name elsewhere on the page cannot match.
 */
async function openFromProfile(page: Page, entry: keyof Table, t: Table = faIR): Promise<void> {
  await page.getByRole("tab", { name: t.profile, exact: true }).click();
  await page
    .getByRole("navigation", { name: t.profile_user })
    .getByRole("button", { name: t[entry], exact: true })
    .click();
}

/**
 * Matches part of the text, unlike card below, which needs the whole label.
 */
const segment = (page: Page, name: string) => page.locator("ion-segment-button").filter({ hasText: name });
const card = (page: Page, label: string) => page.getByRole("article", { name: label, exact: true });

test("coupons are listed, copied, and a new private one is announced once", async ({ page, context }) => {
  // Reading the clipboard back needs this permission, so it is granted before the page loads.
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
  // The toast alone would not prove the copy, so the clipboard itself is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("TAVRI20");
  await settle(page);
  await screenshot(page, "coupons-public-fa-light");

  await segment(page, "خصوصی (پاداشها)").click();
  const reward = card(page, "کد تخفیف: SARA50K");
  // Ten seconds leave room above the five after which the private codes come.
  await expect(reward).toContainText("۵۰٬۰۰۰ تومان تخفیف", { timeout: 10_000 });
  await expect(reward).toContainText("11, 12");

  // Ten seconds later the announcement of the unseen private code, whose button copies it.
  await expect(dialog(page)).toContainText("🎁 پاداش جدید برای شما!", { timeout: 15_000 });
  await settle(page);
  await screenshot(page, "coupons-announcement-fa-light");
  await dialog(page).getByRole("button", { name: faIR.copy_code_close }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("SARA50K");
  // The code is recorded as seen, in the browser's storage. The check looks for it within the raw
  // stored text, and a missing entry fails.
  expect(await page.evaluate(() => localStorage.getItem("tavrinelle.seen_private_coupons"))).toContain("SARA50K");
});

test("a coupon page left before its announcement shows no announcement over other pages", async ({ page }) => {
  await start(page, "listener");
  await openFromProfile(page, "my_coupons");
  // The private code has to be there first, so that the page is left while the announcement is
  // still to come.
  await expect(card(page, "کد تخفیف: SARA50K")).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(heading(page, faIR.my_coupons)).toHaveCount(0);
  // Longer than the ten seconds between code and announcement. With the code shown at 5 s and the
  // page left at 6 s, the check runs at 17 s, past the 15 s at which the dialog would have come.
  // Without the wait it would pass too early to mean anything.
  await page.waitForTimeout(11_000);
  await expect(dialog(page)).toHaveCount(0);
});

test("coupons in English and dark", async ({ page }) => {
  await start(page, "listener", { locale: "en", dark: true });
  await openFromProfile(page, "my_coupons", enUS);
  // The card's label is Persian in the English look as well.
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
  // This user has no orders, while the VIP of the test before has one.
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
  // Fills the text's placeholder as the app does. The two stands for the friends whose masked
  // numbers are checked below.
  const count = page.getByRole("button", { name: faIR.invited_count_text.replace("@count", "2") });
  await expect(count).toBeVisible();
  await settle(page);
  await screenshot(page, "invite-fa-light");

  await count.click();
  await expect(heading(page, faIR.invited_list)).toBeVisible();
  // The first four and the last three digits stay and the four between become stars: 09120000106
  // turns into 0912****106.
  await expect(page.getByText("0912****106")).toBeVisible();
  await expect(page.getByText("0912****107")).toBeVisible();
  // getByText also matches inside longer text, so the full number may not appear within another
  // line either.
  await expect(page.getByText("09120000106")).toHaveCount(0);
  await expect(page.getByText(faIR.registration_date.replace("@date", "1403/01/01 ساعت 09:05"))).toBeVisible();
  await settle(page);
  await screenshot(page, "invited-list-fa-light");
});

test("an invitation video that cannot be prepared says there is none", async ({ page }) => {
  const settings = (await (await page.request.get("/wp-json/api/general")).json()) as Record<string, unknown>;
  // Copies the settings the service sends and changes one field, so the rest of the app behaves as
  // usual. The video's address leads to no file.
  const site = { ...(settings.site_data as object), video_invite: "/media/missing-video.mp4" };
  // Set before start(), so that the app's first load already gets the changed settings.
  await control(page, "general", { settings: { ...settings, site_data: site } });
  await start(page, "listener", { locale: "en", dark: true });
  await openFromProfile(page, "invite_friends", enUS);
  // The message follows a failed attempt to prepare the video, hence the longer wait.
  await expect(page.getByText(enUS.no_promo_video)).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await screenshot(page, "invite-en-dark");
});
