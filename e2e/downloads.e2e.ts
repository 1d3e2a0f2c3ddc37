/*
 * Checks downloads from the tap on a quality to the saved bytes: the queue and its page, cuts and
 * resumes, the Wi-Fi rule, two tabs, offline playback, the page's menu and its screenshots. The
 * tests look at three places: the page, the queue in local storage with the files in the browser's
 * private storage, and the local service, which logs requests and can be told to slow down or cut
 * a transfer. start has to run first, since it sets flags and stored values before the app's own
 * code runs; signIn and openDetail then use the hooks the app offers under those flags.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, screenshot, settle } from "./helpers";

/**
 * Names the fields the tests read and leaves the rest unknown. vip is unknown as well, because the
 * album test has to allow for both true and the text "1".
 */
type Post = Record<string, unknown> & { ID: number; namemusic: string; vip: unknown };
/**
 * A text table with the keys of the Persian one, so a helper or a loop can take either language as
 * a parameter.
 */
type Table = Record<keyof typeof faIR, string>;

interface StartOptions {
  locale?: "en";
  dark?: boolean;
  /**
   * Sets the flag for the service worker, which the test that reloads the app with the network cut
   * depends on.
   */
  worker?: boolean;
  /** The connection type the page reports ("wifi", "cellular"); none unless given. */
  connection?: string;
  /** Stored values, as the key-value store writes them. */
  stored?: Record<string, string>;
}

/**
 * The init script runs again on every load of the page, before the app's scripts. Flags and the
 * replaced connection are therefore renewed after a reload, while the stored values are written on
 * the first load alone.
 */
async function start(page: Page, options: StartOptions = {}): Promise<void> {
  await page.addInitScript((o) => {
    const w = window as unknown as Record<string, unknown>;
    w.__TAVRINELLE_TEST_HOOKS__ = true;
    if (o.worker) w.__TAVRINELLE_SERVICE_WORKER__ = true;
    if (o.connection) {
      // The page's connection, switched by the test as a phone switches between Wi-Fi and mobile data.
      const connection = new EventTarget() as EventTarget & { type: string };
      // After a reload the type last set by the test is used and not the one given at the start,
      // as a phone would keep its network.
      connection.type = sessionStorage.getItem("connection") ?? o.connection;
      Object.defineProperty(navigator, "connection", { value: connection, configurable: true });
      w.__setConnection = (type: string) => {
        connection.type = type;
        sessionStorage.setItem("connection", type);
        // The app learns of the switch from this event; changing the type alone would tell it
        // nothing until it next looked.
        connection.dispatchEvent(new Event("change"));
      };
    }
    // Only the first load starts from these; a reload keeps what the app stored.
    if (sessionStorage.getItem("seeded") !== null) return;
    if (o.locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(o.locale));
    if (o.dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
    for (const [key, value] of Object.entries(o.stored ?? {})) {
      // Values are encoded as JSON here. The queue is already a JSON text when a test passes it
      // in, so it ends up encoded twice, which is the form storedQueue reads.
      localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
    }
    // The mark lives in session storage, which belongs to one tab: a reload finds it, a second tab
    // does not. The two-tab test passes no stored values, so its second start leaves the shared
    // queue as it is.
    sessionStorage.setItem("seeded", "1");
  }, options);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // signIn calls the hook with "?.", so before the hook exists it would quietly do nothing.
  // Waiting here turns that into a clear failure at the start.
  await expect.poll(() => page.evaluate(() => window.__tavrinelleTest !== undefined)).toBe(true);
}

/**
 * The default user counts as VIP in the app, which the two-tab test checks after signing in.
 */
async function signIn(page: Page, user = "vip"): Promise<void> {
  await page.evaluate((u) => window.__tavrinelleTest?.signIn(u), user);
}

async function posts(page: Page, type: "single" | "video" | "album"): Promise<Post[]> {
  const answer = await page.request.get(`/wp-json/api/post-type/${type}?n=30`);
  return ((await answer.json()) as { posts: Post[] }).posts;
}

/**
 * Goes through the app's hook and not through a tap in a list, so the post need not be on the
 * screen.
 */
async function openDetail(page: Page, post: Post): Promise<void> {
  await page.evaluate(
    (p) =>
      (
        window as unknown as { __tavrinelle: { openDetail(p: unknown, s?: unknown, o?: unknown): Promise<boolean> } }
      ).__tavrinelle.openDetail(p, undefined, { gate: false }),
    post,
  );
  await expect(page.getByTestId(`detail-page-${post.ID}`)).toBeVisible();
}

/** Opens the post's download options and picks a quality. */
async function download(page: Page, post: Post, label: string): Promise<void> {
  await openDetail(page, post);
  const detail = page.getByTestId(`detail-page-${post.ID}`);
  // Labels come from the Persian table, so this helper suits tests that run in the default
  // language.
  await detail.getByRole("button", { name: faIR.download, exact: true }).click();
  await page.getByRole("button", { name: label, exact: true }).click();
  // Queued, the button turns into the progress ring, or already into the finished mark when the file was small.
  await expect(
    detail
      .getByRole("button", { name: faIR.downloading_in_progress, exact: true })
      .or(detail.getByRole("button", { name: faIR.published_status, exact: true })),
  ).toBeVisible();
  // Returns to the page the caller came from, so several downloads can be queued one after the
  // other.
  await page.goBack();
}

/**
 * Begins at the tab bar, so pages opened above the tabs have to be left first. The goBack calls
 * before it in the tests see to that.
 */
async function openDownloads(page: Page, t: Table = faIR): Promise<void> {
  await page.getByRole("tab", { name: t.profile, exact: true }).click();
  await page.getByRole("button", { name: t.downloads, exact: true }).click();
  await expect(page.getByRole("heading", { name: t.downloads, exact: true })).toBeVisible();
}

/**
 * A single's id is the post's id and the quality, as in 1004-320. A track of an album has a longer
 * one that also holds its number.
 */
const row = (page: Page, id: string) => page.getByTestId(`download-${id}`);

interface StoredEntry {
  id: string;
  targetFileName: string;
  targetRelativePath: string;
  contentUri: string | null;
  /**
   * In the tests 3 is a completed entry, 2 a paused one and 4 a failed one.
   */
  status: number;
}

/**
 * Parses twice because the stored value is a JSON text inside a JSON text. With nothing stored yet
 * it returns an empty list.
 */
async function storedQueue(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("tavrinelle.download_queue");
    return raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as StoredEntry[]);
  });
}

/** The bytes of a saved file in the page's private storage. */
async function savedBytes(page: Page, folder: string, name: string): Promise<number[]> {
  // The result is an ordinary array of numbers, so toEqual can compare it directly with the bytes
  // fetched from the service.
  return page.evaluate(
    async ([f, n]) => {
      let dir = await navigator.storage.getDirectory();
      // A directory handle opens one name at a time, so "Music/Tavrinelle" is walked in two steps.
      // Nothing is created on the way: a folder that does not exist throws and fails the test.
      for (const part of f!.split("/")) dir = await dir.getDirectoryHandle(part);
      return [...new Uint8Array(await (await (await dir.getFileHandle(n!)).getFile()).arrayBuffer())];
    },
    [folder, name],
  );
}

/**
 * Keeps the requests for download files and drops API calls and streamed media. A test that
 * fetches a source file itself should read this list before doing so, because that fetch goes to
 * the same path.
 */
async function fileRequests(page: Page): Promise<{ path: string; headers: Record<string, string> }[]> {
  const all = (await (await page.request.get("/__test/requests")).json()) as {
    path: string;
    headers: Record<string, string>;
  }[];
  return all.filter((r) => r.path.startsWith("/media/downloads/"));
}

// The tests share one service and change its pace and behaviour, so each begins with a reset.
test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("a track and a video download with progress, survive a reload mid-transfer and resume to the source's bytes", async ({
  page,
}) => {
  await start(page);
  await signIn(page);
  const [track] = (await posts(page, "single")).filter((p) => !p.vip);
  const [video] = await posts(page, "video");
  if (!track || !video) throw new Error("no posts");
  // Eight seconds and more per file, so the transfer can be watched and cut.
  await control(page, "download_pace", { bytesPerSecond: 6_000 });
  await openDownloads(page);
  await page.getByRole("button", { name: faIR.download_settings, exact: true }).click();
  // Allows two transfers at once, so the track and the video are both under way when the reload
  // cuts them.
  await page.locator(".downloads-settings select").selectOption("2");
  await page.goBack();

  await download(page, track, faIR.download_320);
  await download(page, video, "کیفیت 720p");
  await openDownloads(page);
  const trackRow = row(page, `${track.ID}-320`);
  const videoRow = row(page, `${video.ID}-720`);
  await expect(trackRow).toHaveAttribute("data-status", "downloading");
  await expect(videoRow).toHaveAttribute("data-status", "downloading");
  // Sizes that grow: the progress of the transfer itself.
  // Past 10 KB, some bytes are surely saved for good before the reload cuts the transfer; the video, queued
  // second, is waited for too, and the track is still on its way then.
  await expect(videoRow.locator(".download-row__sizes")).toHaveText(/^[1-5]\d\.\d KB \/ 62\.\d KB$/);
  // The pattern covers 10.0 to 49.9 KB and so would accept the finished 46.9 KB too. The status on
  // the next line settles that the track is still running.
  await expect(trackRow.locator(".download-row__sizes")).toHaveText(/^[1-4]\d\.\d KB \/ 46\.9 KB$/);
  await expect(trackRow).toHaveAttribute("data-status", "downloading");
  await expect(trackRow.locator("ion-progress-bar")).toHaveClass(/progress-bar-determinate/);
  await screenshot(page, "downloads-running-fa-light");

  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await openDownloads(page);
  // A whole file takes eight seconds and more at this pace, so twenty are enough for the rest of
  // it.
  await expect(trackRow).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
  await expect(videoRow).toHaveAttribute("data-status", "completed", { timeout: 20_000 });

  // Each file was asked for again from where its saved bytes end, and only those bytes were sent again.
  const requests = await fileRequests(page);
  // At least two requests per file: the one the reload cut and the one that went on. The last must
  // ask from a position above 0. Its If-Range must begin with a quote, which is a strong entity
  // tag: with it the server sends the remaining bytes if the file is unchanged and the whole file
  // otherwise.
  for (const name of [`post_${track.ID}_320.mp3`, `video_${video.ID}_720.mp4`]) {
    const ofFile = requests.filter((r) => r.path.endsWith(name));
    expect(ofFile.length, name).toBeGreaterThanOrEqual(2);
    expect(ofFile.at(-1)!.headers.range, name).toMatch(/^bytes=[1-9]\d*-$/);
    expect(ofFile.at(-1)!.headers["if-range"], name).toMatch(/^"/);
  }
  const stored = await storedQueue(page);
  const savedTrack = stored.find((e) => e.id === `${track.ID}-320`)!;
  const savedVideo = stored.find((e) => e.id === `${video.ID}-720`)!;
  expect(savedTrack).toMatchObject({ targetRelativePath: "Music/Tavrinelle", status: 3 });
  expect(savedVideo).toMatchObject({ targetRelativePath: "Movies/Tavrinelle", status: 3 });
  expect(savedVideo.targetFileName).toMatch(/\.mp4$/);
  // Compares the joined file with its source byte for byte. Going on from a wrong position would
  // repeat or drop a stretch, which the status "completed" would not reveal.
  for (const [entry, path] of [
    [savedTrack, `post_${track.ID}_320.mp3?seconds=3`],
    [savedVideo, `video_${video.ID}_720.mp4?seconds=4`],
  ] as const) {
    const source = [...(await (await page.request.get(`/media/downloads/${path}`)).body())];
    const saved = await savedBytes(page, entry.targetRelativePath, entry.targetFileName);
    // The length goes first because its failure message is short, while the next line would print
    // two arrays of thousands of numbers.
    expect(saved.length).toBe(source.length);
    expect(saved).toEqual(source);
  }
  // The size shown also counts the bytes received before the reload, not just those of the second
  // request.
  await expect(trackRow.locator(".download-row__sizes")).toHaveText("46.9 KB / 46.9 KB");
});

test("a transfer cut by the network goes on from its bytes once the connection is back, and never shows failed", async ({
  page,
  context,
}) => {
  await start(page);
  await signIn(page);
  const [track] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!track) throw new Error("no posts");
  // The connection drops after 12 KB, while the page is offline.
  await control(page, "download_pace", { bytesPerSecond: 6_000 });
  // At 6,000 bytes a second the cut comes after about two seconds. The size check below looks for
  // 5.0 to 9.9 KB, a point before the cut, so the test can go offline first.
  await control(page, "download_quirks", { cutAfterBytes: 12_000, cuts: 1 });
  await download(page, track, faIR.download_320);
  await openDownloads(page);
  const trackRow = row(page, `${track.ID}-320`);
  await expect(trackRow.locator(".download-row__sizes")).toHaveText(/^[5-9]\.\d KB \/ 46\.9 KB$/);
  await context.setOffline(true);
  // Cut and offline for a while, the entry waits as running; nothing was reported as failed.
  await expect.poll(async () => (await fileRequests(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // Four seconds last past the moment of the cut, so the transfer breaks while offline and a wrong
  // change to failed would have time to appear.
  await page.waitForTimeout(4000);
  await expect(trackRow).toHaveAttribute("data-status", "downloading");
  await context.setOffline(false);
  await expect(trackRow).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
  const asked = (await fileRequests(page)).filter((r) => r.path.endsWith(`post_${track.ID}_320.mp3`));
  // Asking from exactly 12000 shows that the bytes received before the cut were all kept and none
  // is fetched again.
  expect(asked.at(-1)!.headers.range).toBe("bytes=12000-");
  const source = [...(await (await page.request.get(`/media/downloads/post_${track.ID}_320.mp3?seconds=3`)).body())];
  const entry = (await storedQueue(page)).find((e) => e.id === `${track.ID}-320`)!;
  expect(await savedBytes(page, entry.targetRelativePath, entry.targetFileName)).toEqual(source);
});

test("the Wi-Fi rule holds transfers back and lets them go on Wi-Fi; the limit runs one at a time", async ({
  page,
}) => {
  // Begins on mobile data, so the rule has something to hold back as soon as it is switched on.
  await start(page, { connection: "cellular" });
  await signIn(page);
  const [first, second] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!first || !second) throw new Error("no posts");
  await control(page, "download_pace", { bytesPerSecond: 12_000 });
  await openDownloads(page);
  await page.getByRole("button", { name: faIR.download_settings, exact: true }).click();
  await page.getByRole("switch", { name: faIR.wifi_only_download }).click();
  await page.goBack();
  await download(page, first, faIR.download_128);
  await download(page, second, faIR.download_128);
  await openDownloads(page);
  const rows = [row(page, `${first.ID}-128`), row(page, `${second.ID}-128`)];
  for (const r of rows) {
    await expect(r).toHaveAttribute("data-status", "queued");
    // Held by the rule, each says what it waits for.
    await expect(r.locator(".download-row__waiting")).toHaveText(faIR.waiting_wifi);
  }
  await settle(page);
  await screenshot(page, "downloads-waiting-wifi-fa-light");
  // No request at all: the rule acts before a transfer starts and does not merely stop it
  // afterwards.
  expect(await fileRequests(page)).toHaveLength(0);

  await page.evaluate(() => (window as unknown as { __setConnection(t: string): void }).__setConnection("wifi"));
  await expect(rows[0]!).toHaveAttribute("data-status", "downloading");
  // This test chooses no limit, so the second entry waiting beside a running first one shows the
  // setting as it comes: one at a time.
  await expect(rows[1]!).toHaveAttribute("data-status", "queued");

  // Off Wi-Fi the running transfer stops at once, and waits; back on Wi-Fi both go on, one after the other.
  await page.evaluate(() => (window as unknown as { __setConnection(t: string): void }).__setConnection("cellular"));
  await expect(rows[0]!).toHaveAttribute("data-status", "paused");
  // Counted while the transfer is paused, so a higher number later means that the service was
  // asked again.
  const cutAt = (await fileRequests(page)).length;
  await page.evaluate(() => (window as unknown as { __setConnection(t: string): void }).__setConnection("wifi"));
  await expect(rows[0]!).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
  // The second entry starts by itself once the first has finished, with no tap in between.
  await expect(rows[1]!).toHaveAttribute("data-status", "downloading");
  expect((await fileRequests(page)).length).toBeGreaterThan(cutAt);
  await expect(rows[1]!).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
});

test("deleting a finished download from its options says success only when the file itself was deleted", async ({
  page,
}) => {
  // Builds a finished entry of ten bytes in the form the app stores. The path in contentUri is the
  // folder and name under which the test saves, or does not save, the file.
  const entry = (postId: number, file: string) => ({
    id: `${postId}-320`,
    postId,
    title: `آهنگ ${postId}`,
    artist: "هنرمند",
    quality: "320",
    targetFileName: file,
    targetRelativePath: "Music/Tavrinelle",
    contentUri: `file:///Music/Tavrinelle/${file}`,
    totalBytes: 10,
    receivedBytes: 10,
    status: 3,
  });
  // 1004's file is saved; 1005's is gone from the device, so deleting it cannot succeed.
  const queue = [entry(1004, "kept.mp3"), entry(1005, "gone.mp3")];
  await start(page, { stored: { download_queue: JSON.stringify(queue) } });
  // Private storage belongs to the page's origin, so the file can be made only after start has
  // loaded the page. Its ten bytes agree with the size in the entry.
  await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["Music", "Tavrinelle"]) dir = await dir.getDirectoryHandle(part, { create: true });
    const writable = await (await dir.getFileHandle("kept.mp3", { create: true })).createWritable();
    await writable.write(new Uint8Array(10));
    await writable.close();
  });
  await signIn(page);
  const all = await posts(page, "single");
  // Both deletions take the entry off the list, and the message tells them apart: for 1004 it
  // speaks of deleting the file, for 1005 it says that the entry was removed, without a word of
  // success.
  for (const [postId, expected, unexpected] of [
    [1004, faIR.delete_download_file, faIR.download_removed_from_list],
    [1005, faIR.download_removed_from_list, faIR.success],
  ] as const) {
    const post = all.find((p) => p.ID === postId);
    if (!post) throw new Error(`post ${postId} is not listed`);
    await openDetail(page, post);
    await page
      .getByTestId(`detail-page-${postId}`)
      .getByRole("button", { name: faIR.published_status, exact: true })
      .click();
    await page.getByRole("button", { name: faIR.delete_download_file, exact: true }).click();
    await page.getByRole("button", { name: faIR.yes_delete, exact: true }).click();
    // The last one, because the message of the first round may still be on the screen during the
    // second.
    const snackbar = page.locator(".app-snackbar").last();
    await expect(snackbar).toContainText(expected);
    await expect(snackbar).not.toContainText(unexpected);
    await page.goBack();
  }
  // The entry whose file was already gone is removed too, so it cannot stay behind as something
  // that will not delete.
  expect(await storedQueue(page)).toEqual([]);
});

test("the Wi-Fi rule holds nothing back where the browser cannot tell the connection's kind", async ({ page }) => {
  // No connection type, as desktop Chrome, Firefox and Safari report it.
  await start(page);
  await signIn(page);
  const [track] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!track) throw new Error("no posts");
  await openDownloads(page);
  await page.getByRole("button", { name: faIR.download_settings, exact: true }).click();
  await page.getByRole("switch", { name: faIR.wifi_only_download }).click();
  await page.goBack();
  await download(page, track, faIR.download_128);
  await openDownloads(page);
  // With the rule on and no kind reported, an entry waiting for Wi-Fi would wait for good, so
  // reaching completed shows that the rule lets it through.
  await expect(row(page, `${track.ID}-128`)).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
});

test("two tabs keep one download queue, one of them runs it, and a logout or login in one reaches the other", async ({
  page,
  context,
}) => {
  await start(page);
  await signIn(page);
  const [first, second] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!first || !second) throw new Error("no posts");
  await control(page, "download_pace", { bytesPerSecond: 8_000 });
  await openDownloads(page);
  // A page of the same context shares local storage with the first, as two tabs of one browser do.
  const other = await context.newPage();
  await start(other);
  await openDownloads(other);

  // One download queued in each tab: neither write loses the other's entry.
  await download(page, first, faIR.download_320);
  await download(other, second, faIR.download_128);
  const ids = [`${first.ID}-320`, `${second.ID}-128`];
  // Both sides are sorted because the order depends on which tab's write came first. The poll
  // allows for the time the second write takes.
  await expect.poll(async () => (await storedQueue(page)).map((e) => e.id).sort()).toEqual([...ids].sort());
  for (const tab of [page, other]) {
    for (const id of ids) await expect(row(tab, id)).toHaveAttribute("data-status", "completed", { timeout: 30_000 });
  }
  // Each file was fetched by one tab only: once each, from its start.
  const asked = (await fileRequests(page)).filter((r) => r.headers.range === undefined);
  // One request without a range per file makes two. If both tabs ran the queue, there would be
  // more.
  expect(asked).toHaveLength(2);
  expect((await storedQueue(other)).map((e) => e.status)).toEqual([3, 3]);

  // The session is the same in both at once.
  const vip = (tab: Page) => tab.evaluate(() => window.__tavrinelleTest!.isVip());
  // No poll is needed here: the sign-in came before this tab was loaded. The checks after it are
  // polled, since a change has to travel from one open tab to the other.
  expect(await vip(other)).toBe(true);
  await other.evaluate(() => window.__tavrinelleTest!.signOut());
  await expect.poll(() => vip(page)).toBe(false);
  await signIn(page);
  await expect.poll(() => vip(other)).toBe(true);
  await other.close();
});

test("a stored queue with an entry that cannot be read shows the others, the finished one first", async ({ page }) => {
  // The second entry has its postId as text and no title, and is the one that cannot be read. The
  // third lacks sizes and a file name, yet it is kept, so those fields may be absent.
  const queue = [
    {
      id: "1001-320",
      postId: 1001,
      title: "نگه‌داشته",
      artist: "هنرمند",
      quality: "320",
      targetFileName: "a.mp3",
      targetRelativePath: "Music/Tavrinelle",
      contentUri: "file:///Music/Tavrinelle/a.mp3",
      totalBytes: 10,
      receivedBytes: 10,
      status: 3,
    },
    { id: "1002-320", postId: "1002", status: 0 },
    { id: "1003-128", postId: 1003, title: "متوقف", artist: "هنرمند", quality: "128", status: 2 },
  ];
  await start(page, { stored: { download_queue: JSON.stringify(queue) } });
  await signIn(page);
  await openDownloads(page);
  await expect(page.locator(".download-row")).toHaveCount(2);
  await expect(row(page, "1001-320")).toHaveAttribute("data-status", "completed");
  await expect(row(page, "1003-128")).toHaveAttribute("data-status", "paused");
  // The stored queue has been written back without the unreadable entry, so it does not return at
  // the next load.
  expect((await storedQueue(page)).map((e) => e.id)).toEqual(["1001-320", "1003-128"]);
});

test("a saved track plays with the network cut, after the app was loaded once", async ({ page, context }) => {
  await start(page, { worker: true });
  // ready resolves once a service worker is active. Without one, the reload with the network cut
  // would have nothing to load the app from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signIn(page);
  const [track] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!track) throw new Error("no posts");
  await download(page, track, faIR.download_128);
  await openDownloads(page);
  await expect(row(page, `${track.ID}-128`)).toHaveAttribute("data-status", "completed", { timeout: 20_000 });

  await cutNetwork(context, true);
  // The reload drops everything held in memory, so the app must now come from the worker's cache
  // and the track from the device.
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await openDownloads(page);
  await row(page, `${track.ID}-128`).getByRole("button").first().click();
  // The post's page opens above the list; back twice comes to the tabs and their mini player.
  await expect(page.getByTestId(`detail-page-${track.ID}`)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(`detail-page-${track.ID}`)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: faIR.downloads, exact: true })).toBeVisible();
  await page.goBack();
  const mini = page.getByTestId("mini-player");
  await expect(mini).toContainText(track.namemusic);
  // The title alone could belong to a track that is loaded but silent; progress above 0 means that
  // it plays. While the attribute is absent, Number(null) gives 0 and the poll goes on.
  await expect
    .poll(async () => Number(await mini.getByTestId("mini-player-progress").getAttribute("data-progress")), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await cutNetwork(context, false);
});

test("one track of an album is downloaded from its row, shows its progress there and on the page, and plays offline", async ({
  page,
  context,
}) => {
  await start(page);
  await signIn(page);
  const [album] = (await posts(page, "album")).filter((p) => p.vip !== true && p.vip !== "1");
  if (!album) throw new Error("no album");
  await control(page, "download_pace", { bytesPerSecond: 8_000 });
  await openDetail(page, album);
  const detail = page.getByTestId(`detail-page-${album.ID}`);
  const second = detail.getByTestId("album-track").nth(1);
  const name = (await second.locator(".album-track__name").textContent()) ?? "";
  // A row has a download button for each quality it offers, and the text picks the 320 one.
  const button = second.locator(".album-download").filter({ hasText: "320" });
  await expect(button).toHaveAccessibleName(faIR.download_named.replace("@name", `${name} (320)`));
  await button.click();
  // Told once, in the row's own words, after the manager has really queued it.
  await expect(page.locator("ion-toast.app-snackbar")).toHaveAttribute(
    "message",
    faIR.added_to_download_queue.replace("@name", `${name} (320)`),
  );
  await expect(button).toHaveAttribute("data-status", "downloading");
  await expect(button.locator("svg.album-download__ring")).toBeVisible();
  // The album's own download button follows the post's entries: the track's transfer shows there as a ring.
  const ring = detail.getByRole("button", { name: faIR.downloading_in_progress, exact: true });
  // While a transfer runs, the album's button opens a sheet about it and does not start another
  // download.
  await ring.click();
  const sheet = page.locator("ion-modal.app-sheet-modal.show-modal");
  await expect(sheet.getByRole("heading", { name: faIR.downloading_in_progress })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest("ion-modal") !== null)).toBe(true);
  await screenshot(page, "album-track-downloading-fa-light");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  // Closing with Escape has to return the focus to the button that opened the sheet, or a keyboard
  // user would lose their place.
  await expect(ring).toBeFocused();

  await expect(button).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
  await expect(button).toHaveAccessibleName(
    `${faIR.download_named.replace("@name", `${name} (320)`)}: ${faIR.download_completed}`,
  );
  await detail.getByRole("button", { name: faIR.published_status, exact: true }).click();
  await sheet.getByRole("button", { name: faIR.go_to_downloads }).click();
  await expect(page.getByRole("heading", { name: faIR.downloads, exact: true })).toBeVisible();
  // The id holds the post, the quality and the track's number counted from 1, so the row found
  // with nth(1) ends in 2. The service's file name below counts the same way.
  const saved = row(page, `${album.ID}-album-track-320-2`);
  await expect(saved).toHaveAttribute("data-status", "completed");
  await expect(saved).toContainText(name);
  const stored = (await storedQueue(page)).find((e) => e.id === `${album.ID}-album-track-320-2`)!;
  const source = await page.request.get(`/media/downloads/album_${album.ID}_track_2_320.mp3?seconds=3`);
  expect(await savedBytes(page, stored.targetRelativePath, stored.targetFileName)).toEqual([...(await source.body())]);

  // Back to the tabs, one page at a time, and to the list again with the network cut.
  const listHeading = page.getByRole("heading", { name: faIR.downloads, exact: true });
  await page.goBack();
  // Waits until the page is gone before going back again. A second step sent during the change
  // could act on the wrong page.
  await expect(listHeading).toHaveCount(0);
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // Cut without a reload, so the app in memory goes on and no service worker is needed. What has
  // to come from the device is the track.
  await cutNetwork(context, true);
  await openDownloads(page);
  await saved.getByRole("button").first().click();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(listHeading).toBeVisible();
  await page.goBack();
  const mini = page.getByTestId("mini-player");
  await expect(mini).toContainText(name);
  await expect
    .poll(async () => Number(await mini.getByTestId("mini-player-progress").getAttribute("data-progress")), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await cutNetwork(context, false);
});

test("the offline queue's later qualities open their post's page, which plays them on without the stream", async ({
  page,
}) => {
  await start(page);
  await signIn(page);
  const [first, second] = (await posts(page, "single")).filter((p) => !p.vip);
  if (!first || !second) throw new Error("no posts");
  await download(page, first, faIR.download_128);
  await download(page, second, faIR.download_320);
  await openDownloads(page);
  await expect(row(page, `${first.ID}-128`)).toHaveAttribute("data-status", "completed", { timeout: 20_000 });
  await expect(row(page, `${second.ID}-320`)).toHaveAttribute("data-status", "completed", { timeout: 20_000 });

  // Lists the paths of the logged requests of every kind, unlike fileRequests, because this test
  // also has to see API calls and the stream.
  const asked = async () =>
    ((await (await page.request.get("/__test/requests")).json()) as { path: string }[]).map((r) => r.path);
  // The downloads themselves are in the log by now. Slicing from this count leaves what playback
  // asked for.
  const before = (await asked()).length;

  // The first saved file plays; the queue goes on to the 320 kbps one, whose offline id is not its post's.
  await row(page, `${first.ID}-128`).getByRole("button").first().click();
  // The locator keeps the first post's id even after the page has moved on to the second track.
  const firstPage = page.getByTestId(`detail-page-${first.ID}`);
  await expect(firstPage.getByRole("button", { name: faIR.player_pause, exact: true })).toBeVisible();
  await firstPage.getByRole("button", { name: faIR.player_next, exact: true }).click();
  await expect(firstPage).toContainText(second.namemusic);
  const pause = firstPage.getByRole("button", { name: faIR.player_pause, exact: true });
  await expect(pause).toBeVisible();
  // A duration other than 00:00 shows that the length of the saved file is known, so the player
  // has really opened it.
  await expect(firstPage.getByTestId("seek-duration")).not.toHaveText("00:00");
  await expect(page.getByText(faIR.error_fetching_data)).toHaveCount(0);

  // The page's own button pauses and resumes the saved file: it does not start the post again from the stream.
  await pause.click();
  await firstPage.getByRole("button", { name: faIR.player_play, exact: true }).click();
  await expect(pause).toBeVisible();
  await expect(page.getByTestId("mini-player")).toContainText(second.namemusic);

  const since = (await asked()).slice(before);
  // Looks for ids of thirteen digits or more, far longer than the posts' own. Such a request would
  // mean that an offline id had been taken for a post's, while the next line expects the post
  // under its real id.
  expect(since.filter((path) => /\/post\/\d{13,}/.test(path))).toEqual([]);
  expect(since).toContain(`/wp-json/api/post/${second.ID}`);
  // Media paths outside the downloads folder belong to the stream, and none may be asked for while
  // saved files play.
  expect(since.filter((path) => path.startsWith("/media/") && !path.startsWith("/media/downloads/"))).toEqual([]);

  // Tapped in the list, the 320 kbps file's own page shows it playing, with its times.
  await page.goBack();
  await row(page, `${second.ID}-320`).getByRole("button").first().click();
  const secondPage = page.getByTestId(`detail-page-${second.ID}`);
  await expect(secondPage.getByRole("button", { name: faIR.player_pause, exact: true })).toBeVisible();
  await expect(secondPage.getByTestId("seek-duration")).not.toHaveText("00:00");
  await settle(page);
  await screenshot(page, "offline-later-quality-detail");
});

/**
 * Works on the browser context, so it reaches the pages in it together. The callers switch the
 * network back on at the end.
 */
async function cutNetwork(context: BrowserContext, off: boolean): Promise<void> {
  await context.setOffline(off);
}

// "as const" keeps "en" as that exact value, which the locale option requires; otherwise its type
// would widen to string.
for (const [name, options, t] of [
  ["fa", {}, faIR],
  ["en", { locale: "en" }, enUS],
] as const) {
  test(`the page's menu opens below its bar and its entries work (${name})`, async ({ page }) => {
    // One finished entry and one failed: the cleanup takes both, and the list shows it has nothing left.
    const queue = [3, 4].map((status, i) => ({
      id: `${1001 + i}-320`,
      postId: 1001 + i,
      title: ["یک", "Two"][i],
      artist: "هنرمند",
      quality: "320",
      targetFileName: `f${i}.mp3`,
      contentUri: status === 3 ? "file:///Music/Tavrinelle/f.mp3" : null,
      totalBytes: status === 3 ? 48044 : 0,
      receivedBytes: status === 3 ? 48044 : 0,
      status,
      errorMessage: "",
    }));
    await start(page, { ...options, stored: { download_queue: JSON.stringify(queue) } });
    await signIn(page);
    await openDownloads(page, t);
    await expect(row(page, "1001-320")).toBeVisible();
    await page.getByRole("button", { name: t.options, exact: true }).click();
    // A click lands only on what is drawn at its point: an entry cut off by the bar could not be tapped.
    await page.getByRole("menuitem", { name: t.cleanup_downloads, exact: true }).click();
    await expect(page.getByRole("menuitem")).toHaveCount(0);
    await expect(row(page, "1001-320")).toHaveCount(0);
    await expect(row(page, "1002-320")).toHaveCount(0);
  });
}

/**
 * Whether the element holds the focus: it or something in it is on the focus chain, which goes down through the
 * shadow roots of Ionic's controls.
 */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => {
    // Follows the focus inwards: document.activeElement gives the outermost host, and each shadow
    // root then tells what is focused inside it, until there is nothing deeper.
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) {
      // contains() does not look into shadow roots, so the element's own root is asked separately.
      // A native button inside an Ionic control therefore counts as focus on that control.
      if (a === el || el.contains(a) || el.shadowRoot?.contains(a)) return true;
    }
    return false;
  });

for (const [name, options, t] of [
  ["fa", {}, faIR],
  ["en", { locale: "en" }, enUS],
] as const) {
  test(`the page's menu answers the keyboard as a menu and gives the focus back to its button (${name})`, async ({
    page,
  }) => {
    await start(page, options);
    await signIn(page);
    await openDownloads(page, t);
    const button = page.getByRole("button", { name: t.options, exact: true });
    const entry = (label: string) => page.getByRole("menuitem", { name: label, exact: true });
    const cleanup = entry(t.cleanup_downloads);
    const deleteAll = entry(t.delete_all_downloads);
    await button.click();
    // The menu is drawn at the end of the page, away from its button in the order of Tab: the focus goes to it.
    await expect.poll(() => holdsFocus(cleanup)).toBe(true);
    // The menu has two entries, so the arrows show the wrap at both ends: down from the first to
    // the second, down again to the first, then up to the second. Home and End go straight to the
    // first and the last.
    for (const [key, focused] of [
      ["ArrowDown", deleteAll],
      ["ArrowDown", cleanup],
      ["ArrowUp", deleteAll],
      ["Home", cleanup],
      ["End", deleteAll],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => holdsFocus(focused), key).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menuitem")).toHaveCount(0);
    // Escape closes only the menu, and the keyboard goes on from its button: Enter opens it again.
    await expect(page.getByRole("heading", { name: t.downloads, exact: true })).toBeVisible();
    await expect.poll(() => holdsFocus(button)).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(() => holdsFocus(cleanup)).toBe(true);
    // Tab does not walk through the entries: it closes the menu and moves on from the menu's
    // button.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("menuitem")).toHaveCount(0);
    // Tab goes on from the button to what follows it on the page (the settings under the bar).
    await expect
      .poll(() => holdsFocus(page.getByRole("button", { name: t.download_settings, exact: true })))
      .toBe(true);

    // An entry that opens a dialog: the dialog, once closed, gives the focus back to the menu's button.
    await button.click();
    await expect.poll(() => holdsFocus(cleanup)).toBe(true);
    // End moves to the entry that deletes everything and Enter chooses it. Escape then leaves its
    // dialog without confirming.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    const dialog = page.locator("ion-modal.show-modal");
    await expect(dialog.getByRole("button", { name: t.yes_delete, exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => holdsFocus(button)).toBe(true);
  });
}

// The name goes into both the test's title and the names of its screenshots, so the four must
// differ.
for (const [name, options, t] of [
  ["fa-light", {}, faIR],
  ["fa-dark", { dark: true }, faIR],
  ["en-light", { locale: "en" }, enUS],
  ["en-dark", { locale: "en", dark: true }, enUS],
] as const) {
  test(`screenshots of the downloads page and the download options (${name})`, async ({ page }) => {
    // One entry for each status from 0 to 4, so a single picture shows them together. The index is
    // added to 1001, which makes 1004 the finished one, with a file and sizes, and 1005 the one
    // with an error message.
    const queue = [0, 1, 2, 3, 4].map((status, i) => ({
      id: `${1001 + i}-320`,
      postId: 1001 + i,
      title: ["یک آهنگ بلند با نامی که جا نمی‌شود", "Second", "سوم", "Fourth", "پنجم"][i],
      artist: "هنرمند",
      quality: "320",
      targetFileName: `f${i}.mp3`,
      contentUri: status === 3 ? "file:///Music/Tavrinelle/f.mp3" : null,
      totalBytes: status === 3 ? 48044 : 0,
      receivedBytes: status === 3 ? 48044 : 0,
      status,
      errorMessage: status === 4 ? "خطا در دانلود یا ذخیره‌سازی فایل" : "",
    }));
    await start(page, { ...options, stored: { download_queue: JSON.stringify(queue) } });
    await signIn(page);
    await openDownloads(page, t);
    await page.getByRole("button", { name: t.download_settings, exact: true }).click();
    await settle(page);
    await screenshot(page, `downloads-${name}`);
    await page.getByRole("button", { name: t.options, exact: true }).click();
    await screenshot(page, `downloads-menu-${name}`);
    // A tap beside the menu closes it.
    await page.getByRole("button", { name: t.close, exact: true }).click();
    await page.goBack();
    const [track] = (await posts(page, "single")).filter((p) => !p.vip);
    await openDetail(page, track!);
    await page.getByTestId(`detail-page-${track!.ID}`).getByRole("button", { name: t.download, exact: true }).click();
    await expect(page.getByRole("button", { name: t.download_320, exact: true })).toBeVisible();
    await settle(page);
    await screenshot(page, `download-options-${name}`);
    // Escape closes the sheet of options, and the step back then leaves the post's page.
    await page.keyboard.press("Escape");
    await page.goBack();
    // The fourth stored entry is finished: its post's page offers the finished-download sheet.
    const saved = (await posts(page, "single")).find((p) => p.ID === 1004);
    if (!saved) throw new Error("post 1004 is not listed");
    await openDetail(page, saved);
    await page.getByTestId("detail-page-1004").getByRole("button", { name: t.published_status, exact: true }).click();
    await expect(page.getByRole("button", { name: t.delete_download_file, exact: true })).toBeVisible();
    await settle(page);
    await screenshot(page, `download-finished-${name}`);
  });
}
