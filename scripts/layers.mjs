import { createRequire } from "node:module";

/**
 * The layer guard: dependency-cruiser over src/ with the rules of .dependency-cruiser.cjs.
 *
 * Its swc parser reads every file as plain TypeScript, which cannot hold JSX, and its own TypeScript parser does
 * not take the TypeScript this project uses; so the .tsx files get swc's JSX switch here, in the same process,
 * before the cruiser loads swc.
 */
const require = createRequire(import.meta.url);
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) => parseFileSync(file, { ...options, tsx: /\.tsx$/.test(String(file)) });

process.argv = [
  process.argv[0],
  "depcruise",
  "src",
  "--config",
  ".dependency-cruiser.cjs",
  "--output-type",
  "err",
  ...process.argv.slice(2),
];
await import(new URL("../node_modules/dependency-cruiser/bin/dependency-cruise.mjs", import.meta.url).href);
