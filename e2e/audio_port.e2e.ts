/*
 * Plays generated tones through window.audioHarness on a harness page and reads the outcome back
 * as snapshots. Each test calls openHarness first, which wraps the media session before the page's
 * own scripts run, so press can later call the handlers the page registered. Playback moves on in
 * real time, so most checks poll a snapshot until it reaches a bound and do not expect an exact
 * position. Cached files are handed over as blob addresses, which are valid only in the document
 * that made them.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectConsole, control } from "./helpers";

/**
 * The audio player, media session and file cache ports in a real browser, on the local service's generated tones.
 * The media session's controls are pressed through the handlers the page gave `navigator.mediaSession`, which the
 * init script keeps where the test can reach them.
 */

interface Snapshot {
  state: string;
  playing: boolean;
  /**
   * Milliseconds, whereas the media session counts in seconds: a seekTime of 20 shows here as
   * 20000 or more.
   */
  positionMs: number;
  bufferedMs: number;
  durationMs: number | null;
  index: number | null;
  title: string | null;
  errors: string[];
  /** How often the output began to sound. */
  sounded: number;
}

/**
 * What the harness page puts on window. Arguments and results cross page.evaluate, so they have to
 * be serializable values.
 */
interface Harness {
  /**
   * Entries are pairs of address and title. Resolves to the duration in milliseconds and rejects
   * when the entry cannot be loaded.
   */
  setQueue(entries: [string, string][], initialIndex?: number): Promise<number | null>;
  play(): Promise<void>;
  preload(uri: string): void;
  /**
   * Replaces the queue like setQueue, and tells whether the load was already done: false for a
   * tone fetched afresh, true for one preloaded before.
   */
  loadsAtOnce(entries: [string, string][]): Promise<boolean>;
  snapshot(): Snapshot;
  download(url: string): Promise<void>;
  /**
   * Gives a blob address for a file that was downloaded; the type allows null.
   */
  cached(url: string): Promise<string | null>;
  cachedUrls(): Promise<string[]>;
  emptyCache(): Promise<void>;
}

declare global {
  interface Window {
    audioHarness: Harness;
    sessionSeen: {
      /**
       * Null stands for a handler the page has cleared; press treats that like one never set.
       */
      handlers: Record<string, ((details: MediaSessionActionDetails) => void) | null>;
      position: MediaPositionState | null;
    };
  }
}

/**
 * The address is relative to the site's root: tone("three", 2) gives
 * /media/audio/three.wav?seconds=2.
 */
const tone = (name: string, seconds = 30) => `/media/audio/${name}.wav?seconds=${seconds}`;

/**
 * The wrapping is added before goto, since handlers set while the page loads would otherwise go
 * unrecorded.
 */
async function openHarness(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Window["sessionSeen"] = { handlers: {}, position: null };
    window.sessionSeen = seen;
    const session = navigator.mediaSession;
    // Bound to the session, because a native method called without its object throws.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      seen.handlers[action] = handler;
      // Still passed on, so the browser's real media session works as it would without the
      // recording.
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      seen.position = state ?? null;
      setPositionState(state);
    };
  });
  await page.goto("/e2e/harness/audio.html");
  // The end of goto does not promise that the page's script has set the harness yet.
  await page.waitForFunction(() => window.audioHarness !== undefined);
}

const snapshot = (page: Page) => page.evaluate(() => window.audioHarness.snapshot());

async function press(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  // Handlers are functions and cannot be brought out of the page, so the lookup and the call both
  // happen inside it.
  await page.evaluate(
    ([a, d]) => {
      const handler = window.sessionSeen.handlers[a];
      // A missing handler fails the test here, by name, instead of at a later poll that times out.
      if (!handler) throw new Error(`no handler for ${a}`);
      handler({ action: a, ...d } as MediaSessionActionDetails);
    },
    [action, details] as const,
  );
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("a generated tone plays, and the media session's controls move, seek and stop it", async ({ page }) => {
  await openHarness(page);
  const queue: [string, string][] = [
    [tone("one"), "first"],
    [tone("two"), "second"],
    [tone("three", 2), "third"],
  ];
  const duration = await page.evaluate((entries) => window.audioHarness.setQueue(entries), queue);
  // Thirty seconds of tone, in milliseconds.
  expect(duration).toBe(30_000);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("first");
  // Loaded is not sounding.
  expect((await snapshot(page)).sounded).toBe(0);

  await press(page, "play");
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
  expect(await snapshot(page)).toMatchObject({ state: "ready", playing: true, index: 0, errors: [], sounded: 1 });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  // The same length again, this time in seconds as the media session has it.
  expect(await page.evaluate(() => window.sessionSeen.position?.duration)).toBe(30);

  await press(page, "seekto", { seekTime: 20 });
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThanOrEqual(20_000);
  await press(page, "seekbackward");
  // Starting from at least 20000, a step back of ten seconds lands at 10000 or a little later. The
  // upper bound leaves room for the playback that goes on meanwhile, and the check below rules out
  // a jump to the start.
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeLessThan(15_000);
  expect((await snapshot(page)).positionMs).toBeGreaterThanOrEqual(10_000);
  await press(page, "seekforward");
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThanOrEqual(20_000);

  await press(page, "nexttrack");
  await expect.poll(async () => (await snapshot(page)).title).toBe("second");
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
  expect(await snapshot(page)).toMatchObject({ playing: true, index: 1 });
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("second");

  await press(page, "previoustrack");
  await expect.poll(async () => (await snapshot(page)).title).toBe("first");
  // The track has to be ready again before the seek near its end.
  await expect.poll(async () => (await snapshot(page)).state).toBe("ready");

  // The end of a child leads to the next one by itself, and the end of the last completes the queue.
  await press(page, "seekto", { seekTime: 29.5 });
  // Only half a second of the thirty is left after the seek, so the change comes without a press.
  await expect.poll(async () => (await snapshot(page)).title, { timeout: 10_000 }).toBe("second");
  await press(page, "nexttrack");
  // The third tone lasts two seconds, so it plays out well within the timeout.
  await expect.poll(async () => (await snapshot(page)).state, { timeout: 10_000 }).toBe("completed");
  expect(await snapshot(page)).toMatchObject({ playing: false, index: 2, title: "third" });
  // A completed queue is paused for the media session; none is what stop leaves, as checked at the
  // end.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");

  await press(page, "play");
  await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
  await press(page, "pause");
  await expect.poll(async () => (await snapshot(page)).playing).toBe(false);
  await press(page, "stop");
  // Stop gives up playing but keeps the place in the queue.
  expect(await snapshot(page)).toMatchObject({ state: "idle", playing: false, index: 2 });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("none");
});

for (const [what, rule] of [
  ["an error status", { kind: "status", status: 404 }],
  ["a dropped connection", { kind: "drop" }],
] as const) {
  test(`a child that cannot be loaded (${what}) is reported as a failure, not an abort`, async ({ page }) => {
    // The fault is set after the reset of beforeEach and before the load it is meant for.
    await control(page, "faults", { rules: [{ path: "/media/audio/gone", ...rule }] });
    await openHarness(page);
    // Both outcomes become a string inside the page, because an error's own kind field would not
    // survive the way out of evaluate.
    const failure = await page.evaluate(
      (url) =>
        window.audioHarness.setQueue([[url, "broken"]]).then(
          () => "loaded",
          (e: Error & { kind?: string }) => `${e.kind}: ${e.message}`,
        ),
      tone("gone", 2),
    );
    expect(failure).not.toBe("loaded");
    // The text starts with the kind, so this checks the kind and the next line the message as
    // well.
    expect(failure).not.toMatch(/^aborted/);
    expect(failure.toLowerCase()).not.toContain("abort");
    expect(await snapshot(page)).toMatchObject({ state: "idle", playing: false, sounded: 0 });
    // The rejection and the error list must agree, with the failure listed exactly once.
    expect((await snapshot(page)).errors).toEqual([failure]);
  });
}

test("a downloaded file plays from the cache and is still cached after a reload", async ({ page }) => {
  // Listening starts before the page opens, so the line about the index is not missed.
  const lines = collectConsole(page);
  await openHarness(page);
  // Made absolute from the page's own address, hence after openHarness; cachedUrls is compared
  // with this same string later.
  const remote = new URL(tone("cached", 3), page.url()).href;
  await page.evaluate(() => window.audioHarness.emptyCache());
  await page.evaluate((url) => window.audioHarness.download(url), remote);
  const local = await page.evaluate((url) => window.audioHarness.cached(url), remote);
  expect(local).toMatch(/^blob:/);

  await page.evaluate((url) => window.audioHarness.setQueue([[url, "from cache"]]), local!);
  await page.evaluate(() => window.audioHarness.play());
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
  expect((await snapshot(page)).durationMs).toBe(3_000);
  expect(lines).toContain(" M [FileCache] Index opened in the origin-private file system.");

  await page.reload();
  await page.waitForFunction(() => window.audioHarness !== undefined);
  // The list is exactly this one address, which also relies on the cache having been emptied at
  // the start.
  expect(await page.evaluate(() => window.audioHarness.cachedUrls())).toEqual([remote]);
  // Asked for anew, since the blob address from before the reload died with its document.
  expect(await page.evaluate((url) => window.audioHarness.cached(url), remote)).toMatch(/^blob:/);
  await page.evaluate(() => window.audioHarness.emptyCache());
});

test("a cached file loaded aside is already loaded when it is played, and loading it aside leaves the playing one alone", async ({
  page,
}) => {
  await openHarness(page);
  const remote = new URL(tone("aside", 3), page.url()).href;
  await page.evaluate(() => window.audioHarness.emptyCache());
  await page.evaluate((url) => window.audioHarness.download(url), remote);
  const local = (await page.evaluate((url) => window.audioHarness.cached(url), remote))!;

  await page.evaluate((url) => window.audioHarness.setQueue([[url, "playing"]]), tone("playing", 30));
  await page.evaluate(() => window.audioHarness.play());
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(200);
  await page.evaluate((url) => window.audioHarness.preload(url), local);
  // The position is taken after the preload, so growth beyond it shows that the playing tone was
  // not interrupted.
  const before = (await snapshot(page)).positionMs;
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(before + 300);
  expect(await snapshot(page)).toMatchObject({ title: "playing", playing: true, errors: [] });

  // A file not loaded aside takes its load as always.
  expect(await page.evaluate((url) => window.audioHarness.loadsAtOnce([[url, "streamed"]]), tone("other", 3))).toBe(
    false,
  );
  expect(await page.evaluate((url) => window.audioHarness.loadsAtOnce([[url, "from cache"]]), local)).toBe(true);
  // The duration is that of the three-second file, so the title and the loaded audio both changed.
  expect(await snapshot(page)).toMatchObject({ state: "ready", durationMs: 3_000, title: "from cache" });
  await page.evaluate(() => window.audioHarness.play());
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
  expect((await snapshot(page)).errors).toEqual([]);
  await page.evaluate(() => window.audioHarness.emptyCache());
});

test("an address loaded aside just before its play is taken over by the play, not fetched a second time", async ({
  page,
}) => {
  await openHarness(page);
  const remote = new URL(tone("pressed", 3), page.url()).href;
  // Counted from outside the page by exact address, and attached before the preload so that its
  // request is included.
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (request.url() === remote) fetched.push(request.url());
  });
  // The play comes before the element loading aside has even begun to fetch.
  await page.evaluate(async (url) => {
    // All three calls share one evaluate, so no round trip to the test gives the preload a head
    // start.
    window.audioHarness.preload(url);
    await window.audioHarness.setQueue([[url, "pressed"]]);
    await window.audioHarness.play();
  }, remote);
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
  expect(await snapshot(page)).toMatchObject({ title: "pressed", playing: true, errors: [], sounded: 1 });
  expect(fetched).toHaveLength(1);
});
