import { MEDIA_STORE_CHANNEL } from "../shared/constants/app_constants";
import { errorText, logger } from "../shared/utils/log";

const logs = logger("MediaStoreSaver");

/** The host's channel for saving downloads into the shared media collections, and its one method. */
export const SAVE_FROM_URL_METHOD = "saveAudioFromUrl";

/** The argument of "saveAudioFromUrl", keys in the order the host reads them. */
export interface SaveFromUrlArguments {
  url: string;
  fileName: string;
  mimeType: string;
  relativePath: string;
}

export interface SaveCallOptions {
  /** Bytes held so far and the file's size, -1 while it is not known. */
  onProgress?: (received: number, total: number) => void;
  /** Stops the transfer; the call then ends with an error and nothing is saved as finished. */
  signal?: AbortSignal;
}

/** An error the host reports, with its code, message and details. */
export class MediaStorePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** The host side as the program calls it. */
export interface MediaStoreChannel {
  readonly name: string;
  invokeMethod(method: string, args: SaveFromUrlArguments, options?: SaveCallOptions): Promise<unknown>;
  /** Deletes a saved item; false where the host cannot. */
  deleteSaved(location: string): Promise<boolean>;
}

/** The answer to a request for the right to save media files; null when none came. */
export type MediaPermissionAnswer = "granted" | "denied" | "permanentlyDenied" | null;

export interface MediaPermission {
  request(): Promise<MediaPermissionAnswer>;
}

/** The program's one way to the channel: never raises, an error or an answer of nothing is null. */
export class MediaStoreSaver {
  constructor(private readonly channel: MediaStoreChannel) {}

  async saveFromUrl(
    fileName: string,
    mimeType: string,
    relativePath: string,
    url: string,
    options: SaveCallOptions = {},
  ): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod(
        SAVE_FROM_URL_METHOD,
        { url, fileName, mimeType, relativePath },
        options,
      );
      return typeof answer === "string" && answer !== "" ? answer : null;
    } catch (error) {
      if (error instanceof MediaStorePlatformError) {
        logs(`Failed to save from URL: ${error.message} // Code: ${error.code} // Details: ${String(error.details)}`);
      } else {
        logs(`Unknown error saving from URL: ${errorText(error)}`);
      }
      return null;
    }
  }

  deleteSaved(location: string): Promise<boolean> {
    return this.channel.deleteSaved(location).catch(() => false);
  }
}

/**
 * A file being written that outlives the page: what has been committed stays when the page goes, with the validator
 * of the bytes it holds, so a later transfer can go on from its end.
 */
export interface PartialFile {
  /** Committed bytes, and the ETag they were fetched under (null when none or not partial). */
  readonly size: number;
  readonly etag: string | null;
  /** Starts over: no bytes, and the validator of the new transfer. */
  restart(etag: string | null): Promise<void>;
  append(bytes: Uint8Array): Promise<void>;
  /** Makes what was appended last across a reload. */
  commit(): Promise<void>;
  /** The file is whole: it stops being partial. */
  finish(): Promise<void>;
  /** Gives up the file and its bytes. */
  discard(): Promise<void>;
}

const COMMIT_EVERY_BYTES = 512 * 1024;
const COMMIT_EVERY_MS = 500;

function contentRangeOf(header: string | null): { start: number; total: number } | null {
  const m = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === "*" ? -1 : Number(m[3]) };
}

/**
 * Fetches a URL into a partial file, going on from its end where it can: a Range request with If-Range on the ETag
 * of the bytes held, whose bytes are kept only on a 206 whose Content-Range starts exactly there; any other answer
 * starts the file again. The finished file's size is checked against the size the service gave.
 */
export async function transferInto(
  fetchFn: typeof fetch,
  url: string,
  file: PartialFile,
  options: SaveCallOptions = {},
): Promise<void> {
  const held = file.etag !== null ? file.size : 0;
  const headers: Record<string, string> = {};
  if (held > 0 && file.etag !== null) {
    headers.range = `bytes=${held}-`;
    headers["if-range"] = file.etag;
  }
  const answer = await fetchFn(url, { headers, signal: options.signal, cache: "no-store" });
  const etag = answer.headers.get("etag");
  const range = contentRangeOf(answer.headers.get("content-range"));
  let received: number;
  let total: number;
  if (answer.status === 206 && held > 0 && range !== null && range.start === held) {
    received = held;
    total = range.total;
  } else if (
    answer.status === 416 &&
    held > 0 &&
    /^bytes \*\/(\d+)$/.exec(answer.headers.get("content-range") ?? "")?.[1] === String(held)
  ) {
    // Everything was there already.
    await answer.body?.cancel();
    await file.finish();
    options.onProgress?.(held, held);
    return;
  } else if (answer.status === 200) {
    received = 0;
    const length = Number(answer.headers.get("content-length") ?? "");
    total = Number.isSafeInteger(length) && length > 0 ? length : -1;
    await file.restart(etag);
  } else {
    await answer.body?.cancel();
    if (held > 0) await file.restart(null);
    throw new Error(`the file answered ${answer.status}`);
  }
  options.onProgress?.(received, total);
  const reader = answer.body?.getReader();
  if (!reader) throw new Error("the file came without a body");
  let sinceCommit = 0;
  let lastCommit = Date.now();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.append(value);
      received += value.length;
      sinceCommit += value.length;
      if (sinceCommit >= COMMIT_EVERY_BYTES || Date.now() - lastCommit >= COMMIT_EVERY_MS) {
        await file.commit();
        sinceCommit = 0;
        lastCommit = Date.now();
      }
      options.onProgress?.(received, total);
    }
  } catch (error) {
    // What arrived before the cut is kept for the next try.
    await file.commit().catch(() => {});
    throw error;
  }
  await file.commit();
  if (total >= 0 && received !== total) {
    await file.discard();
    throw new Error(`the file ended at ${received} of ${total} bytes`);
  }
  await file.finish();
}

/** The location the store answers for a saved file, which the audio player opens (see local_audio_files.ts). */
export function savedLocationOf(relativePath: string, fileName: string): string {
  return `file:///${relativePath}/${fileName}`;
}

const PARTIAL_SUFFIX = ".partial.json";

/** A partial file in the origin-private file system, its validator in a small file beside it. */
class OpfsPartialFile implements PartialFile {
  private writable: FileSystemWritableFileStream | null = null;
  private constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly handle: FileSystemFileHandle,
    private readonly name: string,
    public size: number,
    public etag: string | null,
  ) {}

  static async open(dir: FileSystemDirectoryHandle, name: string): Promise<OpfsPartialFile> {
    const handle = await dir.getFileHandle(name, { create: true });
    let etag: string | null = null;
    try {
      const side = await (await dir.getFileHandle(name + PARTIAL_SUFFIX)).getFile();
      const read = JSON.parse(await side.text()) as { etag?: unknown };
      etag = typeof read.etag === "string" ? read.etag : null;
    } catch {
      etag = null;
    }
    const size = etag === null ? 0 : (await handle.getFile()).size;
    return new OpfsPartialFile(dir, handle, name, size, etag);
  }

  async restart(etag: string | null): Promise<void> {
    await this.close();
    this.writable = await this.handle.createWritable({ keepExistingData: false });
    this.size = 0;
    this.etag = etag;
    await this.writeSide();
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (this.writable === null) {
      this.writable = await this.handle.createWritable({ keepExistingData: true });
      await this.writable.seek(this.size);
    }
    await this.writable.write(bytes as Uint8Array<ArrayBuffer>);
    this.size += bytes.length;
  }

  async commit(): Promise<void> {
    await this.close();
  }

  async finish(): Promise<void> {
    await this.close();
    await this.dir.removeEntry(this.name + PARTIAL_SUFFIX).catch(() => {});
  }

  async discard(): Promise<void> {
    await this.writable?.abort().catch(() => {});
    this.writable = null;
    await this.dir.removeEntry(this.name + PARTIAL_SUFFIX).catch(() => {});
    await this.dir.removeEntry(this.name).catch(() => {});
  }

  private async close(): Promise<void> {
    const w = this.writable;
    this.writable = null;
    if (w) await w.close();
  }

  private async writeSide(): Promise<void> {
    const side = await (await this.dir.getFileHandle(this.name + PARTIAL_SUFFIX, { create: true })).createWritable();
    await side.write(JSON.stringify({ etag: this.etag }));
    await side.close();
  }
}

async function folderOf(relativePath: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of relativePath.split("/").filter((p) => p !== "")) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

let pageLeaving = false;
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => {
    pageLeaving = true;
  });
  window.addEventListener("pageshow", () => {
    pageLeaving = false;
  });
}

/**
 * The browser's host side: the file is fetched with progress into origin-private storage under its folder and
 * the answer is its location. A stopped or broken transfer leaves its bytes for the next call to go on from.
 */
export class OpfsMediaStoreChannel implements MediaStoreChannel {
  readonly name = MEDIA_STORE_CHANNEL;

  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async invokeMethod(method: string, args: SaveFromUrlArguments, options: SaveCallOptions = {}): Promise<unknown> {
    if (method !== SAVE_FROM_URL_METHOD) throw new MediaStorePlatformError("notImplemented", `no method ${method}`);
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
      throw new MediaStorePlatformError("unavailable", "no origin-private storage here");
    }
    const dir = await folderOf(args.relativePath, true);
    const file = await OpfsPartialFile.open(dir, args.fileName);
    try {
      await transferInto(this.fetchFn, args.url, file, options);
    } catch (error) {
      // A transfer cut because the page is going away gets no answer, as one whose app was closed: its entry is
      // still running in the stored queue, and the next start goes on from the saved bytes.
      if (pageLeaving) return new Promise<never>(() => {});
      if (options.signal?.aborted) throw new MediaStorePlatformError("canceled", "the transfer was stopped");
      throw new MediaStorePlatformError("transferFailed", errorText(error));
    }
    return savedLocationOf(args.relativePath, args.fileName);
  }

  async deleteSaved(location: string): Promise<boolean> {
    const parts = location
      .replace(/^file:\/\//, "")
      .split("/")
      .filter((p) => p !== "");
    const name = parts.pop();
    if (name === undefined || parts.some((p) => p === "." || p === "..")) return false;
    try {
      const dir = await folderOf(parts.join("/"), false);
      await dir.removeEntry(name);
      return true;
    } catch {
      return false;
    }
  }
}
