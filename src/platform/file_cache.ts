import { type Clock, type RandomSource, systemClock, systemRandom } from "../shared/clock";
import { errorText, log, logger } from "../shared/utils/log";
import { openMemorySqlDatabase, type SqlDatabase, type SqlRow, WorkerSqlDatabase } from "./sqlite";

const logs = logger("FileCache");

/**
 * File caches: a named store of downloaded files, each valid for a stale period, with at most so many files (the
 * least recently used go first). The bytes lie in Cache Storage; which address lies in which file, until when it
 * is valid and when it was last used is kept in SQLite.
 */

export interface FileCacheConfig {
  readonly name: string;
  readonly stalePeriodMs: number;
  readonly maxFiles: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The prefetched tracks, also the first place a track's source is looked for. */
export const musicAudioCacheConfig: FileCacheConfig = {
  name: "musicAudioCache",
  stalePeriodMs: 15 * DAY_MS,
  maxFiles: 200,
};

export interface StoredBytes {
  readonly name: string;
  /** When the file was written (ms since the epoch); null when that is not known. */
  readonly storedAt: number | null;
}

/** Where the bytes of one cache lie, by local file name. */
export interface FileBytesStore {
  put(name: string, blob: Blob, storedAt: number): Promise<void>;
  get(name: string): Promise<Blob | null>;
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  list(): Promise<StoredBytes[]>;
  clear(): Promise<void>;
}

const BYTES_PATH = "/__file_cache/";
const STORED_AT_HEADER = "x-stored-at";

/** The browser adapter: one Cache Storage cache per file cache, keyed by made-up same-origin addresses. */
export class CacheStorageBytesStore implements FileBytesStore {
  private readonly storageName: string;
  private readonly prefix: string;
  /** Opened once and kept: opening it again for every read would put a few milliseconds before each cached play. */
  private opened: Promise<Cache> | null = null;

  constructor(
    cacheName: string,
    private readonly storage: CacheStorage = caches,
    origin: string = location.origin,
  ) {
    this.storageName = `tavrinelle_files_${cacheName}`;
    this.prefix = `${origin}${BYTES_PATH}${encodeURIComponent(cacheName)}/`;
  }

  async put(name: string, blob: Blob, storedAt: number): Promise<void> {
    const cache = await this.cache();
    const headers = { "content-type": blob.type || "application/octet-stream", [STORED_AT_HEADER]: String(storedAt) };
    await cache.put(this.key(name), new Response(blob, { headers }));
  }

  async get(name: string): Promise<Blob | null> {
    const response = await (await this.cache()).match(this.key(name));
    return response ? response.blob() : null;
  }

  async has(name: string): Promise<boolean> {
    return (await (await this.cache()).match(this.key(name))) !== undefined;
  }

  async delete(name: string): Promise<void> {
    await (await this.cache()).delete(this.key(name));
  }

  async list(): Promise<StoredBytes[]> {
    const cache = await this.cache();
    const found: StoredBytes[] = [];
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(this.prefix)) continue;
      const stamp = Number((await cache.match(request))?.headers.get(STORED_AT_HEADER));
      found.push({
        name: decodeURIComponent(request.url.slice(this.prefix.length)),
        storedAt: Number.isFinite(stamp) && stamp > 0 ? stamp : null,
      });
    }
    return found;
  }

  async clear(): Promise<void> {
    // A cache deleted from storage lives on for those who hold it: the next write must go to a new one.
    this.opened = null;
    await this.storage.delete(this.storageName);
  }

  private cache(): Promise<Cache> {
    if (!this.opened) {
      const opening = this.storage.open(this.storageName);
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  private key(name: string): string {
    return this.prefix + encodeURIComponent(name);
  }
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FileCacheDeps {
  clock: Clock;
  random: RandomSource;
  index: SqlDatabase | Promise<SqlDatabase>;
  bytes: FileBytesStore;
  fetch?: FetchFunction;
  /** A download that takes longer fails; 2 minutes when absent. */
  downloadTimeoutMs?: number;
  objectUrls?: ObjectUrls;
}

interface FileRow {
  url: string;
  localName: string;
  validUntil: number;
  lastUsed: number;
}

function toFileRow(row: SqlRow): FileRow {
  return {
    url: String(row.url),
    localName: String(row.local_name),
    validUntil: Number(row.valid_until),
    lastUsed: Number(row.last_used),
  };
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS cached_files (
    cache_name TEXT NOT NULL,
    url TEXT NOT NULL,
    local_name TEXT NOT NULL,
    valid_until INTEGER NOT NULL,
    last_used INTEGER NOT NULL,
    PRIMARY KEY (cache_name, url)
  )`,
  "CREATE INDEX IF NOT EXISTS cached_files_by_use ON cached_files (cache_name, last_used)",
];

const COLUMNS = "url, local_name, valid_until, last_used";

/** Only web addresses are fetched into a cache: a local or script address from outside is refused. */
function checkedDownloadUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a valid address: ${url}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`Only http and https addresses are downloaded, not ${parsed.protocol}`);
  }
  return parsed.href;
}

/** A file name extension from the address's path, so a saved file keeps its kind ("a.mp3" -> ".mp3"). */
function extensionOf(url: string): string {
  try {
    const match = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(url).pathname);
    return match ? `.${match[1]!.toLowerCase()}` : "";
  } catch {
    return "";
  }
}

export class FileCache {
  private readonly fetchFunction: FetchFunction;
  private readonly downloadTimeoutMs: number;
  private readonly objectUrls: ObjectUrls;
  private database: Promise<SqlDatabase> | null = null;
  /**
   * The index's rows of this cache, read once when it opens and kept in step with every change after: a lookup
   * answers from here without a round trip to the SQLite worker, so a tap on play never waits for one.
   */
  private rows = new Map<string, FileRow>();
  /** Every index change runs after the one before it, so an eviction never races a put or a lookup. */
  private tail: Promise<unknown> = Promise.resolve();
  private readonly downloads = new Map<string, Promise<void>>();
  /** One object URL per cached file, handed out again on every hit and revoked when the file leaves. */
  private readonly liveUrls = new Map<string, string>();

  constructor(
    readonly config: FileCacheConfig,
    private readonly deps: FileCacheDeps,
  ) {
    this.fetchFunction = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.downloadTimeoutMs = deps.downloadTimeoutMs ?? 120_000;
    this.objectUrls = deps.objectUrls ?? browserObjectUrls;
  }

  /**
   * Opens the index (its worker, its schema) and reads its rows, so that the first lookup finds it open; the clean-up
   * of an opened index (stale rows, bytes it does not know, files beyond the limit) runs after it, in the background.
   */
  async openIndex(): Promise<void> {
    await this.open();
  }

  /**
   * A local address that plays the cached file of `url`, or null when there is none that is still valid. A hit
   * counts as a use; that is written to the index after the address is handed over, never before.
   */
  async getFileFromCache(url: string): Promise<string | null> {
    await this.open();
    const row = this.rows.get(url);
    if (!row || !this.stillValid(row)) return null;
    const local = this.liveUrls.get(row.localName) ?? (await this.makeLocalUrl(row));
    if (local === null) return null;
    const now = this.deps.clock.now();
    row.lastUsed = now;
    this.serial((db) =>
      db.run("UPDATE cached_files SET last_used = ? WHERE cache_name = ? AND url = ?", [now, this.config.name, url]),
    ).catch((error: unknown) => logs(`${this.config.name}: a use was not recorded: ${errorText(error)}`));
    return local;
  }

  /**
   * Makes the local address of `url`'s cached file ahead of a play that may come, so that the play's lookup hands it
   * over at once, with no read of the store in between; not counted as a use. Answers that address, or null when no
   * valid file is held.
   */
  async readyFile(url: string): Promise<string | null> {
    await this.open();
    const row = this.rows.get(url);
    if (!row || !this.stillValid(row)) return null;
    return this.liveUrls.get(row.localName) ?? this.makeLocalUrl(row);
  }

  /** Whether a valid file for `url` is held; not counted as a use. */
  async hasFile(url: string): Promise<boolean> {
    await this.open();
    const row = this.rows.get(url);
    if (!row || !this.stillValid(row)) return false;
    if (await this.deps.bytes.has(row.localName)) return true;
    if (this.rows.get(url) === row) this.dropLater(row);
    return false;
  }

  /**
   * Fetches `url` into the cache. A download of the same address already running is shared; a failed one (an
   * error status, an empty answer, a time-out) stores nothing and rejects.
   */
  downloadFile(url: string): Promise<void> {
    let running = this.downloads.get(url);
    if (!running) {
      running = this.download(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, running);
    }
    return running;
  }

  /** Stores `data` as the file of `url`, replacing any earlier one, then evicts what no longer fits. */
  putFile(url: string, data: Uint8Array | Blob, contentType?: string): Promise<void> {
    return this.serial(async (db) => {
      const type = contentType ?? (data instanceof Blob ? data.type : "");
      const blob = data instanceof Blob && data.type === type ? data : new Blob([data as BlobPart], { type });
      const localName = `${this.deps.random.uuid()}${extensionOf(url)}`;
      const now = this.deps.clock.now();
      // Bytes first: a row never points at a file that is not there yet.
      await this.deps.bytes.put(localName, blob, now);
      const old = this.rows.get(url);
      await db.run(
        `INSERT INTO cached_files (cache_name, url, local_name, valid_until, last_used) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (cache_name, url) DO UPDATE SET
           local_name = excluded.local_name, valid_until = excluded.valid_until, last_used = excluded.last_used`,
        [this.config.name, url, localName, now + this.config.stalePeriodMs, now],
      );
      this.rows.set(url, { url, localName, validUntil: now + this.config.stalePeriodMs, lastUsed: now });
      if (old) await this.dropBytes(old.localName);
      await this.evict(db, url);
    });
  }

  removeFile(url: string): Promise<void> {
    return this.serial(async (db) => {
      const row = this.rows.get(url);
      if (row) await this.dropRow(db, row);
    });
  }

  emptyCache(): Promise<void> {
    return this.serial(async (db) => {
      await db.run("DELETE FROM cached_files WHERE cache_name = ?", [this.config.name]);
      this.rows.clear();
      await this.deps.bytes.clear();
      for (const local of this.liveUrls.values()) this.objectUrls.revoke(local);
      this.liveUrls.clear();
    });
  }

  /** The addresses held, least recently used first. */
  cachedUrls(): Promise<string[]> {
    return this.serial(async (db) => {
      const rows = await db.all("SELECT url FROM cached_files WHERE cache_name = ? ORDER BY last_used ASC, rowid ASC", [
        this.config.name,
      ]);
      return rows.map((row) => String(row.url));
    });
  }

  private async download(url: string): Promise<void> {
    const address = checkedDownloadUrl(url);
    const controller = new AbortController();
    const timer = this.deps.clock.setTimeout(
      () => controller.abort(new Error(`Download timed out after ${this.downloadTimeoutMs} ms`)),
      this.downloadTimeoutMs,
    );
    let blob: Blob;
    let type: string;
    try {
      const response = await this.fetchFunction(address, { signal: controller.signal });
      // A partial answer is not the whole file.
      if (!response.ok || response.status === 206) throw new Error(`Download failed with status ${response.status}`);
      blob = await response.blob();
      type = response.headers.get("content-type") ?? "";
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
    } finally {
      timer.cancel();
    }
    if (blob.size === 0) throw new Error("Download gave an empty file");
    await this.putFile(url, blob, type || undefined);
  }

  private serial<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    // Opened first: a first open puts its clean-up in the queue ahead of this work.
    const opened = this.open();
    const next = this.tail.then(async () => work(await opened));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** The index, opened once; everything in the queue waits for it, and a lookup for it alone. */
  private open(): Promise<SqlDatabase> {
    if (!this.database) {
      const opening = this.prepare();
      this.database = opening;
      // A store that failed to open is tried again at the next call.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      // The clean-up is the first work in the queue, ahead of any change asked for meanwhile.
      this.tail = this.tail
        .then(() => opening)
        .then(async (db) => {
          await this.sweep(db);
          await this.evict(db, null);
        })
        .catch((error: unknown) => logs(`${this.config.name}: the index was not cleaned up: ${errorText(error)}`));
    }
    return this.database;
  }

  private async prepare(): Promise<SqlDatabase> {
    const db = await this.deps.index;
    for (const statement of SCHEMA) await db.run(statement);
    const rows = await db.all(`SELECT ${COLUMNS} FROM cached_files WHERE cache_name = ?`, [this.config.name]);
    this.rows = new Map(rows.map((row) => [String(row.url), toFileRow(row)]));
    return db;
  }

  private stillValid(row: FileRow): boolean {
    if (row.validUntil > this.deps.clock.now()) return true;
    this.dropLater(row);
    return false;
  }

  /** A local address of the row's bytes, kept until the file leaves; null when the bytes are gone. */
  private async makeLocalUrl(row: FileRow): Promise<string | null> {
    const blob = await this.deps.bytes.get(row.localName);
    // Replaced or removed while its bytes were read: those bytes may be gone already.
    if (this.rows.get(row.url) !== row) return null;
    if (!blob) {
      this.dropLater(row);
      return null;
    }
    // Another lookup of the same file may have made one meanwhile.
    let local = this.liveUrls.get(row.localName);
    if (!local) {
      local = this.objectUrls.create(blob);
      this.liveUrls.set(row.localName, local);
    }
    return local;
  }

  /** Takes a row found stale or without bytes out of the index, unless it was replaced in the meantime. */
  private dropLater(row: FileRow): void {
    this.serial(async (db) => {
      if (this.rows.get(row.url) === row) await this.dropRow(db, row);
    }).catch((error: unknown) => logs(`${this.config.name}: could not drop ${row.url}: ${errorText(error)}`));
  }

  /**
   * Drops bytes the index does not know (a write cut short, an index that lived only in memory). An index in
   * memory may be a second tab's while the first holds the kept one, so then only bytes older than the stale
   * period go: they would be stale in any index.
   */
  private async sweep(db: SqlDatabase): Promise<void> {
    const rows = await db.all("SELECT local_name FROM cached_files WHERE cache_name = ?", [this.config.name]);
    const known = new Set(rows.map((row) => String(row.local_name)));
    const staleBefore = this.deps.clock.now() - this.config.stalePeriodMs;
    for (const stored of await this.deps.bytes.list()) {
      if (known.has(stored.name)) continue;
      if (db.persistent || stored.storedAt === null || stored.storedAt <= staleBefore)
        await this.dropBytes(stored.name);
    }
  }

  /** Removes stale files, then the least recently used beyond the limit (never `keepUrl`, the file just stored). */
  private async evict(db: SqlDatabase, keepUrl: string | null): Promise<void> {
    const stale = await db.all(`SELECT ${COLUMNS} FROM cached_files WHERE cache_name = ? AND valid_until <= ?`, [
      this.config.name,
      this.deps.clock.now(),
    ]);
    for (const row of stale) await this.dropRow(db, toFileRow(row));
    const [count] = await db.all("SELECT COUNT(*) AS n FROM cached_files WHERE cache_name = ?", [this.config.name]);
    const excess = Number(count?.n ?? 0) - this.config.maxFiles;
    if (excess <= 0) return;
    const victims = await db.all(
      `SELECT ${COLUMNS} FROM cached_files WHERE cache_name = ? AND url <> ?
       ORDER BY last_used ASC, rowid ASC LIMIT ?`,
      [this.config.name, keepUrl ?? "", excess],
    );
    for (const row of victims) await this.dropRow(db, toFileRow(row));
  }

  private async dropRow(db: SqlDatabase, row: FileRow): Promise<void> {
    await db.run("DELETE FROM cached_files WHERE cache_name = ? AND url = ?", [this.config.name, row.url]);
    if (this.rows.get(row.url)?.localName === row.localName) this.rows.delete(row.url);
    await this.dropBytes(row.localName);
  }

  private async dropBytes(localName: string): Promise<void> {
    const local = this.liveUrls.get(localName);
    if (local) {
      this.objectUrls.revoke(local);
      this.liveUrls.delete(localName);
    }
    try {
      await this.deps.bytes.delete(localName);
    } catch (error) {
      // The index no longer names it; the next start's sweep takes it.
      logs(`${this.config.name}: could not delete ${localName}: ${errorText(error)}`);
    }
  }
}

const INDEX_FILE = "/tavrinelle_file_cache.sqlite3";
const WORKER_OPEN_LIMIT_MS = 10_000;
let browserIndex: Promise<SqlDatabase> | null = null;

/**
 * The page's one index database, shared by every file cache: in the worker's OPFS store, else in memory (the bytes
 * then outlive the index, and the sweep at the next start drops them).
 */
export function browserFileCacheIndex(clock: Clock = systemClock): Promise<SqlDatabase> {
  browserIndex ??= (async () => {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
      const db = new WorkerSqlDatabase(worker);
      const timer = clock.setTimeout(
        () => db.fail(new Error(`no answer within ${WORKER_OPEN_LIMIT_MS} ms`)),
        WORKER_OPEN_LIMIT_MS,
      );
      const opened = await db.open(INDEX_FILE).finally(() => timer.cancel());
      log(
        opened.persistent
          ? " M [FileCache] Index opened in the origin-private file system."
          : ` M [FileCache] Index kept in memory only: ${opened.fallbackReason ?? "no OPFS"}`,
      );
      return db;
    } catch (error) {
      worker?.terminate();
      logs(`No SQLite worker (${errorText(error)}); index kept in memory only.`);
      return openMemorySqlDatabase();
    }
  })();
  return browserIndex;
}

/** A file cache as the browser keeps it. */
export function createBrowserFileCache(
  config: FileCacheConfig,
  clock: Clock = systemClock,
  random: RandomSource = systemRandom,
): FileCache {
  return new FileCache(config, {
    clock,
    random,
    index: browserFileCacheIndex(clock),
    bytes: new CacheStorageBytesStore(config.name),
  });
}
