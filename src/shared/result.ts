/**
 * What an operation that can fail gives back: its value, or the problem that kept it from one. The problems form a
 * closed set, so a caller can tell every failure from an empty answer and decide per kind what to show; the texts
 * and snackbars for them live in one place above the data layer.
 */

export type Problem =
  /** No connection to the service: refused, broken, or cut before the whole answer came. */
  | { readonly kind: "offline" }
  /** No answer within the request's time limit. */
  | { readonly kind: "timeout" }
  /** The operation needs a session and none is stored; nothing was sent. */
  | { readonly kind: "signedOut" }
  /**
   * The service (or the operation, before sending) turned the request down. `body` is the answer's text when one
   * was read; `beforeSending` marks an input the operation refused itself, with the status it reports (400).
   */
  | { readonly kind: "refused"; readonly status: number; readonly body?: string; readonly beforeSending?: true }
  /** An answer came but is not what the operation reads: not JSON, or JSON of another shape. */
  | { readonly kind: "unreadable" }
  /** The service failed (a 5xx status); `body` is the answer's text when one was read. */
  | { readonly kind: "serverError"; readonly status: number; readonly body?: string };

export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: Problem };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

/** The success of an operation that gives nothing but success. */
export const done: Result<void> = Object.freeze({ ok: true as const, value: undefined });

export function failed<T = never>(problem: Problem): Result<T> {
  return { ok: false, problem };
}

/** The value, or `fallback` for a failure (for callers that treat a failure like an empty answer on purpose). */
export function valueOr<T, F>(result: Result<T>, fallback: F): T | F {
  return result.ok ? result.value : fallback;
}

/** The value carried on through `map`; a failure stays the same failure. */
export function mapResult<T, U>(result: Result<T>, map: (value: T) => U): Result<U> {
  return result.ok ? ok(map(result.value)) : result;
}

/** The status a problem carries, when the service answered with one. */
export function statusOf(problem: Problem): number | null {
  return problem.kind === "refused" || problem.kind === "serverError" ? problem.status : null;
}

/** A short description for log lines. */
export function describeProblem(problem: Problem): string {
  const status = statusOf(problem);
  return status === null ? problem.kind : `${problem.kind} (${status})`;
}
