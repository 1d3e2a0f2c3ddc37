import { createHash } from "node:crypto";
import { relative } from "node:path";
import { build, type Plugin, type ResolvedConfig, type Rolldown } from "vite";

/*
 * The page's early-request script as a file of its own, named in index.html before the app's entry. It is built
 * apart from the app, as one small classic script: as an entry of the app's own build it would share chunks with
 * the app (the request helpers both use) and wait for them, and Vite has no kind of entry that shares nothing.
 * A file rather than inline text, so a content security policy of 'self' scripts lets it run.
 */
const LOCAL_CONFIG_MARK = "<!--tavrinelle-local-config-->";

/**
 * The page's early script, `entry`: it sends the start-up requests, shows the stored snapshot of the app's first
 * screen on a later start, and runs the app's module.
 */
export function earlyScript(entry: string): Plugin {
  let config: ResolvedConfig;
  let fileName = "";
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
      fileName = await script(entry, "early");
    },
    transformIndexHtml: {
      // After Vite has written the app's entry, styles and preloads into the page, so this goes before them all.
      order: "post",
      handler(html, context) {
        // Only the app's page: the browser tests' harness pages start no app.
        if (relative(config.root, context.filename) !== "index.html") return html;
        if (context.server) {
          const tag = `<script type="module" src="/${relative(config.root, entry)}"></script>`;
          return html.replace(LOCAL_CONFIG_MARK, `${LOCAL_CONFIG_MARK}\n    ${tag}`);
        }
        // The app's entry is preloaded (fetched and compiled at once) and run by the early script: right away, or
        // on a later start just after the frame that shows the stored snapshot, which its long first run would
        // otherwise hold back.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entryTag) throw new Error("index.html has no module entry");
        const appEntry = entryTag[1]!;
        // The text font is asked for at once: the first screen shows its text in it, not in a stand-in.
        const font = Object.values(context.bundle ?? {}).find((file) => /Vazirmatn-NL.*\.woff2$/.test(file.fileName));
        const tag = [
          `<script async fetchpriority="high" src="${config.base}${fileName}" data-app-entry="${appEntry}"></script>`,
          ...(font
            ? [`<link rel="preload" href="${config.base}${font.fileName}" as="font" type="font/woff2" crossorigin>`]
            : []),
        ].join("\n    ");
        // Right after the place where the local service writes its addresses, which the script reads. Async and
        // asked for first: the page's styles, font and the app's entry are asked for at once beside it instead of
        // after its run (the snapshot it shows paints no sooner than the page's styles are in), and it runs as soon
        // as it is there, before the styles if they come later.
        if (!html.includes(LOCAL_CONFIG_MARK)) throw new Error(`index.html has no ${LOCAL_CONFIG_MARK}`);
        return html
          .replace(entryTag[0], `<link rel="modulepreload" crossorigin href="${appEntry}">`)
          .replace(LOCAL_CONFIG_MARK, `${LOCAL_CONFIG_MARK}\n    ${tag}`);
      },
    },
  };
}
