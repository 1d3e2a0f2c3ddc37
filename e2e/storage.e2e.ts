import { expect, type Page, test } from "@playwright/test";
import { homeLayout } from "../server/fixtures/home_layout";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole, control, screenshot } from "./helpers";

/**
 * The app where the browser gives it no IndexedDB (storage blocked, some private modes), and under the Content
 * Security Policy the local service sends, as a static host of a build would: every browser test runs under it, and
 * this one also records each violation the page reports.
 */

const FIRST = homeLayout().find((e) => e.key === "new_songs")?.name as string;
const cards = (page: Page) => page.getByRole("region", { name: FIRST, exact: true }).getByRole("listitem");
const mini = (page: Page) => page.getByTestId("mini-player");
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");

async function miniPlaying(page: Page): Promise<void> {
  await expect(mini(page).getByRole("button", { name: "توقف", exact: true })).toBeVisible({ timeout: 10_000 });
  const progress = () => mini(page).getByTestId("mini-player-progress").getAttribute("data-progress").then(Number);
  const at = await progress();
  await expect.poll(progress, { timeout: 10_000 }).toBeGreaterThan(at);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
});

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);

test("without IndexedDB the app starts, says once that nothing is kept, shows the home page and plays", async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", {
      configurable: true,
      get() {
        throw new DOMException("The user denied permission to access the database.", "SecurityError");
      },
    });
  });
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  await expect(snackbar(page)).toContainText(faIR.storage_not_kept);
  await screenshot(page, "storage-not-kept-fa");
  // A listener with a subscription gets no advertisements between the tracks.
  expect(await page.evaluate(() => window.__tavrinelleTest?.signIn("vip"))).toBe(false);

  const card = cards(page).first().getByRole("button");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
  // The next tracks are fetched into the file cache and play from there, as blobs.
  await expect
    .poll(() => lines.filter((l) => l.includes("now plays from its prefetched file")).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.goBack();
  await expect(mini(page)).toBeVisible();
  const before = await mini(page).textContent();
  await mini(page).getByRole("button", { name: "بعدی", exact: true }).click();
  await expect(mini(page)).not.toHaveText(before ?? "");
  await miniPlaying(page);

  expect(lines.filter((l) => l.includes("nothing is kept after the app is closed"))).toHaveLength(1);
  expect(await violations(page)).toEqual([]);
});

test("with IndexedDB full, the home page still shows its sections and plays", async ({ page }) => {
  await page.addInitScript(() => {
    const full = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    IDBObjectStore.prototype.put = full;
    IDBObjectStore.prototype.add = full;
  });
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  // Later sections, whose items come after the first writes failed, load too.
  const list = page.getByTestId("home-list");
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = homeLayout().find((e) => e.key === "trending")?.name as string;
  await expect(page.getByRole("region", { name: last, exact: true }).getByRole("listitem").first()).toBeVisible({
    timeout: 10_000,
  });
  await list.evaluate((el) => el.scrollTo(0, 0));
  const card = cards(page).first().getByRole("button");
  await card.click();
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
  // The writes did fail, and the notice of a store without IndexedDB is not given for it.
  expect(lines.some((l) => l.includes("QuotaExceededError") || l.includes("quota"))).toBe(true);
  expect(lines.filter((l) => l.includes("nothing is kept after the app is closed"))).toEqual([]);
});

test("the app starts in English and the notice speaks it", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("tavrinelle.locale", JSON.stringify("en"));
    Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });
  });
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  const { enUS } = await import("../src/shared/localization/en_us");
  await expect(snackbar(page)).toContainText(enUS.storage_not_kept);
  await screenshot(page, "storage-not-kept-en");
  expect(await violations(page)).toEqual([]);
});

test("storage full at login: the login the service accepted stands for this run, and says nothing is kept", async ({
  page,
}) => {
  // The sealed session cannot be written: the disk is full.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      if (this.transaction.db.name === "tavrinelle_secure" && this.name === "values") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return put.apply(this, args);
    };
  });
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  await page.waitForFunction(() => window.__tavrinelleTest !== undefined);
  expect(await page.evaluate(() => window.__tavrinelleTest!.signInWithCode("09351234567", "1234"))).toBe(true);
  await expect(snackbar(page)).toContainText(faIR.storage_not_kept);
  await page.getByRole("tab", { name: faIR.profile, exact: true }).click();
  await expect(page.getByRole("button", { name: /09351234567/ })).toBeVisible();
  // The one-time code was used once, and the session works: the profile came with it.
  const asked = (await (await page.request.get("/__test/requests")).json()) as { path: string }[];
  expect(asked.filter((r) => r.path.endsWith("/auth/check_user"))).toHaveLength(1);
  expect(await violations(page)).toEqual([]);
});
