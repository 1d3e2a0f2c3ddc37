import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { QueueScheduler } from "./queue_scheduler";

function setup() {
  const clock = new FakeClock();
  const scheduler = new QueueScheduler(clock);
  const ran: string[] = [];
  return { clock, scheduler, ran };
}

describe("the delayed work of a queue", () => {
  test("a new queue cancels every waiting task, ends every wait with false and makes the old generation stale", async () => {
    const { clock, scheduler, ran } = setup();
    const old = scheduler.current();
    const cancelled: string[] = [];
    scheduler.after(5_000, () => ran.push("rest"), { name: "rest", cancelled: () => cancelled.push("rest") });
    scheduler.after(200, () => ran.push("prefetch"));
    const waited = scheduler.delay(3_000);
    await clock.advance(100);

    scheduler.renew();
    expect(await waited).toBe(false);
    expect([old.stale, scheduler.current().stale, cancelled]).toEqual([true, false, ["rest"]]);
    await clock.advance(10_000);
    expect(ran).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  test("work of the same queue runs in time order; a named task replaces the waiting one of its name", async () => {
    const { clock, scheduler, ran } = setup();
    scheduler.after(500, () => ran.push("debounce 1"), { name: "debounce" });
    scheduler.after(300, () => ran.push("step"));
    await clock.advance(400);
    scheduler.after(500, () => ran.push("debounce 2"), { name: "debounce" });
    const waited = scheduler.delay(600);
    expect(scheduler.isWaiting("debounce")).toBe(true);
    await clock.advance(600);
    expect(await waited).toBe(true);
    expect(ran).toEqual(["step", "debounce 2"]);
    expect(scheduler.isWaiting("debounce")).toBe(false);
  });
});
