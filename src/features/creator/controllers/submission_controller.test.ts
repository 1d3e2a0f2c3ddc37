/*
 * Runs the submission form and the list of works against a local service, with a fake file picker
 * and counters in place of the page navigation. Each test first awaits controller(), which starts
 * a new harness on the service shared by the file and loads the list once. Files are queued on the
 * picker before the pick calls that take them in order. The checks then read the controller's
 * state, the snackbars the harness recorded and the request body the service received.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFilePicker } from "../../../testing/fakes/fake_file_picker";
import { API, type Harness, harness, lastBody } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { SubmissionController } from "./submission_controller";

const s = localServiceForFile();
let h: Harness;
// h is still undefined if the very first harness() call fails, so the stop is optional.
afterEach(() => h?.stop());

async function controller(picker = new FakeFilePicker()) {
  h = await harness(s);
  const pages = { opened: 0, closed: 0 };
  const c = new SubmissionController(h.api, picker, {
    openForm: () => pages.opened++,
    closeForm: () => pages.closed++,
  });
  // Awaited directly, because onInit starts the same load without handing back a promise to wait
  // for.
  await c.fetchMySubmissions();
  return { c, pages, picker };
}

/**
 * Fills exactly the four names that isFormValid asks for; userReply stays out because it is not
 * required.
 */
function fillNames(c: SubmissionController, title = "صدای من"): void {
  c.setField("title", title);
  c.setField("artistNameFa", "سارا");
  c.setField("artistNameEn", "Sara");
  c.setField("songNameEn", "My Voice");
}

describe("the upload and correction form", () => {
  it("asks for the four names and, for a new work, both files; a type change drops the media file", async () => {
    const { c, picker } = await controller();
    picker.willPick("voice.mp3", "audio/mpeg").willPick("cover.png", "image/png").willPick("clip.mp4", "video/mp4");
    c.startNewUpload();
    fillNames(c);
    // Spaces alone count as empty, so with both files picked this one name is what keeps the form
    // invalid.
    c.setField("songNameEn", "   ");
    await c.pickMediaFile();
    await c.pickCoverFile();
    expect(c.isFormValid).toBe(false);
    c.setField("songNameEn", "My Voice");
    expect(c.isFormValid).toBe(true);
    c.changeType("video");
    // Only the media file is dropped: the names and the cover survive the type change, and the
    // missing media alone makes the form invalid again.
    expect([c.mediaFile, c.coverFile?.name, c.isFormValid]).toEqual([null, "cover.png", false]);
    await c.pickMediaFile();
    expect(picker.asked).toEqual([{ kind: "audio" }, { kind: "image" }, { kind: "video" }]);
    // A cancelled pick keeps what was chosen.
    await c.pickCoverFile();
    // The three queued files were used up by the picks above, so this fourth pick returned none.
    expect(c.coverFile?.name).toBe("cover.png");
  });

  it("a new work is sent, the form closes and the list shows it pending", async () => {
    const { c, pages, picker } = await controller();
    picker.willPick("voice.mp3", "audio/mpeg").willPick("cover.png", "image/png");
    c.startNewUpload();
    fillNames(c, "  صدای من ");
    await c.pickMediaFile();
    await c.pickCoverFile();
    await c.send();
    expect(pages).toEqual({ opened: 1, closed: 1 });
    expect(h.snacks.map((x) => [x.title, x.tone])).toEqual([["موفقیت", "success"]]);
    // send() reloads the list before it resolves, so the new work is already there, with the
    // padding around its title trimmed off.
    expect(c.submissions[0]).toMatchObject({ title: "صدای من", statusCode: 0 });
    expect([c.title, c.mediaFile, c.isUploading]).toEqual(["", null, false]);
  });

  it("a correction carries the stored reply, edited, and no files unless new ones were picked", async () => {
    const { c, pages } = await controller();
    const sentBack = c.submissions.find((x) => x.id === 502);
    expect(sentBack?.statusCode).toBe(3);
    c.prepareEdit(sentBack!);
    // The form is valid straight away although no file is picked, since edit mode asks for the
    // names only.
    expect([c.isEditMode, c.title, c.artistNameEn, c.isFormValid, pages.opened]).toEqual([
      true,
      "نغمه شب",
      "Sara",
      true,
      1,
    ]);
    // The type is locked while a work is being corrected, so this call changes nothing.
    c.changeType("video");
    expect(c.selectedType).toBe("audio");
    c.setField("userReply", " فایل بهتر را فرستادم ");
    await c.send();
    const parts = lastBody(s, `${API}/submissions/edit/502`).parts ?? [];
    // A file part would appear here under its file name, so the exact list also proves that none
    // was sent.
    expect(parts.map((p) => [p.name, "value" in p ? p.value : p.fileName])).toEqual([
      ["title", "نغمه شب"],
      ["artist_name_fa", "سارا"],
      ["artist_name_en", "Sara"],
      ["song_name_en", "Night Tune"],
      ["user_reply", "فایل بهتر را فرستادم"],
    ]);
    expect(c.submissions.find((x) => x.id === 502)?.statusCode).toBe(0);
  });

  it("a failed send keeps the form as it was and says why", async () => {
    const { c, pages, picker } = await controller();
    picker.willPick("voice.mp3", "audio/mpeg").willPick("cover.png", "image/png");
    c.startNewUpload();
    fillNames(c);
    await c.pickMediaFile();
    await c.pickCoverFile();
    s.faults.add({ path: "submissions/upload", kind: "drop" });
    await c.send();
    expect(h.snacks.map((x) => [x.title, x.message, x.tone])).toEqual([
      ["خطا", "خطا در برقراری ارتباط با سرور", "error"],
    ]);
    // With the fields and files kept and isUploading back to false, the same form can be sent
    // again.
    expect([pages.closed, c.title, c.mediaFile?.name, c.coverFile?.name, c.isUploading]).toEqual([
      0,
      "صدای من",
      "voice.mp3",
      "cover.png",
      false,
    ]);
  });
});

describe("the list of the user's works", () => {
  it("a failed reload keeps the list on show; a delete removes the work only when the service did", async () => {
    const { c } = await controller();
    const before = c.submissions.map((x) => x.id);
    expect(before).toContain(502);
    s.faults.add({ path: "submissions/my", kind: "status", status: 500 });
    await c.fetchMySubmissions({ forceRefresh: true });
    expect(c.submissions.map((x) => x.id)).toEqual(before);
    // The fault carries no limit on its uses, so it is removed before the deletes.
    s.faults.clear();
    await c.deleteSubmission(501);
    expect(c.submissions.map((x) => x.id)).toEqual(before);
    await c.deleteSubmission(502);
    expect(c.submissions.map((x) => x.id)).not.toContain(502);
    // The failed reload adds no message of its own, as it is only logged; the two entries belong
    // to the refused delete of 501 and the accepted one of 502.
    expect(h.snacks.map((x) => x.message)).toEqual(["مشکلی در حذف رخ داد.", "اثر با موفقیت حذف شد."]);
  });
});
