/*
 * Checks how dialogs open, close and leave, using a hand-moved clock in place of real timers.
 * Closing takes two steps: the entry stops being open at once but stays in `entries` until
 * DIALOG_LEAVE_MS has passed on that clock, so cases that never advance it must look at `isOpen`
 * or `openDialogs`. Each case builds its own service and passes it on, which keeps the shared one
 * out of the tests. The later groups run the progress helper and back navigation against such a
 * service.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { Navigation } from "../navigation/navigation";
import { connectDialogsToBack, DIALOG_LEAVE_MS, DialogService, withProgressDialog } from "./dialog_service";

function setup() {
  const clock = new FakeClock();
  return { clock, service: new DialogService(clock) };
}

describe("DialogService", () => {
  it("closes a dialog once, keeps it listed for its leave animation, then forgets it", async () => {
    const { clock, service } = setup();
    const handle = service.open({ render: () => null });
    expect(handle.isOpen).toBe(true);
    handle.close();
    // The second call finds the entry no longer open and returns early, so no second removal timer
    // is set.
    handle.close();
    expect(handle.isOpen).toBe(false);
    expect(service.entries).toHaveLength(1);
    await clock.advance(DIALOG_LEAVE_MS);
    expect(service.entries).toHaveLength(0);
  });

  it("the user dismisses only the topmost dialog, and only when it may be dismissed", () => {
    const { service } = setup();
    const dismissed: string[] = [];
    const lower = service.open({ onDismissed: () => dismissed.push("lower") });
    const progress = service.open({ kind: "progress", dismissible: false });
    // The progress dialog on top blocks the request; it does not fall through to `lower`, still
    // open beneath.
    expect(service.dismissTop()).toBe(false);
    expect(progress.isOpen).toBe(true);
    progress.close();
    // The closed progress entry is still listed, as the clock has not moved; `lower` is topmost
    // because only open entries count.
    expect(service.dismissTop()).toBe(true);
    expect(lower.isOpen).toBe(false);
    expect(dismissed).toEqual(["lower"]);
    // Closed by code: no dismissal callback.
    const other = service.open({ onDismissed: () => dismissed.push("other") });
    other.close();
    expect(dismissed).toEqual(["lower"]);
  });

  it("closes the dialogs of an account at its change, and only those", () => {
    const { service } = setup();
    const dismissed: string[] = [];
    const sheet = service.open({ ofAccount: true, onDismissed: () => dismissed.push("sheet") });
    const notice = service.open({ render: () => null });
    service.closeAccountDialogs();
    expect([sheet.isOpen, notice.isOpen]).toEqual([false, true]);
    // Closed by the change, not by the listener.
    expect(dismissed).toEqual([]);
  });

  it("closeTop closes the newest open dialog of any kind", () => {
    const { service } = setup();
    const a = service.open({});
    const b = service.open({ kind: "progress", dismissible: false });
    expect(service.closeTop()).toBe(true);
    expect([a.isOpen, b.isOpen]).toEqual([true, false]);
  });
});

describe("withProgressDialog", () => {
  it.each([
    ["succeeds", () => Promise.resolve(7), { value: 7 }],
    ["fails", () => Promise.reject(new Error("boom")), { error: "boom" }],
  ])("closes the dialog exactly once when the work %s, before the caller goes on", async (_, work, expected) => {
    const { service } = setup();
    let openWhileWorking = false;
    const result = withProgressDialog(async () => {
      // Sampled inside the work, since the dialog is closed again by the time the result settles.
      openWhileWorking = service.openDialogs.some((d) => d.kind === "progress" && !d.dismissible);
      return work();
    }, service);
    const settled = await result.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect(openWhileWorking).toBe(true);
    expect(service.openDialogs).toHaveLength(0);
    expect(settled).toEqual(expected);
  });
});

describe("connectDialogsToBack", () => {
  it("back closes a dismissible dialog first, and is held by the progress dialog", async () => {
    const { service } = setup();
    const navigation = new Navigation();
    const disconnect = connectDialogsToBack(navigation, service);
    const confirm = service.open({});
    expect(navigation.canGoBack()).toBe(true);
    expect(await navigation.back()).toBe(true);
    expect(confirm.isOpen).toBe(false);
    expect(navigation.canGoBack()).toBe(false);

    const progress = service.open({ kind: "progress", dismissible: false });
    // The layer claims back while any dialog is open, and dismissTop then refuses, so the call
    // counts as handled though nothing closes.
    expect(await navigation.back()).toBe(true);
    expect(progress.isOpen).toBe(true);
    disconnect();
    // The progress dialog is still open, so the answer turns false only because the layer was
    // removed.
    expect(navigation.canGoBack()).toBe(false);
  });
});
