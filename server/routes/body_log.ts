import type { RouteFamily } from "../context";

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
      const copy = c.req.raw.clone();
      try {
        if (contentType.toLowerCase().startsWith("multipart/form-data")) {
          entry.parts = [];
          for (const [name, value] of (await copy.formData()).entries()) {
            entry.parts.push(
              typeof value === "string"
                ? { name, value }
                : { name, fileName: value.name, type: value.type, size: value.size },
            );
          }
        } else {
          entry.text = await copy.text();
        }
      } catch {
        entry.text = "(unreadable)";
      }
      const log = received();
      log.push(entry);
      if (log.length > KEPT) log.splice(0, log.length - KEPT);
    }
    await next();
  });

  app.get("/__test/bodies", (c) => c.json(received()));
};
