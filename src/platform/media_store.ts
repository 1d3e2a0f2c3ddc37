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

/**
 * A transfer that stopped part way for a reason another try may not meet again: the connection was cut, the body
 * ended short of its size, or the host answered a passing failure. The bytes that arrived are kept.
 */
export class TransferCut extends Error {}

/** Statuses a host gives for a passing trouble: the same request may well work a little later. */
const PASSING_STATUSES = new Set([408, 425, 429, 500, 502, 503, 504]);

interface ByteRange {
  start: number;
  end: number;
  /** -1 when the host does not say. */
  total: number;
}

function contentRangeOf(header: string | null): ByteRange | null {
  const m = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim());
  if (!m) return null;
  const range = { start: Number(m[1]), end: Number(m[2]), total: m[3] === "*" ? -1 : Number(m[3]) };
  if (range.end < range.start || (range.total >= 0 && range.end >= range.total)) return null;
  return range;
}

/** The size a 416 says the whole file has, or null. */
function unsatisfiedSizeOf(header: string | null): number | null {
  const m = /^bytes \*\/(\d+)$/.exec((header ?? "").trim());
  return m ? Number(m[1]) : null;
}

/** Only a strong validator says the bytes are the same bytes; a weak one cannot be sent in If-Range. */
function isStrongEtag(etag: string | null): etag is string {
  return etag?.startsWith('"') === true;
}

async function fetchOrCut(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw new TransferCut(`the file could not be reached: ${errorText(error)}`);
  }
}

/**
 * Fetches a URL into a partial file, going on from its end where it can: a Range request with If-Range on the
 * strong ETag of the bytes held. A 206 is appended only when its ETag is the held one and its Content-Range starts
 * exactly at the held size; any other partial answer, or a 416 of another size, starts the file again from byte 0
 * at once, so bytes of two different files are never joined. The file is whole when the bytes reach the size the
 * answer gave (or, without one, when its body ends); a 416 that gives the held size says it already is. A body that
 * stops short is a cut: its bytes stay for the next try.
 */
export async function transferInto(
  fetchFn: typeof fetch,
  url: string,
  file: PartialFile,
  options: SaveCallOptions = {},
): Promise<void> {
  let resuming = file.size > 0 && isStrongEtag(file.etag);
  if (file.size > 0 && !resuming) await file.restart(null);
  for (;;) {
    const held = resuming ? file.size : 0;
    const headers: Record<string, string> = {};
    if (resuming && file.etag !== null) {
      headers.range = `bytes=${held}-`;
      headers["if-range"] = file.etag;
    }
    const answer = await fetchOrCut(fetchFn, url, { headers, signal: options.signal, cache: "no-store" });
    const etag = answer.headers.get("etag");
    if (resuming && answer.status === 416 && unsatisfiedSizeOf(answer.headers.get("content-range")) === held) {
      // Every byte was there already.
      await answer.body?.cancel().catch(() => {});
      await file.finish();
      options.onProgress?.(held, held);
      return;
    }
    let received: number;
    let total: number;
    if (answer.status === 206) {
      const range = contentRangeOf(answer.headers.get("content-range"));
      const follows = range !== null && range.start === held && (held === 0 || etag === file.etag);
      if (!follows) {
        // Not the rest of the bytes held (another file, or a host that ignored If-Range): begin again at once.
        await answer.body?.cancel().catch(() => {});
        await file.restart(null);
        if (!resuming) throw new TransferCut("the file came as a part that does not begin at its start");
        resuming = false;
        continue;
      }
      if (held === 0) await file.restart(etag);
      received = held;
      total = range.total >= 0 ? range.total : -1;
    } else if (answer.status === 200) {
      received = 0;
      // A compressed answer's length counts the bytes on the wire, not those its body gives.
      const encoding = (answer.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
      const length = encoding === "identity" ? Number(answer.headers.get("content-length") ?? "") : Number.NaN;
      total = Number.isSafeInteger(length) && length > 0 ? length : -1;
      await file.restart(etag);
    } else if (resuming && answer.status === 416) {
      await answer.body?.cancel().catch(() => {});
      await file.restart(null);
      resuming = false;
      continue;
    } else {
      await answer.body?.cancel().catch(() => {});
      const message = `the file answered ${answer.status}`;
      if (PASSING_STATUSES.has(answer.status)) throw new TransferCut(message);
      throw new Error(message);
    }
    await readInto(answer, file, received, total, options);
    return;
  }
}

async function readInto(
  answer: Response,
  file: PartialFile,
  from: number,
  total: number,
  options: SaveCallOptions,
): Promise<void> {
  let received = from;
  options.onProgress?.(received, total);
  const reader = answer.body?.getReader();
  if (!reader) throw new TransferCut("the file came without a body");
  let sinceCommit = 0;
  let lastCommit = Date.now();
  const next = async () => {
    try {
      return await reader.read();
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw new TransferCut(`the connection was cut at ${received} bytes: ${errorText(error)}`);
    }
  };
  try {
    for (;;) {
      const { done, value } = await next();
      if (done) break;
      if (total >= 0 && received + value.length > total) {
        // More than the size the answer gave: what it holds cannot be trusted as this file.
        await reader.cancel().catch(() => {});
        await file.discard();
        throw new Error(`the file ran past its ${total} bytes`);
      }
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
  if (total >= 0 && received < total) throw new TransferCut(`the file stopped at ${received} of ${total} bytes`);
  await file.finish();
}

/** How a cut transfer is tried again. */
export interface RetryPlan {
  /** Tries after the first one. */
  readonly retries: number;
  /** The wait before the given retry (1 for the first), which grows. */
  delayMs(retry: number): number;
  /**
   * Waits before a retry: the given time, or less when the connection comes back meanwhile; while there is no
   * connection at its end, until it comes back (within a bound). Ends early when the signal stops the transfer.
   */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
}

/** Retries after 1, 2, 4, 8 and 16 s. */
export function growingRetries(wait: RetryPlan["wait"]): RetryPlan {
  return { retries: 5, delayMs: (retry) => 1000 * 2 ** (retry - 1), wait };
}

/**
 * A transfer as a download host runs it: a cut tries again from the bytes held, with growing waits and at once when
 * the connection comes back, and only when the tries are spent is the failure reported. A refusal (a status that
 * will not change) or a stop is reported at once.
 */
export async function resumingTransfer(
  fetchFn: typeof fetch,
  url: string,
  file: PartialFile,
  plan: RetryPlan,
  options: SaveCallOptions = {},
): Promise<void> {
  for (let retry = 0; ; retry++) {
    try {
      await transferInto(fetchFn, url, file, options);
      return;
    } catch (error) {
      if (!(error instanceof TransferCut) || options.signal?.aborted || retry >= plan.retries) throw error;
      logs(`Transfer cut (${error.message}); trying again from ${file.size} bytes`);
      await plan.wait(plan.delayMs(retry + 1), options.signal);
      if (options.signal?.aborted) throw error;
    }
  }
}

/** How long a retry waits for a connection that is gone before it tries anyway. */
const OFFLINE_WAIT_LIMIT_MS = 5 * 60_000;

/** The browser's wait between tries: the `online` event ends it early; offline, it lasts until that event. */
export function browserRetryWait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const win = typeof window === "undefined" ? undefined : window;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      win?.removeEventListener("online", done);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    win?.addEventListener("online", done);
    signal?.addEventListener("abort", done);
    const afterDelay = () => {
      if (win?.navigator.onLine === false) timer = setTimeout(done, OFFLINE_WAIT_LIMIT_MS);
      else done();
    };
    timer = setTimeout(afterDelay, ms);
  });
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

  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly retries: RetryPlan = growingRetries(browserRetryWait),
  ) {}

  async invokeMethod(method: string, args: SaveFromUrlArguments, options: SaveCallOptions = {}): Promise<unknown> {
    if (method !== SAVE_FROM_URL_METHOD) throw new MediaStorePlatformError("notImplemented", `no method ${method}`);
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
      throw new MediaStorePlatformError("unavailable", "no origin-private storage here");
    }
    const dir = await folderOf(args.relativePath, true);
    const file = await OpfsPartialFile.open(dir, args.fileName);
    try {
      await resumingTransfer(this.fetchFn, args.url, file, this.retries, options);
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
