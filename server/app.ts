import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { Hono } from "hono";
import type { ServiceContext } from "./context";
import { DOMAIN_LIST_HOST, type FaultInjector, type FaultRule, faultMiddleware } from "./faults";
import { discardUnkept } from "./multipart";
import { recordRequests } from "./request_log";
import { routeFamilies } from "./routes/index";
import { isKept } from "./upload_store";
import {
  apiNotFound,
  contentSecurityPolicy,
  jsonControlsOnly,
  type PolicyOptions,
  rejectUndecodablePaths,
  scriptHash,
  securityHeaders,
  withMetaPolicy,
} from "./web_server";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export interface ApiAppOptions {
  hostIndex: number;
  /** The built app to serve at "/", when present. */
  distDir?: string;
  /** Written into the served page so the app finds this service's addresses without a rebuild. */
  localConfig?: () => Record<string, string>;
  /** Called by the test control to switch a listener off or on. */
  setHostDown?: (index: number, down: boolean) => Promise<void>;
  domainList?: { get(): unknown; set(value: unknown): void };
  /** The origins the served app talks to and takes media from (this service's listeners). */
  policy?: Omit<PolicyOptions, "scriptHashes">;
}

/** One API listener: the service's paths, media, the test control (test mode only) and the built app. */
export function createApiApp(ctx: ServiceContext, options: ApiAppOptions): Hono {
  const app = new Hono();
  const policy = options.policy ?? { connect: [], media: [] };

  app.use(
    "*",
    securityHeaders((appOrigin) => contentSecurityPolicy({ ...policy, appOrigin })),
  );
  app.use("*", rejectUndecodablePaths);
  // A value that fails to decode deeper in (a parameter encoded twice) is the request's fault too.
  app.onError((error, c) => {
    if (error instanceof URIError)
      return c.json({ code: "rest_invalid_path", message: error.message, data: { status: 400 } }, 400);
    console.error(error);
    return c.json({ code: "internal_server_error", message: "Internal error.", data: { status: 500 } }, 500);
  });

  // The app may be served from another local port after a host switch; loopback origins only.
  app.use("*", async (c, next) => {
    const origin = c.req.header("origin");
    const allowed = origin !== undefined && /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
    if (c.req.method === "OPTIONS" && allowed) {
      return new Response(null, {
        status: 204,
        headers: {
          "access-control-allow-origin": origin,
          "access-control-allow-methods": "GET, POST, PUT, DELETE, HEAD, OPTIONS",
          "access-control-allow-headers": c.req.header("access-control-request-headers") ?? "*",
          "access-control-max-age": "600",
        },
      });
    }
    await next();
    if (allowed) {
      c.res.headers.set("access-control-allow-origin", origin);
      c.res.headers.set("vary", "Origin");
    }
  });

  if (ctx.testMode) {
    app.use("/__test/*", jsonControlsOnly);
    app.use("*", recordRequests(ctx.state, options.hostIndex));
    app.post("/__test/reset", (c) => {
      ctx.state.reset();
      ctx.faults.clear();
      return c.json({ ok: true });
    });
    app.post("/__test/faults", async (c) => {
      const body = (await c.req.json()) as { rules?: FaultRule[]; add?: FaultRule };
      if (body.rules) ctx.faults.set(body.rules);
      if (body.add) ctx.faults.add(body.add);
      return c.json({ ok: true });
    });
    app.post("/__test/host", async (c) => {
      const body = (await c.req.json()) as { index: number; down: boolean };
      await options.setHostDown?.(body.index, body.down);
      return c.json({ ok: true });
    });
    app.post("/__test/domains", async (c) => {
      options.domainList?.set(await c.req.json());
      return c.json({ ok: true });
    });
  }

  app.use("*", faultMiddleware(ctx.faults, options.hostIndex));
  // The files of an upload that no route kept (a refused or failed request) are removed once it is answered.
  app.use("/wp-json/*", async (c, next) => {
    await next();
    await discardUnkept(c, (path) => isKept(ctx, path));
  });

  for (const family of routeFamilies) family(app, ctx);
  // An API path no route took is the API's 404, never the app's page.
  app.all("/wp-json/*", () => apiNotFound());

  if (options.distDir) serveApp(app, resolve(options.distDir), policy, options.localConfig);
  return app;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;
const gzipCache = new Map<string, { mtime: number; bytes: ArrayBuffer }>();

function gzipped(file: string): ArrayBuffer {
  const mtime = statSync(file).mtimeMs;
  const hit = gzipCache.get(file);
  if (hit && hit.mtime === mtime) return hit.bytes;
  const zipped = gzipSync(readFileSync(file));
  const bytes = zipped.buffer.slice(zipped.byteOffset, zipped.byteOffset + zipped.byteLength) as ArrayBuffer;
  gzipCache.set(file, { mtime, bytes });
  return bytes;
}

function serveApp(
  app: Hono,
  dist: string,
  policy: Omit<PolicyOptions, "scriptHashes">,
  localConfig?: () => Record<string, string>,
): void {
  const indexPath = join(dist, "index.html");
  app.get("*", (c) => {
    const requested = normalize(decodeURIComponent(c.req.path)).replace(/^([/\\])+/, "");
    const file = resolve(dist, requested);
    // Never outside the build folder.
    if (file.startsWith(dist + sep) && existsSync(file) && statSync(file).isFile()) {
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const immutable = file.startsWith(join(dist, "assets") + sep);
      const headers: Record<string, string> = {
        "content-type": type,
        "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
        vary: "Accept-Encoding",
      };
      // Compressed as a real web server would send it, so load times measured here mean something.
      if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(c.req.header("accept-encoding") ?? "")) {
        headers["content-encoding"] = "gzip";
        return c.body(gzipped(file), 200, headers);
      }
      return c.body(readFileSync(file), 200, headers);
    }
    if (!existsSync(indexPath)) return c.text("The app is not built: run npm run build", 404);
    let html = readFileSync(indexPath, "utf8");
    const headers: Record<string, string> = { "cache-control": "no-cache" };
    if (localConfig) {
      const json = JSON.stringify(localConfig()).replace(/</g, "\\u003c");
      const script = `window.__TAVRINELLE_LOCAL__=${json};`;
      html = html.replace("<!--tavrinelle-local-config-->", `<script>${script}</script>`);
      headers["content-security-policy"] = contentSecurityPolicy({
        ...policy,
        appOrigin: new URL(c.req.url).origin,
        scriptHashes: [scriptHash(script)],
      });
      // The page's own policy is held as well: it takes the same addresses and the script's hash.
      html = withMetaPolicy(html, headers["content-security-policy"]);
    }
    return c.html(html, 200, headers);
  });
}

/**
 * The separate host of the remote domain list. Given the faults (test mode), it takes the rules that name it, so
 * a test can make the list slow or unreadable.
 */
export function createDomainListApp(domainList: { get(): unknown }, faults?: FaultInjector): Hono {
  const app = new Hono();
  app.use("*", securityHeaders(contentSecurityPolicy({ connect: [], media: [] })));
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("access-control-allow-origin", "*");
  });
  if (faults) app.use("*", faultMiddleware(faults, DOMAIN_LIST_HOST, true));
  app.get("/config.json", (c) => c.json(domainList.get()));
  return app;
}
