/*
 * Runs the whole benchmark from the command line, one measurement at a time. Each goes through
 * `measure`, which adds its rows to the shared `rows` array and turns a thrown error into a failed
 * row, so the later ones still run. The order matters: the builds come before the services that
 * serve their output, and row 1 has to be in `rows` before the cold start derives row 1b from it.
 * The rows are sorted, printed and written once the browser and services are closed.
 */
import { execFileSync } from "node:child_process";
import { cpus } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { startLocalService } from "../server/local_service";
import { launchChromium, throttlingText } from "./browser";
import { APP_DIST, buildAll, LOCAL_APP_DIST, PAGES_DIST } from "./build";
import { emptyTarget, homeTarget, measureColdStart } from "./cold_start";
import { measureInitialLoad } from "./initial_load";
import { appTapTarget, cardTapTarget, measureInteraction } from "./interaction";
import { measureResponseCacheInBrowser, measureResponseCacheInNode } from "./response_cache";
import { atMost, type BenchRow, failedRow, formatTable, writeResults } from "./results";
import { measureScroll } from "./scroll";
import { measureSectionDecoding } from "./section_decoding";
import { measureTapToSound } from "./tap_to_sound";

/**
 * `npm run bench`: builds the app and the benchmarks' pages, measures every row with its baseline in this one run,
 * prints the table and keeps it in bench/results.json. `--rows=1,4` measures only those rows. Nothing here passes
 * or fails on a figure; only a measurement that cannot be taken is an error.
 */
const argument = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
const wanted = argument("rows")?.split(",");
/**
 * Without `--rows` everything is measured. Ids match exactly, so `--rows=2` takes the cold start
 * but not the taps, which need `2g`.
 */
const want = (n: string) => wanted === undefined || wanted.includes(n);
const port = Number(process.env.BENCH_PORT ?? 19400);
/**
 * The flag can only raise the count: `--runs=3` still makes 5 runs, `--runs=8` makes 8.
 */
const coldStartRuns = Math.max(5, Number(argument("runs") ?? 5));
// Each run of the tap rows is two throttled loads of 15 s or more of each page in each state.
const tapRuns = Math.max(1, Number(argument("tap-runs") ?? 3));
const taps = Math.max(20, Number(argument("taps") ?? 20));

const rows: BenchRow[] = [];
async function measure(id: string, what: string, take: () => BenchRow | BenchRow[] | Promise<BenchRow | BenchRow[]>) {
  if (!want(id)) return;
  console.log(`measuring ${id}: ${what}...`);
  try {
    const result = await take();
    rows.push(...(Array.isArray(result) ? result : [result]));
  } catch (error) {
    console.error(error);
    rows.push(failedRow(id, what, error));
  }
}

console.log("building the app and the benchmark pages...");
// Row 3 drives the app through the browser tests' hooks, which only the build for the local service holds.
buildAll(port, { localApp: want("3") });

const START_BUDGET_KB = 170;
await measure("1", "initial load", () => {
  const [initial, all] = measureInitialLoad(APP_DIST);
  return [{ ...initial!, target: atMost(START_BUDGET_KB, initial!.figure) }, all!];
});
await measure("5", "response cache in Node", () => measureResponseCacheInNode());

/**
 * The services run side by side, so each has three ports of its own: with the default base, 19400
 * to 19402 here, 19420 to 19422 for the local build and 19410 to 19412 for the pages.
 */
const app = await startLocalService({ distDir: APP_DIST, apiPorts: [port, port + 2], domainListPort: port + 1 });
const localApp = want("3")
  ? await startLocalService({ distDir: LOCAL_APP_DIST, apiPorts: [port + 20, port + 22], domainListPort: port + 21 })
  : null;
const pages = await startLocalService({
  distDir: PAGES_DIST,
  apiPorts: [port + 10, port + 12],
  domainListPort: port + 11,
});
let browser: Browser | null = null;
try {
  browser = await launchChromium();
  const chromium = browser;
  await measure("2", "cold start", async () => {
    const measured = await measureColdStart(
      chromium,
      homeTarget(app.url),
      emptyTarget(pages.url),
      coldStartRuns,
      APP_DIST,
    );
    // Row 1 read from what the browser really fetched before the first items showed.
    const initial = rows.find((r) => r.id === "1");
    const fetched = measured.fetchedBeforeContent;
    // Row 1 is absent when `--rows` left it out and has a null baseline when it failed; either way
    // there is nothing to build 1b on.
    if (!initial?.baseline) return measured.rows;
    const figure = { value: fetched.reduce((t, f) => t + f.gzip, 0) / 1000, unit: "kB" as const };
    // One name that contains `sqlite` or ends in `.wasm` is enough to miss the target, even when
    // the total size is within the budget.
    const sqlite = fetched.filter((f) => /sqlite|\.wasm$/.test(f.file));
    // The spread keeps row 1's baseline, so the ratios of 1 and 1b are against the same figure.
    const fetchedRow: BenchRow = {
      ...initial,
      id: "1b",
      what: "initial load: every file fetched before content",
      figure,
      how: `${fetched.length} files (workers, wasm, fonts too), as row 2 fetched them`,
      details: { files: fetched },
      target: atMost(START_BUDGET_KB, figure, {
        text: sqlite.length === 0 ? "no SQLite" : `SQLite fetched: ${sqlite.map((f) => f.file).join(", ")}`,
        met: sqlite.length === 0,
      }),
    };
    return [...measured.rows, fetchedRow];
  });
  await measure("2g", "taps and time to interactive", () =>
    measureInteraction(chromium, appTapTarget(app.url), cardTapTarget(pages.url), tapRuns),
  );
  // `localApp` is not null whenever this callback runs, as `want("3")` decides both.
  await measure("3", "tap to sound", () => measureTapToSound(chromium, localApp!.url, pages.url, taps));
  await measure("4", "section decoding", () => measureSectionDecoding(chromium, pages.url));
  await measure("5", "response cache in Chromium", () => measureResponseCacheInBrowser(chromium, pages.url));
  await measure("6", "list scroll frames", () => measureScroll(chromium, pages.url));
} finally {
  // This also runs after a failed launch, when `browser` is still null; the error then carries on
  // upwards, so no table is printed and no results are written.
  await browser?.close();
  await app.close();
  await localApp?.close();
  await pages.close();
}

// Numeric comparison would put an id `10` after `2`. Sorting also brings 1b, added during the cold
// start, back beside row 1.
rows.sort((a, b) => a.id.localeCompare(b.id, "en", { numeric: true }));
console.log(`\n${formatTable(rows)}\n`);
console.log(`throttled: ${throttlingText()}; ratio = figure / baseline, both from this run.`);
for (const [id, what] of [
  ["1", "index.html's start"],
  ["1c", "before the snapshot"],
] as const) {
  const start = rows.find((r) => r.id === id)?.details as
    | { startComposition?: { group: string; kB: number }[] }
    | undefined;
  if (!start?.startComposition) continue;
  const top = start.startComposition.slice(0, 6).map((c) => `${c.group} ${c.kB} kB`);
  console.log(`${what} by package (gzip, estimated): ${top.join(", ")}`);
}

/**
 * Null stands for any git failure, such as a folder outside a repository, so the results can still
 * be written.
 */
const git = (...args: string[]) => {
  try {
    return execFileSync("git", args, { encoding: "utf8" }).trim();
  } catch {
    return null;
  }
};
const resultsPath = join(import.meta.dirname, "results.json");
writeResults(
  resultsPath,
  {
    at: new Date().toISOString(),
    commit: git("rev-parse", "HEAD"),
    uncommittedChanges: (git("status", "--porcelain") ?? "") !== "",
    node: process.version,
    cpu: `${cpus().length} × ${cpus()[0]?.model ?? "?"}`,
    chromium: browser?.version() ?? null,
    throttling: throttlingText(),
  },
  rows,
);
console.log(`figures kept in ${resultsPath}`);
// Comes last so that failed rows are already in the results file; a missed target leaves the exit
// code alone.
if (rows.some((r) => r.failed)) process.exit(1);
