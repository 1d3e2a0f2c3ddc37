import {
  type DirectSqlDatabase,
  openMemorySqlDatabase,
  openSahPoolSqlDatabase,
  type SqlWorkerOpenResult,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from "./sqlite";

/**
 * Holds the SQLite database of the page in the origin-private file system, which only a worker may use. Where that
 * store cannot be had (no OPFS, or another tab holds it) the database lives in memory for this page.
 */
const scope = self as unknown as {
  postMessage(message: SqlWorkerResponse): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqlWorkerRequest>) => void): void;
};

let database: Promise<DirectSqlDatabase> | null = null;
let openResult: SqlWorkerOpenResult | null = null;

async function open(fileName: string): Promise<SqlWorkerOpenResult> {
  if (!database) {
    database = (async () => {
      try {
        const db = await openSahPoolSqlDatabase(fileName);
        openResult = { persistent: true, fallbackReason: null };
        return db;
      } catch (error) {
        openResult = { persistent: false, fallbackReason: error instanceof Error ? error.message : String(error) };
        return openMemorySqlDatabase();
      }
    })();
  }
  await database;
  return openResult ?? { persistent: false, fallbackReason: null };
}

async function answer(request: SqlWorkerRequest): Promise<unknown> {
  if (request.op === "open") return open(request.fileName);
  if (!database) throw new Error("The database is not open");
  const db = await database;
  return request.op === "run" ? db.runNow(request.sql, request.params) : db.allNow(request.sql, request.params);
}

// Requests are answered one at a time, in the order they came, so a write is never overtaken by a later read.
let tail: Promise<void> = Promise.resolve();
scope.addEventListener("message", (event) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await answer(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
