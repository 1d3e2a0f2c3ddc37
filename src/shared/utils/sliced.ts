import { yieldToMain } from "./idle";

/**
 * Work written as a generator that yields wherever it may pause: run at once where it must end in this task, or in
 * slices where it may take its time. No library fits this small a need: the browser's own scheduler gives the yield
 * (see `yieldToMain`), not the slicing.
 */
export function runAtOnce<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * Runs the steps in slices of about `sliceMs` each, giving the browser the main thread back between slices, so
 * none of them is a long task that holds up a tap or a frame.
 */
export async function runInSlices<T>(
  steps: Generator<void, T, void>,
  sliceMs: number,
  now: () => number = () => performance.now(),
): Promise<T> {
  let sliceEnd = now() + sliceMs;
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (now() >= sliceEnd) {
      await yieldToMain();
      sliceEnd = now() + sliceMs;
    }
  }
}
