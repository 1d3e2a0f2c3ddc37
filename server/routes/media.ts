import type { Context } from "hono";
import type { RouteFamily } from "../context";
import { coverSvg, toneWav } from "../media";

/**
 * Audio answers byte ranges strictly, as a real file host does: a valid Range gets 206 with Content-Range, an
 * unsatisfiable one 416, so a client cannot pass by ignoring ranges.
 */
function sendBytes(c: Context, bytes: Uint8Array, type: string): Response {
  const total = bytes.length;
  const range = c.req.header("range");
  const headers: Record<string, string> = {
    "content-type": type,
    "accept-ranges": "bytes",
    "cache-control": "public, max-age=86400",
  };
  if (!range) {
    return new Response(c.req.method === "HEAD" ? null : (bytes as BodyInit), {
      status: 200,
      headers: { ...headers, "content-length": String(total) },
    });
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === "" && match[2] === "")) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${total}` } });
  }
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    start = Math.max(0, total - suffix);
    end = total - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? total - 1 : Math.min(Number(match[2]), total - 1);
  }
  if (start >= total || start > end) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${total}` } });
  }
  const part = bytes.subarray(start, end + 1);
  return new Response(c.req.method === "HEAD" ? null : (part as BodyInit), {
    status: 206,
    headers: { ...headers, "content-length": String(part.length), "content-range": `bytes ${start}-${end}/${total}` },
  });
}

export const mediaRoutes: RouteFamily = (app) => {
  // "/media/audio/<name>.wav?seconds=N": a generated tone.
  app.on(["GET", "HEAD"], "/media/audio/:file", (c) => {
    const file = c.req.param("file");
    const name = file.replace(/\.wav$/, "");
    const seconds = Math.min(600, Math.max(1, Number(c.req.query("seconds") ?? 2) || 2));
    return sendBytes(c, toneWav(name, seconds), "audio/wav");
  });
  app.get("/media/covers/:file", (c) => {
    const name = decodeURIComponent(c.req.param("file").replace(/\.svg$/, ""));
    return c.body(coverSvg(name), 200, { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" });
  });
};
