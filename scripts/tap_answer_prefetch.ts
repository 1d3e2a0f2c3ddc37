import type { Plugin, ResolvedConfig, Rollup } from "vite";

/**
 * The first screen answers a tap on a card by pushing the detail page's frame, whose code (with the toolkit's and
 * that of the navigator that pushes it) is not part of what the first screen loads. On a first start that code was
 * only asked for once the first content had shown, so a tap at that moment waited for it over the network. The page
 * names its files as prefetches of the lowest priority: the browser fetches them into its cache beside the first
 * screen's own requests, and runs nothing until the app imports them.
 */
export function tapAnswerPrefetch(modules: readonly RegExp[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tavrinelle-tap-answer-prefetch",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith("index.html") || !html.includes('rel="modulepreload"')) {
          return html;
        }
        const chunks = Object.values(context.bundle).filter((f): f is Rollup.OutputChunk => f.type === "chunk");
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const graph = (start: Rollup.OutputChunk, into = new Set<string>()): Set<string> => {
          if (into.has(start.fileName)) return into;
          into.add(start.fileName);
          for (const name of start.imports) {
            const next = byName.get(name);
            if (next) graph(next, into);
          }
          return into;
        };
        const entry = chunks.find((c) => c.isEntry && c.name === "main");
        if (!entry) throw new Error("the app's entry is not in the build");
        const loaded = graph(entry);
        const wanted = new Set<string>();
        for (const module of modules) {
          const target = chunks.find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
          if (!target) throw new Error(`${module} is not in the build`);
          graph(target, wanted);
        }
        const files = [...wanted].filter((name) => !loaded.has(name));
        const styles = files.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
        const base = config.base;
        const links = [
          ...files.map((name) => `<link rel="prefetch" href="${base}${name}" as="script" fetchpriority="low">`),
          ...styles.map((name) => `<link rel="prefetch" href="${base}${name}" as="style" fetchpriority="low">`),
        ];
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
