import { expect, type Page, test } from "@playwright/test";
import { collectConsole, control } from "./helpers";

/**
 * Playback in a real browser against the local service: an item of a home section starts at once, its queue
 * follows 5 s later with voice advertisements for a listener without a subscription, grows by pages as playback
 * nears the end, and the media session shows the current item and answers its controls. Until the home screen
 * exists the play is started from a harness page that runs the program's own start-up.
 */

interface Snapshot {
  queue: string[];
  currentId: string | null;
  currentTitle: string | null;
  index: number | null;
  playing: boolean;
  positionMs: number;
  currentPage: number;
  totalPages: number;
  sessionTitle: string | null;
  sessionArtist: string | null;
  sessionState: string;
}

interface Harness {
  ready: Promise<void>;
  playFromHomeSection(key: string, position: number): Promise<{ id: number; title: string }>;
  skipTo(index: number): Promise<void>;
  snapshot(): Snapshot;
}

declare global {
  interface Window {
    playbackHarness: Harness;
    sessionHandlers: Record<string, ((details: MediaSessionActionDetails) => void) | null>;
  }
}

async function openHarness(page: Page): Promise<void> {
  // Keeps the handlers the page gives the media session, so the test can press the system's controls.
  await page.addInitScript(() => {
    window.sessionHandlers = {};
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.sessionHandlers[action] = handler;
      setActionHandler(action, handler);
    };
  });
  await page.goto("/e2e/harness/playback.html");
  await page.waitForFunction(() => window.playbackHarness !== undefined);
  await page.evaluate(() => window.playbackHarness.ready);
}

const snapshot = (page: Page) => page.evaluate(() => window.playbackHarness.snapshot());

async function press(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  await page.evaluate(
    ([a, d]) => {
      const handler = window.sessionHandlers[a];
      if (!handler) throw new Error(`no handler for ${a}`);
      handler({ action: a, ...d } as MediaSessionActionDetails);
    },
    [action, details] as const,
  );
}

/** A place in the first page of "new_songs" with ten tracks around it that every listener may play. */
async function openStretch(page: Page): Promise<number> {
  const answer = await (await page.request.get("/wp-json/api/post-list/new_songs?page=1&n=20")).json();
  const vip = (answer.posts as { vip: unknown }[]).map((p) => p.vip === true || p.vip === 1 || p.vip === "1");
  const at = vip.findIndex((_, i) => i >= 3 && i + 6 < vip.length && !vip.slice(i - 3, i + 7).some(Boolean));
  if (at < 0) throw new Error("no open stretch in the fixture");
  return at;
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("an item of a home section plays at once, gets its queue 5 s later and grows; the media session follows it", async ({
  page,
}) => {
  const consoleLines = collectConsole(page);
  await openHarness(page);
  const at = await openStretch(page);
  const played = await page.evaluate(
    (position) => window.playbackHarness.playFromHomeSection("new_songs", position),
    at,
  );

  // At once: the item alone, playing, on the lock screen.
  let now = await snapshot(page);
  expect(now.queue).toEqual([String(played.id)]);
  await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
  now = await snapshot(page);
  expect([now.sessionTitle, now.sessionState]).toEqual([played.title, "playing"]);

  // 5 s later: three before, five after, an advertisement after every third track (chunk_ads 3), the played
  // item counting as the first.
  await expect.poll(async () => (await snapshot(page)).queue.length, { timeout: 10_000 }).toBeGreaterThan(1);
  now = await snapshot(page);
  const around = now.queue.slice(0, 11);
  expect(around.map((id) => (id === "AD" ? "AD" : "track"))).toEqual([
    ...Array(4).fill("track"),
    "track",
    "track",
    "AD",
    "track",
    "track",
    "track",
    "AD",
  ]);
  expect(around[3]).toBe(String(played.id));
  expect(now.currentId).toBe(String(played.id));

  // The window lies within 10 tracks of its end, so page 2 follows about 500 ms later.
  await expect.poll(async () => (await snapshot(page)).currentPage, { timeout: 5_000 }).toBe(2);
  now = await snapshot(page);
  expect(now.queue.length).toBeGreaterThan(30);
  expect(now.totalPages).toBe(3);

  // The media session's controls: next, seek, pause and play, previous.
  await press(page, "nexttrack");
  await expect.poll(async () => (await snapshot(page)).index).toBe(4);
  await expect.poll(async () => (await snapshot(page)).sessionTitle).toBe((await snapshot(page)).currentTitle);
  await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
  await press(page, "seekto", { seekTime: 8 });
  await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThanOrEqual(8_000);
  await press(page, "pause");
  await expect.poll(async () => (await snapshot(page)).sessionState).toBe("paused");
  await press(page, "play");
  await expect.poll(async () => (await snapshot(page)).sessionState).toBe("playing");
  await press(page, "previoustrack");
  await expect.poll(async () => (await snapshot(page)).currentId).toBe(String(played.id));
  expect((await snapshot(page)).sessionTitle).toBe(played.title);

  // Playback nearing the end of the queue brings the last page.
  const tracks = now.queue.map((id, i) => [id, i] as const).filter(([id]) => id !== "AD");
  const nearEnd = tracks[tracks.length - 5]![1];
  await page.evaluate((index) => window.playbackHarness.skipTo(index), nearEnd);
  await expect.poll(async () => (await snapshot(page)).currentPage, { timeout: 5_000 }).toBe(3);
  expect((await snapshot(page)).queue.length).toBeGreaterThan(now.queue.length);

  const troubles = consoleLines.filter((l) => /\[(PlayerQueueService|MainAudioHandler)\]/.test(l) && /❌|⚠️/.test(l));
  expect(troubles).toEqual([]);
});
