import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Build folders of the benchmarks' own, never the app's dist; BENCH_DIST_DIR moves them. */
export const BENCH_DIR = process.env.BENCH_DIST_DIR || join(tmpdir(), "dist-bench");
export const APP_DIST = join(BENCH_DIR, "app");
export const PAGES_DIST = join(BENCH_DIR, "pages");

function vite(args: string[]): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...args], { stdio: ["ignore", "inherit", "inherit"] });
}

/**
 * The app as `npm run build` makes it, with source maps beside it so the initial load can be broken down by
 * package (the browser does not fetch them), and the benchmarks' pages built with the same stack.
 */
export function buildAll(): void {
  vite(["--outDir", APP_DIST, "--emptyOutDir", "--sourcemap"]);
  vite(["--config", "bench/vite.config.ts", "--outDir", PAGES_DIST, "--emptyOutDir"]);
}
