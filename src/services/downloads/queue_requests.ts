/**
 * What a tab that does not run the downloads asks of the one that does. Only that tab writes the stored queue and
 * its settings and runs transfers, so two tabs never overwrite each other's entries or fetch one file twice; the
 * others show the stored queue as it changes.
 */
export type QueueRequest =
  | { op: "add"; entry: unknown }
  | { op: "pause" | "resume" | "cancel"; id: string }
  | { op: "remove"; ids: string[] }
  | { op: "clearCompleted" }
  | { op: "clearAll" }
  | { op: "settings"; maxConcurrent: number; wifiOnly: boolean };

/** The topic the requests go on. */
export const QUEUE_TOPIC = "downloads";
/** The lock held by the tab that runs the downloads. */
export const RUNNER_LOCK = "download_runner";
/** How long a new tab waits to learn whether it runs the downloads before it starts as one that does not. */
export const RUNNER_WAIT_MS = 250;

/** What the tab that runs the downloads does for each request. */
export interface QueueOperations {
  add(entry: unknown): void;
  pause(id: string): void;
  resume(id: string): void;
  cancel(id: string): void;
  remove(ids: ReadonlySet<string>): void;
  clearCompleted(): void;
  clearAll(): void;
  settings(maxConcurrent: number, wifiOnly: boolean): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Does what a message asks; a message that is not a well-formed request is ignored. */
export function answerQueueRequest(value: unknown, ops: QueueOperations): void {
  if (!isMap(value)) return;
  const id = typeof value.id === "string" ? value.id : null;
  switch (value.op) {
    case "add":
      ops.add(value.entry);
      return;
    case "pause":
    case "resume":
    case "cancel":
      if (id !== null) ops[value.op](id);
      return;
    case "remove":
      if (Array.isArray(value.ids)) {
        ops.remove(new Set(value.ids.filter((x): x is string => typeof x === "string")));
      }
      return;
    case "clearCompleted":
      ops.clearCompleted();
      return;
    case "clearAll":
      ops.clearAll();
      return;
    case "settings":
      if (Number.isInteger(value.maxConcurrent) && typeof value.wifiOnly === "boolean") {
        ops.settings(value.maxConcurrent as number, value.wifiOnly);
      }
      return;
  }
}
