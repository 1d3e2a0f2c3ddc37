import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/*
 * Two packages the app uses hold many independent pieces in one module: Ionic's React package defines the wrapper
 * of every component in its one index file, and the icon package exports every icon from one file. A bundler
 * cannot split one module between chunks, so every component or icon any screen uses would land in the chunk the
 * home page needs. These plugins give each such piece a module of its own (the same code, moved), so each piece
 * goes to the chunk of the screens that use it. Nothing in either package offers such entry points.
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

export function splitIonicComponents(): Plugin {
  const pieces = new Map<string, ComponentPiece>();
  let indexPath = "";
  return {
    name: "tavrinelle:split-ionic-components",
    apply: "build",
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      indexPath = id;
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
      return { code: `${imports.join(" ")} ${out}`, map: null };
    },
    async resolveId(source, importer) {
      if (source.startsWith(COMPONENT_PREFIX)) return source;
      // The moved pieces import what the index imported, found from where the index lies.
      if (importer?.startsWith(COMPONENT_PREFIX) && indexPath) return this.resolve(source, indexPath);
      return null;
    },
    load(id) {
      if (!id.startsWith(COMPONENT_PREFIX)) return null;
      const name = id.slice(COMPONENT_PREFIX.length);
      const piece = pieces.get(name);
      if (!piece) throw new Error(`no Ionic component ${name} was split out`);
      const code = [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${piece.imports} } from '${piece.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${piece.body}\n});`,
      ].join("\n");
      return { code, moduleSideEffects: false };
    },
  };
}

/** `import { a, b as c } from "ionicons/icons"` in the app's own sources becomes one import per icon. */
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
        const imports = names
          .split(",")
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => `import { ${n} } from ${JSON.stringify(ICON_PREFIX + n.split(/\s+as\s+/)[0]!)};`);
        return imports.join(" ") + "\n".repeat(whole.split("\n").length - 1);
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
      const name = id.slice(ICON_PREFIX.length);
      const value = icons.get(name);
      if (value === undefined) throw new Error(`no icon ${name} in ionicons/icons`);
      return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
    },
  };
}
