import type { Context } from "hono";
import type { RouteFamily, ServiceContext } from "../context";
import { coverSvg, toneWav } from "../media";

/** How fast downloadable files go out; unpaced unless a test slows them ("/__test/download_pace"). */
interface DownloadPace {
  bytesPerSecond: number | null;
}

export function downloadPace(ctx: ServiceContext): DownloadPace {
  return ctx.state.slice<DownloadPace>("download_pace", () => ({ bytesPerSecond: null }));
}

/**
 * How the downloadable files misbehave, for tests of resuming ("/__test/download_quirks"): a host or proxy that
 * ignores If-Range, a file replaced by another under the same address, connections cut part way, a 206 of another
 * range than the one asked for, and a 416 that gives another size than the file's.
 */
interface DownloadQuirks {
  /** Answers a Range with 206 even when If-Range names other bytes. */
  ignoreIfRange: boolean;
  /** Changes the files' bytes (and so their ETags); "" serves the usual ones. */
  version: string;
  /** Cuts the connection once this many bytes of an answer have gone out; null never. */
  cutAfterBytes: number | null;
  /** How many answers are cut before the files go out whole again. */
  cuts: number;
  /** A range asked for is answered from this many bytes past its start, under the same ETag; 0 answers it as asked. */
  rangeShift: number;
  /** A range asked for is answered 416 with this size in its Content-Range; null answers it as the file allows. */
  unsatisfiedSize: number | null;
}

function downloadQuirks(ctx: ServiceContext): DownloadQuirks {
  return ctx.state.slice<DownloadQuirks>("download_quirks", () => ({
    ignoreIfRange: false,
    version: "",
    cutAfterBytes: null,
    cuts: 0,
    rangeShift: 0,
    unsatisfiedSize: null,
  }));
}

/** The body cut after `after` bytes, as a dropped connection ends it. */
function cutBody(body: BodyInit | null, after: number): ReadableStream<Uint8Array> | null {
  if (body === null) return null;
  const reader = new Response(body).body!.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= after) {
        // The bytes before the cut are let out first: an error drops what is still queued.
        await new Promise((r) => setTimeout(r, 50));
        controller.error(new Error("connection cut"));
        void reader.cancel();
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const part = value.subarray(0, after - sent);
      sent += part.length;
      controller.enqueue(part);
    },
  });
}

/** A strong validator of the bytes: a resumed transfer sends it back in If-Range. */
function etagOf(bytes: Uint8Array): string {
  let h = 2166136261;
  for (let i = 0; i < bytes.length; i += 7) {
    h ^= bytes[i]!;
    h = Math.imul(h, 16777619);
  }
  return `"${(h >>> 0).toString(16)}-${bytes.length.toString(16)}"`;
}

/** The bytes in chunks of a tenth of the pace, one every 100 ms, so a transfer can be watched and cut. */
function pacedBody(bytes: Uint8Array, bytesPerSecond: number): ReadableStream<Uint8Array> {
  const chunk = Math.max(1, Math.floor(bytesPerSecond / 10));
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset > 0) await new Promise((r) => setTimeout(r, 100));
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + chunk));
      offset += chunk;
    },
  });
}

/**
 * Audio answers byte ranges as a real file host does: one satisfiable range gets 206 with Content-Range, and one
 * that lies wholly past the end 416. A Range it cannot serve as one range (several of them, another unit, a range
 * whose end comes before its start) is ignored, as HTTP allows, and the whole file goes out with 200. Every answer
 * carries an ETag; a Range sent with an If-Range that is not the current ETag gets the whole file, as the file the
 * client holds a part of is not this one.
 */
function sendBytes(
  c: Context,
  bytes: Uint8Array,
  type: string,
  bytesPerSecond: number | null = null,
  quirks?: DownloadQuirks,
): Response {
  const total = bytes.length;
  const etag = etagOf(bytes);
  const ifRange = c.req.header("if-range");
  const honoursIfRange = quirks?.ignoreIfRange !== true;
  const range = honoursIfRange && ifRange !== undefined && ifRange !== etag ? undefined : c.req.header("range");
  const headers: Record<string, string> = {
    "content-type": type,
    "accept-ranges": "bytes",
    "cache-control": "public, max-age=86400",
    etag,
  };
  const body = (part: Uint8Array): BodyInit | null => {
    if (c.req.method === "HEAD") return null;
    const whole = bytesPerSecond === null ? (part as BodyInit) : pacedBody(part, bytesPerSecond);
    if (quirks === undefined || quirks.cutAfterBytes === null || quirks.cuts <= 0) return whole;
    quirks.cuts--;
    return cutBody(whole, quirks.cutAfterBytes);
  };
  const match = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const usable =
    match !== null &&
    !(match[1] === "" && match[2] === "") &&
    !(match[1] !== "" && match[2] !== "" && Number(match[2]) < Number(match[1]));
  if (!usable || match === null) {
    return new Response(body(bytes), {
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
  if (quirks?.unsatisfiedSize != null) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${quirks.unsatisfiedSize}`, etag } });
  }
  start = Math.min(start + (quirks?.rangeShift ?? 0), total);
  // Past the end, or a suffix of no bytes.
  if (start >= total || start > end) {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${total}`, etag } });
  }
  const part = bytes.subarray(start, end + 1);
  return new Response(body(part), {
    status: 206,
    headers: { ...headers, "content-length": String(part.length), "content-range": `bytes ${start}-${end}/${total}` },
  });
}

/** The type a downloadable file is served with, from its extension. */
const DOWNLOAD_TYPES: Record<string, string> = { mp3: "audio/mpeg", mp4: "video/mp4", zip: "application/zip" };

export const mediaRoutes: RouteFamily = (app, ctx) => {
  // "/media/downloads/<name>.<mp3|mp4|zip>?seconds=N": a file of the download links. Its bytes are a generated
  // tone whatever the extension, so a saved file plays in the browser and its bytes can be compared.
  app.on(["GET", "HEAD"], "/media/downloads/:file", (c) => {
    const file = c.req.param("file");
    const dot = file.lastIndexOf(".");
    const type = DOWNLOAD_TYPES[file.slice(dot + 1)];
    if (dot < 1 || type === undefined) return c.json({ error: "No such file." }, 404);
    const seconds = Math.min(600, Math.max(1, Number(c.req.query("seconds") ?? 3) || 3));
    const quirks = downloadQuirks(ctx);
    const bytes = toneWav(file.slice(0, dot) + quirks.version, seconds);
    return sendBytes(c, bytes, type, downloadPace(ctx).bytesPerSecond, quirks);
  });
  if (ctx.testMode) {
    // {"bytesPerSecond": n} slows the downloadable files; null or 0 lets them go at full speed again.
    app.post("/__test/download_pace", async (c) => {
      const body = (await c.req.json()) as { bytesPerSecond?: unknown };
      const rate = typeof body.bytesPerSecond === "number" && body.bytesPerSecond > 0 ? body.bytesPerSecond : null;
      downloadPace(ctx).bytesPerSecond = rate;
      return c.json({ bytesPerSecond: rate });
    });
    // {"ignoreIfRange", "version", "cutAfterBytes", "cuts", "rangeShift", "unsatisfiedSize"}: each one given replaces
    // the one held.
    app.post("/__test/download_quirks", async (c) => {
      const body = (await c.req.json()) as Record<string, unknown>;
      const quirks = downloadQuirks(ctx);
      if (typeof body.ignoreIfRange === "boolean") quirks.ignoreIfRange = body.ignoreIfRange;
      if (typeof body.version === "string") quirks.version = body.version;
      if (typeof body.cutAfterBytes === "number" || body.cutAfterBytes === null) {
        quirks.cutAfterBytes = body.cutAfterBytes as number | null;
      }
      if (typeof body.cuts === "number") quirks.cuts = body.cuts;
      if (typeof body.rangeShift === "number") quirks.rangeShift = body.rangeShift;
      if (typeof body.unsatisfiedSize === "number" || body.unsatisfiedSize === null) {
        quirks.unsatisfiedSize = body.unsatisfiedSize as number | null;
      }
      return c.json(quirks);
    });
  }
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
