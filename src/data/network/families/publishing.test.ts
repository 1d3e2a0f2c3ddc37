/*
 * Sends works, mixes, paid orders and avatars to the local service and checks both ends: what
 * arrived there, part by part, and what the listener would be told. Each test starts a harness for
 * one account, or for nobody, and keeps it in the shared `h`; the form helpers read the last body
 * received at a path, so they must run before another send to it. `told` turns a result into its
 * notice, so expectations can be written as the words on screen. Refusals, broken answers and
 * stalls come from faults on the service, and time comes from the harness's clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { failureNotice, type NoticeOperation, reportOutcome } from "../../../services/problem_messages";
import type { Result } from "../../../shared/result";
import type { FakeClock } from "../../../testing/fakes/fake_clock";
import {
  API,
  type Harness,
  harness,
  INSTALLED_VERSION,
  lastBody,
  only,
  picked,
  received,
  V1,
  V2,
} from "../../../testing/family_harness";
import { control, eventually, localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import type { MusicResubmission, MusicSubmission, PaidPublishOrder } from "./publishing";

const s = localServiceForFile();
let h: Harness;
// Stops the harness that `h` holds at the end. A test that starts a second one must stop the first
// itself. The optional call covers a first test whose harness never came up.
afterEach(() => h?.stop());

/** What the listener is told of a send: the value it was taken in with, or the words of its failure. */
function told<T>(operation: NoticeOperation, result: Result<T>): { sent: T } | { failed: string; login?: true } {
  // A success passes its value through untouched, so tests can compare the service's own message
  // or a payment address.
  if (result.ok) return { sent: result.value };
  const notice = failureNotice(operation, result.problem, "");
  // The `login` key exists only when the notice asks for a login. An expectation without it
  // therefore also proves that the user was not sent to sign in.
  return notice.requiresLogin ? { failed: notice.message, login: true } : { failed: notice.message };
}

/**
 * Name and value of the text parts, in the order they were sent; file parts are dropped by the
 * empty array. A body without parts gives an empty list.
 */
const textParts = (path: string) =>
  (lastBody(s, path).parts ?? []).flatMap((p) => ("value" in p ? [[p.name, p.value]] : []));
/**
 * The counterpart for files: part name, file name as sent, and content type. Parts that were left
 * out simply do not appear, which is how the tests show that a null file sends nothing.
 */
const fileParts = (path: string) =>
  (lastBody(s, path).parts ?? []).flatMap((p) => ("fileName" in p ? [[p.name, p.fileName, p.type]] : []));
/**
 * Text and file parts together, for tests about which fields go out and in what order.
 */
const partNames = (path: string) => (lastBody(s, path).parts ?? []).map((p) => p.name);

/**
 * A complete, valid mix; the overrides are spread last and so win. The .wav music and the
 * upper-case .PNG cover are useful because the two kinds of request name their files differently.
 */
function mix(overrides: Partial<MusicSubmission> = {}): MusicSubmission {
  return {
    artistNameFa: "آرش",
    artistNameEn: "Arash",
    songNameFa: "شب",
    songNameEn: "Night",
    lyrics: "",
    releaseType: "single",
    musicFile: picked("mix.wav"),
    coverFile: picked("Cover.PNG"),
    ...overrides,
  };
}

/**
 * A complete correction for the given order, with both files replaced. Passing null for a file
 * stands for keeping the earlier one out of the form.
 */
function resubmission(orderId: number, overrides: Partial<MusicResubmission> = {}): MusicResubmission {
  return {
    orderId,
    artistNameFa: "آرش",
    artistNameEn: "Arash",
    songNameFa: "شب تازه",
    songNameEn: "New Night",
    lyrics: "متن",
    musicFile: picked("fixed.mp3"),
    coverFile: picked("Art.JPG"),
    ...overrides,
  };
}

/**
 * A complete order with two add-ons and a coupon. Of the four media slots only the 320 one is
 * filled, so the form should hold that file and the cover and no part for the other three.
 */
function paidOrder(overrides: Partial<PaidPublishOrder> = {}): PaidPublishOrder {
  return {
    addonIds: [191, 192],
    artistNameFa: "سارا",
    artistNameEn: "Sara",
    songNameFa: "بهار",
    songNameEn: "Spring",
    lyrics: "",
    releaseType: "singleSong",
    platformType: "all_platforms",
    planId: 101,
    gatewayId: "zarinpal",
    couponCode: "TAVRI20",
    coverFile: picked("cover.jpg"),
    music128File: null,
    music320File: picked("song.mp3"),
    zipFile: null,
    videoFile: null,
    ...overrides,
  };
}

describe("the listener's works", () => {
  it("a voice work is uploaded with its cover and then listed as pending", async () => {
    h = await harness(s);
    const result = told(
      "uploadSubmission",
      await h.api.uploadSubmission({
        title: "صدای من",
        type: "audio",
        artistNameFa: "سارا",
        artistNameEn: "Sara",
        songNameEn: "My Voice",
        mediaFile: picked("voice.m4a"),
        coverFile: picked("c.PNG"),
      }),
    );
    expect(result).toEqual({ sent: "اثر شما ارسال شد و پس از بررسی منتشر می‌شود." });
    const path = `${API}/submissions/upload`;
    // Compared as an ordered list, so a renamed, extra or moved field fails the test.
    expect(textParts(path)).toEqual([
      ["title", "صدای من"],
      ["type", "audio"],
      ["artist_name_fa", "سارا"],
      ["artist_name_en", "Sara"],
      ["song_name_en", "My Voice"],
    ]);
    // The upper-case extension still goes out as image/png, and both files keep the names they
    // were picked with.
    expect(fileParts(path)).toEqual([
      ["file", "voice.m4a", "audio/mp4"],
      ["cover", "c.PNG", "image/png"],
    ]);
    const request = only(s, path);
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The upload's address carries no parameters at all, unlike the list read below, which adds
    // `_cb` and `_v`.
    expect(request.query).toEqual({});

    const mine = okValue(await h.api.getMySubmissions(true));
    // The new work stands first with status 0, ahead of the one that was already there with status
    // 3.
    expect(mine.map((x) => [x.title, x.statusCode])).toEqual([
      ["صدای من", 0],
      ["نغمه شب", 3],
    ]);
    expect(only(s, `${API}/submissions/my`).query).toEqual({ _cb: String(h.api.clock.now()), _v: h.api.dataVersion });
  });

  it("a video whose name says nothing goes as video/mp4; an unreadable answer is a connection failure", async () => {
    h = await harness(s);
    const upload = {
      title: "اجرا",
      type: "video",
      artistNameFa: "سارا",
      artistNameEn: "Sara",
      songNameEn: "Live",
      mediaFile: picked("clip.xyz", "", 64, "mp4"),
      coverFile: null,
    };
    expect(told("uploadSubmission", await h.api.uploadSubmission(upload))).toHaveProperty("sent");
    expect(fileParts(`${API}/submissions/upload`)).toEqual([["file", "clip.xyz", "video/mp4"]]);
    // The same upload is repeated, now answered with HTML instead of JSON. The user reads the same
    // kind of words as for a lost connection and sees nothing of the page.
    s.faults.add({ path: "submissions/upload", kind: "html" });
    expect(told("uploadSubmission", await h.api.uploadSubmission(upload))).toEqual({
      failed: "خطا در برقراری ارتباط با سرور",
    });
  });

  it("a work that needs changes is corrected with the text fields only, or refused with the status", async () => {
    h = await harness(s);
    const edit = {
      submissionId: 502,
      title: "نغمه شب",
      artistNameFa: "سارا",
      artistNameEn: "Sara",
      songNameEn: "Night Tune",
      userReply: "فایل بهتر را فرستادم",
      mediaFile: null,
      coverFile: null,
    };
    expect(told("updateSubmission", await h.api.updateSubmission(edit))).toHaveProperty("sent");
    // Both files are null, so the form holds text alone. The work's id travels in the path and is
    // not repeated as a field.
    expect(partNames(`${API}/submissions/edit/502`)).toEqual([
      "title",
      "artist_name_fa",
      "artist_name_en",
      "song_name_en",
      "user_reply",
    ]);
    // The correction puts the work back to status 0, the status a fresh upload has.
    expect(okValue(await h.api.getMySubmissions()).find((x) => x.id === 502)?.statusCode).toBe(0);
    // This 502 is an HTTP status; the 502 in the edit above is the id of the work. The two are
    // unrelated.
    s.faults.add({ path: "submissions/edit", kind: "status", status: 502 });
    expect(told("updateSubmission", await h.api.updateSubmission(edit))).toEqual({
      failed: "خطای سرور (502). لطفاً مجدداً تلاش کنید.",
    });
    // The answer's body goes to the log, while the notice above names just the status.
    expect(h.logs).toContain('Server Error: 502 - Body: {"message":"fault injected"}');
  });

  describe("a work sent up and its correction read their answers alike", () => {
    const work = { title: "نغمه شب", artistNameFa: "سارا", artistNameEn: "Sara", songNameEn: "Night Tune" };
    // The keys are the operation names from the table below, so a row can pick its send by name.
    // Both entries share the same texts and differ in what their operation needs.
    const sends = {
      uploadSubmission: (api: Harness["api"]) =>
        api.uploadSubmission({ ...work, type: "audio", mediaFile: picked("tune.mp3"), coverFile: null }),
      updateSubmission: (api: Harness["api"]) =>
        api.updateSubmission({ ...work, submissionId: 502, userReply: "", mediaFile: null, coverFile: null }),
    } as const;
    it.each([
      ["uploadSubmission", "submissions/upload", { kind: "status", status: 502 }, { kind: "serverError", status: 502 }],
      ["updateSubmission", "submissions/edit", { kind: "status", status: 502 }, { kind: "serverError", status: 502 }],
      ["uploadSubmission", "submissions/upload", { kind: "html" }, { kind: "unreadable" }],
      ["updateSubmission", "submissions/edit", { kind: "html" }, { kind: "unreadable" }],
    ] as const)("%s through %s, %o: %o", async (operation, path, fault, problem) => {
      h = await harness(s);
      // The row's fault is spread beside the path, so the same two faults meet both operations and
      // must give the same problems: a 502 becomes `serverError`, an HTML body becomes
      // `unreadable`.
      s.faults.add({ path, ...fault });
      expect(await sends[operation](h.api)).toMatchObject({ ok: false, problem });
    });
  });

  it("a work is deleted only by its owner", async () => {
    h = await harness(s);
    // The refused id comes first, so that the empty list at the end is the result of the second
    // deletion alone.
    expect(await h.api.deleteSubmission(501)).toMatchObject({ ok: false, problem: { kind: "refused" } });
    expect((await h.api.deleteSubmission(502)).ok).toBe(true);
    // Deletion sends JSON text rather than a form, with the id as a number.
    expect(lastBody(s, `${API}/submissions/delete`).text).toBe('{"id":502}');
    expect(await h.api.getMySubmissions()).toEqual({ ok: true, value: [] });
  });

  it("without a session the list is a failure and nothing is uploaded", async () => {
    h = await harness(s, null);
    expect(await h.api.getMySubmissions()).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(await h.api.deleteSubmission(502)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    // The missing session is noticed before the network is used, so the service has no list
    // request on record.
    expect(received(s, `${API}/submissions/my`)).toHaveLength(0);
  });
});

describe("a DJ's free requests", () => {
  it("go with the account's phone, its display name and the installed version, files named for the request", async () => {
    h = await harness(s, "dj");
    // The file names contain the clock's time, so it is read before sending and the expected names
    // are built from the same value.
    const now = h.api.clock.now();
    const result = told("submitMobileMusicSubmission", await h.api.submitMobileMusicSubmission(mix()));
    expect(result).toEqual({ sent: "درخواست انتشار ثبت شد." });
    const path = `${V1}/music/app-submit`;
    expect(textParts(path)).toEqual([
      ["artist_name_fa", "آرش"],
      ["artist_name_en", "Arash"],
      ["song_name_fa", "شب"],
      ["song_name_en", "Night"],
      ["song_lyrics", ""],
      ["release_type", "single"],
      ["phone_number", "09120000105"],
      ["full_name", "دی‌جی آرش"],
      ["app_version", INSTALLED_VERSION],
    ]);
    // The picked names are replaced by the request's own. The music goes under an .mp3 name while
    // its content type stays audio/wav, so the type does not follow the new name.
    expect(fileParts(path)).toEqual([
      ["music_file", `music_${now}.mp3`, "audio/wav"],
      ["cover_file", `cover_${now}.png`, "image/png"],
    ]);
    // The filter leaves just the two headers of interest: `authorization` has to be there and
    // `device-id` must not be.
    const request = only(s, path);
    expect(Object.keys(request.headers).filter((k) => k === "authorization" || k === "device-id")).toEqual([
      "authorization",
    ]);
    // The phone number is sent in the form but must not appear in any log line; joining the lines
    // covers the whole log in one check.
    expect(h.logs.join("\n")).not.toContain("09120000105");
    expect(h.logs.at(-1)).toBe("-".repeat(35));

    const list = okValue(await h.api.getUserMobileSubmissions());
    expect((list.submissions as { submission_status: string }[])[0]).toMatchObject({
      submission_status: "در انتظار بررسی مدیر",
    });
    // The list is asked for fresh even though the caller passed no options.
    expect(only(s, `${V1}/music/app-my-submissions`).query).toMatchObject({ page: "1", per_page: "10", refresh: "1" });
  });

  it("without a session asks for the login; a listener who is no DJ is refused by the service", async () => {
    h = await harness(s, null);
    expect(told("submitMobileMusicSubmission", await h.api.submitMobileMusicSubmission(mix()))).toEqual({
      failed: "برای ثبت سفارش باید وارد حساب کاربری خود شوید.",
      login: true,
    });
    expect(received(s, `${V1}/music/app-submit`)).toHaveLength(0);
    // The signed-out harness is stopped here because `h` is about to be replaced, and `afterEach`
    // will see only the new one.
    h.stop();
    h = await harness(s, "listener");
    const refusal = await h.api.submitMobileMusicSubmission(mix());
    // This refusal comes from the service, unlike the signed-out case, where no request was
    // received. The user is shown words about the account and is not asked to sign in.
    expect(refusal).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    expect(told("submitMobileMusicSubmission", refusal)).toEqual({ failed: "این بخش فقط برای دی‌جی‌ها فعال است." });
  });

  it("never sends a made-up phone: the profile is loaded first, or the request is refused", async () => {
    // The fault is set before the harness starts, so the profile already fails to load at sign-in.
    // That leaves the state this test needs: logged in, but with `currentUser` null.
    s.faults.add({ path: "/user/profile", kind: "status", status: 500 });
    h = await harness(s, "dj");
    expect(h.users.isLoggedIn).toBe(true);
    expect(h.users.currentUser).toBeNull();
    const refused = told("submitMobileMusicSubmission", await h.api.submitMobileMusicSubmission(mix()));
    expect(refused).toEqual({
      failed: "اطلاعات حساب شما دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.",
    });
    // Without a profile there is no phone number to send, so the request stops before the upload.
    expect(received(s, `${V1}/music/app-submit`)).toHaveLength(0);

    // With the fault gone, the next send succeeds without any help from the test: it loads the
    // profile itself and takes the phone number from there.
    s.faults.clear();
    expect(told("submitMobileMusicSubmission", await h.api.submitMobileMusicSubmission(mix()))).toHaveProperty("sent");
    expect(textParts(`${V1}/music/app-submit`)).toContainEqual(["phone_number", "09120000105"]);

    await control(s, "user", { user: "dj", data: { billing_phone: null } });
    // The change was made on the service, so the profile has to be fetched again before the app
    // knows that the number is gone. The message then differs from the one for a profile that
    // could not be loaded.
    await h.users.fetchUserProfile(true);
    expect(told("submitNormalUserMusicSubmission", await h.api.submitNormalUserMusicSubmission(mix()))).toEqual({
      failed: "شماره موبایل حساب شما در دسترس نیست. لطفاً با پشتیبانی تماس بگیرید.",
    });
  });

  it("a broken connection is reported without the raw error, which goes to the log", async () => {
    h = await harness(s, "dj");
    s.faults.add({ path: "music/app-submit", kind: "drop" });
    expect(told("submitMobileMusicSubmission", await h.api.submitMobileMusicSubmission(mix()))).toEqual({
      failed: "خطا در ارتباط با سرور",
    });
    // The user gets a general sentence, while the log names the operation and the kind of error,
    // so the cause can still be found.
    expect(h.logs).toContain("--- ❌ Exception in submitMobileMusicSubmission ---");
    expect(h.logs.some((l) => l.startsWith("Error: NetworkError"))).toBe(true);
  });

  it("a corrected request goes again under its order, the new files named for the edit", async () => {
    h = await harness(s, "dj");
    const now = h.api.clock.now();
    expect(
      told("resubmitMobileMusicSubmission", await h.api.resubmitMobileMusicSubmission(resubmission(3101))),
    ).toEqual({ sent: "اصلاحات ارسال شد." });
    const path = `${V1}/music/app-resubmit`;
    // Here both Persian names come before the English ones, whereas a first request pairs the two
    // artist names and then the two song names.
    expect(partNames(path)).toEqual([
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
    expect(textParts(path)[0]).toEqual(["order_id", "3101"]);
    // The correction was built without a note, yet the field is still sent, as an empty text.
    expect(textParts(path).at(-1)).toEqual(["user_note", ""]);
    // New files get an `edit_` name with the clock's time, and the cover keeps its extension as
    // picked, upper case included.
    expect(fileParts(path)).toEqual([
      ["music_file", `edit_music_${now}.mp3`, "audio/mpeg"],
      ["cover_file", `edit_cover_${now}.JPG`, "image/jpeg"],
    ]);
    // The same order is sent a second time. The first correction was accepted, so the order no
    // longer waits for one and the service refuses it.
    expect(
      told("resubmitMobileMusicSubmission", await h.api.resubmitMobileMusicSubmission(resubmission(3101))),
    ).toEqual({ failed: "این سفارش نیازی به اصلاح ندارد." });
  });

  it("the connection test and the request list need a session and never show raw errors", async () => {
    h = await harness(s, "dj");
    const test = () => h.api.testMobileApiConnection();
    expect(okValue(await test())).toMatchObject({ success: true, is_dj: true });
    // Limited to one request, so the fault is used up by the next call.
    s.faults.add({ path: "app-auth-test", kind: "status", status: 403, times: 1 });
    expect(await test()).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    h.stop();
    h = await harness(s, null);
    expect(await test()).toEqual({ ok: false, problem: { kind: "signedOut" } });
    const list = await h.api.getUserMobileSubmissions();
    expect(list).toEqual({ ok: false, problem: { kind: "signedOut" } });
    h.stop();
    h = await harness(s, "dj");
    // An answer that does not say "success" is no list of requests, not an empty one.
    s.faults.add({ path: "music/app-my-submissions", kind: "status", status: 200, times: 1 });
    expect(await h.api.getUserMobileSubmissions()).toMatchObject({
      ok: false,
      problem: { kind: "refused", status: 200 },
    });
  });
});

describe("an ordinary user's exclusive mixes", () => {
  it("are sent with their own file names and listed; a correction goes under the order", async () => {
    h = await harness(s, "listener");
    expect(told("submitNormalUserMusicSubmission", await h.api.submitNormalUserMusicSubmission(mix()))).toEqual({
      sent: "درخواست انتشار ثبت شد.",
    });
    const path = `${V1}/user-music/app-submit`;
    // The installed version is part of a DJ's request but not of this one.
    expect(partNames(path)).not.toContain("app_version");
    expect(textParts(path)).toContainEqual(["full_name", "سارا"]);
    // The files keep their picked names here, while a DJ's request renames them after the clock.
    expect(fileParts(path)).toEqual([
      ["music_file", "mix.wav", "audio/wav"],
      ["cover_file", "Cover.PNG", "image/png"],
    ]);
    const list = okValue(await h.api.getNormalUserSubmissions());
    const entry = (list.submissions as { order_id: number }[])[0]!;
    expect(only(s, `${V1}/user-music/app-my-submissions`).query).toMatchObject({
      page: "1",
      per_page: "10",
      _cb: String(h.api.clock.now()),
    });

    // An order can be corrected only while changes are asked for, so the test first plays the
    // reviewer, using the order number that the list gave.
    await control(s, "publishing_review", { order_id: entry.order_id, status: "needs_modification" });
    expect(
      told(
        "resubmitNormalUserMusicSubmission",
        await h.api.resubmitNormalUserMusicSubmission(resubmission(entry.order_id, { musicFile: null })),
      ),
    ).toHaveProperty("sent");
    // The music was null, so the cover is the sole file, again under its own name.
    expect(fileParts(`${V1}/user-music/app-resubmit`)).toEqual([["cover_file", "Art.JPG", "image/jpeg"]]);
  });

  it("count as sent only when the service says success", async () => {
    h = await harness(s, "listener");
    // Status 200 with a body that does not report success. Going by the status alone would tell
    // the user that the mix was sent; instead the answer's message becomes the failure.
    s.faults.add({ path: "user-music/app-submit", kind: "status", status: 200 });
    expect(told("submitNormalUserMusicSubmission", await h.api.submitNormalUserMusicSubmission(mix()))).toEqual({
      failed: "fault injected",
    });
    s.faults.add({ path: "user-music/app-resubmit", kind: "status", status: 200 });
    expect(
      told("resubmitNormalUserMusicSubmission", await h.api.resubmitNormalUserMusicSubmission(resubmission(1))),
    ).toEqual({ failed: "fault injected" });
  });

  it("without a session nothing is sent", async () => {
    h = await harness(s, null);
    // The words differ from those of a DJ's request, but the login is asked for in the same way.
    expect(told("submitNormalUserMusicSubmission", await h.api.submitNormalUserMusicSubmission(mix()))).toEqual({
      failed: "نیاز به ورود",
      login: true,
    });
    expect(
      told("resubmitNormalUserMusicSubmission", await h.api.resubmitNormalUserMusicSubmission(resubmission(1))),
    ).toEqual({ failed: "نیاز به ورود", login: true });
    expect(await h.api.getNormalUserSubmissions()).toEqual({ ok: false, problem: { kind: "signedOut" } });
  });
});

describe("paid publication", () => {
  it("reads the catalogue with the basic headers", async () => {
    h = await harness(s, null);
    const catalogue = okValue(await h.api.getPaidPublishProducts());
    expect(catalogue).toMatchObject({ success: true, data: { singleSong: { addon_products: expect.any(Array) } } });
    // Nobody is signed in, and the request still names the installed version in its user agent.
    expect(only(s, `${V2}/music/app-products`).headers["user-agent"]).toContain(INSTALLED_VERSION);
    s.faults.add({ path: "app-products", kind: "status", status: 500 });
    expect(await h.api.getPaidPublishProducts()).toEqual({ ok: false, problem: { kind: "serverError", status: 500 } });
  });

  it("an order with add-ons and a coupon gives its payment page", async () => {
    h = await harness(s, "listener");
    const result = told("submitPaidPublishOrder", await h.api.submitPaidPublishOrder(paidOrder()));
    // The order number and key differ from run to run, so the payment address is matched by its
    // shape.
    expect(result).toEqual({ sent: { redirectUrl: expect.stringMatching(/\/checkout\/pay\/\d+\/\?key=/) } });
    const path = `${V2}/music/app-submit`;
    // The plan's id goes out as text under `planType`, and the add-ons travel as one JSON text,
    // "[191,192]", rather than as a part for each id.
    expect(textParts(path)).toEqual([
      ["artist_name_fa", "سارا"],
      ["song_name_fa", "بهار"],
      ["artist_name_en", "Sara"],
      ["song_name_en", "Spring"],
      ["song_lyrics", ""],
      ["release_type", "singleSong"],
      ["platform_type", "all_platforms"],
      ["planType", "101"],
      ["phone_number", "09120000101"],
      ["gateway_id", "zarinpal"],
      ["coupon_code", "TAVRI20"],
      ["addons", "[191,192]"],
    ]);
    // Three of the four media slots are null and leave no part behind.
    expect(fileParts(path)).toEqual([
      ["cover_file", "cover.jpg", "image/jpeg"],
      ["music_file_320", "song.mp3", "audio/mpeg"],
    ]);
    expect(Object.keys(only(s, path).headers)).not.toContain("device-id");
  });

  it("leaves out an empty coupon and no add-ons; a plan of another work type is refused", async () => {
    h = await harness(s, "listener");
    told("submitPaidPublishOrder", await h.api.submitPaidPublishOrder(paidOrder({ couponCode: "", addonIds: [] })));
    // Read before the second order below, which would replace the last body at this path.
    const names = partNames(`${V2}/music/app-submit`);
    expect(names).not.toContain("coupon_code");
    expect(names).not.toContain("addons");
    // Plan 201 does not fit the release type and platform of the default order. The service's own
    // sentence is shown to the user as it came.
    expect(told("submitPaidPublishOrder", await h.api.submitPaidPublishOrder(paidOrder({ planId: 201 })))).toEqual({
      failed: "The plan does not belong to this release type and platform.",
    });
  });

  it("without a session asks for the login; without an answer says the connection failed", async () => {
    h = await harness(s, null);
    expect(told("submitPaidPublishOrder", await h.api.submitPaidPublishOrder(paidOrder()))).toEqual({
      failed: "نیاز به لاگین",
      login: true,
    });
    h.stop();
    h = await harness(s, "listener");
    // The full path limits the dropped connection to the order itself.
    s.faults.add({ path: `${V2}/music/app-submit`, kind: "drop" });
    expect(told("submitPaidPublishOrder", await h.api.submitPaidPublishOrder(paidOrder()))).toEqual({
      failed: "خطا در ارتباط با سرور",
    });
  });
});

/**
 * The callback is spread into each request below, so one test body can watch the progress of sends
 * that take different arguments.
 */
type Progress = { onUploadProgress: (sent: number, total: number) => void };

// The rows wrap their send in a function because the table is built before any test runs, when `h`
// is still unset. The windows differ: 60 seconds for a first mix, 600 for a corrected one, 300 for
// a paid order or a listener's work.
describe("a stalled upload", () => {
  // Each row: who sends, where to, the window of inactivity it has, the send itself, and what its form is told.
  it.each([
    [
      "a DJ's mix",
      "dj",
      `${V1}/music/app-submit`,
      60_000,
      (p: Progress) => h.api.submitMobileMusicSubmission({ ...mix(), ...p }),
      "submitMobileMusicSubmission",
      "خطا در ارتباط با سرور",
    ],
    [
      "a DJ's corrected mix",
      "dj",
      `${V1}/music/app-resubmit`,
      600_000,
      (p: Progress) => h.api.resubmitMobileMusicSubmission({ ...resubmission(3101), ...p }),
      "resubmitMobileMusicSubmission",
      "خطا در ارتباط",
    ],
    [
      "an ordinary user's mix",
      "listener",
      `${V1}/user-music/app-submit`,
      60_000,
      (p: Progress) => h.api.submitNormalUserMusicSubmission({ ...mix(), ...p }),
      "submitNormalUserMusicSubmission",
      "خطا در ارتباط با سرور",
    ],
    [
      "an ordinary user's corrected mix",
      "listener",
      `${V1}/user-music/app-resubmit`,
      600_000,
      (p: Progress) => h.api.resubmitNormalUserMusicSubmission({ ...resubmission(3101), ...p }),
      "resubmitNormalUserMusicSubmission",
      "خطا در ارتباط",
    ],
    [
      "a paid order",
      "listener",
      `${V2}/music/app-submit`,
      300_000,
      (p: Progress) => h.api.submitPaidPublishOrder({ ...paidOrder(), ...p }),
      "submitPaidPublishOrder",
      "خطا در ارتباط با سرور",
    ],
    [
      "a listener's work",
      "listener",
      `${API}/submissions/upload`,
      300_000,
      (p: Progress) =>
        h.api.uploadSubmission({
          title: "t",
          type: "audio",
          artistNameFa: "آرش",
          artistNameEn: "Arash",
          songNameEn: "Night",
          mediaFile: picked("a.mp3"),
          coverFile: null,
          ...p,
        }),
      "uploadSubmission",
      "خطا در برقراری ارتباط با سرور",
    ],
  ] as const)(
    "%s fails as a time-out once nothing moved for its window",
    async (_, user, path, window, send, op, message) => {
      h = await harness(s, user);
      // The cast gives access to `advance`, so windows of up to ten minutes pass without real
      // waiting.
      const clock = h.api.clock as FakeClock;
      s.faults.add({ path, kind: "hang", ms: 5000 });
      let sentAll = false;
      let outcome: unknown = "pending";
      // The outcome is stored when the send settles, so the test can see that it is still
      // "pending" without awaiting it. `sentAll` follows the latest progress report and turns true
      // once sent equals total.
      const sending = send({ onUploadProgress: (sent, total) => (sentAll = sent === total) }).then(
        (result) => (outcome = result),
      );
      // Progress counts as movement, so the clock may move only after the last byte is out;
      // otherwise the window would not be measured from a known point.
      await eventually(() => sentAll, "the whole body to go out");
      // Checks the exact edge: with a window of 60,000 ms the send is still pending after 59,999
      // and fails on the next millisecond.
      await clock.advance(window - 1);
      expect(outcome).toBe("pending");
      await clock.advance(1);
      // Advancing the clock fires the time-out, but the result arrives through promises, so it has
      // to be awaited before it is read.
      await sending;
      expect(outcome).toEqual({ ok: false, problem: { kind: "timeout" } });
      // The problem is the same in every row, yet each operation has its own words for it.
      expect(told(op, outcome as Result<unknown>)).toEqual({ failed: message });
    },
  );
});

describe("DJ page", () => {
  it("a new avatar shows on the DJ's page, whose pages are always fresh", async () => {
    h = await harness(s, "dj");
    const url = okValue(await h.api.uploadDjAvatar(picked("face.webp")));
    expect(fileParts(`${API}/dj/upload-avatar`)).toEqual([["image", "face.webp", "image/webp"]]);
    const page = okValue(await h.api.getDjPublishedTracks(77, 1));
    // The address returned by the upload must be the image on the page, which shows that the page
    // was not read from an older copy.
    expect(page).toMatchObject({ artist: { id: 77, image: url }, pagination: { total_pages: 2 } });
    expect((page.posts as unknown[]).length).toBe(20);
    const request = only(s, `${API}/tax/degais/77`);
    // The refresh flag goes out although the call did not ask for it.
    expect(request.query).toMatchObject({ page: "1", refresh: "1" });
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  it("an avatar refused or not sent fails with its snackbar", async () => {
    h = await harness(s, "listener");
    // Reads `h` when it is called, not when it is defined, so the same function serves the second
    // harness too.
    const upload = async () => reportOutcome("uploadDjAvatar", await h.api.uploadDjAvatar(picked("face.png"))).ok;
    expect(await upload()).toBe(false);
    expect(h.logs.some((l) => l.startsWith("Upload Error: 403 - "))).toBe(true);
    h.stop();
    h = await harness(s, null);
    expect(await upload()).toBe(false);
    // `h` is the signed-out harness by now, so this list holds the notice of the second attempt
    // alone.
    expect(h.snacks.map((x) => x.message)).toEqual(["خطا در ارتباط با سرور"]);
  });

  it("a user's exclusive page is read by username, fresh only when asked", async () => {
    h = await harness(s, null);
    expect(okValue(await h.api.getUserPublishedTracks("09120000101", 1))).toMatchObject({
      artist: { title: "سارا" },
      posts: [],
    });
    // Without the option there is no refresh flag, and a signed-out reader sends no authorization.
    expect(only(s, `${API}/tax/degais/09120000101`).query.refresh).toBeUndefined();
    expect(only(s, `${API}/tax/degais/09120000101`).headers.authorization).toBeUndefined();
    await h.api.getUserPublishedTracks("09120000101", 2, { forceRefresh: true });
    // Index 1 is the second request to this path; the first was the unforced read above.
    expect(received(s, `${API}/tax/degais/09120000101`)[1]?.query).toMatchObject({ page: "2", refresh: "1" });
    // A name can only ever be one path segment.
    expect(await h.api.getUserPublishedTracks("../../general", 1)).toMatchObject({ ok: false });
    // Put into the path unescaped, the name would climb from `tax/degais` by two levels and end at
    // `general`. No request may arrive there.
    expect(received(s, `${API}/general`)).toHaveLength(0);
  });
});
