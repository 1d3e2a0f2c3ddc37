import type { MiddlewareHandler } from "hono";

/**
 * Faults a test can switch on: a delay, an error status, a dropped connection, a body that is not the JSON the
 * client expects. Only a service started in test mode accepts them.
 */
export type FaultKind =
  | "delay"
  | "status"
  | "drop"
  | "malformed"
  | "html"
  | "null"
  | "bom"
  | "hang"
  | "trickle"
  | "samePage";

export interface FaultRule {
  /** Matched against the request path (substring), or every path when absent. */
  path?: string;
  method?: string;
  /**
   * Index of the API listener the rule applies to (0 = the default host); every API listener when absent.
   * `DOMAIN_LIST_HOST` names the host of the remote domain list, which only takes rules that name it.
   */
  host?: number;
  kind: FaultKind;
  /**
   * Milliseconds for "delay"; how long "hang" waits (it reads nothing of a request body either, so an upload to it
   * stalls); the pause of "trickle" after each piece of the body it reads.
   */
  ms?: number;
  /** Status for "status". */
  status?: number;
  /** For "samePage": the page answered whatever page was asked for (1 when absent), as a service that ignores it. */
  page?: number;
  /** For "status": the service's own answer, given under that status instead of the fault's body. */
  ownBody?: boolean;
  /** How many requests the rule applies to before it lapses; forever when absent. */
  times?: number;
}

/** The `host` of a rule meant for the remote domain list's own host. */
export const DOMAIN_LIST_HOST = -1;

export class FaultInjector {
  private rules: FaultRule[] = [];

  set(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r }));
  }

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule that matches, consuming one of its uses; `namedOnly` skips rules that name no host. */
  take(hostIndex: number, method: string, path: string, namedOnly = false): FaultRule | undefined {
    const rule = this.rules.find(
      (r) =>
        (r.host === hostIndex || (r.host === undefined && !namedOnly)) &&
        (r.method === undefined || r.method.toUpperCase() === method.toUpperCase()) &&
        (r.path === undefined || path.includes(r.path)),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times--;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }
}

export function faultMiddleware(faults: FaultInjector, hostIndex: number, namedOnly = false): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path.startsWith("/__test/")) return next();
    const rule = faults.take(hostIndex, c.req.method, c.req.path, namedOnly);
    if (!rule) return next();
    switch (rule.kind) {
      case "delay":
        await new Promise((r) => setTimeout(r, rule.ms ?? 1000));
        return next();
      case "trickle": {
        // Reads the body a piece at a time with a pause after each, so an upload moves slowly but never stops.
        const incoming = (c.env as { incoming?: NodeJS.ReadableStream } | undefined)?.incoming;
        if (!incoming) return next();
        const body = await slowly(incoming, rule.ms ?? 50).catch(() => null);
        // The client gave up (or timed out) while its body came: nobody is left to answer.
        if (body === null) return c.body(null, 400);
        c.req.raw = new Request(c.req.raw.url, {
          method: c.req.raw.method,
          headers: c.req.raw.headers,
          body: body.byteLength > 0 ? body : null,
        });
        return next();
      }
      case "samePage": {
        const url = new URL(c.req.raw.url);
        url.searchParams.set("page", String(rule.page ?? 1));
        c.req.raw = new Request(url, c.req.raw);
        return next();
      }
      case "hang":
        // Never answers; the client's time-out must end the request.
        await new Promise((r) => setTimeout(r, rule.ms ?? 120_000));
        return c.text("", 504);
      case "status": {
        const status = rule.status ?? 500;
        if (rule.ownBody) {
          await next();
          c.res = new Response(c.res.body, { status, headers: c.res.headers });
          return;
        }
        // These statuses, and every answer to HEAD, carry no body.
        if (status === 204 || status === 205 || status === 304 || c.req.method === "HEAD") {
          return new Response(null, { status });
        }
        return c.json({ message: "fault injected" }, status as 500);
      }
      case "drop": {
        // Cut the socket without an answer, as a failing network does.
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        return c.text("", 500);
      }
      case "malformed":
        return c.body('{"broken": [1, 2', 200, { "content-type": "application/json" });
      case "html":
        return c.html("<!doctype html><html><body><h1>Bad gateway</h1></body></html>", 200);
      case "null":
        // JSON, but nothing in it: an answer a reader must not take for an empty list.
        return c.body("null", 200, { "content-type": "application/json" });
      case "bom": {
        await next();
        const text = await c.res.text();
        c.res = new Response(`\uFEFF${text}`, { status: c.res.status, headers: c.res.headers });
        return;
      }
    }
  };
}

function slowly(incoming: NodeJS.ReadableStream, pauseMs: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    incoming.on("data", (piece: Buffer) => {
      pieces.push(piece);
      incoming.pause();
      setTimeout(() => incoming.resume(), pauseMs);
    });
    incoming.on("end", () => resolve(new Uint8Array(Buffer.concat(pieces))));
    incoming.on("error", reject);
  });
}
