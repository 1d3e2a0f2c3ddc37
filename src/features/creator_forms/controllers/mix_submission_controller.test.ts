/*
 * Drives the mix form controller through whole orders against a local service, with pickers fed
 * from queues and a clock the tests move by hand. A test builds its form through one helper, which
 * starts the harness for a chosen account and initialises the controller, and fills it through a
 * second helper that types the names and picks both files. After the send it reads three places:
 * the request body the service received, the snackbars the harness collected, and the counters for
 * closing and for telling the panel. The harness is shared through one variable that a later form
 * replaces, so a test works with one form at a time.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import type { FilePicker, PickedFile } from "../../../platform/file_picker";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { type Harness, harness, lastBody, picked, V1 } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { mixFormTexts } from "../mix_form_texts";
import { MixSubmissionController, type MixSubmissionDeps } from "./mix_submission_controller";

const s = localServiceForFile();
let h: Harness;
// The optional call covers a test that fails before its harness was assigned.
afterEach(() => h?.stop());

/** Pickers at the platform edge: each hands over the next file queued, or null for a closed chooser. */
class QueuedPickers implements FilePicker, ImagePicker {
  files: (File | null)[] = [];
  images: (File | null)[] = [];
  released: string[] = [];
  /**
   * The name is taken from the file itself, so the controller's format check sees exactly what the
   * test queued.
   */
  pickFile(): Promise<PickedFile | null> {
    const file = this.files.shift() ?? null;
    return Promise.resolve(file && { name: file.name, file });
  }
  pickImage(): Promise<PickedImage | null> {
    const file = this.images.shift() ?? null;
    return Promise.resolve(file && { name: file.name, path: `blob:${file.name}`, file });
  }
  release(image: PickedImage): void {
    this.released.push(image.name);
  }
}

interface Form {
  controller: MixSubmissionController;
  pickers: QueuedPickers;
  clock: FakeClock;
  closes: number;
  sent: number;
}

async function form(channel: "dj" | "user", user: string | null): Promise<Form> {
  h = await harness(s, user);
  const pickers = new QueuedPickers();
  const clock = new FakeClock();
  // The callbacks in the deps count on this object, and the controller needs the deps, so the
  // object has to exist first and gets its controller a few lines down.
  const result: Form = { controller: undefined!, pickers, clock, closes: 0, sent: 0 };
  const deps: MixSubmissionDeps = {
    channel,
    api: h.api,
    session: h.users,
    files: pickers,
    images: pickers,
    clock,
    closePage: () => result.closes++,
    onSent: () => result.sent++,
  };
  result.controller = new MixSubmissionController(deps);
  // This loads the profile name into the Persian artist field before the test starts typing. On
  // the DJ channel it also starts the connection probe, which is not awaited here.
  result.controller.onInit();
  return result;
}

/**
 * Both files are queued before their pick, because an empty queue would read as a closed chooser.
 * The upper-case extension of the music file also proves that the name check ignores case. Typing
 * the first name replaces the one loaded from the profile.
 */
async function filled(f: Form, names: [string, string, string, string] = ["آرش", "Arash", "شب", "Night"]) {
  const c = f.controller;
  c.setName("artistNameFa", names[0]);
  c.setName("artistNameEn", names[1]);
  c.setName("songNameFa", names[2]);
  c.setName("songNameEn", names[3]);
  f.pickers.files.push(picked("Set.MP3", "audio/mpeg"));
  f.pickers.images.push(picked("cover.png", "image/png"));
  await c.pickMusicFile();
  await c.pickCoverImage();
}

describe("the DJ's mix request", () => {
  it("sends the trimmed names, the release type and both files, then empties the form and closes 3 s later", async () => {
    const f = await form("dj", "dj");
    expect(f.controller.artistNameFa).toBe("دی‌جی آرش");
    await filled(f, ["  آرش ", "Arash", "شب", " Night "]);
    f.controller.setReleaseType("remix");
    f.controller.setDescription(" ساعت ۸ ");
    expect(f.controller.canSend).toBe(true);
    await f.controller.submitOrder();

    const parts = lastBody(s, `${V1}/music/app-submit`).parts ?? [];
    // Text parts carry a value and file parts a file name, so this keeps the texts and leaves the
    // files to the check further down.
    const text = Object.fromEntries(parts.flatMap((p) => ("value" in p ? [[p.name, p.value]] : [])));
    expect(text).toMatchObject({
      artist_name_fa: "آرش",
      song_name_en: "Night",
      song_lyrics: "ساعت ۸",
      release_type: "remix",
    });
    // The comparison covers the order of the parts too: the music goes before the cover.
    expect(parts.filter((p) => "fileName" in p).map((p) => p.name)).toEqual(["music_file", "cover_file"]);
    const listed = okValue(await h.api.getUserMobileSubmissions()).submissions as { song_name_fa: string }[];
    expect(listed[0]?.song_name_fa).toBe("شب");

    expect(h.snacks.at(-1)).toMatchObject({ title: FIXED_TEXTS.djMixSuccessTitle, durationMs: 5000 });
    expect(f.controller.musicFile).toBeNull();
    expect(f.controller.releaseType).toBe("single");
    // The typed artist name is gone and the profile's name is back, because the reset loads the
    // profile again after emptying the fields.
    expect(f.controller.artistNameFa).toBe("دی‌جی آرش");
    // One millisecond short of the 3000 the DJ form waits, then the last one, which pins the delay
    // from both sides.
    await f.clock.advance(2999);
    expect(f.closes).toBe(0);
    await f.clock.advance(1);
    expect(f.closes).toBe(1);
  });

  it.each([
    ["a name of blanks", ["آرش", "   ", "شب", "Night"], FIXED_TEXTS.djMixNeedArtistEn],
    ["an empty mix name", ["آرش", "Arash", "", "Night"], FIXED_TEXTS.djMixNeedSongFa],
  ] as const)("%s cannot be sent", async (_, names, message) => {
    const f = await form("dj", "dj");
    await filled(f, [...names]);
    // The send is called in spite of this, since it makes its own check and is what names the
    // missing entry.
    expect(f.controller.canSend).toBe(false);
    await f.controller.submitOrder();
    expect(h.snacks.at(-1)).toMatchObject({ title: FIXED_TEXTS.errorTitle, message });
    // The expected throw shows that no body was recorded for this path: the entry was stopped
    // before the network.
    expect(() => lastBody(s, `${V1}/music/app-submit`)).toThrow();
  });

  it.each([
    ["music", () => picked("mix.wav", "audio/wav"), FIXED_TEXTS.djMixOnlyMp3],
    ["cover", () => picked("cover.webp", "image/webp"), FIXED_TEXTS.djMixOnlyPngJpg],
  ] as const)("a %s file of another format is refused and the earlier choice stays", async (kind, file, message) => {
    const f = await form("dj", "dj");
    await filled(f);
    if (kind === "music") {
      f.pickers.files.push(file());
      await f.controller.pickMusicFile();
    } else {
      f.pickers.images.push(file());
      await f.controller.pickCoverImage();
    }
    expect(h.snacks.at(-1)).toMatchObject({ message });
    // The refused file must leave both the file and its shown name from the first pick in place.
    expect([f.controller.musicFileName, f.controller.coverFileName]).toEqual(["Set.MP3", "cover.png"]);
  });

  it("a refusal of the service keeps everything entered and shows its message", async () => {
    // An ordinary listener on the DJ channel passes the form's own checks, so the refusal has to
    // come from the service.
    const f = await form("dj", "listener");
    await filled(f);
    await f.controller.submitOrder();
    expect(h.snacks.at(-1)).toMatchObject({
      title: FIXED_TEXTS.djMixErrorTitle,
      message: "این بخش فقط برای دی‌جی‌ها فعال است.",
    });
    expect(f.controller.musicFileName).toBe("Set.MP3");
    expect(f.controller.isSubmitting).toBe(false);
    // Well past the 3000 ms after which a success would close the page, so a timer wrongly started
    // by a failure would show up here.
    await f.clock.advance(5000);
    expect(f.closes).toBe(0);
  });
});

describe("the ordinary user's mix request", () => {
  it("tells the panel at once and closes 2 s later", async () => {
    const f = await form("user", "listener");
    await filled(f);
    await f.controller.submitOrder();
    // Checked before the clock moves: the panel is told during the send, not together with the
    // delayed closing.
    expect(f.sent).toBe(1);
    const listed = okValue(await h.api.getNormalUserSubmissions()).submissions as { song_name_fa: string }[];
    expect(listed[0]?.song_name_fa).toBe("شب");
    await f.clock.advance(2000);
    expect(f.closes).toBe(1);
  });

  it("shows how far its files have gone up while they go, and nothing once the send is over", async () => {
    const f = await form("user", "listener");
    await filled(f);
    // This replaces the short file from the helper. Its 6 MiB, together with the trickle fault
    // below, stretch the upload enough for values between 0 and 1 to be seen.
    f.pickers.files.push(picked("long.mp3", "audio/mpeg", 6 * 1024 * 1024));
    await f.controller.pickMusicFile();
    s.faults.add({ path: `${V1}/user-music/app-submit`, kind: "trickle", ms: 2 });
    const shown: (number | null)[] = [];
    // The autorun records the value at once and again whenever the fraction changes, so it has to
    // start before the send and be stopped after it.
    const stop = autorun(() => shown.push(f.controller.progress.fraction));
    await f.controller.submitOrder();
    stop();
    expect(f.sent).toBe(1);
    const between = shown.filter((x): x is number => x !== null && x > 0 && x < 1);
    expect(between.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means the fraction did not fall back at any point.
    expect(between).toEqual([...between].sort((a, b) => a - b));
    expect(shown).toContain(1);
    // The controller resets the progress once the send has ended, so the last value seen is null
    // and not 1.
    expect(shown.at(-1)).toBeNull();
  });

  it("signed out, the send fails with its message and the form stays filled", async () => {
    // Without an account there is no profile to load, so the artist name comes from the helper
    // alone.
    const f = await form("user", null);
    await filled(f);
    await f.controller.submitOrder();
    expect(h.snacks.at(-1)).toMatchObject({ title: mixFormTexts("user").failureTitle, message: "نیاز به ورود" });
    expect(f.controller.artistNameEn).toBe("Arash");
    expect(f.sent).toBe(0);
  });
});
