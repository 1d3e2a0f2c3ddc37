/*
 * Playwright tests that drive the app in a browser through functions it exposes on `window`.
 * Before each test a reset goes out and a flag is planted that the page finds on load. One test
 * registers a deeply nested answer, then opens, plays, reloads and reopens that post; the others
 * push a page that fails and work with the alert shown in its place. The cards of one home section
 * serve throughout as the sign that the app has loaded and still responds.
 */
import { expect, type Page, test } from "@playwright/test";
import { homeLayout } from "../server/fixtures/home_layout";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole, control, screenshot } from "./helpers";

/**
 * The app against an answer built to break it, and a page that fails to render: the failure stays where it
 * happened, and everything else goes on.
 */

interface Hooks {
  /**
   * The casts to this shape exist only at compile time, so a renamed hook fails when the test
   * runs. Callers ignore the returned boolean and assert on what the page shows.
   */
  openDetail(post: Record<string, unknown>): Promise<boolean>;
  pushBrokenPage(id: number | "root", title: string): Promise<boolean>;
}

/**
 * Taken from the layout fixture by key, so the locator follows a renamed section. The key must
 * exist there, because the cast hides an undefined result.
 */
const FIRST = homeLayout().find((e) => e.key === "new_songs")?.name as string;
const cards = (page: Page) => page.getByRole("region", { name: FIRST, exact: true }).getByRole("listitem");
const mini = (page: Page) => page.getByTestId("mini-player");
const HOSTILE_ID = 990_001;
const LEVELS = 12_000;

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
  // An init script runs on every navigation before the page's own scripts, so the flag is there
  // again after `page.reload()`.
  await page.addInitScript(() => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
  });
});

/** A post whose image, extras and artist term are nested thousands of levels deep, and which plays. */
function hostileAnswer(base: string): string {
  // Assembled as text because serialising a real object this deep recurses and can exhaust the
  // stack. Two levels would give `{"a":{"a":"x"}}`; 12,000 levels give 12,000 × 6 + 3 = 72,003
  // characters.
  const deep = `${'{"a":'.repeat(LEVELS)}"x"${"}".repeat(LEVELS)}`;
  const deepList = `${"[".repeat(LEVELS)}1${"]".repeat(LEVELS)}`;
  return (
    `{"ID":${HOSTILE_ID},"namemusic":"پست خصمانه","namesinger":"ناشناس","type":"single",` +
    `"linkdl128":"${base}/media/audio/hostile.wav?seconds=30","image":${deep},` +
    `"extras":{"deep":${deepList}},"terms":{"artists":[{"term_id":3,"name":${deep}}]},"matnmusic":${deepList}}`
  );
}

async function openHostile(page: Page): Promise<void> {
  // The id goes in as an argument because the callback runs in the browser, where this module's
  // constants don't exist.
  await page.evaluate(
    (id) => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openDetail({ ID: id, namemusic: "پست خصمانه" }),
    HOSTILE_ID,
  );
  await expect(page.getByRole("heading", { name: "پست خصمانه", exact: true })).toBeVisible();
}

test("a detail answer nested thousands of levels deep shows, plays, comes back after a reload, and the app goes on", async ({
  page,
  baseURL,
}) => {
  // Both collectors are attached before the first navigation, so errors during startup count too.
  const lines = collectConsole(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await control(page, "post_answer", { id: HOSTILE_ID, text: hostileAnswer(baseURL!) });
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();

  await openHostile(page);
  // The post handed to the hook has no audio link; that comes with the registered answer.
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
  await screenshot(page, "hostile-detail");
  await page.goBack();
  await expect(mini(page)).toContainText("پست خصمانه");
  await expect(cards(page).first()).toBeVisible();

  // The post was cached as it came; it reads again after a reload, and other pages still open.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await openHostile(page);
  await page.goBack();
  const card = cards(page).first().getByRole("button");
  // Read before the click, so the test can expect the right heading whichever card comes first.
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();

  expect(errors).toEqual([]);
  // An overflow that is caught and logged never reaches `pageerror`, so the console is searched as
  // well; other console lines are tolerated.
  expect(lines.filter((l) => /Maximum call stack|RangeError/.test(l))).toEqual([]);
});

test("a page that fails to render shows an error with back and retry, and the rest of the app goes on", async ({
  page,
}) => {
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  const pushBroken = (id: number | "root") =>
    page.evaluate(
      (nav) => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.pushBrokenPage(nav, "صفحهٔ شکسته"),
      id,
    );
  // A locator is resolved anew at each use, so this one serves both broken pages.
  const alert = page.getByRole("alert").filter({ hasText: faIR.page_failed });

  // In the home tab: back leads to the home page, which works as before.
  await pushBroken(2);
  await expect(alert).toBeVisible();
  await screenshot(page, "page-error-fa");
  await alert.getByRole("button", { name: faIR.go_back, exact: true }).click();
  // The first alert must be gone before the next push, or the later visibility check could match
  // the old one.
  await expect(alert).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();

  // Above the shell: retry builds the page again, and it shows once it no longer fails.
  await pushBroken("root");
  await expect(alert).toBeVisible();
  // The flag is still unchanged here, so this retry must end in the alert again; only the retry
  // after clearing it may succeed.
  await alert.getByRole("button", { name: faIR.retry, exact: true }).click();
  await expect(alert).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { __tavrinellePageBroken: boolean }).__tavrinellePageBroken = false;
  });
  await alert.getByRole("button", { name: faIR.retry, exact: true }).click();
  await expect(page.getByRole("heading", { name: "صفحهٔ شکسته", exact: true })).toBeVisible();
  await page.goBack();
  await expect(cards(page).first()).toBeVisible();

  // Playing still works after all of it.
  const card = cards(page).first().getByRole("button");
  await card.click();
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
});

test("the page error speaks the chosen language, in the dark theme too", async ({ page }) => {
  await page.addInitScript(() => {
    // The stored values are JSON, so the string keeps its quotes: `"en"`, not `en`.
    localStorage.setItem("tavrinelle.locale", JSON.stringify("en"));
    localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
  });
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  await page.evaluate(() => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.pushBrokenPage(2, "Broken"));
  const alert = page.getByRole("alert").filter({ hasText: enUS.page_failed });
  await expect(alert.getByRole("button", { name: enUS.go_back, exact: true })).toBeVisible();
  await expect(alert.getByRole("button", { name: enUS.retry, exact: true })).toBeVisible();
  await screenshot(page, "page-error-en-dark");
});
