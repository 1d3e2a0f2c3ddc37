import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { type BenchRow, row } from "./results";
import { bytesBySource, groupOf } from "./source_map";

/**
 * The files a built page fetches before any of its code runs: its scripts (the module entry and any classic script
 * the page runs first), module preloads and styles.
 */
export function startFiles(distDir: string, page = "index.html"): string[] {
  const html = readFileSync(join(distDir, page), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith("<script") && /\bsrc=/.test(tag);
    const rel = /rel="([^"]+)"/.exec(tag)?.[1];
    const isPreload = tag.startsWith("<link") && (rel === "modulepreload" || rel === "stylesheet");
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && url && !/^[a-z]+:/i.test(url)) files.add(url.replace(/^\//, ""));
  }
  return [...files];
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

export const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kB = (bytes: number) => bytes / 1000;

/** Gzip sizes by package or feature of the given built files, from their source maps, largest first. */
export function composition(distDir: string, files: readonly string[]): { group: string; kB: number }[] {
  const byGroup = new Map<string, number>();
  for (const file of files) {
    const path = join(distDir, file);
    if (!file.endsWith(".js") || !existsSync(`${path}.map`)) continue;
    const code = readFileSync(path, "utf8");
    const bySource = bytesBySource(code, JSON.parse(readFileSync(`${path}.map`, "utf8")));
    // Minified bytes of each group, scaled to the file's gzip size: a close share without compressing pieces apart.
    const scale = gzipSize(Buffer.from(code)) / Buffer.byteLength(code);
    for (const [source, bytes] of bySource) {
      const group = groupOf(source);
      byGroup.set(group, (byGroup.get(group) ?? 0) + bytes * scale);
    }
  }
  return [...byGroup.entries()]
    .map(([group, bytes]) => ({ group, kB: Math.round(kB(bytes) * 10) / 10 }))
    .sort((a, b) => b.kB - a.kB);
}

/**
 * The JavaScript and CSS the home page loads before its first content can show, against all the JavaScript and CSS
 * of the build. Both are gzip sizes (level 9), as a server would send them compressed.
 */
export function measureInitialLoad(distDir: string): BenchRow {
  const start = startFiles(distDir);
  const sized = (file: string) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, raw: bytes.length, gzip: gzipSize(bytes) };
  };
  const startSizes = start.map(sized);
  const everything = allFiles(distDir)
    .map((path) => relative(distDir, path))
    .filter((file) => /\.(js|css)$/.test(file))
    .map(sized);
  const sum = (list: { gzip: number }[]) => list.reduce((total, f) => total + f.gzip, 0);
  const features = composition(distDir, start).filter((c) => c.group.startsWith("src/features/"));
  return row({
    id: "1",
    what: "initial load: JS+CSS of index.html (gzip)",
    figure: { value: kB(sum(startSizes)), unit: "kB" },
    baseline: { value: kB(sum(everything)), unit: "kB" },
    baselineWhat: "all JS+CSS of the build",
    how: `${startSizes.length} of ${everything.length} files: scripts, preloads, styles`,
    details: {
      startFiles: startSizes,
      rawStartKB: kB(startSizes.reduce((t, f) => t + f.raw, 0)),
      rawBuildKB: kB(everything.reduce((t, f) => t + f.raw, 0)),
      startComposition: composition(distDir, start).slice(0, 20),
      featuresInStartFiles: features,
      buildFiles: everything,
    },
  });
}
