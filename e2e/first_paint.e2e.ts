/*
 * Draws the home screen's early picture through a harness page and holds it to the app's own home
 * page, piece by piece. For the layout tests the app's page is opened first and the boxes of its
 * pieces are measured; the same tab then goes to the harness, and the picture's boxes are measured
 * and compared. Both sides go through the same waiting and measuring code, which tells them apart
 * by the harness object on the window. The other tests cover what a tap leaves on the host
 * element, a layout with nothing to draw, a style sheet that is slow or fails, and a section still
 * waiting for its items. The local service is reset before each test, so layouts and faults set by
 * one do not reach the next.
 */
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
/**
 * Made with the app's own key function, so the tap values expected below follow the fixture's
 * first content section if that changes.
 */
const firstKey = makeUniqueKey(firstSection);

type Entry = ReturnType<typeof homeLayout>[number];
/**
 * The first match wins, and the predicate has to match some entry: the assertion is not checked
 * when the tests run.
 */
const entryOf = (test: (entry: Entry) => boolean) => homeLayout().find(test)!;

/**
 * The layouts compared: the service's own (a slider, a normal row, the monthly list); the weekly top, the circles
 * and the wide cards; a banner first, the DJs' circles and the specials.
 */
const LAYOUTS: { name: string; layout: Entry[] | null }[] = [
  { name: "served", layout: null },
  {
    name: "rows",
    layout: [
      entryOf((e) => e.key === "weekly_top"),
      entryOf((e) => e["post-type-name"] === "artist"),
      entryOf((e) => e["post-type-name"] === "album"),
    ],
  },
  {
    name: "banner",
    layout: [
      entryOf((e) => e.type === "banner"),
      entryOf((e) => e["post-type-name"] === "degai"),
      entryOf((e) => e.key === "special"),
    ],
  },
];

declare global {
  interface Window {
    /**
     * Optional, because it is there only once the harness page has set it: showPicture waits for
     * it, and settled reads its absence as being on the app's page.
     */
    firstPaintHarness?: {
      ready: Promise<void>;
      /**
       * Resolves to false when nothing is drawn. True does not mean the picture stays: a sheet
       * that fails afterwards still takes it away.
       */
      show(options?: { sections?: number; emptyFirst?: boolean; lateSheet?: boolean }): Promise<boolean>;
      root(): ShadowRoot | null;
    };
  }
}

/**
 * One selector for the three kinds of item, so that an index counts a section's items in document
 * order whatever their kind.
 */
const CARDS = ".home-card, .home-circle, .home-monthly";

/** The pieces compared, by the selectors of the app's page and of the picture; `section` picks the nth section. */
type Piece = { name: string; app: string; picture: string; index?: number; section?: number };

/**
 * One list serves every layout: a piece that a layout lacks is null on both sides and passes. Each
 * of the three sections gives seven pieces, four of its heading row and three cards, which with
 * the five single ones and the five tabs makes 31.
 */
const PIECES: Piece[] = [
  { name: "title", app: "ion-title", picture: ".fp-toolbar__title" },
  { name: "menu", app: "ion-buttons[slot=start] ion-button", picture: "[data-tap=menu]" },
  { name: "search", app: "ion-buttons[slot=end] ion-button", picture: "[data-tap=search]" },
  { name: "slider", app: ".home-slider__box", picture: ".home-slider__box" },
  { name: "banner", app: ".home-banner__picture", picture: ".home-banner__picture" },
  ...[0, 1, 2].flatMap((section) => [
    { name: `header ${section}`, app: ".home-section__header", picture: ".home-section__header", section },
    { name: `mark ${section}`, app: ".home-section__mark", picture: ".home-section__mark", section },
    { name: `name ${section}`, app: ".home-section__name", picture: ".home-section__name", section },
    { name: `view all ${section}`, app: ".home-section__view-all", picture: ".home-section__view-all", section },
    ...[0, 1, 2].map((index) => ({ name: `card ${section}.${index}`, app: CARDS, picture: CARDS, index, section })),
  ]),
  ...[0, 1, 2, 3, 4].map((index) => ({ name: `tab ${index}`, app: "ion-tab-button", picture: ".fp-tab", index })),
];

/**
 * Must be called before the first navigation, since an init script only runs in documents loaded
 * after it is added. Persian and light write nothing, so those runs use the defaults.
 */
async function seed(page: Page, options: { locale: "fa" | "en"; dark: boolean }): Promise<void> {
  await page.addInitScript(({ locale, dark }) => {
    // The init script runs again on every navigation, the one to the harness included. The mark in
    // sessionStorage lasts as long as the tab, so the preferences are written once and later pages
    // find the storage as the earlier ones left it.
    if (sessionStorage.getItem("first-paint-seeded") !== null) return;
    if (locale !== "fa") localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
    if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
    sessionStorage.setItem("first-paint-seeded", "1");
  }, options);
}

/** Waits until the fonts are in and every picture on screen (of the page or of the picture) has shown. */
async function settled(page: Page): Promise<void> {
  // The promise gives a FontFaceSet, which is of no use outside the page, so it is replaced by
  // undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => {
    const root = window.firstPaintHarness?.root() ?? document;
    // With no such images this holds at once, so callers first wait for a card or a placeholder to
    // be visible.
    return [...root.querySelectorAll<HTMLImageElement>("img.home-image")].every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !onScreen || (img.complete && img.style.opacity !== "0");
    });
  });
}

/** The boxes of the pieces on show, on the app's page or in the picture; none for a piece that is not there. */
function boxesOf(page: Page, side: "app" | "picture", pieces: readonly Piece[] = PIECES): Promise<Boxes> {
  // The callback runs in the browser and cannot see this module's constants, so the pieces and the
  // side are passed in as data.
  return page.evaluate(
    ({ pieces, side }) => {
      const root: ParentNode = side === "app" ? document : window.firstPaintHarness!.root()!;
      // The app keeps other pages' toolbars in the document, hidden: only what is on show counts.
      const shown = (within: ParentNode, selector: string) =>
        [...within.querySelectorAll(selector)].filter((el) => {
          // Hidden elements have no width, and those starting below the window are dropped too.
          // Indexes count what is left: with one hidden toolbar title before the shown one, index
          // 0 is the shown one.
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.top < innerHeight;
        });
      const sections = shown(root, ".home-section");
      const out: Record<string, Box | null> = {};
      for (const piece of pieces) {
        // A section that is not on show leaves this undefined, and its pieces come out as null
        // instead of throwing.
        const within = piece.section === undefined ? root : sections[piece.section];
        const r = within ? shown(within, side === "app" ? piece.app : piece.picture)[piece.index ?? 0] : undefined;
        const box = r?.getBoundingClientRect();
        out[piece.name] = box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
      }
      return out;
    },
    { pieces, side },
  );
}

/** Each piece drawn where the app draws it, within a couple of pixels, or left out where the app has none. */
function expectSameBoxes(app: Boxes, picture: Boxes, pieces: readonly Piece[]): void {
  for (const piece of pieces) {
    const [a, b] = [app[piece.name] ?? null, picture[piece.name] ?? null];
    // Presence is compared before position, so a piece drawn on one side only fails by name. With
    // an app x of 16, a picture x of 18 passes and 18.5 does not.
    expect(b === null, `${piece.name} drawn as the app does`).toBe(a === null);
    if (a === null || b === null) continue;
    for (const side of ["x", "y", "width", "height"] as const) {
      expect(
        Math.abs(a[side] - b[side]),
        `${piece.name} ${side}: app ${a[side]}, picture ${b[side]}`,
      ).toBeLessThanOrEqual(2);
    }
  }
}

async function showPicture(
  page: Page,
  options: { sections?: number; emptyFirst?: boolean; lateSheet?: boolean; beforeShow?: () => Promise<void> } = {},
): Promise<boolean> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.firstPaintHarness !== undefined);
  await page.evaluate(() => window.firstPaintHarness!.ready);
  // Runs once the harness is ready but before the picture is drawn, so faults set here do not
  // disturb the loading of the harness itself.
  await options.beforeShow?.();
  // Only plain values can be passed into the page, so the beforeShow function is left out.
  const { sections, emptyFirst, lateSheet } = options;
  return page.evaluate((o) => window.firstPaintHarness!.show(o), { sections, emptyFirst, lateSheet });
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

for (const { name: layoutName, layout } of LAYOUTS) {
  for (const locale of ["fa", "en"] as const) {
    for (const dark of [false, true]) {
      const name = `${layoutName}-${locale}-${dark ? "dark" : "light"}`;
      test(`the picture lays out the home screen as the app does: ${name}`, async ({ page }) => {
        // The layout has to be set before the app's page asks for it; null keeps the service's
        // own. Three layouts, two languages and two themes make 12 tests.
        if (layout) await control(page, "home_layout", { layout });
        await seed(page, { locale, dark });
        await page.goto("/");
        await expect(page.locator(".home-section").first().locator(CARDS).first()).toBeVisible();
        await settled(page);
        await screenshot(page, `first-paint-app-${name}`);
        const app = await boxesOf(page, "app");

        expect(await showPicture(page)).toBe(true);
        await expect(page.locator(HOST)).toHaveAttribute("data-first-items", "shown");
        await settled(page);
        await screenshot(page, `first-paint-picture-${name}`);
        const picture = await boxesOf(page, "picture");

        // Pieces missing on both sides count as equal, so this makes sure that there were real
        // cards to compare.
        expect(app["card 0.2"], "the first section's third card").not.toBeNull();
        expectSameBoxes(app, picture, PIECES);
        // Nothing that queries the document finds a second copy of the page's texts.
        const shownName = await page.evaluate(
          () => window.firstPaintHarness!.root()!.querySelector(".home-section__name")!.textContent!,
        );
        // Playwright's locators look into open shadow roots as well, so a count of zero also needs
        // the picture's root to be closed to them.
        await expect(page.getByText(shownName)).toHaveCount(0);
        await expect(page.locator(HOST)).toHaveAttribute("aria-hidden", "true");
      });
    }
  }
}

test("a tap on the picture is kept for the app to replay", async ({ page }) => {
  expect(await showPicture(page)).toBe(true);
  await expect(page.locator(HOST)).toHaveAttribute("data-first-items", "shown");
  // Gives window coordinates, measured inside the picture's own root, because the clicks are made
  // with the mouse at a point and not on a locator.
  const centre = (selector: string, index = 0) =>
    page.evaluate(
      ({ selector, index }) => {
        const r = window.firstPaintHarness!.root()!.querySelectorAll(selector)[index]!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      },
      { selector, index },
    );
  // Every expected value differs from the one before it, so the attribute left by an earlier tap
  // cannot satisfy a later case.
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
    // The picture must not take the focus when it is tapped.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  }
  // A tap on no part the app has a counterpart for leaves nothing to replay.
  const { x, y } = await centre(".home-section__heading");
  // The last case left a view-all value on the host, so this tap has to clear it, not merely add
  // nothing.
  await page.mouse.click(x, y);
  await expect(page.locator(HOST)).not.toHaveAttribute("data-tap", /./);
});

test("a layout whose first content section has no items draws nothing", async ({ page }) => {
  expect(await showPicture(page, { emptyFirst: true })).toBe(false);
  await expect(page.locator(HOST)).toHaveCount(0);
});

test("a sheet still loading keeps the picture hidden until it is in; one that fails takes the picture away", async ({
  page,
}) => {
  // The delay gives the checks of the hidden state time to run before the sheet arrives; the 5
  // second timeout below then leaves room for its arrival.
  const slow = { path: "/assets/", kind: "delay", ms: 1500 };
  expect(await showPicture(page, { lateSheet: true, beforeShow: () => control(page, "faults", { add: slow }) })).toBe(
    true,
  );
  const host = page.locator(HOST);
  await expect(host).toHaveCSS("visibility", "hidden");
  await expect(host).not.toHaveAttribute("data-first-items", /./);
  await expect(host).toHaveAttribute("data-first-items", "shown", { timeout: 5000 });
  await expect(host).toHaveCSS("visibility", "visible");

  const failing = { path: "/assets/", kind: "status", status: 500 };
  await control(page, "faults", { rules: [] });
  // Still true, because the answer is given before the sheet has failed; the host goes away
  // afterwards.
  expect(
    await showPicture(page, { lateSheet: true, beforeShow: () => control(page, "faults", { add: failing }) }),
  ).toBe(true);
  await expect(host).toHaveCount(0);
});

test("a section whose items are still on their way shows the app's placeholder", async ({ page }) => {
  // The monthly list of the top DJs, second on the page, stands in as a column of bars.
  await control(page, "faults", { add: { path: "/tax/degais/tops", kind: "delay", ms: 30_000 } });
  // Section 1 is the second on show, counted from zero. The shared list is not used, as its cards
  // have no boxes while bars stand in for them.
  const pieces: Piece[] = [
    { name: "header", app: ".home-section__header", picture: ".home-section__header", section: 1 },
    ...[0, 1, 2].map((index) => ({
      name: `bar ${index}`,
      app: ".home-shimmer__shape",
      picture: ".home-shimmer__shape",
      index,
      section: 1,
    })),
  ];
  await page.goto("/");
  await expect(page.locator(".home-section").nth(1).locator(".home-shimmer__bar").first()).toBeVisible();
  await settled(page);
  const app = await boxesOf(page, "app", pieces);
  // Guards against an empty comparison: were the third bar missing on both sides, the check of the
  // boxes would pass.
  expect(app["bar 2"]).not.toBeNull();

  expect(await showPicture(page, { sections: 1 })).toBe(true);
  await expect(page.locator(HOST)).toHaveAttribute("data-first-items", "shown");
  await settled(page);
  await screenshot(page, "first-paint-picture-placeholder");
  expectSameBoxes(app, await boxesOf(page, "picture", pieces), pieces);
});
