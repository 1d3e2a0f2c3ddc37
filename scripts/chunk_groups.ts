import { basename } from "node:path";
import type { Rolldown } from "vite";

/*
 * The bundler makes one chunk for each set of dynamic imports that share modules, so the code of the loads fetched
 * ahead after the first content (the later services, the detail page, the other tabs) came as some two hundred small
 * files: a module two pages share is a file of its own, and a toolkit helper three components share another. Asking
 * for a load puts a preload link in the document for each of its files in one task, about 2 ms each on a slow phone,
 * and the later services alone were 25 files (50 ms); a request each too, though all of them come together.
 *
 * These groups follow the order that code is fetched in: what the first screen loads stays one chunk, and then each
 * load fetched ahead, in the order the app asks for them, takes into one chunk every module of its own static
 * imports that no load before it took. What a later load shares with an earlier one it finds already fetched, so
 * the bytes fetched ahead are the same, in far fewer files. Pages only a tap opens keep the bundler's own chunks.
 */

/** The modules a module imports statically, itself included, as the chunking pass sees them. */
function staticClosure(root: string, ctx: Rolldown.ChunkingContext): Set<string> {
  const found = new Set<string>();
  const todo = [root];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (found.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    found.add(id);
    todo.push(...info.importedIds);
  }
  return found;
}

/**
 * `app`: the app's page, with `startsWith`, modules its start awaits before anything shows (they go into its chunk), and
 * `otherEntries`, the build's other pages. `loads`: the module each load fetched ahead
 * imports (by path), in the order the app fetches them. Each chunk is named after its module, as the bundler would
 * name a dynamic import's own chunk.
 *
 * The browser tests' harness pages, in a build for the local service, are entries too. What they import is left to
 * the bundler, which keeps each entry's own code out of the chunks another entry loads: a group's chunk holding a
 * module of both would run the app on a harness page (every module of a chunk runs when the chunk is loaded).
 */
export function fetchOrderGroups({
  app,
  startsWith = [],
  otherEntries,
  loads,
}: {
  app: string;
  startsWith?: readonly string[];
  otherEntries: readonly string[];
  loads: readonly string[];
}): Rolldown.CodeSplittingGroup[] {
  let others: Set<string> | null = null;
  const sharedWithOthers = (ctx: Rolldown.ChunkingContext) => {
    others ??= new Set(otherEntries.flatMap((entry) => [...staticClosure(entry, ctx)]));
    return others;
  };
  const closures = new Map<string, Set<string>>();
  const closure = (module: string, ctx: Rolldown.ChunkingContext) => {
    let found = closures.get(module);
    if (!found) {
      found = staticClosure(module, ctx);
      if (found.size === 0) throw new Error(`no module ${module} in the build to group its chunk by`);
      closures.set(module, found);
    }
    return found;
  };
  const group = (name: string, modules: readonly string[], priority: number): Rolldown.CodeSplittingGroup => ({
    debugName: name,
    name: (id, ctx) =>
      modules.some((module) => closure(module, ctx).has(id)) && !sharedWithOthers(ctx).has(id) ? name : null,
    priority,
    // Each group takes exactly what it names: a module it imports that another page loads first stays there.
    includeDependenciesRecursively: false,
  });
  const named = (module: string) => basename(module).replace(/\.[^.]*$/, "");
  return [
    group("main", [app, ...startsWith], loads.length + 1),
    ...loads.map((module, i) => group(named(module), [module], loads.length - i)),
  ];
}
