import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

/*
 * Two packages the app uses hold many independent pieces in one module: Ionic's React package defines the wrapper
 * of every component in its one index file, and the icon package exports every icon from one file. A bundler
 * cannot split one module between chunks, so every component or icon any screen uses would land in the chunk the
 * home page needs. These plugins give each component a module of its own (the same code, moved), and each file of
 * the app that draws icons a module of the icons it draws, so each piece goes to the chunk of the screens that use
 * it. Nothing in either package offers such entry points.
 */

const COMPONENT_PREFIX = "\0ionic-react-component:";
const ICON_PREFIX = "\0ionicon:";
const IONIC_REACT_INDEX = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

interface ComponentPiece {
  /** The wrapper's definition, as the package wrote it. */
  body: string;
  /** The core module that defines the custom element, and the two names imported from it. */
  from: string;
  imports: string;
}

/**
 * Wrappers the index makes with helpers of its own (links and buttons, inline overlays): the helpers are exported
 * from the index, and the app's own imports of such a wrapper are pointed at a module that makes it with them.
 */
const HELPER_MADE =
  /\nconst (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(([^;\n]*)\);/g;
const HELPERS: Record<string, string> = {
  createRoutingComponent: "__tavrinelleRoutingComponent",
  createInlineOverlayComponent: "__tavrinelleInlineOverlayComponent",
};
const HELPER_PREFIX = "\0ionic-react-made:";

interface HelperPiece {
  helper: string;
  args: string;
  imports: string[];
}

/**
 * `setupModule` is imported first by every wrapper's module: a wrapper defines its custom element when its module
 * runs, and an element of the page defined before Ionic is configured (the shell's `ion-content`, drawn before
 * Ionic's code arrives) would take no mode, whichever chunk happens to run first.
 */
export function splitIonicComponents({ setupModule }: { setupModule: string }): Plugin {
  const pieces = new Map<string, ComponentPiece>();
  // Read before any file is transformed: the app's imports are pointed at these modules as each file comes in.
  const ionicReactIndex = createRequire(import.meta.url).resolve("@ionic/react");
  const helperMade = helperMadeWrappers(readFileSync(ionicReactIndex, "utf8"));
  const helperNames = new Set(helperMade.keys());
  return {
    name: "tavrinelle:split-ionic-components",
    apply: "build",
    transform(code, id) {
      if (!id.includes("node_modules") && code.includes('"@ionic/react"'))
        return pointAtMadeWrappers(code, helperNames);
      if (!IONIC_REACT_INDEX.test(id)) return null;
      const imports: string[] = [];
      const out = code.replace(
        /\nconst (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);/g,
        (whole, name: string, body: string) => {
          const elementClass = /elementClass: (\S+),/.exec(body)?.[1];
          const define = /defineCustomElement: (\S+)\s*$/.exec(body)?.[1];
          const line =
            elementClass && define
              ? new RegExp(`import \\{ ([^}]*\\b${elementClass.replace("$", "\\$")}\\b[^}]*) \\} from '([^']+)';`).exec(
                  code,
                )
              : null;
          if (!line?.[1] || !line[2] || !line[1].includes(define!)) return whole;
          pieces.set(name, { body, from: line[2], imports: line[1] });
          imports.push(`import { ${name} } from ${JSON.stringify(COMPONENT_PREFIX + name)};`);
          // The lines stay where they were, so the package's source map still fits.
          return "\n".repeat(whole.split("\n").length - 1);
        },
      );
      const helpers = Object.entries(HELPERS).map(([own, exported]) => `${own} as ${exported}`);
      return { code: `${imports.join(" ")} ${out}\nexport { ${helpers.join(", ")} };`, map: null };
    },
    async resolveId(source, importer) {
      if (source.startsWith(COMPONENT_PREFIX) || source.startsWith(HELPER_PREFIX)) return source;
      // The moved pieces import what the index imported, found from where the index lies.
      if (importer?.startsWith(HELPER_PREFIX)) {
        return source === "@ionic/react" ? ionicReactIndex : this.resolve(source, ionicReactIndex);
      }
      if (importer?.startsWith(COMPONENT_PREFIX)) return this.resolve(source, ionicReactIndex);
      return null;
    },
    load(id) {
      if (id.startsWith(HELPER_PREFIX)) {
        const name = id.slice(HELPER_PREFIX.length);
        const made = helperMade.get(name);
        if (!made) throw new Error(`no Ionic wrapper ${name} was split out`);
        const code = [
          `import ${JSON.stringify(setupModule)};`,
          `import { ${made.helper} } from "@ionic/react";`,
          ...made.imports,
          `export const ${name} = /*@__PURE__*/ ${made.helper}(${made.args});`,
        ].join("\n");
        return { code, moduleSideEffects: false };
      }
      if (!id.startsWith(COMPONENT_PREFIX)) return null;
      const name = id.slice(COMPONENT_PREFIX.length);
      const piece = pieces.get(name);
      if (!piece) throw new Error(`no Ionic component ${name} was split out`);
      const code = [
        `import ${JSON.stringify(setupModule)};`,
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${piece.imports} } from '${piece.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${piece.body}\n});`,
      ].join("\n");
      return { code, moduleSideEffects: false };
    },
  };
}

/** The wrappers of the index made by the helpers: the call's arguments and the imports they name. */
function helperMadeWrappers(code: string): Map<string, HelperPiece> {
  const found = new Map<string, HelperPiece>();
  for (const match of code.matchAll(HELPER_MADE)) {
    const [, name, helper, args] = match as unknown as [string, string, string, string];
    // The element class or definer the call names, imported as the index imports it.
    const lines = [...args.matchAll(/\b\w+\$\w+\b/g)].map(([local]) => {
      const from = new RegExp(
        `import \\{[^}]*\\b(\\w+) as ${local.replace("$", "\\$")}\\b[^}]*\\} from '([^']+)';`,
      ).exec(code);
      return from ? `import { ${from[1]} as ${local} } from '${from[2]}';` : null;
    });
    if (lines.some((line) => line === null)) continue;
    found.set(name, { helper: HELPERS[helper]!, args, imports: lines as string[] });
  }
  return found;
}

/** The app's `import { IonItem, IonIcon } from "@ionic/react"`: the wrappers made by the helpers come from their own modules. */
function pointAtMadeWrappers(code: string, names: ReadonlySet<string>): { code: string; map: null } | null {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*"@ionic\/react";/g, (whole, list: string) => {
    const entries = list
      .split(",")
      .map((n) => n.trim())
      .filter(Boolean);
    const moved = entries.filter((n) => names.has(n));
    if (moved.length === 0) return whole;
    changed = true;
    const kept = entries.filter((n) => !names.has(n));
    const imports = moved.map((n) => `import { ${n} } from ${JSON.stringify(HELPER_PREFIX + n)};`);
    if (kept.length > 0) imports.unshift(`import { ${kept.join(", ")} } from "@ionic/react";`);
    // The lines stay where they were: the file's source map still fits.
    return imports.join(" ") + "\n".repeat(whole.split("\n").length - 1);
  });
  return changed ? { code: out, map: null } : null;
}

/**
 * `import { a, b as c } from "ionicons/icons"` in one of the app's own files is pointed at a module of that file's
 * own holding just those icons, so each icon's few hundred bytes go into the chunk of the file that draws it. An
 * icon of its own module would be a chunk of its own wherever two pages share it, and each such file costs a page
 * that needs it one more preload link and one more request (about 2 ms of main thread each on a slow phone) for
 * less than a kilobyte: a copy of the text in each chunk that draws it costs less.
 */
export function splitIcons(): Plugin {
  let icons: Map<string, string> | null = null;
  let iconsPath = "";
  return {
    name: "tavrinelle:split-icons",
    apply: "build",
    async transform(code, id) {
      if (id.includes("node_modules") || !code.includes('"ionicons/icons"')) return null;
      if (!iconsPath) iconsPath = (await this.resolve("ionicons/icons", id))?.id ?? "";
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*"ionicons\/icons";/g, (whole, names: string) => {
        const list = names
          .split(",")
          .map((n) => n.trim())
          .filter(Boolean);
        const own = list.map((n) => n.split(/\s+as\s+/)[0]!);
        // The file's path keeps two files' icons apart even where they draw the same ones.
        const source = `${ICON_PREFIX}${own.join(",")}?${id}`;
        return `import { ${list.join(", ")} } from ${JSON.stringify(source)};${"\n".repeat(whole.split("\n").length - 1)}`;
      });
      // The lines stay where they were: the file's source map still fits.
      return { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      if (!icons) {
        icons = new Map();
        for (const match of readFileSync(iconsPath, "utf8").matchAll(/^export const (\w+) = (".*");?$/gm)) {
          icons.set(match[1]!, match[2]!);
        }
      }
      const names = id.slice(ICON_PREFIX.length, id.indexOf("?")).split(",");
      const lines = names.map((name) => {
        const value = icons!.get(name);
        if (value === undefined) throw new Error(`no icon ${name} in ionicons/icons`);
        return `export const ${name} = ${value};`;
      });
      return { code: lines.join("\n"), moduleSideEffects: false };
    },
  };
}
