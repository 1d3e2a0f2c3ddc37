import type { RouteFamily } from "../context";
import { multipartIfRead, readMultipart } from "../multipart";

/** One part of a multipart body as it arrived: a text field, or a file with its name, type and size. */
export type ReceivedPart =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; size: number };

/** The body of one write request as the service received it (test mode only). */
export interface ReceivedBody {
  method: string;
  path: string;
  query: string;
  contentType: string;
  /** The text of a body that is not multipart. */
  text?: string;
  /** The parts of a multipart body, in the order they were sent. */
  parts?: ReceivedPart[];
}

const KEPT = 200;

/**
 * Keeps the bodies of the write requests to the API paths, so tests can check exactly what was sent (key order,
 * field types, file names and content types) on top of what the routes themselves accept.
 */
export const bodyLogRoutes: RouteFamily = (app, ctx) => {
  if (!ctx.testMode) return;
  const received = () => ctx.state.slice<ReceivedBody[]>("__bodies", () => []);

  app.use("/wp-json/*", async (c, next) => {
    if (c.req.method === "POST" || c.req.method === "PUT" || c.req.method === "DELETE") {
      const url = new URL(c.req.url);
      const contentType = c.req.header("content-type") ?? "";
      const entry: ReceivedBody = { method: c.req.method, path: url.pathname, query: url.search, contentType };
      const log = received();
      log.push(entry);
      if (log.length > KEPT) log.splice(0, log.length - KEPT);
      if (!contentType.toLowerCase().startsWith("multipart/form-data")) {
        entry.text = await c.req.raw
          .clone()
          .text()
          .catch(() => "(unreadable)");
        return next();
      }
      await next();
      // The parts as the route read them (streamed, never held whole); a route that refused first leaves them unread.
      try {
        const form = await (multipartIfRead(c) ?? readMultipart(c, ctx.uploads));
        entry.parts = form.entries.map(([name, value]) =>
          typeof value === "string"
            ? { name, value }
            : { name, fileName: value.name, type: value.declaredType, size: value.size },
        );
      } catch {
        entry.text = "(unreadable)";
      }
      return;
    }
    await next();
  });

  app.get("/__test/bodies", (c) => c.json(received()));
};
