import type { Browser } from "@playwright/test";
import { MemoryBoxStore } from "../src/platform/box_store";
import { newContext } from "./browser";
import { type CacheOpOptions, type CacheOpTimes, measureCacheOps, summarise } from "./cache_ops";
import { type BenchRow, row } from "./results";
import { sectionAnswerText } from "./section_answer";

export const CACHE_OPTIONS = { rounds: 9, putsPerRound: 1000, getsPerRound: 20_000 };

/** The stored text: a section answer of ten posts, the size of a real page of a section. */
export const cacheText = () => sectionAnswerText(10);

/** Rows of the response cache's put and get at its limit against a plain Map, from times measured in one place. */
export function cacheRows(times: CacheOpTimes, id: string, where: string): BenchRow[] {
  const s = summarise(times);
  const how = `median of ${times.put.length} rounds, ${where.split(", ")[1]}`;
  return [
    row({
      id: `${id}a`,
      what: `response cache put at 200 entries, ${where.split(",")[0]}`,
      figure: { value: s.put, unit: "µs", samples: times.put },
      baseline: { value: s.mapPut, unit: "µs", samples: times.mapPut },
      baselineWhat: "Map set, oldest dropped",
      how,
    }),
    row({
      id: `${id}b`,
      what: `response cache get (+ its write), ${where.split(",")[0]}`,
      figure: { value: s.get, unit: "µs", samples: times.get },
      baseline: { value: s.mapGet, unit: "µs", samples: times.mapGet },
      baselineWhat: "Map get",
      how,
      details: { callerWaitsUs: s.getSync, samples: times.getSync },
    }),
  ];
}

/** In Node on the in-memory boxes: the cache's own work (eviction, access times), with no disk under it. */
export async function measureResponseCacheInNode(): Promise<BenchRow[]> {
  const times = await measureCacheOps(new MemoryBoxStore(), { ...CACHE_OPTIONS, text: cacheText() });
  return cacheRows(times, "5", "memory boxes, Node");
}

/** In Chromium on IndexedDB, as the app keeps it: a put waits for its writes to reach the database. */
export async function measureResponseCacheInBrowser(browser: Browser, pagesUrl: string): Promise<BenchRow[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${pagesUrl}/cache/index.html`);
    await page.waitForFunction(() => "benchCache" in window);
    const options: CacheOpOptions = { rounds: 9, putsPerRound: 200, getsPerRound: 5000, text: cacheText() };
    const times = await page.evaluate((o) => {
      const win = window as unknown as { benchCache: { run(o: CacheOpOptions): Promise<CacheOpTimes> } };
      return win.benchCache.run(o);
    }, options);
    return cacheRows(times, "5", "IndexedDB, Chromium").map((r) => ({
      ...r,
      id: r.id.replace("a", "c").replace("b", "d"),
    }));
  } finally {
    await context.close();
  }
}
