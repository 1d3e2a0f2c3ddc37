import { expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, screenshot, settle as settleMotion } from "./helpers";

interface Recorded {
  path: string;
  query: Record<string, string>;
}

const API = "/wp-json/api";

async function requests(page: Page): Promise<Recorded[]> {
  return (await (await page.request.get("/__test/requests")).json()) as Recorded[];
}

const asked = async (page: Page, path: string) => (await requests(page)).filter((r) => r.path === `${API}${path}`);

async function start(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((values) => {
    // Set once, before the first start: later starts keep what the app stored.
    if (sessionStorage.getItem("home-test-prefs") !== null) return;
    sessionStorage.setItem("home-test-prefs", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
  }, storage);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

const list = (page: Page) => page.getByTestId("home-list");
const section = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const cardsOf = (region: Locator) => region.getByRole("listitem");

/** Scrolls the home list, down or up, until the section is built (sections far off are not built yet). */
async function scrollTo(page: Page, name: string, direction: 1 | -1 = 1): Promise<Locator> {
  const target = section(page, name);
  // A background refresh may rebuild the list while it scrolls; past its end, sweep again from the other end.
  await expect(async () => {
    for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
      const atEnd = await list(page).evaluate((el, d) => {
        el.scrollBy(0, el.clientHeight * 0.8 * d);
        return d > 0 ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0;
      }, direction);
      await page.waitForTimeout(60);
      if (atEnd && (await target.count()) === 0) {
        await list(page).evaluate((el, d) => el.scrollTo(0, d > 0 ? 0 : el.scrollHeight), direction);
      }
    }
    await target.scrollIntoViewIfNeeded({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  return target;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Every picture on screen shown (those beside it wait, lazily, for a scroll), for at most 3 s.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>("img.home-image")].every((img) => {
          const r = img.getBoundingClientRect();
          const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return !onScreen || (img.complete && img.style.opacity !== "0");
        }),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("the first three sections load at once, the others as they come on screen", async ({ page }) => {
  await start(page);
  await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
  await expect(cardsOf(section(page, "برترین دی‌جی‌ها")).first()).toBeVisible();
  // The controller's start and the screen's first build each run a home load. When the first one's layout answer
  // comes before the second reaches its refresh (a busy machine), the second starts the first three loads again and
  // a section still loading is asked for once more. What this test holds is that the first three are asked for at
  // once, at most by both runs, and nothing further down.
  for (const path of ["/post-list/new_songs", "/tax/degais/tops", "/post-type/album"]) {
    await expect.poll(async () => (await asked(page, path)).length).toBeGreaterThan(0);
    expect((await asked(page, path)).length).toBeLessThanOrEqual(2);
  }
  // Their answers were decoded off the page's thread.
  expect(page.workers().some((w) => w.url().includes("content_worker"))).toBe(true);
  // Nothing further down has been asked for.
  for (const path of ["/sorted-terms/artists", "/post-list/weekly_top", "/submissions/feed", "/post-list/trending"]) {
    expect(await asked(page, path)).toEqual([]);
  }

  // Straight to the end: the last sections load, those scrolled past without being shown do not.
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await asked(page, "/post-list/trending")).length).toBe(1);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const trending = await scrollTo(page, "پرطرفدارترین‌ها");
  await expect(cardsOf(trending).first()).toBeVisible();
  expect(await asked(page, "/post-list/weekly_top")).toEqual([]);

  // Coming back up, a section loads when more than a tenth of it shows, once.
  const weekly = await scrollTo(page, "داغ‌ترین‌های هفته", -1);
  await expect(cardsOf(weekly).first()).toBeVisible();
  await list(page).evaluate((el) => el.scrollBy(0, -200));
  await list(page).evaluate((el) => el.scrollBy(0, 200));
  await page.waitForTimeout(300);
  expect(await asked(page, "/post-list/weekly_top")).toHaveLength(1);
});

/** The keys of the app's response cache as IndexedDB holds them. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("tavrinelle_box_api_cache");
        // Never create the database the app is about to make itself.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction(names[0]!).objectStore(names[0]!).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}

test("a second start shows the cached layout and sections at once, without asking again", async ({ page }) => {
  await start(page);
  const first = section(page, "تازه‌ترین آهنگ‌ها");
  await expect(cardsOf(first).first()).toBeVisible();
  await expect.poll(async () => (await asked(page, "/post-type/album")).length).toBeGreaterThan(0);
  // What was shown is written to the cache behind the screen: the next start finds it once it is stored.
  await expect
    .poll(() => storedKeys(page), { timeout: 10_000 })
    .toEqual(expect.arrayContaining([expect.stringContaining("/home_page"), expect.stringContaining("new_songs")]));

  await control(page, "reset");
  // Were anything asked again, it would not come back in time.
  await control(page, "faults", { rules: [{ path: "/home_page", kind: "delay", ms: 20_000 }] });
  await page.reload();
  await expect(cardsOf(first).first()).toBeVisible({ timeout: 3000 });
  await expect(section(page, "برترین دی‌جی‌ها")).toBeVisible();
  expect(await asked(page, "/home_page")).toEqual([]);
  expect(await asked(page, "/post-list/new_songs")).toEqual([]);
});

test("pulling the list down forces a refresh that brings a new layout", async ({ page }) => {
  await start(page);
  await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
  await expect.poll(async () => (await asked(page, "/post-type/album")).length).toBeGreaterThan(0);
  await control(page, "home_layout", {
    layout: [
      { type: "post-list", key: "trending", name: "تازه‌ترین آهنگ‌ها" },
      { type: "post-list", key: "new_songs", name: "آهنگ‌های تازه‌وارد" },
    ],
  });

  // The refresher is put in place once the first content has shown and the browser is idle; its gesture is ready
  // once it has taken the native refresher's class.
  await expect(page.locator("ion-refresher")).toHaveClass(/refresher-native/);
  const box = await list(page).boundingBox();
  if (!box) throw new Error("no list on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 25 });
  await page.mouse.up();

  await expect(section(page, "آهنگ‌های تازه‌وارد")).toBeVisible();
  const forced = (await requests(page)).filter((r) => r.query.refresh === "1").map((r) => r.path);
  expect(forced).toEqual(expect.arrayContaining([`${API}/general`, `${API}/home_page`]));
  await expect
    .poll(async () => (await asked(page, "/post-list/new_songs")).filter((r) => r.query.refresh === "1").length)
    .toBe(1);
  await expect(section(page, "برترین دی‌جی‌ها")).toHaveCount(0);
});

test("a tapped track opens its detail page and plays with its section's queue", async ({ page }) => {
  await start(page);
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "پخش", exact: true }).click();
  await expect(page.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
  // The rest of the queue comes from the section the track was listed under.
  await expect
    .poll(async () => (await asked(page, "/post-list/new_songs")).filter((r) => r.query.n === "20").length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
});

test("a card tapped before the detail page's code has arrived opens its page at once, and the page keeps that frame", async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/base_music_detail_screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await start(page);
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  // The page's bar and skeleton, drawn from the card's own item, with the way back and the bookmark.
  const opened = page.locator("[data-testid^='detail-page-']");
  await expect(opened.getByTestId("detail-skeleton")).toBeVisible();
  await expect(page.locator(".detail-header__title")).toContainText(title);
  await expect(page.getByRole("button", { name: faIR.go_back, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: faIR.bookmark, exact: true })).toHaveAttribute("aria-pressed", "false");
  await settleMotion(page);
  await screenshot(page, "detail-frame-light-fa");
  await opened.evaluate((el) => {
    (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst = true;
  });
  release();
  await expect(page.getByRole("button", { name: faIR.player_play, exact: true })).toBeVisible();
  await expect(opened.getByRole("heading", { name: title, exact: true })).toBeVisible();
  // The same page element: the page's own code took over the frame rather than building it again.
  expect(await opened.evaluate((el) => (el as HTMLElement & { drawnFirst?: boolean }).drawnFirst === true)).toBe(true);
  await page.getByRole("button", { name: faIR.go_back, exact: true }).click();
  await expect(opened).toHaveCount(0);
  await expect(list(page)).toBeVisible();
});

test("a card whose page has its post at hand shows no skeleton in the frames before the post is drawn", async ({
  page,
}) => {
  await start(page, { themeMode: "ThemeMode.dark" });
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  await settleMotion(page);
  await page.goBack();
  await expect(page.locator("[data-testid^='detail-page-']")).toHaveCount(0);
  await settleMotion(page);
  // Again, with the page's code and the post both at hand: each frame until the post is drawn is read.
  const shown = await card.evaluate(async (el) => {
    (el as HTMLElement).click();
    const opacities: number[] = [];
    for (let frame = 0; frame < 20; frame++) {
      await new Promise(requestAnimationFrame);
      const skeleton = document.querySelector<HTMLElement>("[data-testid='detail-skeleton']");
      if (skeleton) opacities.push(Number(getComputedStyle(skeleton).opacity));
    }
    return opacities;
  });
  expect(shown.every((opacity) => opacity === 0)).toBe(true);
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
});

test("back while a page is still coming in takes it away, and the home page beneath takes taps again", async ({
  page,
}) => {
  await start(page);
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  await expect(card).toBeVisible();
  // Both taps inside the page's entrance, which a pointer made by the test would wait out.
  const entering = await card.evaluate(async (el, name) => {
    (el as HTMLElement).click();
    for (let frame = 0; frame < 10; frame++) {
      await new Promise(requestAnimationFrame);
      const back = [...document.querySelectorAll<HTMLElement>("button[aria-label]")].find(
        (b) => b.getAttribute("aria-label") === name,
      );
      if (!back) continue;
      const coming = back.closest<HTMLElement>(".ion-page")?.getAnimations().length ?? 0;
      back.click();
      return coming > 0;
    }
    throw new Error("no back button on the page coming in");
  }, faIR.go_back);
  expect(entering).toBe(true);
  await expect(page.locator("[data-testid^='detail-page-']")).toHaveCount(0);
  await expect(page.locator("#nav-root > .navigator-host__first")).not.toHaveAttribute("inert");
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  await card.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
});

test("a page opened over the home page is on screen from its entrance's first frame", async ({ page }) => {
  await start(page);
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  await expect(card).toBeVisible();
  // Every frame from the tap on: how opaque the opened page is, once it is no longer held invisible.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { entrance: number[] }).entrance = seen;
    const look = () => {
      const el = document.querySelector("[data-testid^='detail-page-']");
      if (el && !el.closest(".ion-page-invisible")) {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        seen.push(opacity);
      }
      if (seen.length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await card.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { entrance: number[] }).entrance.length)).toBe(3);
  const entrance = await page.evaluate(() => (window as unknown as { entrance: number[] }).entrance);
  expect(entrance[0]).toBeGreaterThanOrEqual(0.5);
});

test("a page pushed over the home page leaves its sections built for the way back", async ({ page }) => {
  await start(page);
  const card = cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first().getByRole("button");
  await expect(card).toBeVisible();
  // Hidden ones too: the home page under the pushed one is out of sight.
  const built = page.locator('[data-testid="home-list"] .home-section .home-card');
  await expect.poll(() => built.count()).toBeGreaterThan(3);
  const before = await built.count();
  await card.click();
  await expect(page.locator("[data-testid^='detail-page-']")).toBeVisible();
  await expect(list(page)).toBeHidden();
  // Longer than the list's reports of what is near the screen take. None is torn down (sections still on their way
  // may add theirs).
  await page.waitForTimeout(500);
  expect(await built.count()).toBeGreaterThanOrEqual(before);
  await page.goBack();
  await expect(card).toBeVisible();
  expect(await built.count()).toBeGreaterThanOrEqual(before);
});

test("a voice plays in place from its card, and pauses", async ({ page }) => {
  await start(page);
  const voices = await scrollTo(page, faIR.user_voice_audio);
  const play = voices.getByRole("button", { name: new RegExp(`^${faIR.player_play}: `) }).first();
  await expect(play).toBeVisible();
  const title = ((await play.getAttribute("aria-label")) ?? "").slice(`${faIR.player_play}: `.length);
  await play.click();
  const pause = voices.getByRole("button", { name: `${faIR.player_pause}: ${title}`, exact: true });
  await expect(pause).toBeVisible();
  // The home page is still there: nothing was opened over it.
  await expect(list(page)).toBeVisible();
  await expect(voices.locator(".home-waveform__bar--on").nth(1)).toBeVisible({ timeout: 10_000 });
  await pause.click();
  await expect(voices.getByRole("button", { name: `${faIR.player_play}: ${title}`, exact: true })).toBeVisible();
});

test("a tap on a voice's play before playback's code has arrived waits for it, then plays", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(/\/later_registration-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await start(page);
  const voices = await scrollTo(page, faIR.user_voice_audio);
  const play = voices.getByRole("button", { name: new RegExp(`^${faIR.player_play}: `) }).first();
  const title = ((await play.getAttribute("aria-label")) ?? "").slice(`${faIR.player_play}: `.length);
  await play.click();
  expect(asked).toBe(true);
  await expect(page.getByTestId("mini-player")).toHaveCount(0);
  release();
  await expect(voices.getByRole("button", { name: `${faIR.player_pause}: ${title}`, exact: true })).toBeVisible();
  await expect(page.getByTestId("mini-player")).toBeVisible();
});

test("long lists build only what is near the screen", async ({ page }) => {
  await start(page);
  const newest = section(page, "تازه‌ترین آهنگ‌ها");
  await expect(cardsOf(newest).first()).toBeVisible();
  // Ten items in the row, a few of them built; the sections far below are not built at all.
  expect(await cardsOf(newest).count()).toBeLessThan(8);
  await expect(section(page, "پاپ")).toHaveCount(0);
  const card = cardsOf(newest).first();
  const title = (await card.locator(".home-card__title").textContent()) ?? "";
  const artist = (await card.locator(".home-card__artist").textContent()) ?? "";
  // Scrolled to its far end (negative in a right-to-left row), the first cards are let go and the last built.
  await newest.locator(".home-row").evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
  await expect(cardsOf(newest).filter({ hasText: title }).filter({ hasText: artist })).toHaveCount(0);
  await expect(cardsOf(newest).last()).toBeInViewport();
  expect(await cardsOf(newest).count()).toBeLessThan(8);
});

test("a row draws every card that fits on screen from its first frame, and more once the window is wider", async ({
  page,
}) => {
  // The first row drawn, as it stands when it first reaches the page: how far along the row its cards reach.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const row = document.querySelector<HTMLElement>(".home-row");
      const slots = row ? [...row.querySelectorAll<HTMLElement>(".home-row__slot")] : [];
      if (!row || slots.length === 0) return;
      seen.disconnect();
      const reach = Math.max(...slots.map((s) => Number.parseFloat(s.style.insetInlineStart) + s.offsetWidth));
      (window as unknown as { firstRow: object }).firstRow = { reach, width: row.clientWidth, cards: slots.length };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await start(page);
  const newest = section(page, "تازه‌ترین آهنگ‌ها");
  await expect(cardsOf(newest).first()).toBeVisible();
  const first = await page.evaluate(
    () => (window as unknown as { firstRow?: { reach: number; width: number } }).firstRow,
  );
  expect(first).toBeDefined();
  expect(first!.reach).toBeGreaterThanOrEqual(first!.width);
  // Ten items in the row: on a window three times as wide, with no scroll, all of them.
  expect(await cardsOf(newest).count()).toBeLessThan(8);
  await page.setViewportSize({ width: 1400, height: 860 });
  await expect(cardsOf(newest)).toHaveCount(10);
});

test("a slider far below the first content is built once the list nears it, and kept built", async ({ page }) => {
  await start(page);
  await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
  const sliders = list(page).locator(".home-slider");
  // The layout holds two sliders: the first screen's, and one some ten sections further down.
  await page.waitForTimeout(500);
  await expect(sliders).toHaveCount(1);
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    expect(await sliders.count()).toBe(2);
  }).toPass({ timeout: 20_000 });
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  // Back at the top, the far one keeps its page rather than being built again.
  await expect(sliders).toHaveCount(2);
});

test("the parallax slider moves on by itself and follows a swipe", async ({ page }) => {
  await start(page);
  const slider = page.locator(".home-slider").first();
  const current = () =>
    slider
      .locator(".home-slider__dot")
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains("home-slider__dot--on")));
  await expect.poll(current).toBe(0);
  await expect.poll(current, { timeout: 6000 }).toBe(1);

  const box = await slider.locator(".home-slider__box").boundingBox();
  if (!box) throw new Error("no slider on screen");
  const y = box.y + box.height / 2;
  // Right to left: the next slide lies to the left, so it is pulled in from there.
  await page.mouse.move(box.x + 80, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, y, { steps: 10 });
  await page.mouse.up();
  await expect.poll(current).toBe(2);
  // Let the page and the dots finish moving before the picture.
  await page.waitForTimeout(700);
  await screenshot(page, "home-fa-light-slider");
});

test("every slide keeps its picture as the slider goes round", async ({ page }) => {
  await start(page);
  const slider = page.locator(".home-slider").first();
  // The centred page's picture: loaded and not hidden, at every step of three rounds of auto-play.
  const shownPicture = () =>
    slider.evaluate((root) => {
      const box = root.querySelector(".home-slider__box")!.getBoundingClientRect();
      const middle = box.left + box.width / 2;
      const page = [...root.querySelectorAll<HTMLElement>(".home-slider__page")].find((p) => {
        const r = p.getBoundingClientRect();
        return r.left <= middle && r.right >= middle;
      });
      const img = page?.querySelector<HTMLImageElement>("img.home-image");
      return img ? img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1" : false;
    });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    await expect.poll(shownPicture, { timeout: 2000 }).toBe(true);
    await page.waitForTimeout(1000);
  }
});

test("a first start whose layout cannot be fetched says so and retries on request", async ({ page }) => {
  await control(page, "faults", { rules: [{ path: "/home_page", kind: "status", status: 503 }] });
  await start(page);
  const retry = page.getByRole("button", { name: faIR.retry, exact: true });
  await expect(retry).toBeVisible();
  await expect(page.getByText("خطا در به\u200cروزرسانی اطلاعات", { exact: true })).toBeVisible();
  await screenshot(page, "home-fa-light-error");
  await control(page, "faults", { rules: [] });
  await retry.click();
  await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
});

test("free mode shows no slider and no banner", async ({ page }) => {
  await control(page, "general", { settings: { app_all_features_free: true } });
  await start(page);
  await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
  await expect(page.locator(".home-slider, .home-banner")).toHaveCount(0);
  await scrollTo(page, "آلبوم‌های تازه");
  await expect(page.locator(".home-slider, .home-banner")).toHaveCount(0);
});

for (const [language, locale, texts] of [
  ["fa", "fa", faIR],
  ["en", "en", enUS],
] as const) {
  for (const theme of ["light", "dark"] as const) {
    test(`every section style, ${language}, ${theme}`, async ({ page }) => {
      await start(page, { locale, themeMode: theme === "dark" ? "ThemeMode.dark" : "ThemeMode.light" });
      await expect(cardsOf(section(page, "تازه‌ترین آهنگ‌ها")).first()).toBeVisible();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("تاورینل");
      await settle(page);
      await screenshot(page, `home-${language}-${theme}-top`);

      const shots: [string, string][] = [
        ["آلبوم‌های تازه", "special-circle"],
        ["داغ‌ترین‌های هفته", "weekly-voices"],
        [texts.user_video_visual, "videos-remix"],
        ["دی‌جی‌ها", "dj-monthly"],
        ["برترین‌های سال", "yearly"],
      ];
      for (const [name, shot] of shots) {
        const target = await scrollTo(page, name);
        await expect(target.getByRole("listitem").first()).toBeVisible();
        await target.evaluate((el) => el.scrollIntoView({ block: "start" }));
        await settle(page);
        await screenshot(page, `home-${language}-${theme}-${shot}`);
      }
    });
  }
}
