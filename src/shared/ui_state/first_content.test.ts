import { beforeEach, describe, expect, it, vi } from "vitest";

// The module keeps one first content per program, so each case takes a fresh copy.
async function freshModule() {
  vi.resetModules();
  return import("./first_content");
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("fetchAheadAfterFirstContent", () => {
  let events: string[];
  beforeEach(() => {
    events = [];
  });

  /** A load that logs its start and ends when the test says so. */
  function load(name: string, outcome: "ok" | "fail" = "ok") {
    let finish = () => {};
    const run = () =>
      new Promise<void>((resolve, reject) => {
        events.push(`start ${name}`);
        finish = () => {
          events.push(`end ${name}`);
          if (outcome === "ok") resolve();
          else reject(new Error(name));
        };
      });
    return { run, finish: () => finish() };
  }

  it("loads nothing before the first content, then one at a time in the order asked, a failure stopping none", async () => {
    const first = await freshModule();
    const a = load("a", "fail");
    const b = load("b");
    const c = load("c");
    first.fetchAheadAfterFirstContent(a.run);
    first.fetchAheadAfterFirstContent(b.run);
    await settle();
    expect(events).toEqual([]);

    first.markFirstContentShown();
    await settle();
    expect(events).toEqual(["start a"]);
    // One asked for while another is on its way waits its turn too.
    first.fetchAheadAfterFirstContent(c.run);
    a.finish();
    await settle();
    expect(events).toEqual(["start a", "end a", "start b"]);
    b.finish();
    await settle();
    c.finish();
    await settle();
    expect(events).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
  });

  it("after the first content, a load asked for later still comes at once (at the next idle moment)", async () => {
    const first = await freshModule();
    first.markFirstContentShown();
    const a = load("a");
    first.fetchAheadAfterFirstContent(a.run);
    await settle();
    a.finish();
    await settle();
    const b = load("b");
    first.fetchAheadAfterFirstContent(b.run);
    await settle();
    expect(events).toEqual(["start a", "end a", "start b"]);
  });
});
