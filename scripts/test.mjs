import { execSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

/** The whole suite: typecheck, lint, unit and integration tests, build, browser tests. */
const steps = [
  ["typecheck", "npx tsc --noEmit -p ."],
  ["lint", "npx biome check ."],
  ["unit and integration tests", "npx vitest run"],
  ["build", "npx vite build"],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  execSync(command, { stdio: "inherit" });
}
const chromium = ensureChromium();
console.log(`\n=== browser tests (Chromium at ${chromium})`);
execSync("npx playwright test", { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } });
