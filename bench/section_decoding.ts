import type { Browser } from "@playwright/test";
import { newContext, THROTTLING, throttleCpu } from "./browser";
import { atMost, type BenchRow, row } from "./results";
import { sectionAnswerText } from "./section_answer";
import { median } from "./stats";

export const SECTION_ITEMS = 5000;
const RUNS = 9;

interface Run {
  ms: number;
  longestTaskMs: number;
  items: number;
}

/** A task longer than this is one a phone's listener feels as a stall of scrolling. */
export const LONGEST_TASK_TARGET_MS = 50;
const withTarget = (r: BenchRow): BenchRow => ({ ...r, target: atMost(LONGEST_TASK_TARGET_MS, r.figure) });

/**
 * A section answer of 5,000 posts decoded by the app's worker decoder in Chromium with the CPU slowed as a phone's
 * (the worker's own thread runs at its speed), timed from the call to the items and watched for the longest task
 * on the page's thread; the baseline is `JSON.parse` of the same text on the page's thread, timed and watched the
 * same way. Decoding on the page without the worker is kept beside.
 */
export async function measureSectionDecoding(browser: Browser, pagesUrl: string): Promise<BenchRow[]> {
  const text = sectionAnswerText(SECTION_ITEMS, pagesUrl);
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${pagesUrl}/decoding/index.html`);
    await page.waitForFunction(() => "benchDecoding" in window);
    await throttleCpu(page);
    await page.evaluate((t) => {
      (window as unknown as { benchText: string }).benchText = t;
    }, text);
    const call = (what: "worker" | "inline" | "jsonParse") =>
      page.evaluate((w) => {
        const win = window as unknown as {
          benchText: string;
          benchDecoding: Record<string, (text: string) => Promise<Run>>;
        };
        return win.benchDecoding[w]!(win.benchText);
      }, what);
    const first = await page.evaluate(() => {
      const win = window as unknown as { benchDecoding: { warm(text: string): Promise<Run> } };
      return win.benchDecoding.warm('{"posts":[]}');
    });
    const runs: Record<"worker" | "inline" | "jsonParse", Run[]> = { worker: [], inline: [], jsonParse: [] };
    // Interleaved, so a slow spell of the machine falls on all three alike; the first round warms up.
    for (let i = -1; i < RUNS; i++) {
      for (const what of ["jsonParse", "worker", "inline"] as const) {
        const run = await call(what);
        if (run.items !== SECTION_ITEMS) throw new Error(`${what} decoded ${run.items} of ${SECTION_ITEMS} items`);
        if (i >= 0) runs[what].push(run);
      }
    }
    const ms = (list: Run[]) => list.map((r) => r.ms);
    const longest = (list: Run[]) => list.map((r) => r.longestTaskMs);
    const how = `median of ${RUNS}, ${Math.round(text.length / 1000)} kB text, CPU ${THROTTLING.cpuSlowdown}× slower`;
    const details = { answerBytes: text.length, workerStart: first, runs };
    /** The longest task on the page's thread while `list` ran, beside that of `JSON.parse`. */
    const longestTask = (id: string, what: string, list: Run[]) =>
      row({
        id,
        what,
        figure: { value: median(longest(list)), unit: "ms", samples: longest(list) },
        baseline: { value: median(longest(runs.jsonParse)), unit: "ms", samples: longest(runs.jsonParse) },
        baselineWhat: "JSON.parse of the text",
        how,
      });
    return [
      row({
        id: "4a",
        what: `decoding ${SECTION_ITEMS} items on the worker: time`,
        figure: { value: median(ms(runs.worker)), unit: "ms", samples: ms(runs.worker) },
        baseline: { value: median(ms(runs.jsonParse)), unit: "ms", samples: ms(runs.jsonParse) },
        baselineWhat: "JSON.parse of the text",
        how,
        details,
      }),
      withTarget(longestTask("4b", "decoding on the worker: longest main task", runs.worker)),
      longestTask("4c", "decoding without worker: longest main task", runs.inline),
    ];
  } finally {
    await context.close();
  }
}
