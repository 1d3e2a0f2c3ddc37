import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { type BenchRow, row } from "./results";
import { bytesBySource, groupOf } from "./source_map";

/**
 * The files a built page fetches before any of its code runs: its scripts (the module entry and any classic script
 * the page runs first), module preloads and styles. With `early`, only the classic scripts and styles: what the
 * page's early script needs to show the stored snapshot of the first screen before the app's module has arrived.
 */
export function startFiles(distDir: string, page = "index.html", options: { early?: boolean } = {}): string[] {
  const html = readFileSync(join(distDir, page), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith("<script") && /\bsrc=/.test(tag);
    const isModule = isScript && /type="module"/.test(tag);
    const rel = /rel="([^"]+)"/.exec(tag)?.[1];
    const isStyle = tag.startsWith("<link") && rel === "stylesheet";
    const isPreload = tag.startsWith("<link") && rel === "modulepreload";
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    const wanted = options.early ? (isScript && !isModule) || isStyle : isScript || isStyle || isPreload;
    if (wanted && url && !/^[a-z]+:/i.test(url)) files.add(url.replace(/^\//, ""));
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
 * The JavaScript and CSS the home page needs before it answers a tap (row 1: all the page loads at its start, the
 * app's module entry, its preloads, the early script and the styles), and what a later start needs to show the
 * stored snapshot (1c: the early script and the styles), against all the JavaScript and CSS of the build. Gzip
 * sizes (level 9), as a server would send them compressed.
 */
export function measureInitialLoad(distDir: string): BenchRow[] {
  const sized = (file: string) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, raw: bytes.length, gzip: gzipSize(bytes) };
  };
  const everything = allFiles(distDir)
    .map((path) => relative(distDir, path))
    .filter((file) => /\.(js|css)$/.test(file))
    .map(sized);
  const sum = (list: { gzip: number }[]) => list.reduce((total, f) => total + f.gzip, 0);
  const measured = (id: string, what: string, files: string[], how: string) => {
    const sizes = files.map(sized);
    return row({
      id,
      what,
      figure: { value: kB(sum(sizes)), unit: "kB" },
      baseline: { value: kB(sum(everything)), unit: "kB" },
      baselineWhat: "all JS+CSS of the build",
      how: `${sizes.length} of ${everything.length} files: ${how}`,
      details: {
        startFiles: sizes,
        rawStartKB: kB(sizes.reduce((t, f) => t + f.raw, 0)),
        rawBuildKB: kB(everything.reduce((t, f) => t + f.raw, 0)),
        startComposition: composition(distDir, files).slice(0, 20),
        featuresInStartFiles: composition(distDir, files).filter((c) => c.group.startsWith("src/features/")),
        buildFiles: everything,
      },
    });
  };
  return [
    measured(
      "1",
      "initial load: JS+CSS the first screen needs to answer a tap (gzip)",
      startFiles(distDir),
      "index.html's scripts, module preloads and styles",
    ),
    measured(
      "1c",
      "initial load: JS+CSS before the stored snapshot shows (gzip)",
      startFiles(distDir, "index.html", { early: true }),
      "the early script (the start-up requests, the snapshot) and the styles",
    ),
  ];
}
