import { expect, type Page, type Route, test } from "@playwright/test";
import { control, screenshot } from "./helpers";

/**
 * The page's early script draws the home page's first screen before the app's code has arrived; the app takes over
 * when its own first content shows. The app's entry is held back here to see the picture alone.
 */

const picture = (page: Page) => page.locator("#tavrinelle-first-paint");
const appCard = (page: Page) => page.locator("section.home-section .home-card").first();

/** Holds the app's entry script until the returned function is called. */
async function holdAppEntry(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("a first start shows the home page's first items before the app's code is there, and the app takes over", async ({
  page,
}) => {
  // Where the app's first card is, to tap the picture at the same place.
  await page.goto("/");
  await expect(appCard(page)).toBeVisible();
  const box = (await appCard(page).boundingBox())!;
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });

  const release = await holdAppEntry(page);
  // The held entry holds the page's load event back too.
  await page.reload({ waitUntil: "commit" });
  await expect(picture(page)).toHaveAttribute("data-first-items", "shown");
  await expect(appCard(page)).toHaveCount(0);
  await screenshot(page, "early-picture-first-start");
  // A tap on the picture's first card, before the app is there, opens that card once the app has taken over.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picture(page)).toHaveAttribute("data-tap", /^card:.*:0$/);
  release();
  await expect(picture(page)).toHaveCount(0);
  await expect(page.locator("[data-testid^='detail-page-']")).toBeVisible();
});

test("a later start shows the last run's first screen from its stored answers, asking nothing for it", async ({
  page,
}) => {
  await page.goto("/");
  await expect(appCard(page)).toBeVisible();
  await page.waitForLoadState("networkidle");

  const asked: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/(home_page|new_songs|tops|album)$/.test(path)) asked.push(path);
  });
  const release = await holdAppEntry(page);
  // The held entry holds the page's load event back too.
  await page.reload({ waitUntil: "commit" });
  await expect(picture(page)).toHaveAttribute("data-first-items", "shown");
  await screenshot(page, "early-picture-later-start");
  release();
  await expect(appCard(page)).toBeVisible();
  await expect(picture(page)).toHaveCount(0);
  expect(asked).toEqual([]);
});

test("the picture takes the stored language and theme, as the app's page does", async ({ page }) => {
  await page.goto("/");
  await expect(appCard(page)).toBeVisible();
  await page.evaluate(() => {
    localStorage.setItem("tavrinelle.locale", JSON.stringify("en"));
    localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
  });
  const release = await holdAppEntry(page);
  await page.reload({ waitUntil: "commit" });
  await expect(picture(page)).toHaveAttribute("data-first-items", "shown");
  expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.className])).toEqual([
    "ltr",
    expect.stringContaining("ion-palette-dark"),
  ]);
  await screenshot(page, "early-picture-en-dark");
  release();
  await expect(appCard(page)).toBeVisible();
  await expect(picture(page)).toHaveCount(0);
  await screenshot(page, "early-picture-en-dark-app");
});
