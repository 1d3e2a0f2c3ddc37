import type { Browser, BrowserContext, Page } from "@playwright/test";
import { newContext } from "./browser";
import { type BenchRow, ratioAtMost, row } from "./results";
import { median, p90 } from "./stats";

type Post = Record<string, unknown> & { ID: number; namemusic: string; vip: unknown; linkdl128?: string };

const SECTION = { type: "post-list", kind: "post-list", key: "new_songs", name: "تازه‌ترین آهنگ‌ها" };
const PLAY_LABEL = "پخش";
const TIMEOUT_MS = 30_000;

/**
 * Installed before the app: notes the time of each pointer-down (the tap) and of each "playing" event of any media
 * element with the address it played. The app's element lives outside the document, so the watch is set where
 * every element starts playing. Plain JavaScript text, so nothing the TypeScript runner adds reaches the page.
 */
const WATCH_PLAYBACK = `(() => {
  window.__TAVRINELLE_TEST_HOOKS__ = true;
  const state = { tapAt: null, plays: [] };
  window.__benchTap = state;
  document.addEventListener("pointerdown", (event) => { state.tapAt = event.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener("playing", () => state.plays.push({ at: performance.now(), src: this.currentSrc }));
    }
    return play.apply(this, args);
  };
})();`;

interface Tap {
  ms: number;
  src: string;
}

/** The time from the last tap to the first "playing" after it, and what played. */
async function tapResult(page: Page): Promise<Tap> {
  const handle = await page.waitForFunction(
    () => {
      const s = (window as unknown as { __benchTap: { tapAt: number | null; plays: { at: number; src: string }[] } })
        .__benchTap;
      const tapAt = s.tapAt;
      if (tapAt === null) return null;
      const played = s.plays.find((p) => p.at >= tapAt);
      return played ? { ms: played.at - tapAt, src: played.src } : null;
    },
    null,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as Tap;
}

/** The address a post's 128 kbps link names, as the page reads it (the service escapes its "&"). */
export const audioUrlOf = (post: Post) => (post.linkdl128 ?? "").replace(/&amp;/g, "&");

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId("main-screen").waitFor({ timeout: TIMEOUT_MS });
  // As on the bare page: the page's first wait for a script condition (which sets up the runner's script in the
  // page, some 10 ms of the page's thread) comes before the tap, not in the middle of the one being timed.
  await page.waitForFunction(() => "__benchTap" in window, null, { timeout: TIMEOUT_MS });
}

/** Opens a post's detail page as a tap on a list entry does, and waits until it has settled. */
async function openDetail(page: Page, post: Post): Promise<void> {
  const opened = await page.evaluate(
    ([p, s]) =>
      (
        window as unknown as { __tavrinelle: { openDetail(p: unknown, s: unknown): Promise<boolean> } }
      ).__tavrinelle.openDetail(p, s),
    [post, SECTION] as const,
  );
  if (!opened) throw new Error(`the detail page of ${post.ID} did not open`);
  const button = playButton(page, post);
  await button.waitFor({ timeout: TIMEOUT_MS });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
}

const playButton = (page: Page, post: Post) =>
  page.getByTestId(`detail-page-${post.ID}`).getByRole("button", { name: PLAY_LABEL, exact: true });

async function tapPlay(page: Page, post: Post): Promise<Tap> {
  await playButton(page, post).click();
  return tapResult(page);
}

async function withContext<T>(browser: Browser, use: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await newContext(browser);
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

/** A streamed tap: a fresh profile, so neither the app's audio cache nor the browser's HTTP cache holds the file. */
async function streamedTap(browser: Browser, appUrl: string, post: Post): Promise<Tap> {
  return withContext(browser, async (context) => {
    const page = await context.newPage();
    await page.addInitScript(WATCH_PLAYBACK);
    await openApp(page, appUrl);
    await openDetail(page, post);
    return tapPlay(page, post);
  });
}

/** The bare element's tap: on a blank page, the address itself or (cached) the same bytes from a blob. */
async function bareTap(page: Page, pagesUrl: string, url: string, fromBlob: boolean): Promise<number> {
  await page.goto(`${pagesUrl}/audio/index.html`);
  await page.waitForFunction(() => "benchAudio" in window);
  await page.evaluate(
    ([u, b]) =>
      (window as unknown as { benchAudio: { prepare(u: string, b: boolean): Promise<void> } }).benchAudio.prepare(u, b),
    [url, fromBlob] as const,
  );
  await page.getByRole("button", { name: "play" }).click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchAudio: { result(): number | null } }).benchAudio.result(),
    null,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The app's own way to a cached track: a first play builds the queue and downloads the next tracks into the audio
 * cache. Answers the posts whose files it fetched.
 */
async function fillAudioCache(page: Page, posts: Post[]): Promise<Post[]> {
  const prefetched: string[] = [];
  page.on("console", (message) => {
    const match = /^📥 \[PlayerQueueService\] Prefetched (.*)$/.exec(message.text());
    if (match) prefetched.push(match[1]!);
  });
  await openDetail(page, posts[0]!);
  await tapPlay(page, posts[0]!);
  const deadline = Date.now() + 40_000;
  while (prefetched.length === 0 && Date.now() < deadline) await page.waitForTimeout(250);
  await page.waitForTimeout(2000);
  return posts.filter((p) => prefetched.includes(p.namemusic));
}

/**
 * From the tap on a detail page's play button to the app's audio element playing, for a streamed track and for one
 * in the app's audio cache, `taps` times each; the baseline is a bare audio element on a blank page playing the same
 * file from its address, and from a blob of its bytes as the cached file is played. No throttling.
 */
export async function measureTapToSound(
  browser: Browser,
  appUrl: string,
  pagesUrl: string,
  taps: number,
): Promise<BenchRow[]> {
  const listed = await withContext(browser, async (context) => {
    const answer = await context.request.get(`${appUrl}/wp-json/api/post-list/new_songs?n=30`);
    return ((await answer.json()) as { posts: Post[] }).posts;
  });
  const posts = listed.filter((p) => !(p.vip === true || p.vip === "1") && audioUrlOf(p) !== "");
  const first = posts[0];
  if (!first) throw new Error("the service lists no free track");

  const streamed: Tap[] = [];
  const bareStreamed: number[] = [];
  for (let i = 0; i < taps; i++) {
    const tap = await streamedTap(browser, appUrl, first);
    if (!/^https?:/.test(tap.src)) throw new Error(`a streamed tap played ${tap.src}`);
    streamed.push(tap);
    // The very address the app played, in a fresh profile too.
    bareStreamed.push(await withContext(browser, async (c) => bareTap(await c.newPage(), pagesUrl, tap.src, false)));
  }

  const cached: Tap[] = [];
  const bareCached: number[] = [];
  const cachedPosts = await withContext(browser, async (context) => {
    const page = await context.newPage();
    await page.addInitScript(WATCH_PLAYBACK);
    await openApp(page, appUrl);
    const inCache = await fillAudioCache(page, posts);
    if (inCache.length === 0) throw new Error("the first play cached no other track");
    for (let i = 0; i < taps; i++) {
      const post = inCache[i % inCache.length]!;
      await openApp(page, appUrl);
      await openDetail(page, post);
      const tap = await tapPlay(page, post);
      if (!tap.src.startsWith("blob:")) throw new Error(`a cached tap played ${tap.src}, not the cached file`);
      cached.push(tap);
    }
    return inCache;
  });
  await withContext(browser, async (context) => {
    const page = await context.newPage();
    for (let i = 0; i < taps; i++) {
      const post = cachedPosts[i % cachedPosts.length]!;
      bareCached.push(await bareTap(page, pagesUrl, new URL(audioUrlOf(post), appUrl).href, true));
    }
  });

  const ms = (list: Tap[]) => list.map((t) => t.ms);
  const how = (n: number) => `${n} taps, unthrottled`;
  const rows: BenchRow[] = [];
  for (const [ids, words, app, bare] of [
    [["3a", "3b"], "streamed", ms(streamed), bareStreamed],
    [["3c", "3d"], "cached", ms(cached), bareCached],
  ] as const) {
    rows.push(
      row({
        id: ids[0],
        what: `tap to sound, ${words}: median`,
        figure: { value: median(app), unit: "ms", samples: [...app] },
        baseline: { value: median(bare), unit: "ms", samples: [...bare] },
        baselineWhat: `bare <audio>, blank page${words === "cached" ? ", blob" : ""}`,
        how: how(app.length),
      }),
      row({
        id: ids[1],
        what: `tap to sound, ${words}: p90`,
        figure: { value: p90(app), unit: "ms" },
        baseline: { value: p90(bare), unit: "ms" },
        baselineWhat: `bare <audio>, blank page${words === "cached" ? ", blob" : ""}`,
        how: how(app.length),
      }),
    );
  }
  // Tap to sound from the audio cache at most 1.2 times the bare element (under 1.5 counts as done), streamed too.
  for (const r of [rows[0]!, rows[2]!]) r.target = ratioAtMost(1.2, r);
  rows[0]!.details = {
    streamedTrack: { id: first.ID, src: streamed[0]?.src },
    cachedTracks: cachedPosts.map((p) => p.ID),
  };
  return rows;
}
