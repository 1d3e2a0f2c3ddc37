import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const SOURCE_ROOT = join(import.meta.dirname, "..");

/**
 * The program's own source files with their texts, for tests that read every text the listener can meet: tests and
 * test support are left out, as nothing of theirs reaches a screen.
 */
export function productSources(dir = SOURCE_ROOT): { file: string; text: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : productSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ file: path.slice(SOURCE_ROOT.length + 1), text: readFileSync(path, "utf8") }];
  });
}
