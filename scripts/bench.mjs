import { execFileSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

// The benchmarks (bench/run.ts); never part of `npm test`. Arguments pass through, e.g. `npm run bench -- --rows=1,5`.
const chromium = ensureChromium();
try {
  execFileSync("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)], {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch {
  process.exit(1);
}
