import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Finds Debian's chromium (or the one CHROMIUM_PATH names); never downloads a browser. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** Installs Debian's chromium when none is found and this runs as root where apt-get exists; else explains how. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { encoding: "utf8" }).stdout.trim() !== "";
  if (isRoot && hasApt) {
    console.log("Chromium was not found: installing Debian's chromium (apt-get install -y chromium)...");
    execSync("apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium", { stdio: "inherit" });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error("The browser tests need Chromium. Install it with:  sudo apt-get install -y chromium");
  console.error("or point CHROMIUM_PATH at a Chromium binary.");
  process.exit(1);
}
