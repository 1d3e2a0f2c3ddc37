/**
 * How the request layer turns what went wrong into the problems of `Result`: once, here, so that no operation
 * reads an error's text or decides for itself what a status means.
 */
import { isNetworkFailure, TimeoutError } from "../../platform/http";
import type { Problem } from "../../shared/result";

export const MISSING_TOKEN_MESSAGE = "Authentication token is required for this endpoint.";

/** Raised by the required-auth headers when no token is stored, before anything is sent. */
export class MissingTokenError extends Error {
  // Named as a plain error, so that the operations' log lines read as they always have.
  constructor() {
    super(MISSING_TOKEN_MESSAGE);
  }
}

/** A first GET answered with a status that operations never read as an answer. */
export class ServerStatusError extends Error {
  constructor(readonly status: number) {
    super(`Server error: ${status}`);
  }
}

/** The problem of an answer with a status the operation does not take: 5xx is the service's failure. */
export function statusProblem(status: number, body?: string): Problem {
  if (status >= 500 && status <= 599) {
    return body === undefined ? { kind: "serverError", status } : { kind: "serverError", status, body };
  }
  return body === undefined ? { kind: "refused", status } : { kind: "refused", status, body };
}

/** An input the operation refuses before sending, reported with 400 as a refused request would be. */
export const refusedInput: Problem = Object.freeze({ kind: "refused", status: 400, beforeSending: true });

/**
 * The problem behind an error raised while an operation ran. What is neither the connection, the time limit, the
 * session nor a status can only have come from reading the answer: JSON that does not parse, a record that cannot
 * be built from it.
 */
export function problemOf(error: unknown): Problem {
  if (error instanceof MissingTokenError) return { kind: "signedOut" };
  if (error instanceof ServerStatusError) return statusProblem(error.status);
  if (error instanceof TimeoutError) return { kind: "timeout" };
  if (isNetworkFailure(error)) return { kind: "offline" };
  return { kind: "unreadable" };
}
