/*
 * Drives the playlist, review, address-check and download-link calls of the API through a harness
 * connected to a local service. A test builds its harness in `h`, calls the API and then judges
 * the outcome by the returned result, the requests the service received, and the snackbars and log
 * lines the harness collected. The API calls themselves return results; snackbars appear once a
 * result is passed through the reporting helpers of the problem messages. Injected faults must be
 * added before the call they are meant to hit. Signed-out cases build the harness with null as its
 * user.
 */
import { afterEach, describe, expect, it } from "vitest";
import { POSTS } from "../../../../server/fixtures/catalogue";
import {
  downloadLinkOf,
  failureNotice,
  reportOutcome,
  reportReviewRequest,
  slugCheckFailureText,
} from "../../../services/problem_messages";
import { API, type Harness, harness, lastBody, only, received, V1 } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";

/**
 * One service serves the whole file, yet the tests count on starting with an empty request record
 * and the original playlists. The signed-out download row expects zero requests although earlier
 * rows use the same path, and playlist 903 must still be rejected in both review tests.
 */
const s = localServiceForFile();
let h: Harness;
// The optional call covers a first test whose harness could not be built, when `h` is still unset.
afterEach(() => h?.stop());

/**
 * The assertion relies on the catalogue holding a non-VIP and a VIP single. The download table
 * reads both ids while the tests are being collected, so a missing one would break the file before
 * a test runs.
 */
const freePost = POSTS.find((p) => !p.vip && p.kind === "single")!;
const vipPost = POSTS.find((p) => p.vip && p.kind === "single")!;
/** An answer with no body and a status the client must read as a refusal: a gateway that gave up. */
const emptyRefusal = (path: string, method?: string) => ({ path, method, kind: "hang" as const, ms: 1, times: 1 });

describe("the listener's playlists", () => {
  it("are read fresh every time, with the token and the data version", async () => {
    h = await harness(s);
    const list = okValue(await h.api.getMyPlaylists());
    // The three playlists are used by id further down: 901 is published, 902 is private and 903 is
    // private with a rejection. Changing these fixtures changes what the edit, delete and review
    // tests mean.
    expect(list.map((p) => [p.playlistId, p.publishStatusText, p.rejectionReason])).toEqual([
      [901, "منتشر شده", "none"],
      [902, "خصوصی", "none"],
      [903, "خصوصی", "few_tracks"],
    ]);
    const request = only(s, `${API}/playlists`);
    expect(request.headers.authorization).toMatch(/^Bearer /);
    // The expected `_cb` is read from the clock after the call, so the match needs the harness
    // clock to give the same value as when the request was built.
    expect(request.query).toEqual({ refresh: "1", _cb: String(h.api.clock.now()), _v: h.api.dataVersion });
  });

  it("without a session or with a failed request are the problem, not an empty list", async () => {
    h = await harness(s, null);
    expect(await h.api.getMyPlaylists()).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(received(s, `${API}/playlists`)).toHaveLength(0);
    h.stop();
    h = await harness(s);
    s.faults.add({ path: `${API}/playlists`, kind: "status", status: 500 });
    expect(await h.api.getMyPlaylists()).toEqual({ ok: false, problem: { kind: "serverError", status: 500 } });
  });

  it("a playlist is created, filled, emptied and deleted", async () => {
    h = await harness(s);
    // The description comes first and the name third, as the body below shows: "ورزش" is sent as
    // the name and "برای دویدن" as the description. The exact text also fixes the key order and
    // the status as 0 rather than false.
    const created = okValue(await h.api.createPlaylist("برای دویدن", false, "ورزش", "run-songs"));
    expect(created).toMatchObject({ playlistName: "ورزش", playlistSlug: "run-songs", status: false });
    expect(lastBody(s, `${API}/playlists`).text).toBe(
      '{"name":"ورزش","description":"برای دویدن","status":0,"playlist_slug":"run-songs"}',
    );
    const id = created.playlistId;
    // Both helpers ask the service again, so the checks after a write see what was stored and not
    // what the write call returned.
    const mine = async () => okValue(await h.api.getMyPlaylists()).map((p) => p.playlistId);
    const items = async () => okValue(await h.api.getPlaylistItems(id)).map((item) => item.id);
    expect(await mine()).toContain(id);

    expect((await h.api.addTracksToPlaylist(id, [freePost.id, vipPost.id])).ok).toBe(true);
    expect(lastBody(s, `${API}/playlists/${id}/items`).text).toBe(`{"track_ids":[${freePost.id},${vipPost.id}]}`);
    expect(await items()).toEqual([freePost.id, vipPost.id]);

    expect((await h.api.removeTracksFromPlaylist(id, [vipPost.id])).ok).toBe(true);
    // Adding and removing share one path and differ by method, so the last body must be read after
    // the removal; read earlier it would still be the added pair. The DELETE carries a JSON body,
    // hence the check of its content type.
    const removal = lastBody(s, `${API}/playlists/${id}/items`);
    expect([removal.method, removal.contentType, removal.text]).toEqual([
      "DELETE",
      "application/json",
      `{"track_ids":[${vipPost.id}]}`,
    ]);
    expect(await items()).toEqual([freePost.id]);

    expect((await h.api.deletePlaylist(id)).ok).toBe(true);
    expect(await mine()).not.toContain(id);
    expect(h.snacks).toEqual([]);
  });

  it("a public playlist is sent with status 1 and waits for approval", async () => {
    h = await harness(s);
    const created = okValue(await h.api.createPlaylist("", true, "عمومی", "public-one"));
    // `status` says the playlist was asked to be public, not that it is already visible: it is
    // true while the text still says that approval is pending.
    expect(created).toMatchObject({ status: true, publishStatusText: "در انتظار تایید مدیر" });
    expect(lastBody(s, `${API}/playlists`).text).toContain('"status":1');
  });

  it.each([
    {
      name: "a taken address",
      fault: undefined,
      slug: "morning-songs",
      snack: { title: "خطا در ساخت پلی‌لیست", message: "این آدرس قبلاً استفاده شده است." },
    },
    {
      name: "a 200 answer",
      fault: { kind: "status" as const, status: 200 },
      slug: "new-one",
      snack: { title: "خطا در ساخت پلی‌لیست", message: "fault injected" },
    },
    {
      name: "a refusal without a body",
      fault: { kind: "hang" as const, ms: 1 },
      slug: "new-one",
      snack: { title: "خطا در ساخت پلی‌لیست", message: "پاسخ نامعتبر از سرور." },
    },
    {
      name: "a broken connection",
      fault: { kind: "drop" as const },
      slug: "new-one",
      snack: { title: "خطا", message: "اتصال به سرور برقرار نشد." },
    },
  ])("creation refused by $name fails with its snackbar", async (c) => {
    h = await harness(s);
    // The row without a fault reaches the service's own check of a taken address. Limiting the
    // fault to POST leaves reads of the same path alone, since listing and creating share it.
    if (c.fault) s.faults.add({ path: `${API}/playlists`, method: "POST", ...c.fault });
    expect(reportOutcome("createPlaylist", await h.api.createPlaylist("", false, "تازه", c.slug)).ok).toBe(false);
    expect(h.snacks).toEqual([expect.objectContaining(c.snack)]);
  });

  it("an edit never sends the address; a published playlist's edit waits for review", async () => {
    h = await harness(s);
    // The description again comes before the name, with the id last. The body holds no address,
    // and the returned value is the service's notice that the edit awaits approval.
    expect(okValue(await h.api.updatePlaylist("تازه", true, "صبح بخیر", 901))).toBe(
      "ویرایش شما ثبت شد و پس از تایید نمایش داده می‌شود.",
    );
    const sent = lastBody(s, `${API}/playlists/901`);
    expect([sent.method, sent.text]).toEqual(["PUT", '{"name":"صبح بخیر","description":"تازه","status":1}']);
    expect(okValue(await h.api.getMyPlaylists()).find((p) => p.playlistId === 901)?.hasPendingEdit).toBe(true);
  });

  it.each([
    { name: "another's playlist", id: 904, fault: undefined, message: "این پلی‌لیست متعلق به شما نیست." },
    {
      name: "a bodiless refusal",
      id: 902,
      fault: emptyRefusal(`${API}/playlists/902`, "PUT"),
      message: "پاسخ نامعتبر از سرور.",
    },
    {
      name: "a 200 that is not JSON",
      id: 902,
      fault: { path: `${API}/playlists/902`, kind: "html" as const },
      message: "اتصال به سرور برقرار نشد.",
    },
  ])("an edit of $name fails with its message", async (c) => {
    h = await harness(s);
    if (c.fault) s.faults.add(c.fault);
    const edit = await h.api.updatePlaylist("", false, "نام", c.id);
    // An edit that unexpectedly succeeds gives null, which can't equal the expected message, so
    // the row fails instead of passing unnoticed.
    expect(edit.ok ? null : failureNotice("updatePlaylist", edit.problem, "").message).toBe(c.message);
  });

  it("deleting a published playlist is refused with the service's message", async () => {
    h = await harness(s);
    const remove = async (id: number) => reportOutcome("deletePlaylist", await h.api.deletePlaylist(id)).ok;
    expect(await remove(901)).toBe(false);
    expect(h.snacks).toEqual([
      expect.objectContaining({ title: "خطا", message: "پلی‌لیست منتشر شده را نمی‌توان حذف کرد." }),
    ]);
    expect(h.logs.some((l) => l.startsWith("Error deletePlaylist: Status code 403, Body: "))).toBe(true);
    s.faults.add(emptyRefusal(`${API}/playlists/902`, "DELETE"));
    expect(await remove(902)).toBe(false);
    // The bodiless refusal of 902 still counts as a failure, but it adds no snackbar: the one
    // counted here came from 901.
    expect(h.snacks).toHaveLength(1);
  });

  it("the free listener's track limit is explained", async () => {
    h = await harness(s);
    // Positions 20 to 35 give 16 ids, one more than the 15 a free listener may have, so the limit
    // is exceeded whatever 902 already holds.
    const many = POSTS.slice(20, 36).map((p) => p.id);
    const add = async (ids: number[]) =>
      reportOutcome("addTracksToPlaylist", await h.api.addTracksToPlaylist(902, ids));
    expect((await add(many)).ok).toBe(false);
    expect(h.snacks).toEqual([
      expect.objectContaining({
        title: "محدودیت",
        message: "کاربران رایگان فقط می‌توانند ۱۵ آهنگ در هر پلی‌لیست داشته باشند.",
      }),
    ]);
    // A 403 with some other message keeps the ordinary title for a failed addition and isn't
    // explained as the track limit. One use is enough, so the fault is spent before the removal on
    // the same path.
    s.faults.add({ path: `${API}/playlists/902/items`, kind: "status", status: 403, times: 1 });
    expect((await add([freePost.id])).ok).toBe(false);
    expect(h.snacks[1]).toMatchObject({ title: "خطا در افزودن آهنگ", message: "fault injected" });
    s.faults.add(emptyRefusal(`${API}/playlists/902/items`));
    const removal = await h.api.removeTracksFromPlaylist(902, [freePost.id]);
    expect(reportOutcome("removeTracksFromPlaylist", removal).ok).toBe(false);
    expect(h.snacks[2]).toMatchObject({ title: "خطا", message: "پاسخ نامعتبر از سرور." });
  });

  it("without a session the writes send nothing and say the connection failed", async () => {
    h = await harness(s, null);
    const added = await h.api.addTracksToPlaylist(902, [freePost.id]);
    expect(reportOutcome("addTracksToPlaylist", added)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    const created = await h.api.createPlaylist("", false, "x", "x-list");
    expect(reportOutcome("createPlaylist", created)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    // The same signed-out problem is worded differently by operation: adding tracks has its own
    // text, while creation uses the general connection message.
    expect(h.snacks.map((x) => x.message)).toEqual(["خطا در ارتباط با سرور", "اتصال به سرور برقرار نشد."]);
    expect(received(s, `${API}/playlists/902/items`)).toHaveLength(0);
  });

  it("a view is counted without headers or body", async () => {
    h = await harness(s);
    // The harness is signed in here, so the missing authorization header shows that the call
    // leaves the token out by itself.
    await h.api.incrementPlaylistView(901);
    const request = only(s, `${API}/playlists/901/view`);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["content-type"]).toBeUndefined();
    expect(lastBody(s, `${API}/playlists/901/view`).text).toBe("");
    expect(h.logs).toContain("✅ Playlist view incremented for 901");
    // No playlist has the id 5; the 404 ends in a log line and the call doesn't throw.
    await h.api.incrementPlaylistView(5);
    expect(h.logs).toContain("⚠️ Failed to increment playlist view for 5. Status: 404");
  });
});

describe("reviews", () => {
  it("a rejected playlist is sent for review once, with a green confirmation", async () => {
    h = await harness(s);
    const review = async () => reportReviewRequest(await h.api.requestPlaylistReview(903)).ok;
    expect(await review()).toBe(true);
    expect(h.snacks[0]).toEqual({
      title: "موفقیت",
      message: "درخواست بررسی دوباره ثبت شد.",
      backgroundColor: "#4CAF50",
      textColor: "#FFFFFF",
    });
    // The first request has already changed the state of 903, so the same call is now refused. The
    // order of the two calls matters.
    expect(await review()).toBe(false);
    expect(h.snacks[1]).toMatchObject({ title: "خطا", message: "این پلی‌لیست نیازی به بررسی دوباره ندارد." });
    expect(h.logs.slice(0, 2)).toEqual([
      "--- 📤 Requesting Playlist Review ---",
      `URL: ${s.url}${API}/playlists/903/request-review`,
    ]);
  });

  it("dismissing a rejection makes the playlist private; an edit without rejection cannot be dismissed", async () => {
    h = await harness(s);
    expect((await h.api.dismissPlaylistRejection(903)).ok).toBe(true);
    const after = okValue(await h.api.getMyPlaylists()).find((p) => p.playlistId === 903)!;
    expect([after.rejectionReason, after.status]).toEqual(["none", false]);
    // 903 had a rejected playlist, not a rejected edit, so the service turns this dismissal down.
    expect(await h.api.dismissEditRejection(903)).toMatchObject({ ok: false, problem: { kind: "refused" } });
    expect(h.snacks).toEqual([]);
    // A refused dismissal writes nothing; only a failed one is logged.
    expect(h.logs.filter((l) => l.includes("dismiss"))).toEqual([]);
    // `h` holds one harness at a time and the final cleanup reaches just the last one, so the
    // first is stopped here before it is replaced.
    await h.stop();
    h = await harness(s, null);
    expect(await h.api.dismissPlaylistRejection(903)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(h.logs.filter((l) => l.startsWith("Error dismissPlaylistRejection: "))).toHaveLength(1);
  });
});

describe("address check", () => {
  // A 400 is a readable answer for this call: it gives a successful result with `available` false
  // and some suggestions. The third slug contains "&x=1", which would split into a second
  // parameter if it weren't encoded; the service must receive it whole as `username`.
  it.each([
    { slug: "free-name", status: 200, available: true },
    { slug: "morning-songs", status: 400, available: false },
    { slug: "نام فارسی&x=1", status: 400, available: false },
  ])("$slug is answered as the service said ($status)", async (c) => {
    h = await harness(s, null);
    const result = okValue(await h.api.checkSlugAvailability(c.slug));
    expect(result).toMatchObject({ available: c.available, checked_slug: c.slug });
    if (!c.available) expect((result.suggestions as unknown[]).length).toBeGreaterThan(0);
    expect(only(s, `${V1}/username/check-availability`).query.username).toBe(c.slug);
  });

  it("a refused or failed check is a problem, told with the status or as no network", async () => {
    h = await harness(s);
    // Unlike 400, a 403 isn't read as an answer about the address. It becomes a problem whose text
    // carries the status, while the dropped connection below has no status to show.
    s.faults.add({ path: "check-availability", kind: "status", status: 403, times: 1 });
    const check = async () => {
      const result = await h.api.checkSlugAvailability("abc");
      return result.ok ? null : slugCheckFailureText(result.problem);
    };
    expect(await check()).toBe("خطا در ارتباط با سرور (403)");
    s.faults.add({ path: "check-availability", kind: "drop", times: 1 });
    expect(await check()).toBe("خطای شبکه");
  });
});

describe("download links", () => {
  it.each([
    {
      name: "128 of a free post",
      user: "listener",
      post: freePost.id,
      quality: "128",
      expected: { url: expect.stringContaining(`post_${freePost.id}_128`) },
    },
    {
      name: "320 for a VIP listener",
      user: "vip",
      post: vipPost.id,
      quality: "320",
      expected: { url: expect.any(String) },
    },
    {
      name: "320 without a subscription",
      user: "listener",
      post: freePost.id,
      quality: "320",
      expected: { error: "برای دانلود این فایل اشتراک ویژه لازم است." },
    },
    // Refused with 400, which a GET never reads as an answer; the quality stays one parameter.
    {
      name: "an unknown quality",
      user: "listener",
      post: freePost.id,
      quality: "9&x",
      expected: { error: "خطای شبکه در دریافت لینک." },
    },
    {
      name: "an unknown post",
      user: "listener",
      post: 5,
      quality: "128",
      expected: { error: "خطای شبکه در دریافت لینک." },
    },
    {
      name: "without a session",
      user: null,
      post: freePost.id,
      quality: "128",
      expected: { error: "برای دانلود باید وارد شوید." },
    },
  ])("$name", async (c) => {
    h = await harness(s, c.user);
    // Success and failure both come out as a plain object, holding either `url` or `error`, so one
    // comparison serves all the rows.
    expect(downloadLinkOf(await h.api.getDownloadLink(c.post, c.quality))).toEqual(c.expected);
    const sent = received(s, `${API}/get-download-link`);
    // Query values arrive as text, hence the conversion of the post id. For "9&x" the match also
    // proves that the ampersand stayed inside `quality`.
    if (c.user === null) expect(sent).toHaveLength(0);
    else expect(sent[0]?.query).toMatchObject({ post_id: String(c.post), quality: c.quality });
  });

  it("a 403 without an error text says the subscription is not active; a 401 names its status", async () => {
    h = await harness(s);
    // Each fault lasts for one request, so the 403 is used up by the first link call and the 401
    // meets the second.
    s.faults.add({ path: "get-download-link", kind: "status", status: 403, times: 1 });
    const link = async () => downloadLinkOf(await h.api.getDownloadLink(freePost.id, "320"));
    expect(await link()).toEqual({ error: "اشتراک شما فعال نیست." });
    s.faults.add({ path: "get-download-link", kind: "status", status: 401, times: 1 });
    expect(await link()).toEqual({ error: "خطا در دریافت لینک (401)" });
  });
});
