import type { Problem, Result } from "../shared/result";

/** The value of a result that must have succeeded; a failure fails the test with its problem. */
export function okValue<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got the problem ${JSON.stringify(result.problem)}`);
  return result.value;
}

/** The problem of a result that must have failed. */
export function problemOf<T>(result: Result<T>): Problem {
  if (result.ok) throw new Error(`expected a problem, got the value ${JSON.stringify(result.value)}`);
  return result.problem;
}
