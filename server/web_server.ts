import { createHash } from "node:crypto";
import type { MiddlewareHandler } from "hono";

/**
 * What the local service does as any careful web server would: refuse a path it cannot decode, answer unknown API
 * paths in the API's own error shape, and send the security headers with everything it serves.
 */

/** A path with broken percent-encoding names nothing: 400, before any route tries to decode it and fails. */
export const rejectUndecodablePaths: MiddlewareHandler = async (c, next) => {
  try {
    decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return c.json(
      { code: "rest_invalid_path", message: "The path is not valid percent-encoding.", data: { status: 400 } },
      400,
    );
  }
  return next();
};

/** The answer to an API path no route took, as the service itself writes it. */
export function apiNotFound(): Response {
  return Response.json(
    {
      code: "rest_no_route",
      message: "No route was found matching the URL and request method.",
      data: { status: 404 },
    },
    { status: 404 },
  );
}

export interface PolicyOptions {
  /** Origins the app may talk to besides its own: API hosts, the domain list, the crash reporter. */
  connect: string[];
  /** Origins of images and media (covers, placeholders, streamed audio). */
  media: string[];
  /** Hashes ('sha256-...') of inline scripts the server itself writes into the page. */
  scriptHashes?: string[];
  /**
   * The origin the app is served from, when known: scripts and workers may then come only from the app's own files
   * on it, never from another path of the same origin (the uploads, the media).
   */
  appOrigin?: string;
}

/** The paths of the built app that scripts and workers load from: its assets and its service worker. */
export const SCRIPT_PATHS = ["/assets/", "/sw.js"];

/**
 * The app's Content-Security-Policy. Its needs: its own scripts and the SQLite WebAssembly ('wasm-unsafe-eval'), its
 * workers from its own origin, Ionic's inline styles, icons given as data: addresses (which ionicons fetches), audio
 * and images from blobs of the file caches, and the API hosts, which the remote domain list can switch at run time.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const list = (...parts: string[]) => parts.filter((p) => p !== "").join(" ");
  const own = options.appOrigin ? SCRIPT_PATHS.map((path) => `${options.appOrigin}${path}`) : ["'self'"];
  return [
    "default-src 'self'",
    `script-src ${list(...own, "'wasm-unsafe-eval'", ...(options.scriptHashes ?? []).map((h) => `'${h}'`))}`,
    `worker-src ${list(...own, "blob:")}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", "data:", "blob:", ...options.media)}`,
    `media-src ${list("'self'", "blob:", ...options.media)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", "data:", "blob:", ...options.connect)}`,
    "manifest-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The policy a static host of a build for the real service sends: any https host, as the domain list may move it. */
export const STATIC_HOST_POLICY = contentSecurityPolicy({ connect: ["https:"], media: ["https:"] });

/**
 * The policy as a page's meta tag can carry it: a meta policy cannot hold frame-ancestors, sandbox or the report
 * directives (browsers ignore them there and warn), so they stay with the header alone.
 */
export function metaPolicyOf(policy: string): string {
  return policy
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && !/^(frame-ancestors|sandbox|report-uri|report-to)\b/i.test(d))
    .join("; ");
}

/** The page with its meta policy replaced by the given one (as a meta carries it). */
export function withMetaPolicy(html: string, policy: string): string {
  return html.replace(
    /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/i,
    (_, open: string, close: string) => `${open}${metaPolicyOf(policy)}${close}`,
  );
}

export function scriptHash(script: string): string {
  return `sha256-${createHash("sha256").update(script, "utf8").digest("base64")}`;
}

/**
 * The headers every answer carries. The policy goes on all of them, not only on pages: a worker runs under the
 * policy of its own script's answer.
 */
export function securityHeaders(policy: string | ((origin: string) => string)): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const origin = new URL(c.req.url).origin;
    const headers = c.res.headers;
    headers.set("x-content-type-options", "nosniff");
    headers.set("referrer-policy", "no-referrer");
    // A page with a script of the server's own sets its policy with that script's hash.
    if (!headers.has("content-security-policy")) {
      headers.set("content-security-policy", typeof policy === "string" ? policy : policy(origin));
    }
    headers.set("x-frame-options", "DENY");
  };
}

/** Test controls change the service's state: only JSON, which a foreign page cannot send without asking first. */
export const jsonControlsOnly: MiddlewareHandler = async (c, next) => {
  if (c.req.method === "POST" && c.req.path !== "/__test/echo") {
    const type = (c.req.header("content-type") ?? "").toLowerCase();
    if (!/^application\/json\s*(;|$)/.test(type)) {
      return c.json(
        { code: "rest_invalid_json", message: "Test controls take application/json.", data: { status: 415 } },
        415,
      );
    }
  }
  return next();
};
