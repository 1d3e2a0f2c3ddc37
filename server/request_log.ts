import type { MiddlewareHandler } from "hono";
import type { ServiceState } from "./state";

/** One request as an API listener received it, before any fault was applied. */
export interface RecordedRequest {
  host: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

const KEPT = 500;

/** The requests received since the last reset, oldest first (test mode only). */
export function requestLog(state: ServiceState): RecordedRequest[] {
  return state.slice("__requests", () => [] as RecordedRequest[]);
}

export function recordRequests(state: ServiceState, hostIndex: number): MiddlewareHandler {
  return async (c, next) => {
    if (!c.req.path.startsWith("/__test/") && c.req.method !== "OPTIONS") {
      const log = requestLog(state);
      const url = new URL(c.req.url);
      log.push({
        host: hostIndex,
        method: c.req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(c.req.raw.headers),
      });
      if (log.length > KEPT) log.splice(0, log.length - KEPT);
    }
    await next();
  };
}
