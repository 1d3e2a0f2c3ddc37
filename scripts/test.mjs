/*
 * Runs each step as a child process that prints straight to the terminal, then adds up the counts
 * from the JSON reports that Vitest and Playwright leave in .test-output. A step that fails before
 * the browser tests throws and ends the run with no summary, while a browser failure is only
 * noted, so the totals still get printed.
 */
import { execSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";

/** The whole suite: typecheck, lint, unit and integration tests, build, browser tests; then one summary line. */
mkdirSync(".test-output", { recursive: true });
const steps = [
  ["typecheck", "npx tsc --noEmit -p ."],
  ["lint", "npx biome check ."],
  ["layers", "node scripts/layers.mjs"],
  [
    "unit and integration tests",
    "npx vitest run --reporter=default --reporter=json --outputFile.json=.test-output/vitest.json",
  ],
  ["build", "npx vite build"],
  ["no test hooks in a build for the real service", "node scripts/check_real_build.mjs"],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  execSync(command, { stdio: "inherit" });
}
const chromium = ensureChromium();
console.log(`\n=== browser tests (Chromium at ${chromium})`);
let e2eFailed = false;
try {
  execSync("npx playwright test --reporter=list,json", {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: ".test-output/playwright.json" },
  });
} catch {
  e2eFailed = true;
}

const unit = JSON.parse(readFileSync(".test-output/vitest.json", "utf8"));
let passed = unit.numPassedTests;
let failed = unit.numFailedTests;
let skipped = unit.numPendingTests + unit.numTodoTests;
try {
  const e2e = JSON.parse(readFileSync(".test-output/playwright.json", "utf8")).stats;
  passed += e2e.expected;
  failed += e2e.unexpected;
  skipped += e2e.skipped;
  // A flaky pass still counts as passed.
  passed += e2e.flaky;
} catch {
  // With no readable browser report, a failed browser run counts as one failure, so the summary
  // does not say 0 failed beside exit code 1.
  if (e2eFailed) failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || e2eFailed ? 1 : 0);
