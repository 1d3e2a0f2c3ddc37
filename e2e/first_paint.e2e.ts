import { expect, type Page, test } from "@playwright/test";
import { homeLayout } from "../server/fixtures/home_layout";
import { ContentSection, readHomeSection } from "../src/data/models/home_section";
import { makeUniqueKey } from "../src/features/home/controllers/home_layout";
import { control, screenshot } from "./helpers";

type Box = { x: number; y: number; width: number; height: number };
type Boxes = Record<string, Box | null>;

const HOST = "#tavrinelle-first-paint";
const HARNESS = "/e2e/harness/first_paint.html";

/** The first content section of the local service's layout, and the key its items are kept under. */
const firstSection = homeLayout()
  .map(readHomeSection)
  .find((s) => s instanceof ContentSection) as ContentSection;
const firstKey = makeUniqueKey(firstSection);

declare global {
  interface Window {
    firstPaintHarness?: {
      ready: Promise<void>;
      show(options?: { sections?: number; emptyFirst?: boolean }): Promise<boolean>;
      root(): ShadowRoot | null;
    };
  }
}

/** The pieces compared, by the selectors of the app's page and of the picture. */
const PIECES: { name: string; app: string; picture: string; index?: number }[] = [
  { name: "title", app: "ion-title", picture: ".fp-toolbar__title" },
  { name: "menu", app: "ion-buttons[slot=start] ion-button", picture: "[data-tap=menu]" },
  { name: "search", app: "ion-buttons[slot=end] ion-button", picture: "[data-tap=search]" },
  { name: "header", app: ".home-section .home-section__header", picture: ".home-section .home-section__header" },
  { name: "name", app: ".home-section .home-section__name", picture: ".home-section .home-section__name" },
  { name: "view all", app: ".home-section .home-section__view-all", picture: ".home-section .home-section__view-all" },
  ...[0, 1, 2].map((index) => ({
    name: `card ${index}`,
    app: ".home-section .home-card",
    picture: ".home-section .home-card",
    index,
  })),
  ...[0, 1, 2, 3, 4].map((index) => ({ name: `tab ${index}`, app: "ion-tab-button", picture: ".fp-tab", index })),
];

async function seed(page: Page, options: { locale: "fa" | "en"; dark: boolean }): Promise<void> {
  await page.addInitScript(({ locale, dark }) => {
    if (sessionStorage.getItem("first-paint-seeded") !== null) return;
    if (locale !== "fa") localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
    if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
    sessionStorage.setItem("first-paint-seeded", "1");
  }, options);
}

/** Waits until the fonts are in and every picture on screen (of the page or of the picture) has shown. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => {
    const root = window.firstPaintHarness?.root() ?? document;
    return [...root.querySelectorAll<HTMLImageElement>("img.home-image")].every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !onScreen || (img.complete && img.style.opacity !== "0");
    });
  });
}

function boxesOf(page: Page, side: "app" | "picture"): Promise<Boxes> {
  return page.evaluate(
    ({ pieces, side }) => {
      const root: ParentNode = side === "app" ? document : window.firstPaintHarness!.root()!;
      const out: Record<string, Box | null> = {};
      for (const piece of pieces) {
        // The app keeps other pages' toolbars in the document, hidden: only what is on show counts.
        const found = [...root.querySelectorAll(side === "app" ? piece.app : piece.picture)].filter(
          (el) => el.getBoundingClientRect().width > 0,
        );
        const r = found[piece.index ?? 0]?.getBoundingClientRect();
        out[piece.name] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      }
      return out;
    },
    { pieces: PIECES, side },
  );
}

async function showPicture(page: Page, options: { emptyFirst?: boolean } = {}): Promise<boolean> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.firstPaintHarness !== undefined);
  await page.evaluate(() => window.firstPaintHarness!.ready);
  return page.evaluate((o) => window.firstPaintHarness!.show(o), options);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

for (const locale of ["fa", "en"] as const) {
  for (const dark of [false, true]) {
    const name = `${locale}-${dark ? "dark" : "light"}`;
    test(`the picture lays out the home screen as the app does: ${name}`, async ({ page }) => {
      await seed(page, { locale, dark });
      await page.goto("/");
      await expect(page.locator(".home-section .home-card").first()).toBeVisible();
      await settled(page);
      await screenshot(page, `first-paint-app-${name}`);
      const app = await boxesOf(page, "app");

      expect(await showPicture(page)).toBe(true);
      await expect(page.locator(HOST)).toHaveAttribute("data-first-items", "shown");
      await settled(page);
      await screenshot(page, `first-paint-picture-${name}`);
      const picture = await boxesOf(page, "picture");

      for (const piece of PIECES) {
        const [a, b] = [app[piece.name], picture[piece.name]];
        expect(a, piece.name).not.toBeNull();
        expect(b, piece.name).not.toBeNull();
        for (const side of ["x", "y", "width", "height"] as const) {
          expect(
            Math.abs(a![side] - b![side]),
            `${piece.name} ${side}: app ${a![side]}, picture ${b![side]}`,
          ).toBeLessThanOrEqual(2);
        }
      }
      // Nothing that queries the document finds a second copy of the page's texts.
      await expect(page.getByText(firstSection.name)).toHaveCount(0);
      await expect(page.locator(HOST)).toHaveAttribute("aria-hidden", "true");
    });
  }
}

test("a tap on the picture is kept for the app to replay", async ({ page }) => {
  expect(await showPicture(page)).toBe(true);
  await expect(page.locator(HOST)).toHaveAttribute("data-first-items", "shown");
  const centre = (selector: string, index = 0) =>
    page.evaluate(
      ({ selector, index }) => {
        const r = window.firstPaintHarness!.root()!.querySelectorAll(selector)[index]!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      },
      { selector, index },
    );
  const cases = [
    { selector: ".home-section .home-card", index: 1, tap: `card:${firstKey}:1` },
    { selector: ".fp-tab", index: 4, tap: "tab:4" },
    { selector: ".fp-toolbar__button", index: 1, tap: "search" },
    { selector: ".fp-toolbar__button", index: 0, tap: "menu" },
    { selector: ".home-section__view-all", index: 0, tap: `view-all:${firstKey}` },
  ];
  for (const { selector, index, tap } of cases) {
    const { x, y } = await centre(selector, index);
    await page.mouse.click(x, y);
    await expect(page.locator(HOST)).toHaveAttribute("data-tap", tap);
  }
  // A tap on no part the app has a counterpart for leaves nothing to replay.
  const { x, y } = await centre(".home-section__heading");
  await page.mouse.click(x, y);
  await expect(page.locator(HOST)).not.toHaveAttribute("data-tap", /./);
});

test("a layout whose first content section has no items draws nothing", async ({ page }) => {
  expect(await showPicture(page, { emptyFirst: true })).toBe(false);
  await expect(page.locator(HOST)).toHaveCount(0);
});
