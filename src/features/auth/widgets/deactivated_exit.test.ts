/*
 * Checks the order of steps after the dialog's confirm, using a logout that the test finishes by
 * hand. Each step writes its name into one list, so a single comparison covers both what ran and
 * in which order.
 */
import { describe, expect, it } from "vitest";
import { confirmAccountDeactivated } from "./deactivated_exit";

function exitRecorder() {
  const steps: string[] = [];
  // Replaced when `logout` is called; until then finishing does nothing.
  let finishLogout: () => void = () => {};
  const exit = {
    logout: () =>
      new Promise<void>((resolve) => {
        steps.push("logout started");
        finishLogout = () => {
          steps.push("token removed");
          resolve();
        };
      }),
    exitApp: () => steps.push("exit"),
  };
  // Wrapped in a function so that it calls the current `finishLogout`. Returning the variable
  // itself would hand out the initial empty function.
  return { steps, exit, finishLogout: () => finishLogout() };
}

describe("confirming the deactivated-account dialog", () => {
  it("closes the program only after the logout has removed the token", async () => {
    const r = exitRecorder();
    const confirmed = confirmAccountDeactivated(false, () => r.steps.push("closed"), r.exit);
    // Gives pending promise callbacks a turn, so an exit that did not wait for the logout would
    // already be in the list.
    await Promise.resolve();
    expect(r.steps).toEqual(["closed", "logout started"]);
    r.finishLogout();
    await confirmed;
    expect(r.steps).toEqual(["closed", "logout started", "token removed", "exit"]);
  });

  it("only closes the dialog when the login opened it", async () => {
    const r = exitRecorder();
    await confirmAccountDeactivated(true, () => r.steps.push("closed"), r.exit);
    expect(r.steps).toEqual(["closed"]);
  });
});
