import { expect, test } from "vitest";
import { runAtOnce, runInSlices } from "./sliced";

/** Ten steps of `stepMs` each on a clock of the test's own, noting each step in `seen`. */
function* work(clock: { now: number }, seen: string[], stepMs: number): Generator<void, string, void> {
  for (let i = 0; i < 10; i++) {
    seen.push(`step ${i}`);
    clock.now += stepMs;
    yield;
  }
  return "done";
}

test.each([
  // Steps of 4 ms in slices of 10 ms: three steps a slice, the task queued before runs after the first slice.
  { stepMs: 4, otherAfter: 3 },
  // Steps that take no time: one slice, which ends before the task queued before it has run.
  { stepMs: 0, otherAfter: -1 },
])("steps of $stepMs ms run in slices, other tasks between them", async ({ stepMs, otherAfter }) => {
  const clock = { now: 0 };
  const seen: string[] = [];
  setTimeout(() => seen.push("other task"), 0);
  const result = await runInSlices(work(clock, seen, stepMs), 10, () => clock.now);
  expect(result).toBe("done");
  expect(seen.indexOf("other task")).toBe(otherAfter);
  expect(seen.filter((s) => s.startsWith("step"))).toHaveLength(10);
});

test("run at once, the steps end in the task they began in", () => {
  const clock = { now: 0 };
  const seen: string[] = [];
  setTimeout(() => seen.push("other task"), 0);
  expect(runAtOnce(work(clock, seen, 4))).toBe("done");
  expect(seen).not.toContain("other task");
  expect(seen).toHaveLength(10);
});
