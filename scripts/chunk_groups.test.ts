/*
 * Bundles a small in-memory program with Vite and checks which modules end up in the same chunk
 * and which chunks a load pulls in. The build runs with the groups from fetchOrderGroups or, for
 * comparison, with the bundler's own splitting. The checks find a chunk by a module it holds,
 * never by a fixed file name, and then follow its static imports.
 */
import { type Rolldown, build as viteBuild } from "vite";
import { describe, expect, it } from "vitest";
import { fetchOrderGroups } from "./chunk_groups";

/*
 * A small program built for real: the app's page with a module it shares with a harness page, two loads fetched
 * ahead that share a module, and a page behind a tap that shares modules with the first load.
 */
const sources: Record<string, string> = {
  "/app.js": `import "/first.js"; import "/with_harness.js";
    globalThis.start = import("/test_entry.js");
    globalThis.later = () => [import("/load_one.js"), import("/load_two.js"), import("/tap_page.js")];`,
  "/first.js": `console.log("first screen");`,
  "/test_entry.js": `import "/entry_only.js"; console.log("test entry");`,
  "/entry_only.js": `console.log("entry only");`,
  "/with_harness.js": `console.log("shared with the harness");`,
  "/harness.js": `import "/with_harness.js"; console.log("harness");`,
  "/load_one.js": `import "/both_loads.js"; import "/one_and_tap.js"; import "/one_only.js"; console.log("load one");`,
  "/load_two.js": `import "/both_loads.js"; import "/two_only.js"; console.log("load two");`,
  "/tap_page.js": `import "/both_loads.js"; import "/one_and_tap.js"; console.log("tap page");`,
  "/both_loads.js": `console.log("both loads");`,
  "/one_and_tap.js": `console.log("load one and the tap page");`,
  "/one_only.js": `console.log("load one only");`,
  "/two_only.js": `console.log("load two only");`,
};

async function build(grouped: boolean): Promise<Rolldown.OutputChunk[]> {
  // Vite's build can also return a list or a watcher; with one output and no watching it is a
  // single result, which the cast relies on.
  const built = (await viteBuild({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "sources",
        enforce: "pre",
        // Returning the id unchanged keeps module ids equal to the keys of sources, which the
        // groups and the checks compare against. Null hands other ids on to the next resolver.
        resolveId: (id) => (id in sources ? id : null),
        load: (id) => sources[id] ?? null,
      },
    ],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: {
        input: { main: "/app.js", harness: "/harness.js" },
        output: grouped
          ? {
              codeSplitting: {
                groups: fetchOrderGroups({
                  app: "/app.js",
                  startsWith: ["/test_entry.js"],
                  otherEntries: ["/harness.js"],
                  loads: ["/load_one.js", "/load_two.js"],
                }),
              },
            }
          : {},
      },
    },
  })) as Rolldown.RolldownOutput;
  // Assets are dropped, as they have no moduleIds or imports to look at.
  return built.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
}

const holding = (chunks: Rolldown.OutputChunk[], module: string) => {
  const found = chunks.find((c) => c.moduleIds.includes(module));
  // Fails with the module's name, where an undefined chunk would give a less telling error later.
  if (!found) throw new Error(`no chunk holds ${module}`);
  return found;
};

/** Every chunk a chunk's loading fetches: itself and what it imports statically, all the way down. */
function fetched(chunks: Rolldown.OutputChunk[], chunk: Rolldown.OutputChunk): Set<string> {
  // Doubles as the record of visited files, so a chunk reached by two routes, or a cycle, is
  // handled once. Dynamic imports are not in a chunk's imports and so are not followed.
  const files = new Set<string>();
  const todo = [chunk.fileName];
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    todo.push(...(chunks.find((c) => c.fileName === file)?.imports ?? []));
  }
  return files;
}

describe("chunks in the order code is fetched", () => {
  it("puts each load fetched ahead in one file, where the bundler alone makes one per set of sharers", async () => {
    // Ungrouped, load one needs three files of its own: its private modules, both_loads.js (shared
    // with load two and the tap page) and one_and_tap.js (shared with the tap page). Grouped, all
    // of these sit in one.
    for (const [grouped, files] of [
      [false, 3],
      [true, 1],
    ] as const) {
      const chunks = await build(grouped);
      const main = holding(chunks, "/first.js");
      // What the main chunk fetches is taken out, since the app already has it when a load begins.
      const own = [...fetched(chunks, holding(chunks, "/load_one.js"))].filter((f) => !fetched(chunks, main).has(f));
      // The flag is compared along with the count so that a failure shows which of the two builds
      // it came from.
      expect({ grouped, files: own.length }).toEqual({ grouped, files });
    }
  });

  it("gives a module two loads share to the first of them, and leaves what a tap alone opens to the bundler", async () => {
    const chunks = await build(true);
    const one = holding(chunks, "/load_one.js");
    // Sorted because the order of moduleIds is not what is tested. Here both_loads.js goes to load
    // one, which stands before load two in the loads list.
    expect(one.moduleIds.filter((id) => id !== "/load_one.js").sort()).toEqual([
      "/both_loads.js",
      "/one_and_tap.js",
      "/one_only.js",
    ]);
    const two = holding(chunks, "/load_two.js");
    expect(two.moduleIds.sort()).toEqual(["/load_two.js", "/two_only.js"]);
    // Load two reaches the shared module through load one's chunk, which costs no extra fetch when
    // the loads run in their listed order.
    expect(two.imports).toContain(one.fileName);
    expect(holding(chunks, "/tap_page.js").imports).toContain(one.fileName);
  });

  it("keeps the app's first code, its awaited entry's too, in one chunk that fetches no load", async () => {
    const chunks = await build(true);
    // The app imports test_entry.js dynamically, yet startsWith names it, so its static import
    // entry_only.js belongs in the main chunk as well.
    const main = holding(chunks, "/app.js");
    expect(holding(chunks, "/first.js").fileName).toBe(main.fileName);
    expect(holding(chunks, "/entry_only.js").fileName).toBe(main.fileName);
    const loads = ["/load_one.js", "/load_two.js", "/tap_page.js"].map((m) => holding(chunks, m).fileName);
    // A static import from the main chunk into any of these would make the first screen wait for
    // code meant to come later.
    expect([...fetched(chunks, main)].filter((f) => loads.includes(f))).toEqual([]);
  });

  it("never makes a harness page load the app's code, nor the app load the harness's", async () => {
    const chunks = await build(true);
    const harness = holding(chunks, "/harness.js");
    const app = holding(chunks, "/app.js");
    // Both pages import with_harness.js statically. Placed in either page's chunk, it would make
    // the other page fetch and run that page's code.
    expect(fetched(chunks, harness).has(app.fileName)).toBe(false);
    expect(fetched(chunks, app).has(harness.fileName)).toBe(false);
    // What both use sits in a chunk of neither page's own code.
    const shared = holding(chunks, "/with_harness.js");
    expect(shared.moduleIds).not.toContain("/app.js");
    expect(shared.moduleIds).not.toContain("/harness.js");
  });
});
