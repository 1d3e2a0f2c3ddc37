import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/**
 * A small SQLite port: statements with bound parameters only, results as plain rows. The same class runs the
 * database in this thread (Node tests, and the browser when no worker can start) and inside the browser's worker,
 * which keeps its file in the origin-private file system.
 */

export type SqlParam = string | number | null;
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Whether the data outlives the page (false for an in-memory database). */
  readonly persistent: boolean;
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlParam[]): Promise<number>;
  all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

let sqliteModule: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded once (a chunk of its own in the browser). */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!sqliteModule) {
    sqliteModule = import("@sqlite.org/sqlite-wasm").then((m) => m.default());
    sqliteModule.catch(() => {
      sqliteModule = null;
    });
  }
  return sqliteModule;
}

function plainValue(value: unknown): SqlValue {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string" || typeof value === "number" || value === null) return value;
  // Blobs are never stored by this program; a stray one reads as missing.
  return null;
}

/** A database open in this thread. */
export class DirectSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: Database,
    readonly persistent: boolean,
  ) {}

  async run(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return this.runNow(sql, params);
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return this.allNow(sql, params);
  }

  runNow(sql: string, params: readonly SqlParam[] = []): number {
    this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
    return Number(this.db.changes());
  }

  allNow(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    return this.db
      .selectObjects(sql, params.length > 0 ? [...params] : undefined)
      .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plainValue(v)])));
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export async function openMemorySqlDatabase(): Promise<DirectSqlDatabase> {
  const sqlite3 = await loadSqlite();
  return new DirectSqlDatabase(new sqlite3.oo1.DB(":memory:", "c"), false);
}

/**
 * Opens `fileName` in the opfs-sahpool store, which only a worker can use. Only one page at a time holds the pool:
 * a second tab gets an error here.
 */
export async function openSahPoolSqlDatabase(fileName: string): Promise<DirectSqlDatabase> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "tavrinelle-sahpool" });
  return new DirectSqlDatabase(new pool.OpfsSAHPoolDb(fileName), true);
}

// The worker's messages.
export type SqlWorkerRequest =
  | { id: number; op: "open"; fileName: string }
  | { id: number; op: "run" | "all"; sql: string; params: SqlParam[] };

export type SqlWorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export interface SqlWorkerOpenResult {
  persistent: boolean;
  /** Why the database is only in memory, when it is. */
  fallbackReason: string | null;
}

interface WorkerLike {
  postMessage(message: SqlWorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqlWorkerResponse>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The page's side of the worker that holds the database. */
export class WorkerSqlDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private broken: Error | null = null;
  persistent = false;
  fallbackReason: string | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener("message", (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new Error(answer.error));
    });
    worker.addEventListener("error", (event) => {
      const message = event instanceof ErrorEvent && event.message ? event.message : "the worker failed";
      this.fail(new Error(`SQLite worker: ${message}`));
    });
  }

  async open(fileName: string): Promise<SqlWorkerOpenResult> {
    const result = (await this.send({ id: 0, op: "open", fileName })) as SqlWorkerOpenResult;
    this.persistent = result.persistent;
    this.fallbackReason = result.fallbackReason;
    return result;
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return (await this.send({ id: 0, op: "run", sql, params: [...params] })) as number;
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return (await this.send({ id: 0, op: "all", sql, params: [...params] })) as SqlRow[];
  }

  async close(): Promise<void> {
    this.fail(new Error("SQLite worker closed"));
    this.worker.terminate();
  }

  /** Ends every request in flight and refuses later ones. */
  fail(error: Error): void {
    this.broken ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }

  private send(request: SqlWorkerRequest): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}
