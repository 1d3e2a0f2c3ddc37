/**
 * Operations give their documented failure value (an empty list, an empty or shaped map) when a request fails, so
 * callers that only read the value keep working. A failure value is also marked, so that a page can tell "the
 * request failed" from "the list is empty" and keep what it showed or cached before.
 */
const failures = new WeakSet<object>();

/** A fresh empty list that reports itself as a failure. */
export function failedList<T>(): T[] {
  const list: T[] = [];
  failures.add(list);
  return list;
}

/** Marks a failure value (a fresh object of the operation's own) and gives it back. */
export function markFailed<T extends object>(value: T): T {
  failures.add(value);
  return value;
}

/** True for a value that an operation gave because its request failed. */
export function isFailure(value: unknown): boolean {
  return typeof value === "object" && value !== null && failures.has(value);
}
