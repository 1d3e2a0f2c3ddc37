/*
 * Checks AboutController against a stubbed packageInfo: one test holds the answer back with a
 * deferred promise to see the text before and after it, the other makes the read fail.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../testing/fakes/fake_clock";
import { AboutController } from "./about_controller";

/**
 * A Promise runs its executor at once, so both functions are set before the return; that is what
 * makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("AboutController", () => {
  it("shows ... until the package information arrives, then its version name", async () => {
    const answer = deferred<{ version: string; installerPackage: null }>();
    const controller = new AboutController({ packageInfo: () => answer.promise });
    controller.onInit();
    expect(controller.version).toBe("...");
    answer.resolve({ version: "2.4.1", installerPackage: null });
    await flushMicrotasks();
    expect(controller.version).toBe("2.4.1");
  });

  it("keeps ... when the package information cannot be read", async () => {
    const controller = new AboutController({ packageInfo: () => Promise.reject(new Error("no package")) });
    await controller._loadVersionInfo();
    expect(controller.version).toBe("...");
  });
});
