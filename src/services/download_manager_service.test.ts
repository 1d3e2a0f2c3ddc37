/*
 * Runs the download manager against a local service that issues the download links, while fakes
 * stand in for the media store, permission, network state, clock and browser tabs. A test builds a
 * manager with `rig`, queues posts, waits until a transfer reaches the fake media store, then
 * answers, fails or aborts it by hand. Results are read twice where it matters: from the manager's
 * list and from the JSON saved in the key-value store. Link requests travel in real time and
 * cannot be hurried by the fake clock, so tests wait with `running` or `settle` before they look
 * at a transfer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { POSTS } from "../../server/fixtures/catalogue";
import { type RecordedRequest, requestLog } from "../../server/request_log";
import type { SessionTokenSource } from "../data/network/api_service";
import type { ConnectionKind } from "../platform/connectivity";
import type { CrossTab } from "../platform/cross_tab";
import { MediaStoreSaver } from "../platform/media_store";
import { setLocale, tr } from "../shared/localization/app_translations";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";
import type { SnackbarOptions } from "../shared/ui_state/snackbar_service";
import { FakeClock, flushMicrotasks } from "../testing/fakes/fake_clock";
import { FakeConnectivity } from "../testing/fakes/fake_connectivity";
import { FakeMediaPermission, FakeMediaStore } from "../testing/fakes/fake_media_store";
import { FakeTabs } from "../testing/fakes/fake_tabs";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { control, localServiceForFile, logsPerTest } from "../testing/local_service_fixture";
import { signIn, testClient } from "../testing/test_client";
import {
  DOWNLOAD_QUEUE_KEY,
  DOWNLOAD_SETTINGS_KEY,
  DownloadItem,
  DownloadManagerService,
  downloadTargetOf,
  isAllowedDownloadLink,
} from "./download_manager_service";

/**
 * The service is shared by the whole file. The exact link-request counts below hold only if its
 * request log starts empty for each test.
 */
const s = localServiceForFile();
const lines = logsPerTest();
/**
 * The `!` only quiets the type checker: the fixture catalogue must contain a non-VIP single and a
 * VIP one, or tests fail on an undefined post.
 */
const single = POSTS.find((p) => !p.vip && p.kind === "single")!;
const vipSingle = POSTS.find((p) => p.vip && p.kind === "single")!;
/**
 * The VIP flag is not checked here, so these two may be VIP posts. Tests queue them without the
 * VIP argument, and the rig's gate treats a missing flag as free.
 */
const others = POSTS.filter((p) => p.kind === "single" && p.id !== single.id).slice(0, 2);

/**
 * Everything a test may steer or inspect. The manager's callbacks read and write this same object,
 * so use it through `r.` and do not copy `subscriptionOpened` out early: a copied number would not
 * follow later changes.
 */
interface Rig {
  manager: DownloadManagerService;
  store: MemoryKeyValueStore;
  media: FakeMediaStore;
  permission: FakeMediaPermission;
  net: FakeConnectivity;
  snacks: SnackbarOptions[];
  subscriptionOpened: number;
  /**
   * Read each time the manager asks its gate, so a test can take a right away between queueing and
   * start.
   */
  rights: { download: boolean; vip: boolean };
  clock: FakeClock;
  session: SessionTokenSource | null;
}

/**
 * Holds only the latest manager built by `rig`. A test that builds a second one and needs the
 * first stopped has to close the first itself.
 */
let live: DownloadManagerService | null = null;
afterEach(() => {
  live?.onClose();
  live = null;
});

/**
 * Builds a manager around fakes and returns once it has read its stored queue. The order matters:
 * the object comes first because the manager's callbacks close over it, then the manager, then
 * `onInit`, and `ready` is awaited last.
 */
async function rig(
  options: {
    stored?: Record<string, string>;
    user?: string | null;
    kinds?: ConnectionKind[];
    /** Another tab's: the same stored queue, and the tabs it talks to. */
    store?: MemoryKeyValueStore;
    tabs?: CrossTab;
    session?: SessionTokenSource;
  } = {},
): Promise<Rig> {
  setLocale("fa_IR");
  // Leaving `user` out signs in as "vip"; an explicit null means nobody is signed in. A plain `??`
  // would merge the two cases.
  const user = options.user === undefined ? "vip" : options.user;
  // A session passed in wins over `user`, which lets two rigs act as two tabs of one signed-in
  // user.
  const session = options.session ?? (user === null ? null : await signIn(s, user));
  const { api } = await testClient(s, { session });
  // A shared store wins over `stored`, so the entries given in `stored` are ignored when both are
  // passed.
  const store = options.store ?? new MemoryKeyValueStore(options.stored ?? {});
  const media = new FakeMediaStore();
  const permission = new FakeMediaPermission();
  const net = new FakeConnectivity(options.kinds ?? ["wifi"]);
  // The cast covers the missing `manager`, which is assigned just below. Nothing may read
  // `r.manager` before that.
  const r = {
    store,
    media,
    permission,
    net,
    snacks: [] as SnackbarOptions[],
    subscriptionOpened: 0,
    rights: { download: true, vip: true },
    clock: new FakeClock(),
    session,
  } as Rig;
  r.manager = new DownloadManagerService({
    store,
    api,
    access: {
      canDownloadContent: () => r.rights.download,
      // Only an explicit true asks for the VIP right; false, null and undefined all pass.
      canAccessContent: (isVip) => isVip !== true || r.rights.vip,
    },
    connectivity: net,
    saver: new MediaStoreSaver(media),
    permission,
    clock: r.clock,
    snackbar: (o) => r.snacks.push(o),
    openSubscription: () => r.subscriptionOpened++,
    openAppSettings: () => {},
    tabs: options.tabs,
  });
  // Set before `onInit`, so the manager is still closed after the test when a later step of the
  // set-up throws.
  live = r.manager;
  r.manager.onInit();
  // A tab that does not run the queue learns so when its short wait ends.
  if (options.tabs) await r.clock.advance(1000);
  await r.manager.ready;
  return r;
}

/**
 * With nothing stored this returns null, not an empty list, so an assertion that maps over it
 * fails loudly instead of mistaking a missing key for an empty saved queue.
 */
function storedQueue(r: Rig): Record<string, unknown>[] {
  return JSON.parse(r.store.getString(DOWNLOAD_QUEUE_KEY) ?? "null") as Record<string, unknown>[];
}

/**
 * Counts both uses of the link endpoint: the check made while queueing and the fresh link
 * requested when a transfer starts. One post that is queued and started therefore adds two.
 */
function linkRequests(): RecordedRequest[] {
  return requestLog(s.state).filter((x) => x.path.endsWith("/get-download-link"));
}

/** Waits until the fake store holds `count` running calls (the link request goes to the real service first). */
async function running(r: Rig, count: number): Promise<void> {
  // Polls in real time for up to 200 rounds of 5 ms, about one second, and stops as soon as enough
  // calls are running.
  for (let i = 0; i < 200 && r.media.running.length < count; i++) await new Promise((x) => setTimeout(x, 5));
  await flushMicrotasks();
  // The match is exact, so this also fails when more transfers run than the limit allows, not only
  // when too few have started.
  expect(r.media.running).toHaveLength(count);
}

/**
 * For cases where the expected outcome is that nothing more happens, so there is no condition to
 * poll for. It gives pending work roughly 50 ms of real time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((x) => setTimeout(x, 5));
}

/**
 * Common fields for stored entries. Post 7 at quality 320 corresponds to the id "7-320", as ids
 * are built from post id and quality.
 */
const base = { postId: 7, title: "t", artist: "a", thumbnailUrl: null, quality: "320", isVip: false };

describe("the stored queue", () => {
  // A missing or out-of-range status reads as failed, so such an entry is kept but not started.
  // The folder cases use status 2, paused, which keeps them at rest while their derived name and
  // folder are checked. A folder is taken from the file extension, and a stored one outside the
  // known three is replaced.
  it.each([
    { name: "no status", entry: { id: "1-320" }, expect: { status: "failed" } },
    { name: "status 7", entry: { id: "1-320", status: 7 }, expect: { status: "failed" } },
    { name: "status -1", entry: { id: "1-320", status: -1 }, expect: { status: "failed" } },
    {
      name: "an upper-case .MP4 without a folder",
      entry: { id: "1-720", status: 2, targetFileName: "X.MP4" },
      expect: { targetRelativePath: "Movies/Tavrinelle" },
    },
    {
      name: "a .zip without a folder",
      entry: { id: "1-zip320", status: 2, targetFileName: "x.zip" },
      expect: { targetRelativePath: "Download/Tavrinelle" },
    },
    {
      name: "neither name nor folder",
      entry: { id: "1-320", status: 2 },
      expect: { targetFileName: "unknown_file", targetRelativePath: "Music/Tavrinelle" },
    },
    {
      name: "a folder outside the three",
      entry: { id: "1-320", status: 2, targetFileName: "a.mp3", targetRelativePath: "../../etc" },
      expect: { targetRelativePath: "Music/Tavrinelle" },
    },
    {
      name: "a completed entry with an empty location",
      entry: { id: "1-320", status: 3, contentUri: "" },
      expect: { status: "failed", errorMessage: FIXED_TEXTS.downloadFileNotFound },
    },
  ])("reads an entry with $name", async (c) => {
    const r = await rig({ stored: { [DOWNLOAD_QUEUE_KEY]: JSON.stringify([c.entry]) } });
    expect(r.manager.downloads).toHaveLength(1);
    expect(r.manager.downloads[0]).toMatchObject(c.expect);
  });

  it("keeps the readable entries, above all the finished ones, when one cannot be read, and rewrites the key", async () => {
    const finished = { ...base, id: "7-320", status: 3, contentUri: "file:///Music/Tavrinelle/a.mp3", totalBytes: 9 };
    // The post id is a text here instead of a number, which is what makes this entry unreadable.
    const bad = { ...base, id: "12-320", postId: "12", status: 0 };
    const paused = { ...base, id: "8-128", postId: 8, quality: "128", status: 2 };
    const r = await rig({ stored: { [DOWNLOAD_QUEUE_KEY]: JSON.stringify([finished, bad, paused]) } });
    expect(r.manager.downloads.map((e) => [e.id, e.status, e.contentUri])).toEqual([
      ["7-320", "completed", "file:///Music/Tavrinelle/a.mp3"],
      ["8-128", "paused", null],
    ]);
    // The cleaned list must also reach the store; otherwise the bad entry would be met again on
    // the next start.
    expect(storedQueue(r).map((e) => e.id)).toEqual(["7-320", "8-128"]);
    // The number in the log line is the zero-based position in the stored list, so the second
    // entry is reported as 1.
    expect(lines.lines.some((l) => l.includes("Skipped stored entry 1"))).toBe(true);
  });

  it("gives entries stored without an id, or with one already taken, ids of their own", async () => {
    const r = await rig({
      stored: {
        [DOWNLOAD_QUEUE_KEY]: JSON.stringify([
          { status: 2 },
          { status: 2 },
          { ...base, id: "7-320", status: 2 },
          { ...base, id: "7-320", status: 4 },
        ]),
      },
    });
    const ids = r.manager.downloads.map((e) => e.id);
    // Ids are how pause, cancel, resume and retry find an entry, so duplicates have to be
    // separated: two entries without an id and two sharing "7-320" must give four different ids.
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toMatch(/^unknown_/);
  });

  it("drops a text that is no list; a running entry comes back queued without bytes and the queue is saved", async () => {
    const broken = await rig({ stored: { [DOWNLOAD_QUEUE_KEY]: "{not json" } });
    expect(broken.manager.downloads).toHaveLength(0);
    // The unreadable text is removed altogether; the key is not rewritten as an empty list.
    expect(broken.store.getString(DOWNLOAD_QUEUE_KEY)).toBeUndefined();
    // The next `rig` call overwrites `live`, so the first manager would otherwise never be closed
    // by the hook.
    live?.onClose();

    const canceled = { ...base, id: "9-320", status: 5 };
    // Status 1 is a transfer cut off by the end of the previous run. Its unknown total, its 40
    // bytes and its location are all stale, so each must be reset when the entry returns to the
    // queue.
    const runningEntry = { ...base, id: "7-320", status: 1, totalBytes: -1, receivedBytes: 40, contentUri: "x" };
    const r = await rig({ stored: { [DOWNLOAD_QUEUE_KEY]: JSON.stringify([canceled, runningEntry]) } });
    expect(r.manager.downloads.map((e) => e.toJson())).toEqual([
      expect.objectContaining({ id: "7-320", status: 0, totalBytes: 0, receivedBytes: 0, contentUri: null }),
    ]);
    expect(storedQueue(r).map((e) => e.id)).toEqual(["7-320"]);
  });

  // The key order is checked through `Object.keys`, because comparing objects would accept the
  // keys in any order.
  it("writes the entries with their keys in order and the time without a zone", () => {
    const entry = new DownloadItem({ ...base, queuedAt: new Date(2026, 0, 2, 3, 4, 5, 6) });
    expect(Object.keys(entry.toJson())).toEqual([
      "id",
      "postId",
      "title",
      "artist",
      "thumbnailUrl",
      "quality",
      "isVip",
      "targetFileName",
      "targetRelativePath",
      "contentUri",
      "totalBytes",
      "receivedBytes",
      "status",
      "queuedAt",
      "errorMessage",
    ]);
    // The date is built from local parts and written from local parts, so the text is the same in
    // every time zone. `toISOString` would shift the hours and append a Z.
    expect(entry.toJson().queuedAt).toBe("2026-01-02T03:04:05.006");
  });

  // Covers the edges of the division: nothing received of nothing gives 0 rather than NaN, an
  // unknown total of -1 gives -1, 50 of 200 gives 0.25, and a finished entry with 30 of 10 is held
  // at 1 instead of 3.
  it.each([
    { status: "queued", total: 0, received: 0, progress: 0 },
    { status: "downloading", total: -1, received: 0, progress: -1 },
    { status: "downloading", total: 200, received: 50, progress: 0.25 },
    { status: "completed", total: 1, received: 1, progress: 1 },
    { status: "completed", total: 10, received: 30, progress: 1 },
  ] as const)("progress of a $status entry at $received/$total is $progress", (c) => {
    const entry = new DownloadItem({ ...base, status: c.status, totalBytes: c.total, receivedBytes: c.received });
    expect(entry.progress).toBe(c.progress);
  });

  // Defaults are one transfer at a time and any network. They are written back at start-up, both
  // when nothing was stored and when `maxConcurrent` has the wrong type, as with the text "3".
  it.each([
    { stored: undefined, written: '{"maxConcurrent":1,"wifiOnly":false}', max: 1, wifi: false },
    { stored: '{"maxConcurrent":"3"}', written: '{"maxConcurrent":1,"wifiOnly":false}', max: 1, wifi: false },
    {
      stored: '{"maxConcurrent":3,"wifiOnly":true}',
      written: '{"maxConcurrent":3,"wifiOnly":true}',
      max: 3,
      wifi: true,
    },
  ])("settings stored as $stored", async (c) => {
    const r = await rig({ stored: c.stored === undefined ? {} : { [DOWNLOAD_SETTINGS_KEY]: c.stored } });
    expect([r.manager.maxConcurrent, r.manager.wifiOnly]).toEqual([c.max, c.wifi]);
    expect(r.store.getString(DOWNLOAD_SETTINGS_KEY)).toBe(c.written);
  });
});

describe("file names and links", () => {
  // The quality decides extension and folder: zip qualities go to Download, video ones to Movies,
  // the rest to Music. Spaces become underscores, a slash is dropped so a name cannot open a
  // subfolder, and control or text-direction characters vanish, as in the last case.
  it.each([
    {
      artist: "A/B",
      title: "Hello World",
      quality: "320",
      name: "AB_-_Hello_World_(320)_Tavrinelle.mp3",
      folder: "Music/Tavrinelle",
    },
    {
      artist: "A",
      title: "B",
      quality: "zip320",
      name: "A_-_B_(zip320)_Tavrinelle.zip",
      folder: "Download/Tavrinelle",
    },
    { artist: "A", title: "B", quality: "1080", name: "A_-_B_(1080)_Tavrinelle.mp4", folder: "Movies/Tavrinelle" },
    {
      artist: "A",
      title: "B",
      quality: "demovideo",
      name: "A_-_B_(demovideo)_Tavrinelle.mp4",
      folder: "Movies/Tavrinelle",
    },
    {
      artist: "A\u202e",
      title: "B\u0007\u200f",
      quality: "128",
      name: "A_-_B_(128)_Tavrinelle.mp3",
      folder: "Music/Tavrinelle",
    },
  ])("$artist / $title / $quality", (c) => {
    const target = downloadTargetOf(c.artist, c.title, c.quality);
    expect(target.fileName).toBe(c.name);
    expect(target.folder).toBe(c.folder);
  });

  it("cuts a long name in its middle on whole characters", () => {
    // Each note is one character but two UTF-16 units, so a cut made by string index could split
    // one in half.
    const title = "🎵".repeat(130);
    const { fileName } = downloadTargetOf("A", title, "320");
    // Spreading counts whole code points, whereas `length` would count every note twice.
    const base = [...fileName.replace(/\.mp3$/, "")];
    expect(base).toHaveLength(102);
    expect(fileName).toContain("__");
    // Matches a high surrogate with no low one after it, or a low one with no high one before it:
    // the trace of a character cut in two.
    expect(fileName).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  // Plain http passes only for the device's own loopback hosts. Text that cannot be parsed as a
  // URL gives false instead of throwing.
  it.each([
    ["https://cdn.example/a.mp3", true],
    ["http://cdn.example/a.mp3", false],
    ["http://127.0.0.1:9000/a.mp3", true],
    ["http://localhost/a.mp3", true],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%s may be followed: %s", (link, allowed) => {
    expect(isAllowedDownloadLink(link)).toBe(allowed);
  });
});

describe("the manager", () => {
  it("runs one transfer at a time under the limit, each with a link asked for afresh", async () => {
    const r = await rig();
    // Awaited one by one so the entries keep this order. The three calls need not wait for any
    // transfer to finish.
    for (const p of [single, ...others]) await r.manager.enqueueDownload("a", p.id, "320", null, p.title);
    expect(r.manager.downloads).toHaveLength(3);
    await running(r, 1);
    expect(r.manager.downloads.map((e) => e.status)).toEqual(["downloading", "queued", "queued"]);
    expect(r.media.running[0]!.args).toMatchObject({
      fileName: expect.stringMatching(/_\(320\)_Tavrinelle\.mp3$/),
      mimeType: "audio/mpeg",
      relativePath: "Music/Tavrinelle",
      url: expect.stringContaining(`post_${single.id}_320`),
    });
    // Three links to check the queueing, one more for the start.
    expect(linkRequests()).toHaveLength(4);
    r.media.running[0]!.options.onProgress?.(50, 200);
    expect(r.manager.downloads[0]!.progress).toBe(0.25);
    // Answering completes the transfer and frees the single slot, so the next queued entry starts
    // without another call from the test.
    r.media.running[0]!.answer("file:///Music/Tavrinelle/one.mp3");
    await running(r, 1);
    expect(r.manager.downloads.map((e) => e.status)).toEqual(["completed", "downloading", "queued"]);
    expect(r.manager.downloads[0]!.contentUri).toBe("file:///Music/Tavrinelle/one.mp3");
    expect(storedQueue(r)[0]).toMatchObject({ status: 3, contentUri: "file:///Music/Tavrinelle/one.mp3" });
    // The four earlier requests plus one for the second entry's start; its link from queueing is
    // not reused.
    expect(linkRequests()).toHaveLength(5);
  });

  it("stops the transfer itself on pause and cancel, keeps the user's choice, and drops the late answer", async () => {
    const r = await rig();
    await r.manager.setMaxConcurrent(2);
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    await r.manager.enqueueDownload("a", others[0]!.id, "320", null, "two");
    await running(r, 2);
    // Taken before pause and cancel, because the late answers below must go to these exact calls.
    // `calls` keeps ended ones too.
    const [first, second] = r.media.calls;
    r.manager.pauseDownload(`${single.id}-320`);
    r.manager.cancelDownload(`${others[0]!.id}-320`);
    expect([first!.aborted(), second!.aborted()]).toEqual([true, true]);
    // Both kinds of late outcome are tried: a failure must not turn the paused entry into a failed
    // one, and a success must not complete the canceled one.
    first!.fail(new Error("aborted"));
    second!.answer("file:///Music/Tavrinelle/late.mp3");
    await settle();
    expect(r.manager.downloads.map((e) => [e.status, e.contentUri, e.errorMessage])).toEqual([
      ["paused", null, ""],
      ["canceled", null, ""],
    ]);
    // Resumed, it asks for a new link; the old call's answer can no longer complete it.
    r.manager.resumeDownload(`${single.id}-320`);
    await running(r, 1);
    expect(r.media.calls).toHaveLength(3);
  });

  it("retrying a failed entry starts it again from nothing: a new link, a new transfer, and it completes", async () => {
    const r = await rig();
    const id = `${single.id}-320`;
    await r.manager.enqueueDownload("a", single.id, "320", null, single.title);
    await running(r, 1);
    // Leaves non-zero byte counts behind, so the reset on retry can be seen.
    r.media.running[0]!.options.onProgress?.(120, 400);
    r.media.running[0]!.fail(new Error("disk full"));
    await settle();
    expect(r.manager.downloads[0]).toMatchObject({ status: "failed", errorMessage: FIXED_TEXTS.downloadSaveFailed });
    expect(storedQueue(r)[0]).toMatchObject({ status: 4 });
    const links = linkRequests().length;

    r.manager.retryDownload(id);
    // Checked with no await after the retry, while the entry is still queued; the start follows
    // later.
    expect(r.manager.downloads[0]).toMatchObject({
      status: "queued",
      errorMessage: "",
      receivedBytes: 0,
      totalBytes: 0,
    });
    await running(r, 1);
    // A retry skips the check made at queueing, so it costs one link request, not two.
    expect([r.manager.downloads[0]!.status, r.media.calls.length, linkRequests().length]).toEqual([
      "downloading",
      2,
      links + 1,
    ]);
    r.media.running[0]!.answer("file:///Music/Tavrinelle/again.mp3");
    await settle();
    expect(r.manager.downloads[0]).toMatchObject({
      status: "completed",
      contentUri: "file:///Music/Tavrinelle/again.mp3",
    });
    expect(storedQueue(r)[0]).toMatchObject({ status: 3, contentUri: "file:///Music/Tavrinelle/again.mp3" });
  });

  it("gives one entry for two quick taps on the same post and quality", async () => {
    const r = await rig();
    // Both calls are under way together, so the second arrives before the first has finished its
    // link request. A duplicate check made only before that wait would let both through.
    await Promise.all([
      r.manager.enqueueDownload("a", single.id, "320", null, "one"),
      r.manager.enqueueDownload("a", single.id, "320", null, "one"),
    ]);
    expect(r.manager.downloads).toHaveLength(1);
    expect(r.snacks.map((x) => x.message)).toContain(tr("in_download_queue", { title: "one", quality: "320" }));
  });

  it("asked quietly, answers how each request went and leaves the telling to the caller", async () => {
    const album = POSTS.find((p) => p.kind === "album")!;
    const quality = "album-track-320-2";
    const r = await rig();
    const first = await r.manager.enqueueDownload("a", album.id, quality, null, "track", false, { quiet: true });
    expect(first).toMatchObject({ queued: true, notice: { title: tr("success") } });
    // The id keeps the quality as given, while the file name loses its hyphens:
    // "album-track-320-2" becomes "albumtrack3202".
    expect(r.manager.downloads[0]).toMatchObject({
      id: `${album.id}-${quality}`,
      targetRelativePath: "Music/Tavrinelle",
      targetFileName: "a_-_track_(albumtrack3202)_Tavrinelle.mp3",
    });
    const again = await r.manager.enqueueDownload("a", album.id, quality, null, "track", false, { quiet: true });
    expect(again).toEqual({
      queued: false,
      notice: { title: tr("notification"), message: tr("in_download_queue", { title: "track", quality }) },
    });
    r.permission.answer = "denied";
    // Another quality is used so that the refusal comes from the permission and not from the
    // duplicate check.
    const refused = await r.manager.enqueueDownload("a", album.id, "album-track-128-1", null, "t", false, {
      quiet: true,
    });
    expect(refused).toMatchObject({ queued: false, notice: { message: tr("storage_permission_required") } });
    expect(r.snacks).toEqual([]);

    // The rig's own rights stay granted for this user, so the refusal and its text come from the
    // service.
    const listener = await rig({ user: "listener" });
    const denied = await listener.manager.enqueueDownload("a", album.id, quality, null, "t", false, { quiet: true });
    expect(denied).toMatchObject({ queued: false, notice: { message: "برای دانلود این فایل اشتراک ویژه لازم است." } });
    expect([listener.snacks, listener.manager.downloads.length]).toEqual([[], 0]);
  });

  it("waits for Wi-Fi under the Wi-Fi rule, pauses on losing it with the transfer stopped, and goes on when back", async () => {
    const r = await rig({ kinds: ["mobile"] });
    await r.manager.setWifiOnly(true);
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    await settle();
    expect(r.manager.downloads[0]).toMatchObject({ status: "queued", errorMessage: tr("waiting_wifi") });
    expect(r.media.calls).toHaveLength(0);
    r.net.set(["wifi"]);
    await running(r, 1);
    r.net.set(["mobile"]);
    await settle();
    expect(r.media.calls[0]!.aborted()).toBe(true);
    // A transfer that had started becomes paused, whereas one that never started stays queued, as
    // above. Both carry the same notice.
    expect(r.manager.downloads[0]).toMatchObject({ status: "paused", errorMessage: tr("waiting_wifi") });
    // A pause caused by the network ends by itself when Wi-Fi returns, with a second transfer; no
    // call to resume is made.
    r.net.set(["wifi"]);
    await running(r, 1);
    expect(r.media.calls).toHaveLength(2);
  });

  it.each<[string, boolean, ConnectionKind[], "waiting_wifi" | "waiting_internet"]>([
    ["Wi-Fi under the Wi-Fi rule", true, ["mobile"], "waiting_wifi"],
    ["a connection", false, ["none"], "waiting_internet"],
  ])(
    "takes the waiting notice off every entry when %s comes, the one that starts and those still queued",
    async (_, wifiOnly, kinds, notice) => {
      const r = await rig({ kinds });
      await r.manager.setWifiOnly(wifiOnly);
      await r.manager.enqueueDownload("a", single.id, "320", null, "one");
      await r.manager.enqueueDownload("a", others[0]!.id, "320", null, "two");
      await settle();
      expect(r.manager.downloads.map((e) => [e.status, e.errorMessage])).toEqual([
        ["queued", tr(notice)],
        ["queued", tr(notice)],
      ]);
      // Wi-Fi satisfies both cases. With one slot only the first entry starts, yet the second must
      // lose its notice too, since it now waits for the slot and not for the network.
      r.net.set(["wifi"]);
      await running(r, 1);
      expect(r.manager.downloads.map((e) => [e.status, e.errorMessage])).toEqual([
        ["downloading", ""],
        ["queued", ""],
      ]);
      expect(storedQueue(r).map((e) => e.errorMessage ?? "")).toEqual(["", ""]);
    },
  );

  it.each([
    ["plain http off the device", "http://files.example.org/a.mp3"],
    ["a script address", "javascript:alert(1)"],
    ["a file on the device", "file:///etc/passwd"],
  ])("never follows a download link to %s, at queueing or at the start", async (_, link) => {
    const r = await rig();
    await control(s, "download_link", { url: link });
    const refused = await r.manager.enqueueDownload("a", single.id, "320", null, "one", false, { quiet: true });
    expect(refused).toMatchObject({ queued: false, notice: { message: tr("error_getting_link") } });
    expect(r.manager.downloads).toHaveLength(0);

    // The link checked at queueing is good; the one the start asks for afresh is not.
    await control(s, "download_link", { url: link, skip: 1 });
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    await settle();
    expect(r.manager.downloads[0]).toMatchObject({
      status: "failed",
      errorMessage: FIXED_TEXTS.downloadFreshLinkFailed,
    });
    expect(r.media.calls).toHaveLength(0);
  });

  it("starts no transfer with a link that came after the entry was paused", async () => {
    const r = await rig();
    // The link of the start is held a while: the pause comes before it.
    s.faults.add({ path: "/get-download-link", kind: "delay", ms: 150, times: 2 });
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    // After 20 ms the start's link request is still held by its 150 ms delay, so the pause falls
    // between the request and its answer.
    await new Promise((x) => setTimeout(x, 20));
    expect(r.manager.downloads[0]!.status).toBe("downloading");
    r.manager.pauseDownload(`${single.id}-320`);
    for (let i = 0; i < 100 && linkRequests().length < 2; i++) await new Promise((x) => setTimeout(x, 5));
    // Longer than the 150 ms delay, so the held link has arrived by now and had its chance to
    // start a transfer.
    await new Promise((x) => setTimeout(x, 250));
    await settle();
    expect(linkRequests()).toHaveLength(2);
    expect([r.manager.downloads[0]!.status, r.media.calls.length]).toEqual(["paused", 0]);
  });

  // An unknown kind counts as allowed, since it does not prove that Wi-Fi is absent. Ethernet is
  // refused, because the rule asks for Wi-Fi and not merely for something other than mobile data.
  it.each<[string, ConnectionKind[], boolean]>([
    ["a connection whose kind cannot be told", ["unknown"], true],
    ["Wi-Fi", ["wifi"], true],
    ["mobile data", ["mobile"], false],
    ["ethernet", ["ethernet"], false],
  ])("under the Wi-Fi rule, %s lets a download start: %s", async (_name, kinds, starts) => {
    const r = await rig({ kinds });
    await r.manager.setWifiOnly(true);
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    await settle();
    if (starts) {
      await running(r, 1);
      expect(r.manager.downloads[0]).toMatchObject({ status: "downloading", errorMessage: "" });
    } else {
      expect(r.media.calls).toHaveLength(0);
      expect(r.manager.downloads[0]).toMatchObject({ status: "queued", errorMessage: tr("waiting_wifi") });
    }
    // Losing the network's kind pauses nothing either.
    r.net.set(["unknown"]);
    await settle();
    if (starts) expect(r.manager.downloads[0]!.status).toBe("downloading");
  });

  it("with two tabs one runs the queue and alone writes it; the other's requests reach it, and it takes over", async () => {
    const tabs = new FakeTabs();
    const [one, two] = [tabs.tab(), tabs.tab()];
    // Built first, and so the tab that runs the queue. The second rig shares its store but has its
    // own media store and clock.
    const runner = await rig({ tabs: one });
    // The same session in both tabs, as they share it.
    const other = await rig({ tabs: two, store: runner.store, session: runner.session! });
    // Messages between the tabs need a little real time, which neither rig's fake clock supplies.
    const pause = async () => new Promise((r) => setTimeout(r, 20));
    await other.manager.enqueueDownload("a", single.id, "320", null, "one");
    await runner.manager.enqueueDownload("a", others[0]!.id, "320", null, "two");
    await pause();
    // Both in the one stored queue, the first running in the tab that runs the queue; the other started nothing.
    expect(storedQueue(runner).map((e) => e.id)).toEqual([`${single.id}-320`, `${others[0]!.id}-320`]);
    await running(runner, 1);
    expect(other.media.calls).toHaveLength(0);
    other.manager.pauseDownload(`${single.id}-320`);
    await pause();
    expect(runner.media.calls[0]!.aborted()).toBe(true);
    expect(storedQueue(runner)[0]).toMatchObject({ status: 2 });

    // The tab that ran the queue closes: the other takes it up from the store and runs what waits.
    runner.manager.onClose();
    one.close();
    await pause();
    other.manager.resumeDownload(`${single.id}-320`);
    // Each rig has its own clock, so the takeover wait passes only when the remaining tab's clock
    // is advanced.
    await other.clock.advance(2500);
    await running(other, 1);
    expect(other.media.calls[0]!.args.fileName).toContain("one");
    // The after-test hook closes this same manager again, so `onClose` has to bear a second call.
    other.manager.onClose();
  });

  it("asks one gate at queueing and at start", async () => {
    const r = await rig();
    r.rights.vip = false;
    // The signed-in user could have this post from the service; it is the manager's own gate that
    // refuses, opening the subscription page and adding no entry.
    await r.manager.enqueueDownload("a", vipSingle.id, "320", null, "vip", true);
    expect([r.subscriptionOpened, r.manager.downloads.length]).toEqual([1, 0]);
    // A limit of 0 holds the entry in the queue, so the right can be withdrawn before it starts.
    await r.manager.setMaxConcurrent(0);
    await r.manager.enqueueDownload("a", single.id, "320", null, "free");
    r.rights.download = false;
    await r.manager.setMaxConcurrent(1);
    await r.manager.processQueue();
    await settle();
    // The gate is asked again at the start, so an entry accepted earlier still fails once the
    // right is gone, and no transfer is made.
    expect(r.manager.downloads[0]).toMatchObject({ status: "failed", errorMessage: tr("premium_required_download") });
    expect(r.media.calls).toHaveLength(0);
  });

  // No answer at all counts as a refusal. Only a permanent denial brings the other message.
  it.each([
    { answer: null, snack: "storage_permission_required" },
    { answer: "denied", snack: "storage_permission_required" },
    { answer: "permanentlyDenied", snack: "storage_permission_denied" },
  ] as const)("a permission answered $answer adds nothing", async (c) => {
    const r = await rig();
    r.permission.answer = c.answer;
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    expect(r.manager.downloads).toHaveLength(0);
    expect(r.snacks.at(-1)?.message).toBe(tr(c.snack));
  });

  it("shows the service's refusal and queues nothing", async () => {
    const r = await rig({ user: "listener" });
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    expect(r.manager.downloads).toHaveLength(0);
    expect(r.snacks.at(-1)).toMatchObject({
      title: tr("error"),
      message: "برای دانلود این فایل اشتراک ویژه لازم است.",
    });
  });

  it("deletes a finished entry with its file and frees the slot of a running one", async () => {
    const r = await rig();
    await r.manager.enqueueDownload("a", single.id, "320", null, "one");
    await r.manager.enqueueDownload("a", others[0]!.id, "320", null, "two");
    await running(r, 1);
    r.media.running[0]!.answer("file:///Music/Tavrinelle/one.mp3");
    await running(r, 1);
    expect(await r.manager.deleteDownloadByPostId(single.id)).toBe(true);
    expect(r.media.deleted).toEqual(["file:///Music/Tavrinelle/one.mp3"]);
    await r.manager.enqueueDownload("a", others[1]!.id, "320", null, "three");
    // This entry is the running one. Removing it must free the only slot, or "three" would wait
    // forever.
    await r.manager.deleteDownloadByPostId(others[0]!.id);
    await running(r, 1);
    expect(r.manager.downloads.map((e) => [e.title, e.status])).toEqual([["three", "downloading"]]);
  });
});
