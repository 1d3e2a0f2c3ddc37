/*
 * Runs the new-ticket controller against a local service, with a fake image picker and a recorded
 * close in place of the real ones. The form helper starts the harness, builds the controller and
 * waits until its departments have loaded or failed. A fault added before that call hits the
 * department load, and one added after it hits a later upload or send. The tests judge by the
 * request bodies the service received, the snack messages and the number of closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Result } from "../../../shared/result";
import { FakeMultiImagePicker } from "../../../testing/fakes/fake_multi_image_picker";
import { API, bodies, type Harness, harness, received } from "../../../testing/family_harness";
import { localServiceForFile, settled } from "../../../testing/local_service_fixture";
import { CreateTicketController } from "./create_ticket_controller";

/**
 * Shared by the whole file, while each test gets a harness of its own. The counts of create
 * requests below are exact, so they rely on requests of earlier tests not being counted.
 */
const s = localServiceForFile();
let h: Harness;

// The optional call covers a harness that never came up, which would otherwise hide the real
// failure behind a second one.
afterEach(() => h?.stop());

/** A new-ticket form of a signed-in listener; uploads wait for `release()` when `held`. */
async function form(options: { held?: boolean } = {}) {
  // Started here and not in a hook, so a test can add a fault to the service before the first
  // department request goes out.
  h = await harness(s, "listener");
  const picker = new FakeMultiImagePicker();
  const waiting: (() => void)[] = [];
  const closed: number[] = [];
  const api = h.api;
  const controller = new CreateTicketController({
    api,
    picker,
    // When held, an upload leaves its resolver in waiting before it sends anything, so three
    // picked images give three entries and the test decides when they go on. Held or not, the
    // request then goes to the local service.
    upload: async (image): Promise<Result<string>> => {
      if (options.held) await new Promise<void>((resolve) => waiting.push(resolve));
      return api.uploadTicketImage(image);
    },
    // One entry for each call, so [1] means closed exactly once and [] not at all.
    closeWithSuccess: () => closed.push(1),
  });
  controller.onInit();
  // onInit returns before the load is done, so the helper watches the flag. It drops after a
  // failed load too, which lets the tests of a failure use the same helper.
  await settled(() => !controller.isLoadingDepartments, "the departments");
  const release = () => {
    // Taking the entries out while resolving them leaves the list empty, so an upload held later
    // waits for the next release.
    for (const go of waiting.splice(0)) go();
  };
  return { controller, picker, closed, release, waiting };
}

const messages = () => h.snacks.map((x) => x.message);
const createdBodies = () =>
  bodies(s, `${API}/ticket/create`).map((b) => JSON.parse(b.text ?? "") as Record<string, unknown>);

describe("CreateTicketController", () => {
  it("starts on the first department and keeps the one chosen when the list loads again", async () => {
    const { controller } = await form();
    expect(controller.departments.map((d) => d.id)).toEqual(["3", "4", "7"]);
    expect(controller.selectedDepartmentId).toBe("3");
    controller.selectDepartment("7");
    await controller.loadDepartments();
    // "7" is still in the reloaded list, so the choice stands; falling back to the first would
    // give "3".
    expect(controller.selectedDepartmentId).toBe("7");
  });

  it("says the departments could not be had instead of offering none, and loads them on a retry", async () => {
    // Added before the form because the controller loads on init. It counts for one request, so
    // the retry below gets through.
    s.faults.add({ path: "/ticket/departemans", kind: "drop", times: 1 });
    const { controller } = await form();
    expect([controller.departmentsFailed, controller.departments]).toEqual([true, []]);
    await controller.submitTicket();
    expect(controller.errors.department).toBe("لطفا یک دپارتمان انتخاب کنید");
    await controller.loadDepartments();
    expect([controller.departmentsFailed, controller.selectedDepartmentId]).toEqual([false, "3"]);
  });

  it.each([
    { title: "   ", content: "متن", field: "title", message: "عنوان نمی‌تواند خالی باشد" },
    { title: "عنوان", content: " \n ", field: "content", message: "متن پیام نمی‌تواند خالی باشد" },
  ] as const)("refuses a $field of blanks and sends nothing", async (c) => {
    const { controller } = await form();
    controller.setTitle(c.title);
    controller.setContent(c.content);
    await controller.submitTicket();
    // Comparing the whole object also shows that the other two checks passed, the department
    // having been chosen by the load.
    expect(controller.errors).toEqual({ [c.field]: c.message });
    expect(received(s, `${API}/ticket/create`)).toHaveLength(0);
  });

  it("uploads the picked images side by side and sends only when every one is up, trimmed texts with them", async () => {
    const { controller, picker, release, waiting, closed } = await form({ held: true });
    // One array is what one pickImages call returns: three names here make three attachments from
    // a single pick.
    picker.next.push(["a.png", "b.png", "c.png"]);
    await controller.attachments.pickImages();
    const [a, b, c] = controller.attachments.items;
    // pickImages does not wait for the uploads, yet each has already set its status, because that
    // happens before its first await.
    expect(controller.attachments.items.map((x) => x.status)).toEqual(["uploading", "uploading", "uploading"]);
    expect(waiting).toHaveLength(3);

    controller.setTitle("  پخش قطع می‌شود ");
    controller.setContent(" بعد از چند ثانیه \n");
    await controller.submitTicket();
    expect(messages()).toEqual(["لطفاً تا پایان آپلود فایل‌ها منتظر بمانید."]);

    // One removed while it uploads: the other two go on and are the ones sent.
    controller.attachments.removeAttachment(b!);
    // The upload of the removed image is let go as well. Only its absence from the list keeps its
    // address out of the request.
    release();
    await settled(() => a!.status === "completed" && c!.status === "completed", "the uploads");
    expect(picker.released).toEqual(["b.png"]);
    await controller.submitTicket();
    expect(closed).toEqual([1]);
    expect(messages().at(-1)).toBe("تیکت شما با موفقیت ثبت شد.");
    expect(createdBodies()).toEqual([
      {
        title: "پخش قطع می‌شود",
        content: "بعد از چند ثانیه",
        department_id: "3",
        ath_file: [a!.uploadedUrl, c!.uploadedUrl],
      },
    ]);
  });

  it("does not send while an image failed to upload and says so; without it the ticket goes", async () => {
    const { controller, picker, closed } = await form();
    // Fails a single upload, so the broken image is picked first, in a call of its own.
    s.faults.add({ path: "/ticket/upload_image", kind: "status", status: 500, times: 1 });
    picker.next.push(["broken.png"], ["fine.png"]);
    await controller.attachments.pickImages();
    await controller.attachments.pickImages();
    const [broken, fine] = controller.attachments.items;
    await settled(() => broken!.status === "error" && fine!.status === "completed", "the uploads");
    controller.setTitle("t");
    controller.setContent("c");
    await controller.submitTicket();
    expect(messages()).toEqual(["یکی از تصویرها آپلود نشد. آن را حذف کنید و دوباره انتخاب کنید."]);
    expect(received(s, `${API}/ticket/create`)).toHaveLength(0);

    controller.attachments.removeAttachment(broken!);
    await controller.submitTicket();
    expect(closed).toEqual([1]);
    expect(createdBodies().map((b) => b.ath_file)).toEqual([[fine!.uploadedUrl]]);
  });

  it("keeps the form after a refused send, the service's words first", async () => {
    const { controller, closed } = await form();
    controller.setTitle("t");
    controller.setContent("c");
    s.faults.add({ path: "/ticket/create", kind: "status", status: 500, times: 1 });
    await controller.submitTicket();
    // Two messages from one failure: the service's own comes from reporting the outcome, the
    // form's own follows it.
    expect(messages()).toEqual(["fault injected", "مشکلی در ثبت تیکت رخ داد."]);
    expect([closed, controller.title, controller.isSubmitting]).toEqual([[], "t", false]);
  });
});
