import type { Context } from "hono";
import type { RouteFamily } from "../context";
import { coverSvg, toneWav } from "../media";

/**
 * Audio answers byte ranges as a real file host does: one satisfiable range gets 206 with Content-Range, and one
 * that lies wholly past the end 416. A Range it cannot serve as one range (several of them, another unit, a range
 * whose end comes before its start) is ignored, as HTTP allows, and the whole file goes out with 200.
 */
function sendBytes(c: Context, bytes: Uint8Array, type: string): Response {
  const total = bytes.length;
  const range = c.req.header("range");
  const headers: Record<string, string> = {
    "content-type": type,
    "accept-ranges": "bytes",
    "cache-control": "public, max-age=86400",
  };
  const match = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const usable =
    match !== null &&
    !(match[1] === "" && match[2] === "") &&
    !(match[1] !== "" && match[2] !== "" && Number(match[2]) < Number(match[1]));
  if (!usable || match === null) {
    return new Response(c.req.method === "HEAD" ? null : (bytes as BodyInit), {
      status: 200,
      headers: { ...headers, "content-length": String(total) },
    });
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
  // Past the end, or a suffix of no bytes.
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
    const name = c.req.param("file").replace(/\.svg$/, "");
    return c.body(coverSvg(name), 200, { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" });
  });
};
