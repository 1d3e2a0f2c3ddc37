import type { Browser, Page, Request } from "@playwright/test";
import { newContext, throttle } from "./browser";
import { type BenchRow, ratioAtMost, row } from "./results";
import { median } from "./stats";

/**
 * What a listener does with the page once it shows something: taps the first card as soon as one shows (2g), waits
 * until the page is interactive by Lighthouse's rule (2h), taps the card at rest (2i). Each beside a one-card React
 * page of the same stack, whose tap shows a second view, loaded the same way.
 */
export interface TapTarget {
  name: string;
  url: string;
  /** The card: the first entry of the first content section, on the app's page or on its snapshot. */
  card: string;
  /**
   * Where the snapshot is shown (a frame of the page's own), whose card counts as soon as it shows, and whose page
   * the tap opens counts as the answer as the app's own does: the listener sees the same page either way.
   */
  snapshotFrame?: string;
  /** What is on screen once the tap has been answered, on the app's page or on its snapshot. */
  answer: string;
}

export const appTapTarget = (appUrl: string): TapTarget => ({
  name: "app",
  url: `${appUrl}/`,
  card: 'section.home-section :is(.home-card, [role="button"])',
  snapshotFrame: "#tavrinelle-snapshot[data-shown] iframe",
  answer: "[data-testid^='detail-page-']",
});

export const cardTapTarget = (pagesUrl: string): TapTarget => ({
  name: "one-card page",
  url: `${pagesUrl}/card/index.html`,
  card: "[data-bench-content]",
  answer: "[data-bench-detail]",
});

/**
 * Installed before the page's scripts: where the first card is on screen (in the page or in the snapshot's frame)
 * and when one first showed, the time of the first press, the first frame the answer is drawn in (at least half opaque: a page still fading in from
 * nothing is not on screen yet), long tasks and the first contentful paint. Plain JavaScript, as in cold_start.ts.
 */
function watchTaps(target: TapTarget): string {
  return `(() => {
  const card = ${JSON.stringify(target.card)};
  const frameSelector = ${JSON.stringify(target.snapshotFrame ?? null)};
  const answer = ${JSON.stringify(target.answer)};
  const state = { cardAt: null, card: null, tapAt: null, answerAt: null, fcp: null, longTasks: [] };
  window.__benchTap = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") state.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  addEventListener("pointerdown", () => { state.tapAt ??= performance.now(); }, { capture: true });
  const onScreen = (el, offset) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2 + offset.x, y = r.top + r.height / 2 + offset.y;
    return r.width > 0 && r.height > 0 && y > 0 && x > 0 && y < innerHeight && x < innerWidth ? { x, y } : null;
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.5) return false;
    return true;
  };
  const inFrame = (frame, selector) => {
    if (!frame || !frame.contentDocument) return { el: null, offset: { x: 0, y: 0 } };
    const box = frame.getBoundingClientRect();
    return { el: frame.contentDocument.querySelector(selector), offset: { x: box.left, y: box.top } };
  };
  const check = () => {
    const now = performance.now();
    // Where the card is now (the page may still move it), and when one first showed.
    let found = onScreen(document.querySelector(card), { x: 0, y: 0 });
    const frame = frameSelector && document.querySelector(frameSelector);
    if (!found) {
      const there = inFrame(frame, card);
      found = onScreen(there.el, there.offset);
    }
    if (found) { state.card = found; state.cardAt ??= now; }
    if (state.tapAt !== null && state.answerAt === null) {
      let shown = { el: document.querySelector(answer), offset: { x: 0, y: 0 } };
      if (!shown.el) shown = inFrame(frame, answer);
      const el = shown.el;
      if (el && onScreen(el, shown.offset) && !el.closest(".ion-page-invisible") && opaque(el)) state.answerAt = now;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

interface TapState {
  cardAt: number | null;
  card: { x: number; y: number } | null;
  tapAt: number | null;
  answerAt: number | null;
  fcp: number | null;
  longTasks: { start: number; end: number }[];
}

const TIMEOUT_MS = 60_000;
const read = (page: Page) => page.evaluate(() => (window as unknown as { __benchTap: TapState }).__benchTap);

async function until<T>(page: Page, pick: (state: TapState) => T | null): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const state = await read(page);
    const value = pick(state);
    if (value !== null) return value;
    if (Date.now() > deadline) {
      const { longTasks: _, ...rest } = state;
      throw new Error(`the page never got there: ${JSON.stringify(rest)}`);
    }
    await page.waitForTimeout(20);
  }
}

/** Lighthouse's time to interactive: a quiet window of 5 s with no long task and at most two requests in flight. */
const QUIET_MS = 5000;

/**
 * The end of the last long task before the first quiet window after the first contentful paint (the paint itself
 * where no long task came before the window), or null while no such window has passed yet. A window may start at
 * the paint, at the end of a long task or at the end of a request (where the network may have gone quiet).
 */
export function timeToInteractive(
  fcp: number,
  longTasks: readonly { start: number; end: number }[],
  requests: readonly { start: number; end: number | null }[],
  now: number,
): number | null {
  const ends = [...longTasks.map((t) => t.end), ...requests.flatMap((r) => (r.end === null ? [] : [r.end]))];
  const candidates = [fcp, ...ends.filter((end) => end > fcp)].sort((a, b) => a - b);
  for (const start of candidates) {
    const end = start + QUIET_MS;
    if (end > now) return null;
    if (longTasks.some((t) => t.end > start && t.start < end)) continue;
    // The most requests in flight at once within the window, counted at its start and at each start within it.
    const inWindow = requests.filter((r) => r.start < end && (r.end === null || r.end > start));
    const points = [start, ...inWindow.map((r) => r.start).filter((s) => s > start)];
    const most = Math.max(
      0,
      ...points.map((t) => inWindow.filter((r) => r.start <= t && (r.end === null || r.end > t)).length),
    );
    if (most > 2) continue;
    return Math.max(fcp, ...longTasks.map((t) => t.end).filter((taskEnd) => taskEnd <= start));
  }
  return null;
}

interface TapLoad {
  /** 2g: from the tap on the first card that showed to the answer on screen. */
  firstTapMs: number;
  firstCardMs: number;
  /** 2h */
  interactiveMs: number;
  /** 2i: from a tap at rest to the answer on screen. */
  restTapMs: number;
  restTapAtMs: number;
}

/** When the second visit's first tap comes at rest: 12 s in, or once the page is interactive, if later. */
const REST_TAP_MS = 12_000;

async function loadPage(browser: Browser, target: TapTarget, warm: boolean) {
  const context = await newContext(browser);
  if (warm) {
    const first = await context.newPage();
    await first.goto(target.url);
    await first.locator(target.card).first().waitFor({ timeout: TIMEOUT_MS });
    await first.waitForLoadState("networkidle");
    await first.waitForTimeout(1000);
    await first.close();
  }
  const page = await context.newPage();
  // Every request, workers' too, in the page's own time (its clock starts when it is asked for).
  const requests: { start: number; end: number | null }[] = [];
  const open = new Map<Request, { start: number; end: number | null }>();
  let origin = Date.now();
  page.on("request", (request) => {
    const entry = { start: Date.now() - origin, end: null as number | null };
    requests.push(entry);
    open.set(request, entry);
  });
  const done = (request: Request) => {
    const entry = open.get(request);
    if (entry) entry.end = Date.now() - origin;
    open.delete(request);
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  await page.addInitScript(watchTaps(target));
  await throttle(page);
  origin = Date.now();
  await page.goto(target.url, { waitUntil: "commit", timeout: TIMEOUT_MS });
  // The page's own time origin, once it is there: the requests before are moved onto it.
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  for (const entry of requests) {
    entry.start += origin - pageOrigin;
    if (entry.end !== null) entry.end += origin - pageOrigin;
  }
  origin = pageOrigin;
  return { context, page, requests };
}

async function tapWhenReady(page: Page): Promise<{ tapMs: number; cardAt: number }> {
  const { card, cardAt } = await until(page, (s) => (s.card ? { card: s.card, cardAt: s.cardAt! } : null));
  await page.mouse.click(card.x, card.y);
  const { tapAt, answerAt } = await until(page, (s) =>
    s.tapAt !== null && s.answerAt !== null ? { tapAt: s.tapAt, answerAt: s.answerAt } : null,
  );
  return { tapMs: answerAt - tapAt, cardAt };
}

async function measureLoad(browser: Browser, target: TapTarget, warm: boolean): Promise<TapLoad> {
  // 2g: a tap at the first card as soon as it shows.
  const first = await loadPage(browser, target, warm);
  let firstTap: { tapMs: number; cardAt: number };
  try {
    firstTap = await tapWhenReady(first.page);
  } finally {
    await first.context.close();
  }
  // 2h and 2i: left alone until interactive, then a tap at rest.
  const second = await loadPage(browser, target, warm);
  try {
    const deadline = Date.now() + TIMEOUT_MS;
    let interactive: number | null = null;
    while (interactive === null) {
      if (Date.now() > deadline) {
        const state = await read(second.page);
        const late = state.longTasks.filter((t) => t.end > (state.fcp ?? 0)).slice(-8);
        const open = second.requests.filter((r) => r.end === null).length;
        throw new Error(
          `the page never became interactive: fcp ${state.fcp}, last long tasks ${JSON.stringify(late.map((t) => [Math.round(t.start), Math.round(t.end - t.start)]))}, ${open} requests still open`,
        );
      }
      await second.page.waitForTimeout(250);
      const state = await read(second.page);
      const now = await second.page.evaluate(() => performance.now());
      if (state.fcp !== null) interactive = timeToInteractive(state.fcp, state.longTasks, second.requests, now);
    }
    const now = await second.page.evaluate(() => performance.now());
    if (now < REST_TAP_MS) await second.page.waitForTimeout(REST_TAP_MS - now);
    const restTapAtMs = await second.page.evaluate(() => performance.now());
    const rest = await tapWhenReady(second.page);
    return {
      firstTapMs: firstTap.tapMs,
      firstCardMs: firstTap.cardAt,
      interactiveMs: interactive,
      restTapMs: rest.tapMs,
      restTapAtMs,
    };
  } finally {
    await second.context.close();
  }
}

/** Rows 2g (cold and warm), 2h and 2i, medians of `runs`, the app and the one-card page interleaved. */
export async function measureInteraction(
  browser: Browser,
  app: TapTarget,
  baseline: TapTarget,
  runs: number,
): Promise<BenchRow[]> {
  const loads: Record<string, TapLoad[]> = {};
  for (let i = 0; i < runs; i++) {
    for (const warm of [false, true]) {
      for (const target of [app, baseline]) {
        const key = `${target.name} ${warm ? "warm" : "cold"}`;
        const load = await measureLoad(browser, target, warm);
        loads[key] = [...(loads[key] ?? []), load];
        console.log(
          `  ${key} run ${i + 1}: card at ${Math.round(load.firstCardMs)} ms, tap to answer ${Math.round(load.firstTapMs)} ms; interactive at ${Math.round(load.interactiveMs)} ms; tap at rest (${Math.round(load.restTapAtMs)} ms in) to answer ${Math.round(load.restTapMs)} ms`,
        );
      }
    }
  }
  const fig = (key: string, pick: (l: TapLoad) => number) => {
    const samples = (loads[key] ?? []).map(pick);
    return { value: median(samples), unit: "ms" as const, samples };
  };
  const how = `median of ${runs}, throttled, a real mouse tap`;
  const rows: BenchRow[] = [];
  for (const [id, state] of [
    ["2g", "cold"],
    ["2g warm", "warm"],
  ] as const) {
    const r = row({
      id: id === "2g" ? "2g" : "2gw",
      what: `tap on the first card as soon as one shows (snapshot or app) to the detail page on screen, ${state === "cold" ? "empty caches" : "warm caches"}`,
      figure: fig(`app ${state}`, (l) => l.firstTapMs),
      baseline: fig(`${baseline.name} ${state}`, (l) => l.firstTapMs),
      baselineWhat: "one-card React page, tap to its second view",
      how,
      details: { loads },
    });
    rows.push({ ...r, target: ratioAtMost(2, r) });
  }
  for (const [id, state] of [
    ["2h", "cold"],
    ["2hw", "warm"],
  ] as const) {
    const r = row({
      id,
      what: `time to interactive (5 s quiet: no long task, at most 2 requests in flight), ${state === "cold" ? "empty caches" : "warm caches"}`,
      figure: fig(`app ${state}`, (l) => l.interactiveMs),
      baseline: fig(`${baseline.name} ${state}`, (l) => l.interactiveMs),
      baselineWhat: "one-card React page, the same rule",
      how: `${how}; the end of the last long task before the window`,
    });
    rows.push({ ...r, target: ratioAtMost(2.5, r) });
  }
  for (const [id, state] of [
    ["2i", "cold"],
    ["2iw", "warm"],
  ] as const) {
    const r = row({
      id,
      what: `tap at rest (${REST_TAP_MS / 1000} s in, or once interactive) to the detail page on screen, ${state === "cold" ? "empty caches" : "warm caches"}`,
      figure: fig(`app ${state}`, (l) => l.restTapMs),
      baseline: fig(`${baseline.name} ${state}`, (l) => l.restTapMs),
      baselineWhat: "one-card React page, tap to its second view",
      how,
    });
    rows.push({ ...r, target: ratioAtMost(2, r) });
  }
  return rows;
}
