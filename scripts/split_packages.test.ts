/*
 * Runs a real Vite build, kept in memory, over three made-up modules and checks which chunks
 * splitIcons puts the icons in. A small plugin serves the sources from a table keyed by path, the
 * build helper returns the emitted chunks, and the test finds each page's chunk by its module id.
 */
import { fileURLToPath } from "node:url";
import { type Rolldown, build as viteBuild } from "vite";
import { describe, expect, it } from "vitest";
import { splitIcons } from "./split_packages";

/*
 * Two pages behind dynamic imports that draw icons, one of them drawn by both, one taken under another name. They
 * lie (in name only) beside this file, so the icon package is found from them as from the app's own files.
 */
const at = (name: string) => fileURLToPath(new URL(`./${name}.js`, import.meta.url));
const sources: Record<string, string> = {
  [at("app")]: `globalThis.pages = () => [import(${JSON.stringify(at("one"))}), import(${JSON.stringify(at("two"))})];`,
  [at("one")]: `import { close, add as plus } from "ionicons/icons";\nglobalThis.one = [close, plus];`,
  [at("two")]: `import {\n  close,\n  trash,\n} from "ionicons/icons";\nglobalThis.two = [close, trash];`,
};

async function build(): Promise<Rolldown.OutputChunk[]> {
  const built = (await viteBuild({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "sources",
        enforce: "pre",
        // Null leaves every id outside the table, the icon package among them, to the other
        // plugins and Vite's own resolution.
        resolveId: (id) => (id in sources ? id : null),
        load: (id) => sources[id] ?? null,
      },
      splitIcons(),
    ],
    build: { write: false, minify: false, modulePreload: false, rolldownOptions: { input: { app: at("app") } } },
  })) as Rolldown.RolldownOutput;
  return built.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
}

describe("icons go with the files that draw them", () => {
  it("puts each page's icons in its own chunk, an icon both draw in each, and no chunk of icons alone", async () => {
    const chunks = await build();
    const page = (name: string) => chunks.find((c) => c.moduleIds.includes(at(name)))!;
    // Icons are counted by their data URI text, so the count does not depend on the names the
    // bundler gives them.
    const svg = (chunk: Rolldown.OutputChunk) => [...chunk.code.matchAll(/data:image\/svg\+xml;utf8,<svg/g)].length;
    const app = chunks.find((c) => c.moduleIds.includes(at("app")))!;
    expect(chunks.map((c) => c.fileName).sort()).toEqual(
      [app.fileName, page("one").fileName, page("two").fileName].sort(),
    );
    // Page one draws close and add, page two close and trash: four copies of three icons, as close
    // is in both.
    expect(svg(page("one"))).toBe(2);
    expect(svg(page("two"))).toBe(2);
    // Importing the app's chunk is allowed; any other import would mean the page needs a further
    // file for its icons.
    expect(page("one").imports.filter((f) => f !== app.fileName)).toEqual([]);
    expect(page("two").imports.filter((f) => f !== app.fileName)).toEqual([]);
  });
});
