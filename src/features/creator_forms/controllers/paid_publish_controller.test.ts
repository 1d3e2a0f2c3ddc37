/*
 * Exercises the paid order controller against a local service, from the catalogue and its prices
 * to the payment page. The shared helper starts the harness, builds the controller with a queued
 * file picker and recording payment windows, and waits until the catalogue and the gateways have
 * arrived. The tests then choose, type and pick, and either ask which problem still blocks the
 * order or submit it. What counts as proof is the requests received, the addresses loaded into
 * windows and how often windows and the page were closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PaymentWindow, PaymentWindowPort } from "../../../platform/payment_window";
import { tr } from "../../../shared/localization/app_translations";
import { QueuedFilePicker } from "../../../testing/fakes/queued_file_picker";
import { type Harness, harness, lastBody, picked, received, V2 } from "../../../testing/family_harness";
import { control, eventually, localServiceForFile } from "../../../testing/local_service_fixture";
import { type PaidFileKind, PaidPublishController } from "./paid_publish_controller";

const s = localServiceForFile();
let h: Harness;
// The harness is assigned inside the tests, so a failure before that leaves nothing to stop.
afterEach(() => h?.stop());

/** Payment windows at the platform edge: what each was sent to, or none at all when `refuse` is set. */
class RecordingWindows implements PaymentWindowPort {
  loaded: string[] = [];
  opened = 0;
  closed = 0;
  refuse = false;
  /**
   * The count rises only when a window is really handed out, so comparing it with the closed count
   * shows whether one was left open.
   */
  open(): PaymentWindow | null {
    if (this.refuse) return null;
    this.opened++;
    return {
      load: (url) => this.loaded.push(url),
      focus: () => undefined,
      close: () => this.closed++,
    };
  }
}

function nameAll(c: PaidPublishController): void {
  c.setText("artistNameFa", "آرش");
  c.setText("songNameFa", "شب");
  c.setText("artistNameEn", "Arash");
  c.setText("songNameEn", "Night");
}

async function order() {
  h = await harness(s, "listener");
  const files = new QueuedFilePicker();
  const windows = new RecordingWindows();
  let closes = 0;
  const controller = new PaidPublishController({
    api: h.api,
    files,
    paymentWindows: windows,
    closePage: () => closes++,
  });
  controller.onInit();
  // The start does not hand back a promise to wait for, so this polls for both loads. Without it
  // the default plan and the gateways the tests use might still be absent.
  await eventually(() => !controller.isLoading && controller.gateways.length > 0, "the catalogue and gateways");
  // The file must be in the queue before the controller asks for it.
  const pick = async (kind: PaidFileKind, file: File) => {
    files.queue.push(file);
    await controller.pickFile(kind);
  };
  // The count is returned as a function because a plain number would be fixed at 0 here, before
  // any test had submitted.
  return { controller, windows, pick, closes: () => closes };
}

describe("the paid publication order", () => {
  it("prices the default plan and the add-ons, and a new work type or platform starts again", async () => {
    const { controller: c } = await order();
    expect([c.selectedPlanId, c.totalPrice]).toEqual([101, 450_000]);
    c.toggleAddon(192);
    c.toggleAddon(191);
    // The add-ons stand in the order they were toggled, not sorted by id. Together they add
    // 550,000 to the plan's 450,000, which makes 1,000,000.
    expect([c.selectedAddons, c.totalPrice]).toEqual([[192, 191], 1_000_000]);
    c.selectPlan(102);
    expect(c.payableAmount).toBe(1_450_000);
    c.changePlatform("app");
    // A new platform picks that platform's default plan and drops the add-ons, so the total is the
    // plan's price alone.
    expect([c.selectedPlanId, c.selectedAddons, c.totalPrice]).toEqual([121, [], 550_000]);
    c.changeReleaseType("album");
    // The price is the same as before the change, so it is the plan id that proves a new default
    // was chosen.
    expect([c.selectedPlanId, c.totalPrice]).toEqual([221, 550_000]);
  });

  it.each([
    ["no Persian song name", { songNameFa: "  " }, [], tr("please_enter_artist_fa")],
    ["no cover", {}, [], tr("please_select_cover")],
    ["a single without audio", {}, ["cover"], tr("upload_one_audio_quality")],
  ] as const)("stops at %s", async (_, texts, kinds, message) => {
    const { controller: c, pick } = await order();
    c.setText("artistNameFa", "آرش");
    // Only the first row brings its own song name, and it is made of blanks. The other rows get a
    // real one so that the check can go on to the files.
    c.setText("songNameFa", "songNameFa" in texts ? texts.songNameFa : "شب");
    for (const kind of kinds) await pick(kind, picked("c.png", "image/png"));
    expect(c.publishingProblem()).toBe(message);
  });

  it("sends only the files of the chosen work type, opens the payment page and reopens it when paid again", async () => {
    const { controller: c, windows, pick, closes } = await order();
    nameAll(c);
    await pick("cover", picked("c.png", "image/png"));
    await pick("music128", picked("a.mp3", "audio/mpeg"));
    // The MP3 was picked while the order was still a single. The switch to an album must keep it
    // out of the request, where the body below has just the cover and the archive.
    c.changeReleaseType("album");
    await pick("zip", picked("album.zip", "application/zip"));
    c.toggleAddon(291);
    expect(c.publishingProblem()).toBeNull();
    await c.submitOrder(c.usableGateways[0]!.id);

    const parts = lastBody(s, `${V2}/music/app-submit`).parts ?? [];
    expect(parts.filter((p) => "fileName" in p).map((p) => p.name)).toEqual(["cover_file", "zip_file"]);
    // The add-on ids travel as one text part holding a JSON array.
    expect(parts.find((p) => p.name === "addons")).toMatchObject({ value: "[291]" });
    expect(windows.loaded).toHaveLength(1);
    expect(windows.loaded[0]).toMatch(/\/checkout\/pay\/\d+\/\?key=/);
    expect(closes()).toBe(1);

    // The second submit finds the order already registered: the service still has one request, and
    // the same address is loaded a second time.
    await c.submitOrder(c.usableGateways[0]!.id);
    expect(received(s, `${V2}/music/app-submit`)).toHaveLength(1);
    expect(windows.loaded).toEqual([windows.loaded[0], windows.loaded[0]]);
  });

  it("a failed gateway load is said as the failure, not as no gateway, and asked again", async () => {
    h = await harness(s, "listener");
    // The fault applies once, so the first gateway request fails and the next one can succeed.
    s.faults.add({ path: "/gateways", kind: "status", status: 500, times: 1 });
    const files = new QueuedFilePicker();
    const c = new PaidPublishController({
      api: h.api,
      files,
      paymentWindows: new RecordingWindows(),
      closePage: () => {},
    });
    c.onInit();
    await eventually(
      () => !c.isLoading && c.activeGateways.status === "failed",
      "the catalogue and the failed gateways",
    );
    // Names, cover and audio are completed first, so the failed gateway load is the one problem
    // left to report.
    nameAll(c);
    files.queue.push(picked("c.png", "image/png"), picked("a.mp3", "audio/mpeg"));
    await c.pickFile("cover");
    await c.pickFile("music128");
    expect(c.publishingProblem()).toBe(tr("error_fetching_data"));
    // The test calls nothing between the check above and this wait, so the new request has to come
    // from the controller itself.
    await eventually(() => c.gateways.length > 0, "the gateways asked again");
    expect(c.publishingProblem()).toBeNull();
  });

  it("a refused order closes its window and keeps everything entered", async () => {
    const { controller: c, windows, pick, closes } = await order();
    c.setText("artistNameFa", "آرش");
    c.setText("songNameFa", "شب");
    await pick("cover", picked("c.png", "image/png"));
    await pick("music320", picked("a.mp3", "audio/mpeg"));
    // The service wants the English names too.
    await c.submitOrder(c.usableGateways[0]!.id);
    // The window is opened before the service has answered, so a refusal has to close it again,
    // while the form's page stays open.
    expect([windows.opened, windows.closed, closes()]).toEqual([1, 1, 0]);
    expect(h.snacks.at(-1)).toMatchObject({ title: tr("error"), tone: "error" });
    expect(c.fileName("music320")).toBe("a.mp3");
  });

  it.each([
    ["no data", {}],
    ["no link", { data: { order_id: 7 } }],
    ["an empty link", { data: { redirect_url: "" } }],
    ["a link that is no web page", { data: { redirect_url: "javascript:alert(1)" } }],
    ["a link that is no text", { data: { redirect_url: 42 } }],
  ])("an order registered with %s fails with its message and opens nothing", async (_, answer) => {
    const { controller: c, windows, pick, closes } = await order();
    // Makes the service answer the order with this row's body, so the order itself is accepted and
    // only the payment link is unusable.
    await control(s, "publication_answer", answer);
    nameAll(c);
    await pick("cover", picked("c.png", "image/png"));
    await pick("music320", picked("a.mp3", "audio/mpeg"));
    await c.submitOrder(c.usableGateways[0]!.id);
    expect(received(s, `${V2}/music/app-submit`)).toHaveLength(1);
    expect(h.snacks.at(-1)).toMatchObject({ title: tr("error"), message: tr("error_submitting_order"), tone: "error" });
    // One window opened and closed without loading anything: even the javascript: address, which
    // is a text, does not reach it.
    expect([windows.loaded, windows.opened, windows.closed, closes()]).toEqual([[], 1, 1, 0]);
    // With no link kept, there is no payment page that a later submit could reopen.
    expect(c.paymentLink).toBeNull();
  });
});
