import { execSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

/**
 * A build for the real service must hold none of the browser tests' hooks or harness pages. It is made with a real
 * host into a folder of its own and searched for what only the hooks contain; the same words must be found in the
 * build for the local service (dist/), or the search would pass on anything.
 */
const MARKERS = ["__tavrinelleTest", "__TAVRINELLE_TEST_HOOKS__", "Test hooks installed", "/__test/session"];
const HARNESS_PAGES = ["audio.html", "playback.html"];
const OUT = ".test-output/real-host-build";

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

function found(dir) {
  const files = filesOf(dir);
  const texts = files.filter((f) => /\.(js|html|mjs)$/.test(f)).map((f) => readFileSync(f, "utf8"));
  return [
    ...MARKERS.filter((marker) => texts.some((text) => text.includes(marker))),
    ...files.filter((f) => HARNESS_PAGES.some((page) => f.endsWith(page))),
  ];
}

const inLocalBuild = found("dist");
const missing = MARKERS.filter((marker) => !inLocalBuild.includes(marker));
if (missing.length > 0) {
  console.error(`The build for the local service lacks ${missing.join(", ")}: the search words are out of date.`);
  process.exit(1);
}

rmSync(OUT, { recursive: true, force: true });
execSync(`npx vite build --outDir ${OUT} --emptyOutDir --logLevel warn`, {
  stdio: "inherit",
  env: { ...process.env, VITE_DEFAULT_HOST: "https://api.tavrinelle.example" },
});
const leaked = found(OUT);
rmSync(OUT, { recursive: true, force: true });
if (leaked.length > 0) {
  console.error(`A build for the real service holds test hooks: ${leaked.join(", ")}`);
  process.exit(1);
}
console.log("A build for the real service holds no test hook.");
