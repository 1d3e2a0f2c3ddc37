/*
 * Runs the ticket list controller against the local test service, through a first load and then
 * reloads that overlap, fail or recover. Each test builds a fresh harness, calls onInit itself and
 * waits for isLoading to drop before it looks at the rows, since onInit does not hand back its
 * load.
 */
import { afterEach, describe, expect, it } from "vitest";
import { API, type Harness, harness, received } from "../../../testing/family_harness";
import { localServiceForFile, settled } from "../../../testing/local_service_fixture";
import { TicketsListController } from "./tickets_list_controller";

const s = localServiceForFile();
let h: Harness;

// The optional call covers a first harness that failed to start, which leaves h unset.
afterEach(() => h?.stop());

async function list() {
  h = await harness(s, "listener");
  const controller = new TicketsListController(h.api);
  controller.onInit();
  await settled(() => !controller.isLoading, "the first load");
  return controller;
}

describe("TicketsListController", () => {
  it("lists the first page in the service's order, and drops a load asked for while one runs", async () => {
    const controller = await list();
    expect(controller.tickets.map((t) => [t.id, t.status, t.departmentName])).toEqual([
      [41, "answered", "پشتیبانی فنی"],
      [42, "closed", "مالی و اشتراک"],
    ]);
    // Not awaited, so the next call finds this load still running and joins it. One request from
    // onInit plus one shared by both refreshes gives the 2 counted below.
    const first = controller.refreshData();
    await controller.refreshData();
    await first;
    expect(received(s, `${API}/tickets`)).toHaveLength(2);
  });

  it("keeps the rows on screen when a reload fails, and says the list could not be had", async () => {
    const controller = await list();
    // One request uses the fault up, so the second refresh in this test gets its answer and clears
    // the problem.
    s.faults.add({ path: "/tickets", kind: "drop", times: 1 });
    await controller.refreshData();
    expect(controller.tickets.map((t) => t.id)).toEqual([41, 42]);
    expect(controller.problem?.kind).toBe("offline");
    expect(h.snacks.map((x) => [x.title, x.message])).toEqual([
      ["خطای ارتباط", "اتصال به سرور برای دریافت تیکت‌ها برقرار نشد."],
    ]);
    await controller.refreshData();
    expect([controller.problem, controller.isLoading]).toEqual([null, false]);
  });

  it("shows a listener without tickets an empty list, not a failure", async () => {
    h = await harness(s, "vip");
    const controller = new TicketsListController(h.api);
    controller.onInit();
    await settled(() => !controller.isLoading, "the first load");
    expect([controller.tickets, controller.problem]).toEqual([[], null]);
  });
});
