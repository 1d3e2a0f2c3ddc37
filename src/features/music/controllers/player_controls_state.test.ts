/*
 * Drives the play, repeat, shuffle and like controls against an app started on a local service,
 * with a loaded `DetailPageController` as the page they act on. `openPage` wires the app, the page
 * and the controls together, and each test calls it first. Player work depends on the platform's
 * fake clock, so tests either wrap it in `withClock` or advance the clock before reading the
 * player state. Snackbars are captured in the shared `shown` list, which is emptied before each
 * test.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheService } from "../../../data/cache/cache_service";
import { ContentItem } from "../../../data/models/content_item";
import { ApiService } from "../../../data/network/api_service";
import { MainAudioHandler, VIEW_HOLD_MAX_MS } from "../../../services/player/main_audio_handler";
import { PlayerStateRx } from "../../../services/player/player_state_rx";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { UserService } from "../../../services/user_service";
import type { Locator } from "../../../shared/locator/locator";
import { type SnackbarOptions, snackbars } from "../../../shared/ui_state/snackbar_service";
import { localServiceForFile, logsPerTest, sessionToken } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { startApp, type TestPlatform, withEveryFamily } from "../../../testing/test_client";
import { DetailPageController } from "./detail_page_controller";
import { PlayerControlsState, playerControlsDepsFromLocator } from "./player_controls_state";

const s = localServiceForFile();
const logs = logsPerTest();
let shown: SnackbarOptions[] = [];
beforeEach(() => {
  shown = [];
  // The same `snackbars` object goes into the controller's deps, so a notice raised there lands in
  // `shown` as well. The returned object only has to fit the shape `show` promises; its id is the
  // count so far, 1 for the first.
  vi.spyOn(snackbars, "show").mockImplementation((options) => {
    shown.push(options);
    return { id: shown.length, title: options.title, message: options.message, position: "top", durationMs: 3000 };
  });
});
afterEach(() => {
  // Also undoes spies set inside a test, such as the one on `prepareItemAndBuildQueue`.
  vi.restoreAllMocks();
});

interface Page {
  platform: TestPlatform;
  locator: Locator;
  controls: PlayerControlsState;
  controller: DetailPageController;
  pageItem: ContentItem;
  /**
   * How often the controls asked for the login screen; `openLogin` only counts here.
   */
  logins: number;
}

/** The app started against the service, with the detail page of a post built as the screen builds it. */
async function openPage(postId: number, user: string | null = null): Promise<Page> {
  const { platform, locator } = await startApp(s, undefined, { later: true });
  // Login comes before the item request and the controller's load, so both run after the listener
  // has signed in.
  if (user !== null) await locator.find(UserService).login(await sessionToken(s, user));
  const api = withEveryFamily(locator.find(ApiService));
  const pageItem = ContentItem.fromJson(okValue(await api.getMusicDetail(postId)));
  const controller = new DetailPageController(
    pageItem,
    {},
    {
      api,
      cache: locator.find(CacheService),
      player: locator.find(MainAudioHandler),
      snackbars,
      // The page never follows the player here: `followPlayer` is reached only through this
      // callback, which drops its argument. The load is therefore started by hand below.
      afterFirstFrame: () => {},
    },
  );
  // This never rejects: a failed load would show as `pageState` "error" on the controller, not as
  // an exception here.
  await controller.loadFullDetails(postId);
  // `openLogin` has to count on the finished page object, so the page is created first and its
  // `controls` are filled in right after, before anyone can read the null.
  const page: Page = { platform, locator, controller, pageItem, logins: 0, controls: null as never };
  page.controls = new PlayerControlsState({
    ...playerControlsDepsFromLocator(locator),
    openLogin: () => {
      page.logins++;
    },
  });
  return page;
}

/** Runs work that waits on the player while the fake clock moves on. */
async function withClock<T>(platform: TestPlatform, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  // At most 400 steps of 25 ms, so 10,000 ms of fake time, ending early once the work settles.
  // Work that fails ends the loop too, and its error reaches the caller through `result`.
  for (let i = 0; i < 400 && !done; i++) await platform.clock.advance(25);
  return result;
}

describe("the play button", () => {
  it("builds the page item's queue and plays it; a second tap pauses, a third resumes", async () => {
    const page = await openPage(1001);
    const state = page.locator.find(PlayerStateRx);
    await withClock(page.platform, page.controls.play(page.controller, page.pageItem, null));
    expect(page.controls.isPreparing).toBe(false);
    expect(state.mediaItem?.id).toBe("1001");
    expect(page.locator.find(PlayerQueueService).sectionId).toBe("track_1001");
    await page.platform.clock.advance(100);
    expect(state.isPlaying).toBe(true);
    expect(page.controls.isCurrent("1001", { excludeAds: true })).toBe(true);

    // The same call pauses because the item is already current and playing; this needs no clock,
    // unlike the resume after it.
    await page.controls.play(page.controller, page.pageItem, null);
    expect(state.isPlaying).toBe(false);
    await withClock(page.platform, page.controls.play(page.controller, page.pageItem, null));
    await page.platform.clock.advance(100);
    expect(state.isPlaying).toBe(true);
  });

  it.each<[string, boolean, string]>([
    ["a track that loads is drawn once it sounds, playing, with no spinner before", false, "1001 playing"],
    ["a track whose load fails is drawn when it fails, not after the longest wait", true, "1001 spinner"],
  ])("%s", async (_name, fails, firstRedraw) => {
    const page = await openPage(1001);
    const { clock } = page.platform;
    const state = page.locator.find(PlayerStateRx);
    const queue = page.locator.find(PlayerQueueService);
    // Set before the tap, so that the load started by `play` is the one that fails.
    if (fails) page.platform.playback.player!.failLoad(page.pageItem.linkdl128!);
    const tappedAt = clock.now();
    // What the play slot and the mini player draw from, and when, each time they would redraw.
    const drawn: [string, number][] = [];
    // `autorun` runs once immediately, which gives the entry ["none idle", 0] before the tap, then
    // again when an observable it read changes.
    const stop = autorun(() => {
      const spinner = page.controls.isPreparing || queue.isBusy || state.isLoading;
      const look = spinner ? "spinner" : state.isPlaying ? "playing" : "idle";
      drawn.push([`${state.mediaItem?.id ?? "none"} ${look}`, clock.now() - tappedAt]);
    });
    const play = page.controls.play(page.controller, page.pageItem, null);
    // Taken at once, drawn later: the flags are already set for whoever reads them.
    expect([page.controls.isPreparing, drawn]).toEqual([true, [["none idle", 0]]]);
    await withClock(page.platform, play);
    // Moves past the longest hold, so a late extra redraw would be in `drawn` before its length is
    // checked.
    await clock.advance(VIEW_HOLD_MAX_MS);
    // The fake player loads in 50 ms: the sound, or the failure, comes then.
    expect(drawn[1]).toEqual([firstRedraw, 50]);
    // A successful load gives exactly two entries: "none idle" at 0 ms and "1001 playing" at 50
    // ms. After a failure only the first redraw is fixed.
    if (!fails) expect(drawn).toHaveLength(2);
    stop();
  });

  it("clears the preparing flag however the preparation ends", async () => {
    const page = await openPage(1002);
    const queue = page.locator.find(PlayerQueueService);
    let fail: (error: Error) => void = () => {};
    // The promise stays pending until the test calls `fail`. This relies on `play` reaching the
    // queue before its first wait; otherwise `fail` would still be the empty placeholder and
    // `await play` would hang.
    vi.spyOn(queue, "prepareItemAndBuildQueue").mockImplementation(
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    const play = page.controls.play(page.controller, page.pageItem, null);
    expect(page.controls.isPreparing).toBe(true);
    fail(new Error("the queue broke"));
    // Resolves although the queue failed: the error ends up in the log, not with the caller.
    await play;
    expect(page.controls.isPreparing).toBe(false);
    expect(logs.lines.some((l) => l.includes("Playing 1002 failed: the queue broke"))).toBe(true);
  });

  it("shows the VIP prompt for a locked item and plays nothing", async () => {
    const page = await openPage(1005);
    expect(page.controller.displayIsVip).toBe(true);
    await page.controls.play(page.controller, page.pageItem, null);
    expect(shown.map((o) => [o.title, o.message])).toEqual([
      ["محتوای ویژه", `آهنگ "${page.pageItem.title}" فقط برای کاربران ویژه است.`],
    ]);
    // No media item means the tap stopped before anything was handed to the player.
    expect(page.locator.find(PlayerStateRx).mediaItem).toBeNull();
  });
});

describe("repeat and shuffle", () => {
  it("cycles repeat from none through all and one back to none", async () => {
    const page = await openPage(1001);
    const state = page.locator.find(PlayerStateRx);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      page.controls.cycleRepeat();
      // The mode is read only after the clock has moved, once the player's change has had time to
      // reach `PlayerStateRx`.
      await page.platform.clock.advance(100);
      seen.push(state.repeatMode);
    }
    expect(seen).toEqual(["all", "one", "none"]);
  });

  it("shows the premium notice without the right to shuffle, and toggles shuffle with it", async () => {
    const ordinary = await openPage(1001, "listener");
    ordinary.controls.toggleShuffle();
    expect(shown.map((o) => o.title)).toEqual(["قابلیت پرمیوم"]);
    expect(ordinary.locator.find(PlayerStateRx).shuffleMode).toBe("none");

    // A second app with its own locator and player, so the ordinary listener's shuffle state
    // cannot carry over.
    const vip = await openPage(1001, "vip");
    const state = vip.locator.find(PlayerStateRx);
    vip.controls.toggleShuffle();
    await vip.platform.clock.advance(100);
    expect(state.shuffleMode).toBe("all");
    vip.controls.toggleShuffle();
    await vip.platform.clock.advance(100);
    expect(state.shuffleMode).toBe("none");
  });
});

describe("the like chip", () => {
  it("asks a signed-out listener to sign in", async () => {
    const page = await openPage(1001);
    await page.controls.toggleLike(page.controller, 1001);
    expect(shown.map((o) => [o.title, o.message])).toEqual([["نیاز به ورود", "برای لایک کردن باید وارد شوید."]]);
    expect(page.logins).toBe(1);
  });

  it("writes the new like state into the page's post", async () => {
    const page = await openPage(1001, "listener");
    const before = Number(page.controller.postData?.likes);
    // Not awaited yet, so that `isLiking` can be seen while the request is under way.
    const like = page.controls.toggleLike(page.controller, 1001);
    expect(page.controls.isLiking).toBe(true);
    await like;
    expect(page.controls.isLiking).toBe(false);
    // `postData` is read afresh because `updateLikeData` puts a changed copy in place of the old
    // post: 10 likes before would give `likes: 11` and `is_like: true`.
    expect(page.controller.postData).toMatchObject({ likes: before + 1, is_like: true });
    expect(shown.at(-1)?.title).toBe("موفق");
  });
});
