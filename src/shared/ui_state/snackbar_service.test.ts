/*
 * Checks the snackbar queue against a hand-moved clock: one message at a time, each for its own
 * duration, with a gap of SNACKBAR_GAP_MS before the next. Cases step the clock to either side of
 * those limits and read what is visible through the `shown` helper.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { SNACKBAR_GAP_MS, SnackbarService } from "./snackbar_service";

function setup() {
  const clock = new FakeClock();
  const service = new SnackbarService(clock);
  // Needs both conditions: during the gap `current` can still hold the leaving entry while
  // `isOpen` is already false.
  const shown = () => (service.current && service.isOpen ? service.current.title : null);
  return { clock, service, shown };
}

describe("SnackbarService", () => {
  it("shows at the top for 3 s by default, with the tone's colours", async () => {
    const { clock, service, shown } = setup();
    const entry = service.show({ title: "موفقیت", message: "ok", tone: "success" });
    expect(entry).toMatchObject({
      position: "top",
      durationMs: 3000,
      backgroundColor: "#4caf50",
      textColor: "#ffffff",
    });
    expect(shown()).toBe("موفقیت");
    // One millisecond short of the default, so the next step pins the end to exactly 3000 ms.
    await clock.advance(2999);
    expect(shown()).toBe("موفقیت");
    await clock.advance(1);
    expect(shown()).toBeNull();
    await clock.advance(SNACKBAR_GAP_MS);
    expect(service.current).toBeNull();
  });

  it("shows one at a time, in the order asked, each for its own duration", async () => {
    const { clock, service, shown } = setup();
    service.show({ title: "a", message: "" });
    service.show({ title: "b", message: "", durationMs: 7000, position: "bottom" });
    service.show({ title: "c", message: "" });
    const seen: (string | null)[] = [];
    // Samples before each 500 ms step, so the 7000 ms of "b" must come to 14 samples.
    for (let t = 0; t < 15000; t += 500) {
      seen.push(shown());
      await clock.advance(500);
    }
    // Drops the nulls of the gaps and the repeats, keeping a title only where it first appears.
    const order = seen.filter((title, i) => title !== null && title !== seen[i - 1]);
    expect(order).toEqual(["a", "b", "c"]);
    expect(seen.filter((t) => t === "b").length * 500).toBe(7000);
    expect(service.current).toBeNull();
  });

  it("a closed snackbar gives way to the next; closing an old id changes nothing", async () => {
    const { clock, service, shown } = setup();
    const first = service.show({ title: "a", message: "" });
    service.show({ title: "b", message: "" });
    service.close(first.id);
    expect(shown()).toBeNull();
    await clock.advance(SNACKBAR_GAP_MS);
    expect(shown()).toBe("b");
    service.close(first.id);
    expect(shown()).toBe("b");
  });

  it("closeAll ends the one on show and drops the waiting ones", async () => {
    const { clock, service, shown } = setup();
    service.show({ title: "a", message: "" });
    service.show({ title: "b", message: "" });
    service.closeAll();
    await clock.advance(10_000);
    expect(shown()).toBeNull();
    service.show({ title: "c", message: "" });
    // No time passes between the request and this check: with nothing on show or leaving, a
    // snackbar appears at once.
    expect(shown()).toBe("c");
  });

  it("a snackbar asked for while the last one leaves waits for it", async () => {
    const { clock, service, shown } = setup();
    service.show({ title: "a", message: "" });
    // Stops halfway through the gap, when "a" has closed but not finished leaving.
    await clock.advance(3000 + SNACKBAR_GAP_MS / 2);
    service.show({ title: "b", message: "" });
    expect(shown()).toBeNull();
    await clock.advance(SNACKBAR_GAP_MS / 2);
    expect(shown()).toBe("b");
  });
});
