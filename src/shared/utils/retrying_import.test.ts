/*
 * Drives the retry loop on fake time with a loader that fails three times and succeeds on the
 * fourth call, 1 + 2 + 4 = 7 s after the start.
 */
import { afterEach, expect, it, vi } from "vitest";
import { retryingImport } from "./retrying_import";

afterEach(() => vi.useRealTimers());

it("asks again after 1, 2 and 4 s until the chunk comes, and settles only with it", async () => {
  vi.useFakeTimers();
  const attempts: number[] = [];
  const load = async () => {
    attempts.push(Date.now());
    if (attempts.length < 4) throw new TypeError("Failed to fetch dynamically imported module");
    return { page: "loaded" };
  };
  const start = Date.now();
  let settled: unknown = null;
  void retryingImport(load).then((module) => {
    settled = module;
  });
  // The async variant lets each rejection settle, since only its handler sets the next timer.
  await vi.advanceTimersByTimeAsync(6999);
  expect(settled).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toEqual({ page: "loaded" });
  expect(attempts.map((at) => at - start)).toEqual([0, 1000, 3000, 7000]);
});
