import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeWebStream } from "node:stream/web";
import { Busboy } from "@fastify/busboy";
import type { Context } from "hono";

/**
 * Multipart bodies read as a stream: each file part goes straight to a file of its own in the service's upload
 * folder, so an upload of any size takes no more memory than a piece of it, and a body past the limit is cut off and
 * answered 413 as soon as it is seen to be too large.
 */

/** How many first bytes of a file part are kept in memory, enough for the file's type to be told by them. */
const HEAD_BYTES = 4100;

/** A file part as it arrived: written to `path`, its first bytes kept to tell its real type by. */
export interface UploadedFile {
  name: string;
  /** The type the sender declared for the part; never trusted, only logged. */
  declaredType: string;
  size: number;
  path: string;
  head: Uint8Array;
}

export type FormValue = string | UploadedFile;

/** The parts of a multipart body in the order they came. */
export class ParsedForm {
  constructor(readonly entries: [string, FormValue][]) {}

  get(key: string): FormValue | null {
    return this.entries.find(([name]) => name === key)?.[1] ?? null;
  }
}

export class BodyTooLarge extends Error {}
export class UnreadableBody extends Error {}

export interface UploadLimits {
  /** The folder the file parts are written to. */
  dir: string;
  /** The most bytes one request body may carry. */
  maxBytes: number;
}

let nextPart = 0;

async function parse(c: Context, limits: UploadLimits): Promise<ParsedForm> {
  const declared = Number(c.req.header("content-length") ?? "");
  // Refused before a byte is read when the sender says the body is too large.
  if (Number.isFinite(declared) && declared > limits.maxBytes) throw new BodyTooLarge();
  const body = c.req.raw.body;
  if (!body) throw new UnreadableBody();
  const headers = Object.fromEntries(c.req.raw.headers) as { "content-type": string };
  let busboy: ReturnType<typeof Busboy>;
  try {
    busboy = Busboy({ headers, limits: { fileSize: limits.maxBytes, parts: 64, fieldSize: 1024 * 1024 } });
  } catch {
    throw new UnreadableBody();
  }
  const entries: [string, FormValue][] = [];
  const writes: Promise<void>[] = [];
  const fileStreams: Readable[] = [];
  let received = 0;
  let tooLarge = false;
  busboy.on("field", (name, value) => {
    entries.push([name, value]);
  });
  busboy.on("file", (name, stream, fileName, _encoding, mimeType) => {
    const file: UploadedFile = {
      name: fileName ?? "",
      declaredType: mimeType ?? "",
      size: 0,
      path: join(limits.dir, `incoming-${process.pid}-${nextPart++}`),
      head: new Uint8Array(0),
    };
    entries.push([name, file]);
    fileStreams.push(stream);
    const heads: Buffer[] = [];
    let headLength = 0;
    stream.on("data", (piece: Buffer) => {
      file.size += piece.length;
      if (headLength < HEAD_BYTES) {
        heads.push(piece.subarray(0, HEAD_BYTES - headLength));
        headLength += Math.min(piece.length, HEAD_BYTES - headLength);
      }
    });
    stream.on("limit", () => {
      tooLarge = true;
    });
    writes.push(
      pipeline(stream, createWriteStream(file.path)).then(() => {
        file.head = new Uint8Array(Buffer.concat(heads));
      }),
    );
  });
  const limit = new Transform({
    transform(piece: Buffer, _encoding, done) {
      received += piece.length;
      if (received <= limits.maxBytes) return done(null, piece);
      tooLarge = true;
      done(new BodyTooLarge());
    },
  });
  try {
    await pipeline(Readable.fromWeb(body as NodeWebStream<Uint8Array>), limit, busboy);
    await Promise.all(writes);
  } catch (error) {
    // A part cut off in the middle never ends by itself.
    for (const stream of fileStreams) stream.destroy();
    await Promise.allSettled(writes);
    await discard(entries);
    if (tooLarge) throw new BodyTooLarge();
    throw new UnreadableBody(String(error));
  }
  if (tooLarge) {
    await discard(entries);
    throw new BodyTooLarge();
  }
  return new ParsedForm(entries);
}

async function discard(entries: [string, FormValue][]): Promise<void> {
  for (const [, value] of entries) if (typeof value !== "string") await rm(value.path, { force: true });
}

const parsed = new WeakMap<Context, Promise<ParsedForm>>();

/** The request's multipart body, read once however many times it is asked for. */
export function readMultipart(c: Context, limits: UploadLimits): Promise<ParsedForm> {
  let form = parsed.get(c);
  if (!form) {
    form = parse(c, limits);
    parsed.set(c, form);
  }
  return form;
}

/** The body of the request if it was read, without reading it. */
export function multipartIfRead(c: Context): Promise<ParsedForm> | undefined {
  return parsed.get(c);
}

/** Removes the files of the request's parts that no route kept. */
export async function discardUnkept(c: Context, kept: (path: string) => boolean): Promise<void> {
  const form = await parsed.get(c)?.catch(() => null);
  if (!form) return;
  for (const [, value] of form.entries) {
    if (typeof value !== "string" && !kept(value.path)) await rm(value.path, { force: true });
  }
}
