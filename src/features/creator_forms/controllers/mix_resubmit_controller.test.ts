/*
 * Runs the resend form of a mix request against a local service, from picking files to the request
 * body that arrives there. Each test calls `form`, which starts a harness, then queues files,
 * drives the controller as the page would and checks the sent parts, the snackbars and the
 * recorded events. `form` has to come first, since it sets the shared `h` that the lookup of the
 * seeded request and the snackbar checks use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../../../shared/localization/app_translations";
import type { JsonMap } from "../../../shared/utils/json_read";
import { QueuedFilePicker } from "../../../testing/fakes/queued_file_picker";
import { type Harness, harness, lastBody, picked, V1 } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { MixResubmitController } from "./mix_resubmit_controller";

/**
 * One service for the whole file, while each call of `form` makes a new harness on it.
 */
const s = localServiceForFile();
let h: Harness;
// `h` is still unset if the first test fails before its harness is ready, hence the optional call.
afterEach(() => h?.stop());

/** The DJ's request that the reviewers sent back, as the panel lists it. */
async function sentBack(): Promise<JsonMap> {
  // Asks the service anew on each call, so after a send it shows the stored result. It needs `h`
  // to be set.
  const list = okValue(await h.api.getUserMobileSubmissions()).submissions as JsonMap[];
  // Matches by order number, sent as number or text, and not by status, so the request is still
  // found once its status has changed.
  const entry = list.find((e) => e.order_id === 3101 || e.order_id === "3101");
  if (!entry) throw new Error("the seeded request is not listed");
  return entry;
}

async function form(entry?: JsonMap) {
  // Assigned before the controller is built, because the default entry is fetched through `h.api`
  // a few lines below.
  h = await harness(s, "dj");
  const files = new QueuedFilePicker();
  const events: string[] = [];
  const controller = new MixResubmitController({
    channel: "dj",
    entry: entry ?? (await sentBack()),
    api: h.api,
    files,
    closePage: () => events.push("closed"),
    // Writes down how many snackbars existed at the moment of the call, which turns the order of
    // confirmation and callback into something a test can compare.
    onResent: () => events.push(`resent after ${h.snacks.length} snackbars`),
  });
  return { controller, files, events };
}

describe("fixing and resending a DJ's mix request", () => {
  it("takes the names from the request and sends them trimmed with the two new files", async () => {
    const { controller, files, events } = await form();
    expect([controller.songFa, controller.artistEn]).toEqual(["میکس تابستان", "DJ Arash"]);
    expect(controller.rejectionReason).toBe("کاور با کیفیت بهتر بفرستید.");
    expect(controller.isFormValid).toBe(false);
    // Queued in the order of the picks below: music first, then cover.
    files.queue.push(picked("fixed.mp3", "audio/mpeg"), picked("Art.PNG", "image/png"));
    await controller.pickMusic();
    // The names are already filled from the request, so the missing cover alone keeps the form
    // invalid here.
    expect(controller.isFormValid).toBe(false);
    await controller.pickCover();
    expect(controller.isFormValid).toBe(true);
    controller.setField("songEn", "  Summer Mix 2 ");
    await controller.submitChanges();

    const parts = lastBody(s, `${V1}/music/app-resubmit`).parts ?? [];
    // Compares the whole list, so an added, dropped or reordered part fails the test, and the
    // lyrics and note parts are expected although the test sets neither.
    expect(parts.map((p) => p.name)).toEqual([
      "order_id",
      "artist_name_fa",
      "song_name_fa",
      "artist_name_en",
      "song_name_en",
      "song_lyrics",
      "user_note",
      "music_file",
      "cover_file",
    ]);
    expect(parts.find((p) => p.name === "song_name_en")).toMatchObject({ value: "Summer Mix 2" });
    // Text parts have no `fileName` and drop out, which leaves the music name at 0 and the cover
    // name at 1.
    const names = parts.flatMap((p) => ("fileName" in p ? [p.fileName] : []));
    expect(names[0]).toMatch(/^edit_music_\d+\.mp3$/);
    // The base name is replaced but the extension keeps its letter case: "Art.PNG" goes out ending
    // in ".PNG".
    expect(names[1]).toMatch(/^edit_cover_\d+\.PNG$/);
    // The page closes before the confirmation shows, and the panel is told after it.
    expect(events).toEqual(["closed", "resent after 1 snackbars"]);
    expect(h.snacks.at(-1)).toMatchObject({ title: tr("success"), tone: "success" });
    expect((await sentBack()).submission_status).not.toContain("نیاز به اصلاح");
  });

  it.each([
    ["a name of blanks", (c: MixResubmitController) => c.setField("artistFa", "   ")],
    ["an empty English mix name", (c: MixResubmitController) => c.setField("songEn", "")],
  ])("%s keeps the form from being sent", async (_, change) => {
    const { controller, files } = await form();
    files.queue.push(picked("fixed.mp3", "audio/mpeg"), picked("art.jpg", "image/jpeg"));
    await controller.pickMusic();
    await controller.pickCover();
    change(controller);
    expect(controller.isFormValid).toBe(false);
    // Called in spite of the invalid form, to show that the controller itself refuses and does not
    // rely on a disabled button. The throw from `lastBody` stands for no body having been sent.
    await controller.submitChanges();
    expect(() => lastBody(s, `${V1}/music/app-resubmit`)).toThrow();
  });

  it("takes only the formats it names, so the sent name's extension is the file's own", async () => {
    const { controller, files } = await form();
    files.queue.push(picked("fixed.wav", "audio/wav"), picked("art.webp", "image/webp"));
    await controller.pickMusic();
    await controller.pickCover();
    // A refused file leaves its field null, and each refusal shows its own message.
    expect([controller.musicFile, controller.coverFile]).toEqual([null, null]);
    expect(h.snacks.map((x) => x.message)).toEqual([tr("only_mp3_allowed"), tr("only_png_jpg_allowed")]);
  });

  it("a refusal keeps the page and everything picked, with the service's words", async () => {
    // An order the service does not know. The entry carries no names, so the loop below fills all
    // four to make the form valid and let the send reach the service.
    const { controller, files, events } = await form({ order_id: 999 });
    files.queue.push(picked("fixed.mp3", "audio/mpeg"), picked("art.jpg", "image/jpeg"));
    for (const f of ["artistFa", "songFa", "artistEn", "songEn"] as const) controller.setField(f, "x");
    await controller.pickMusic();
    await controller.pickCover();
    await controller.submitChanges();
    // Neither closing the page nor the resent callback may run on a refusal.
    expect(events).toEqual([]);
    expect(h.snacks.at(-1)).toMatchObject({ title: tr("error"), message: "سفارش پیدا نشد.", tone: "error" });
    expect(controller.isLoading).toBe(false);
    // Validity needs the four names and both files, so true here shows that they were all kept and
    // the user can send again.
    expect(controller.isFormValid).toBe(true);
  });
});
