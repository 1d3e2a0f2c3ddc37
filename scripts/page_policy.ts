import type { Plugin } from "vite";
import { metaPolicyOf, STATIC_HOST_POLICY } from "../server/web_server";

/**
 * Writes the app's Content-Security-Policy into the built index.html as a meta tag, for hosts that send no header
 * (the header, where sent, applies as well: a page is held to both). It goes right after the charset, before any
 * script. The development server is left without it: its module reloading runs inline scripts.
 */
export function pagePolicy(policy: string = STATIC_HOST_POLICY): Plugin {
  return {
    name: "tavrinelle-page-policy",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        if (ctx.path !== "/index.html") return html;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicyOf(policy)}" />`;
        const written = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
        if (written === html) throw new Error("index.html has no charset meta to put the policy after");
        return written;
      },
    },
  };
}
