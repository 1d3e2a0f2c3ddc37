import { createHash } from "node:crypto";
import { relative } from "node:path";
import { build, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import { pickFirstPaintTexts } from "../src/main/first_paint/first_paint_texts";
import { arAR } from "../src/shared/localization/ar_ar";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { trTR } from "../src/shared/localization/tr_tr";

/*
 * The page's early-request script as a file of its own, named in index.html before the app's entry. It is built
 * apart from the app, as one small classic script: as an entry of the app's own build it would share chunks with
 * the app (the request helpers both use) and wait for them, and Vite has no kind of entry that shares nothing.
 * A file rather than inline text, so a content security policy of 'self' scripts lets it run.
 */
const LOCAL_CONFIG_MARK = "<!--tavrinelle-local-config-->";

/** Also given to the dev server, where the script runs as a module of the app's own build. */
export function earlyScriptDefines(): Record<string, string> {
  return {
    __FIRST_PAINT_TEXTS__: JSON.stringify(pickFirstPaintTexts({ fa_IR: faIR, en_US: enUS, ar_AR: arAR, tr_TR: trTR })),
  };
}

/**
 * The page's two early scripts: `entry` sends the start-up requests and runs the app's module; `pictureEntry`,
 * loaded beside it (async, as it is larger and needed only once answers are in), draws the first screen.
 */
export function earlyScript(entry: string, pictureEntry: string): Plugin {
  let config: ResolvedConfig;
  let fileName = "";
  let pictureFileName = "";
  return {
    name: "tavrinelle-early-script",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== "build") return;
      const script = async (path: string, name: string) => {
        const built = (await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          publicDir: false,
          logLevel: "warn",
          define: earlyScriptDefines(),
          build: {
            write: false,
            minify: true,
            target: config.build.target,
            lib: { entry: path, formats: ["iife"], name, fileName: () => `${name}.js` },
          },
        })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
        const output = Array.isArray(built) ? built[0]! : built;
        const code = output.output[0].code;
        const file = `${config.build.assetsDir}/${name}-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`;
        this.emitFile({ type: "asset", fileName: file, source: code });
        return file;
      };
      [fileName, pictureFileName] = await Promise.all([script(entry, "early"), script(pictureEntry, "picture")]);
    },
    transformIndexHtml: {
      // After Vite has written the app's entry, styles and preloads into the page, so this goes before them all.
      order: "post",
      handler(html, context) {
        // Only the app's page: the browser tests' harness pages start no app.
        if (relative(config.root, context.filename) !== "index.html") return html;
        if (context.server) {
          const tags = [entry, pictureEntry]
            .map((path) => `<script type="module" src="/${relative(config.root, path)}"></script>`)
            .join("\n    ");
          return html.replace(LOCAL_CONFIG_MARK, `${LOCAL_CONFIG_MARK}\n    ${tags}`);
        }
        // The app's entry is preloaded (fetched and compiled at once) and run by the early script: right away, or
        // on a later start just after the frame that shows the stored first screen, which its long first run would
        // otherwise hold back.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entryTag) throw new Error("index.html has no module entry");
        const appEntry = entryTag[1]!;
        // The text font is asked for at once: the first screen drawn early shows its text in it, not in a stand-in.
        const font = Object.values(context.bundle ?? {}).find((file) => /Vazirmatn-NL.*\.woff2$/.test(file.fileName));
        const tag = [
          `<script src="${config.base}${fileName}" data-app-entry="${appEntry}"></script>`,
          `<script async src="${config.base}${pictureFileName}"></script>`,
          ...(font
            ? [`<link rel="preload" href="${config.base}${font.fileName}" as="font" type="font/woff2" crossorigin>`]
            : []),
        ].join("\n    ");
        // Right after the place where the local service writes its addresses, which the script reads; before the
        // styles, as a script after a style sheet waits for it.
        if (!html.includes(LOCAL_CONFIG_MARK)) throw new Error(`index.html has no ${LOCAL_CONFIG_MARK}`);
        return html
          .replace(entryTag[0], `<link rel="modulepreload" crossorigin href="${appEntry}">`)
          .replace(LOCAL_CONFIG_MARK, `${LOCAL_CONFIG_MARK}\n    ${tag}`);
      },
    },
  };
}
