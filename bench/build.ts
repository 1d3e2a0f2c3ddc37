import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Build folders of the benchmarks' own, never the app's dist; BENCH_DIST_DIR moves them. */
export const BENCH_DIR = process.env.BENCH_DIST_DIR || join(tmpdir(), "dist-bench");
export const APP_DIST = join(BENCH_DIR, "app");
/** The build for the local service, with the browser tests' hooks some rows drive the app through. */
export const LOCAL_APP_DIST = join(BENCH_DIR, "app-local");
export const PAGES_DIST = join(BENCH_DIR, "pages");

function vite(args: string[], env: Record<string, string> = {}): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...args], {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
}

/**
 * The addresses a build for the real service is given, here pointing at the local service the benchmarks start on
 * `port` (API host) and `port + 1` (domain list), so the measured build holds no test hooks and no harness pages.
 */
export function realServiceEnv(port: number): Record<string, string> {
  const host = `http://127.0.0.1:${port}`;
  return {
    VITE_DEFAULT_HOST: host,
    VITE_DOMAIN_LIST_URL: `http://127.0.0.1:${port + 1}/config.json`,
    VITE_SHARE_HOST: host,
    VITE_SITE_URL: host,
    VITE_PLACEHOLDER_IMAGE_HOST: host,
  };
}

/**
 * The app as a build for the real service is made, with source maps beside it so the initial load can be broken
 * down by package (the browser does not fetch them); with `localApp`, the build for the local service too; and the
 * benchmarks' pages built with the same stack.
 */
export function buildAll(port: number, options: { localApp: boolean }): void {
  vite(["--outDir", APP_DIST, "--emptyOutDir", "--sourcemap"], realServiceEnv(port));
  if (options.localApp) vite(["--outDir", LOCAL_APP_DIST, "--emptyOutDir"]);
  vite(["--config", "bench/vite.config.ts", "--outDir", PAGES_DIST, "--emptyOutDir"]);
}
