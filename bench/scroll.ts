/*
 * Measures how evenly a list scrolls by timing the gaps between animation frames in a real page.
 * `scrollFrames` loads one page in a context of its own and returns the raw gaps; `measureScroll`
 * calls it for the plain list first, then for each size of the app's list, and reduces the gaps to
 * a median, a 95th percentile and a longest frame.
 */
import type { Browser } from "@playwright/test";
import { newContext, throttleCpu } from "./browser";
import { atMost, type BenchRow, row } from "./results";
import { median, quantile } from "./stats";

/**
 * 240 steps of 60 px ask for 14,400 px, while 200 rows of about 76 px are some 15,200 px tall.
 * Raising either number soon runs out of list: `scrollTop` then stays at the end and the remaining
 * frames scroll nothing.
 */
const FRAMES = 240;
/** One step a frame, about what a quick flick moves. */
const STEP_PX = 60;

/** Frame times (between two animation frames) while the list scrolls one step a frame, CPU 4× slower. */
async function scrollFrames(browser: Browser, url: string): Promise<number[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector("body[data-bench-ready]");
    await page.waitForLoadState("networkidle");
    // Slowed only after the list is up and the network is quiet, so loading runs at full speed and
    // its work stays out of the frame times.
    await throttleCpu(page);
    // Plain JavaScript text, so that nothing the TypeScript runner adds to functions reaches the page.
    return (await page.evaluate(`(async () => {
      const scroller = document.querySelector(".virtual-list, .bench-scroller");
      const next = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const times = [];
      let last = await next();
      for (let i = 0; i < ${FRAMES}; i++) {
        scroller.scrollTop += ${STEP_PX};
        const now = await next();
        times.push(now - last);
        last = now;
      }
      return times;
    })()`)) as number[];
  } finally {
    await context.close();
  }
}

/** Row 6: scroll frames of the app's list screens' list (its virtual list and rows), 200 and 10,000 items. */
export async function measureScroll(browser: Browser, pagesUrl: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Taken once and shared, so the 10,000-item list is also compared with 200 plain rows.
  const baseline = await scrollFrames(browser, `${pagesUrl}/list/index.html?count=200&plain=1`);
  for (const [id, count] of [
    ["6a", 200],
    ["6b", 10_000],
  ] as const) {
    const frames = await scrollFrames(browser, `${pagesUrl}/list/index.html?count=${count}`);
    // Leaves the raw samples out; only the median row adds them, so each list's frames are stored
    // once.
    const figure = (pick: (samples: number[]) => number, samples: number[]) => ({
      value: pick(samples),
      unit: "ms" as const,
    });
    const how = `${FRAMES} frames, ${STEP_PX} px a frame, CPU 4× slower`;
    const baselineWhat = "200 bare rows of text, all in the page";
    const med = row({
      id,
      what: `scroll of a ${count.toLocaleString("en")}-item list: median frame`,
      figure: { ...figure(median, frames), samples: frames },
      baseline: figure(median, baseline),
      baselineWhat,
      how,
    });
    rows.push(
      { ...med, target: atMost(17, med.figure) },
      row({
        id: `${id} p95`,
        what: `scroll of a ${count.toLocaleString("en")}-item list: 95th percentile frame`,
        figure: figure((s) => quantile(s, 0.95), frames),
        baseline: figure((s) => quantile(s, 0.95), baseline),
        baselineWhat,
        how,
      }),
    );
    // A single slow frame among the 240 decides this figure. The limit is inclusive: 50 ms meets
    // it, 50.1 misses.
    const longest = row({
      id: `${id} max`,
      what: `scroll of a ${count.toLocaleString("en")}-item list: longest frame`,
      figure: figure((s) => Math.max(...s), frames),
      baseline: figure((s) => Math.max(...s), baseline),
      baselineWhat,
      how,
    });
    rows.push({ ...longest, target: atMost(50, longest.figure) });
  }
  return rows;
}
