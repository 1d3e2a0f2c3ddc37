/*
 * Runs the controller of one open ticket against a local service. The page helper builds and
 * starts a controller, and loaded also waits for its ticket; both need the harness to be up, since
 * they use its API. The tests then set a text, pick images and submit, and judge by the reply
 * bodies the service received, the snack messages and the thread the controller holds. The last
 * test puts a delaying API in between to bring two loads back in the wrong order.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TicketDetail } from "../../../data/models/ticket_detail";
import type { Result } from "../../../shared/result";
import { FakeMultiImagePicker } from "../../../testing/fakes/fake_multi_image_picker";
import { API, bodies, type Harness, harness, received } from "../../../testing/family_harness";
import { control, eventually, localServiceForFile, settled } from "../../../testing/local_service_fixture";
import { TicketDetailController } from "./ticket_detail_controller";

const s = localServiceForFile();
let h: Harness;

afterEach(() => h?.stop());

/**
 * Stands in the content of a reply that carries an image: alone when there is no text, otherwise
 * after the text and a blank line.
 */
const MARKER = "[فایل پیوست شد]";

/**
 * The default is read at each call, so h must be set first. Every call makes its own picker and
 * controller, which lets two tickets be open within one test.
 */
function page(ticketId: number, api = h.api) {
  const picker = new FakeMultiImagePicker();
  const controller = new TicketDetailController(ticketId, {
    api,
    picker,
    upload: (image) => api.uploadTicketImage(image),
  });
  controller.onInit();
  return { controller, picker };
}

async function loaded(ticketId: number) {
  const opened = page(ticketId);
  // onInit is not awaited, so the end of the load is seen by watching the flag.
  await settled(() => !opened.controller.isLoading, `ticket ${ticketId}`);
  return opened;
}

const replies = () => bodies(s, `${API}/ticket/reply`).map((b) => JSON.parse(b.text ?? "") as Record<string, unknown>);

describe("TicketDetailController", () => {
  it("keeps two open tickets apart: each shows and answers its own", async () => {
    h = await harness(s, "listener");
    const first = (await loaded(41)).controller;
    // Opened while the first is still in use, so anything shared between the two controllers would
    // show up in the checks below.
    const second = (await loaded(42)).controller;
    expect([first.ticketDetail?.ticket.title, second.ticketDetail?.ticket.title]).toEqual([
      "مشکل در پخش آهنگ",
      "پرداخت ناموفق",
    ]);
    expect([first.isClosed, second.isClosed]).toEqual([false, true]);
    first.setReplyText("  ممنون، درست شد  ");
    await first.submitReply();
    // The text arrives trimmed, and a reply without images still sends an empty list.
    expect(replies()).toEqual([{ ticket_id: 41, content: "ممنون، درست شد", ath_file: [] }]);
    expect(first.ticketDetail?.replies.at(-1)?.content).toBe("ممنون، درست شد");
    // Sending cleared the text of the first ticket and added nothing to the second.
    expect([first.replyText, second.ticketDetail?.replies]).toEqual(["", []]);

    // The closed ticket takes no reply at all.
    second.setReplyText("hello");
    await second.submitReply();
    // The one reply counted is the first ticket's from above.
    expect(replies()).toHaveLength(1);
  });

  // The third row shows the joining: the trailing space of the text is trimmed, then come two line
  // breaks and the marker. A content of null stands for no request at all.
  it.each([
    { name: "blanks without images", text: "  \n ", images: [] as string[], content: null },
    { name: "one image without text", text: " ", images: ["shot.png"], content: MARKER },
    { name: "text with an image", text: "ببینید ", images: ["shot.png"], content: `ببینید\n\n${MARKER}` },
  ])("sends $name as $content", async (c) => {
    h = await harness(s, "listener");
    const { controller, picker } = await loaded(41);
    // The first row pushes an empty list, so the pick adds nothing and hold is null from the
    // start.
    picker.next.push(c.images);
    await controller.attachments.pickImages();
    // Submitting earlier would be stopped by the running upload and not by what the row is about.
    await settled(() => controller.attachments.hold === null, "the uploads");
    controller.setReplyText(c.text);
    await controller.submitReply();
    const sent = replies();
    if (c.content === null) {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent.map((b) => [b.content, (b.ath_file as string[]).length])).toEqual([[c.content, c.images.length]]);
    // A sent reply leaves no images behind, so the next one starts with an empty list.
    expect(controller.attachments.items).toEqual([]);
  });

  it("sends no reply while an image failed, says so, and never adds the marker for an image not sent", async () => {
    h = await harness(s, "listener");
    const { controller, picker } = await loaded(41);
    s.faults.add({ path: "/ticket/upload_image", kind: "status", status: 500, times: 1 });
    picker.next.push(["broken.png"]);
    await controller.attachments.pickImages();
    // Waits for "failed" and not merely for the upload to end, so the refusal below can only come
    // from the failed image.
    await settled(() => controller.attachments.hold === "failed", "the failed upload");
    controller.setReplyText("متن");
    await controller.submitReply();
    expect(h.snacks.map((x) => x.message)).toEqual(["یکی از تصویرها آپلود نشد. آن را حذف کنید و دوباره انتخاب کنید."]);
    expect(replies()).toEqual([]);
    controller.attachments.removeAttachment(controller.attachments.items[0]!);
    await controller.submitReply();
    // The text survived the refusal and goes out unchanged; with the image removed, no marker is
    // added.
    expect(replies().map((b) => b.content)).toEqual(["متن"]);
  });

  it("keeps the text and images of a refused reply, the service's words first", async () => {
    h = await harness(s, "listener");
    const { controller } = await loaded(41);
    controller.setReplyText("متن");
    // Added once the ticket has loaded and limited to one request, so only this reply is refused.
    s.faults.add({ path: "/ticket/reply", kind: "status", status: 500, times: 1 });
    await controller.submitReply();
    expect(h.snacks.map((x) => x.message)).toEqual(["fault injected", "مشکلی در ارسال پاسخ رخ داد."]);
    expect([controller.replyText, controller.isSending]).toEqual(["متن", false]);
  });

  it("applies only the newest load: an older answer arriving late does not replace the thread", async () => {
    h = await harness(s, "listener");
    const api = h.api;
    // True for the first load only. It is cleared before the wait begins, so the refresh passes
    // straight through.
    let holdNext = true;
    const held: (() => void)[] = [];
    const slow = {
      getTicketDetail: async (id: number): Promise<Result<TicketDetail>> => {
        // Fetched before the hold, so the parked answer shows the thread as it was then, without
        // the reply added later.
        const answer = await api.getTicketDetail(id);
        if (holdNext) {
          holdNext = false;
          await new Promise<void>((resolve) => held.push(resolve));
        }
        return answer;
      },
      replyToTicket: api.replyToTicket.bind(api),
      uploadTicketImage: api.uploadTicketImage.bind(api),
    };
    const { controller } = page(41, slow as typeof api);
    // The new reply may be added only after the first answer has been fetched; otherwise that
    // answer could hold it too and the test would prove nothing.
    await eventually(() => held.length === 1, "the first answer");
    await control(s, "ticket_answer", { id: 41, content: "پاسخ تازه" });
    await controller.refreshTicketDetail();
    expect(controller.ticketDetail?.replies.at(-1)?.content).toBe("پاسخ تازه");
    // Now the older answer reaches the controller after the newer one, and the thread must still
    // end with the new reply.
    held[0]!();
    await settled(() => !controller.isLoading, "the first load");
    expect(controller.ticketDetail?.replies.at(-1)?.content).toBe("پاسخ تازه");
    // Both loads really asked the service, so the result is not due to the refresh having joined
    // the first request.
    expect(received(s, `${API}/ticket/41`)).toHaveLength(2);
  });
});
