import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { newContext, throttle } from "./browser";
import { gzipSize } from "./initial_load";
import { atMost, type BenchRow, ratioAtMost, row } from "./results";
import { median } from "./stats";

/** What counts as content on screen: the first item of the first content section, or the empty page's one line. */
export interface Target {
  name: string;
  url: string;
  /** The section (or the page) whose first entry is watched for, and what an entry of it is. */
  container: string;
  entry: string;
  /** What else counts as the content on screen: the stored snapshot of the app's first screen, once it shows. */
  picture?: string;
}

export const homeTarget = (appUrl: string): Target => ({
  name: "app",
  url: `${appUrl}/`,
  container: "section.home-section",
  entry: '.home-card, [role="button"]',
  // On a later start the early script shows the snapshot the app kept of its first screen, and marks it shown.
  picture: "#tavrinelle-snapshot[data-shown]",
});

export const emptyTarget = (pagesUrl: string): Target => ({
  name: "empty page",
  url: `${pagesUrl}/empty/index.html`,
  container: "#root",
  entry: "[data-bench-content]",
});

export interface Load {
  contentMs: number;
  /** When the app's own first items showed (the content, where no snapshot came first). */
  appContentMs: number | null;
  lcpMs: number | null;
  /**
   * Every file of the build the page fetched before its content showed, workers' own fetches included (scripts,
   * styles, worker scripts, wasm, fonts).
   */
  filesBeforeContent: string[];
}

/**
 * Installed before the page's own scripts: watches every frame for the first entry of the first container to be
 * inside the viewport, and keeps the latest largest-contentful-paint candidate. Times are from the navigation's start.
 * Plain JavaScript text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
function watchForContent(target: Target): string {
  return `(() => {
  const container = ${JSON.stringify(target.container)};
  const entry = ${JSON.stringify(target.entry)};
  const picture = ${JSON.stringify(target.picture ?? null)};
  const state = { contentMs: null, appContentMs: null, lcpMs: null, lcpAt: 0 };
  window.__benchLoad = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      state.lcpMs = e.startTime;
      state.lcpAt = performance.now();
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const onScreen = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const check = () => {
    const box = document.querySelector(container);
    const now = performance.now();
    if (state.contentMs === null && picture !== null && onScreen(document.querySelector(picture))) state.contentMs = now;
    if (onScreen(box ? box.querySelector(entry) : null)) {
      state.appContentMs = now;
      state.contentMs ??= now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

const LOAD_TIMEOUT_MS = 120_000;

async function waitForContent(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchLoad?: { contentMs: number | null } }).__benchLoad?.contentMs ?? null,
    null,
    { timeout: LOAD_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The largest contentful paint once no new candidate came for two seconds (covers may still be loading). */
async function settledLcp(page: Page): Promise<number | null> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const s = await page.evaluate(() => {
      const state = (window as unknown as { __benchLoad: { lcpMs: number | null; lcpAt: number } }).__benchLoad;
      return { lcpMs: state.lcpMs, quietMs: performance.now() - state.lcpAt };
    });
    if ((s.lcpMs !== null && s.quietMs > 2000) || Date.now() > deadline) return s.lcpMs;
    await page.waitForTimeout(250);
  }
}

async function throttledLoad(page: Page, target: Target): Promise<Load> {
  // The page's resource timing misses what its workers fetch, so the requests are read from the browser's side.
  const finished: { path: string; endsAt: number }[] = [];
  const origin = new URL(target.url).origin;
  page.on("requestfinished", (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || url.pathname === "/" || url.pathname.endsWith(".html")) return;
    const timing = request.timing();
    finished.push({ path: url.pathname, endsAt: timing.startTime + timing.responseEnd });
  });
  await page.addInitScript(watchForContent(target));
  await throttle(page);
  await page.goto(target.url, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
  const contentMs = await waitForContent(page);
  const lcpMs = await settledLcp(page);
  const appContentMs = await page
    .waitForFunction(
      () => (window as unknown as { __benchLoad: { appContentMs: number | null } }).__benchLoad.appContentMs,
      null,
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const contentAt = contentMs + (await page.evaluate(() => performance.timeOrigin));
  const filesBeforeContent = [...new Set(finished.filter((f) => f.endsAt <= contentAt).map((f) => f.path))];
  return { contentMs, appContentMs, lcpMs, filesBeforeContent };
}

/**
 * One cold start in a fresh browser profile. With `warm`, a first visit (unthrottled, not timed) fills the app's
 * response cache and the browser's HTTP cache, and the timed start is a second visit in a new tab.
 */
export async function coldStart(browser: Browser, target: Target, warm: boolean): Promise<Load> {
  const context = await newContext(browser);
  try {
    if (warm) {
      const first = await context.newPage();
      await first.addInitScript(watchForContent(target));
      await first.goto(target.url);
      await waitForContent(first);
      // Lets the answers of the first visit reach the response cache.
      await first.waitForLoadState("networkidle");
      await first.waitForTimeout(1000);
      await first.close();
    }
    const page = await context.newPage();
    return await throttledLoad(page, target);
  } finally {
    await context.close();
  }
}

/**
 * Cold start to home content and the largest contentful paint, throttled like a phone on 4G, median of `runs`,
 * without and with a warm response cache, each beside the empty page of the same stack loaded the same way. The
 * runs alternate between the app and the empty page so a slow spell of the machine falls on both.
 */
export async function measureColdStart(
  browser: Browser,
  app: Target,
  empty: Target,
  runs: number,
  distDir: string,
): Promise<{ rows: BenchRow[]; fetchedBeforeContent: { file: string; gzip: number }[] }> {
  const loads: Record<string, Load[]> = {};
  for (let i = 0; i < runs; i++) {
    for (const warm of [false, true]) {
      for (const target of [app, empty]) {
        const key = `${target.name}${warm ? " warm" : " cold"}`;
        const load = await coldStart(browser, target, warm);
        loads[key] = [...(loads[key] ?? []), load];
        const own = load.appContentMs !== null && load.appContentMs !== load.contentMs;
        console.log(
          `  ${key} run ${i + 1}: content ${Math.round(load.contentMs)} ms${own ? ` (the app's own ${Math.round(load.appContentMs!)} ms)` : ""}, LCP ${load.lcpMs?.toFixed(0)} ms`,
        );
      }
    }
  }
  const content = (key: string) => (loads[key] ?? []).map((l) => l.contentMs);
  const appContent = (key: string) => (loads[key] ?? []).map((l) => l.appContentMs ?? l.contentMs);
  const lcp = (key: string) => (loads[key] ?? []).map((l) => l.lcpMs ?? Number.NaN);
  const fig = (samples: number[]) => ({ value: median(samples), unit: "ms" as const, samples });
  const how = `median of ${runs}, throttled`;
  const rows: BenchRow[] = [];
  for (const [ids, state, words] of [
    [["2a", "2b"], "cold", "empty caches"],
    [["2c", "2d"], "warm", "warm response cache"],
  ] as const) {
    rows.push(
      row({
        id: ids[0],
        what: `cold start to first section's items, ${words}`,
        figure: fig(content(`app ${state}`)),
        baseline: fig(content(`empty page ${state}`)),
        baselineWhat: "empty React page, its text",
        how,
      }),
      row({
        id: ids[1],
        what: `cold start to LCP, ${words}`,
        figure: fig(lcp(`app ${state}`)),
        baseline: fig(lcp(`empty page ${state}`)),
        baselineWhat: "empty React page, LCP",
        how,
      }),
    );
  }
  // The app's own page, which takes over from the snapshot: its first items, its code's cost.
  for (const [id, state, words] of [
    ["2e", "cold", "empty caches"],
    ["2f", "warm", "warm response cache"],
  ] as const) {
    rows.push(
      row({
        id,
        what: `cold start to the app's own first items, ${words}`,
        figure: fig(appContent(`app ${state}`)),
        baseline: fig(content(`empty page ${state}`)),
        baselineWhat: "empty React page, its text",
        how,
      }),
    );
  }
  // What the first visit really fetched before the first items showed, against row 1's reading of index.html.
  const fetched = [...new Set((loads["app cold"] ?? []).flatMap((l) => l.filesBeforeContent))];
  // Only the build's own files: the answers of the API, served from the same host, are no part of it.
  const sizes = fetched
    .filter((path) => existsSync(join(distDir, path)))
    .map((path) => ({ file: path, gzip: gzipSize(readFileSync(join(distDir, path))) }));
  rows[0]!.details = { loads };
  // A slow phone's first content within 1.5 s from nothing, and a later start close to the empty page's.
  rows[0]!.target = atMost(1500, rows[0]!.figure);
  rows[2]!.target = ratioAtMost(1.2, rows[2]!);
  // The app's own first items from nothing: a first start has no snapshot, so on it 2e is also 2a.
  const own = rows.find((r) => r.id === "2e")!;
  own.target = ratioAtMost(2.5, own);
  return { rows, fetchedBeforeContent: sizes };
}
