import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The benchmarks' own pages, built with the app's stack into a folder of their own (never the app's dist): the empty
 * page the start-up is compared with, the one-card page a tap is compared with, the app's virtual list with its list
 * rows (and bare rows to compare), a blank page with a bare audio element, and pages that run the worker decoder and
 * the response cache in the browser.
 */
export default defineConfig({
  root: page("./pages"),
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      input: {
        empty: page("./pages/empty/index.html"),
        card: page("./pages/card/index.html"),
        list: page("./pages/list/index.html"),
        audio: page("./pages/audio/index.html"),
        decoding: page("./pages/decoding/index.html"),
        cache: page("./pages/cache/index.html"),
      },
    },
  },
  worker: { format: "es" },
  logLevel: "warn",
});
