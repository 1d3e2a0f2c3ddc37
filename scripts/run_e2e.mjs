/*
 * Runs the Playwright tests with the Chromium that ensureChromium returns, passing on any
 * command-line arguments.
 */
import { execSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const chromium = ensureChromium();
execSync(`npx playwright test ${process.argv.slice(2).join(" ")}`, {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
