import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname, "../../..");

/** The file a relative import names, as the bundler finds it. */
function resolveLocal(from: string, request: string): string | null {
  const base = join(dirname(from), request);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return candidate;
  }
  return null;
}

/**
 * Every package the module needs before it can run, however far down: the static imports and re-exports of it and
 * of the files it imports, not the `import()`s, whose code comes only when they are called, nor imports of types.
 * Walked here on the bundler's own parser: the layer guard's reachability rules follow `import()`s too, and the
 * navigator the frame is pushed in loads its failure view, drawn with the toolkit, through one.
 */
function packagesNeededBy(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (file: string, chain: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const { program, module } = parseSync(file, readFileSync(file, "utf8"));
    const typeOnly = new Set(
      program.body.flatMap((node) =>
        node.type === "ImportDeclaration" && node.importKind === "type" ? [node.source.value] : [],
      ),
    );
    const requests = [
      ...module.staticImports
        .filter((i) => !typeOnly.has(i.moduleRequest.value))
        .filter((i) => i.entries.length === 0 || i.entries.some((e) => !e.isType))
        .map((i) => i.moduleRequest.value),
      ...module.staticExports.flatMap((e) =>
        e.entries.flatMap((x) => (x.moduleRequest !== null && !x.isType ? [x.moduleRequest.value] : [])),
      ),
    ];
    for (const request of requests) {
      const here = `${chain} -> ${request}`;
      if (!request.startsWith(".")) {
        if (!packages.has(request)) packages.set(request, here);
        continue;
      }
      const local = resolveLocal(file, request);
      if (local !== null) visit(local, `${chain} -> ${relative(SRC, local)}`);
    }
  };
  visit(entry, relative(SRC, entry));
  return packages;
}

describe("the detail page's frame", () => {
  // The frame is what a tap on the first screen draws, and the first screen loads none of the toolkit's code: a
  // frame that needed it would wait for all of it over the network before the tap was answered.
  it("needs none of the toolkit's code, however far down its imports go", () => {
    const packages = packagesNeededBy(join(__dirname, "detail_page_frame.tsx"));
    // The walk itself reaches the frame's own pieces: its icons and the view library.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(["react", "ionicons/icons"]));
    const toolkit = [...packages].filter(([name]) => name.startsWith("@ionic/")).map(([, chain]) => chain);
    expect(toolkit).toEqual([]);
  });
});
