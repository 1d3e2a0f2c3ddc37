/*
 * Runs `DetailPageController` against a local HTTP service, with the clock, audio player, media
 * session and box store replaced by fakes. A test calls `setup`, builds a controller with `make`,
 * and usually calls `drawFrame`, which releases the held first-frame callback and waits for the
 * first load to end. After that it acts on the controller, on the service's faults or on the
 * player's current item, and reads the result from the controller's fields, the cache, the
 * snackbars and the request log. Comment loads, background checks and cache writes may still be
 * running when an awaited call returns, so those results are polled with `settle`.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import { CacheService } from "../../../data/cache/cache_service";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { ContentSection, type SectionKind } from "../../../data/models/home_section";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import type { MediaItem } from "../../../services/player/media_item";
import { tr } from "../../../shared/localization/app_translations";
import type { SnackbarOptions } from "../../../shared/ui_state/snackbar_service";
import { FakeAudioPlayer } from "../../../testing/fakes/fake_audio_player";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { FakeMediaSession } from "../../../testing/fakes/fake_media_session";
import { FlakyBoxStore } from "../../../testing/fakes/flaky_box_store";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { signIn, testClient } from "../../../testing/test_client";
import { DetailPageController, detailCacheKey, PageState } from "./detail_page_controller";

/**
 * One service serves the whole file. Tests add faults to it through `s.faults`, and read what the
 * controller sent through the request log in `s.state`.
 */
const s = localServiceForFile();
const logs = logsPerTest();

/**
 * The id is a string because the controller holds `currentPostId` as one. `extras` is where the
 * tests put the marks that steer following: `is_ad` for an advertisement, `original_album_id` for
 * a track of an album.
 */
function mediaItem(id: string, extras: Record<string, unknown> = {}, title = `track ${id}`): MediaItem {
  return { id, title, album: "", artist: "", duration: null, artUri: null, playable: true, extras };
}

/**
 * `fields` is spread last, so a test overrides just the values it cares about. The defaults
 * describe a single whose id, 1001, is also a post of the local service; its title is the one the
 * server's answer is expected to show.
 */
function fixtureItem(id = 1001, fields: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}): ContentItem {
  return new ContentItem({
    id,
    title: "باران پاییزی",
    artist: new ArtistInfo(101, "مهرداد آوا"),
    image: null,
    vip: false,
    views: 0,
    type: "single",
    ...fields,
  });
}

/**
 * Each call builds a new cache, player handler and list of snackbars, so nothing kept in them
 * leaks between tests. The service behind the client is still the shared one.
 */
async function setup(options: { signedIn?: boolean } = {}) {
  const clock = new FakeClock();
  const boxes = new FlakyBoxStore();
  await boxes.init();
  const cache = await new CacheService(boxes, clock).init();
  const session = options.signedIn ? await signIn(s) : null;
  const { api } = await testClient(s, { session: session });
  const handler = new MainAudioHandler({
    player: new FakeAudioPlayer<MediaItem>(clock),
    mediaSession: new FakeMediaSession(),
    clock,
    access: null,
    queue: () => undefined,
  });
  const snacks: SnackbarOptions[] = [];
  // First-frame callbacks are collected here rather than run, so a test can look at the controller
  // after `onInit` but before its first load.
  const frames: (() => void)[] = [];
  // Runs `onInit` as the page would, yet leaves the load waiting in `frames` until `drawFrame` is
  // called.
  const make = (item: ContentItem, section: ContentSection | null = null) => {
    const controller = new DetailPageController(
      item,
      { section },
      {
        api,
        cache,
        player: handler,
        snackbars: {
          show: (o) => {
            // Keeps the options for the assertions and answers with a filled-in entry; `o` is
            // spread last, so a position or duration given by the controller wins over these
            // defaults.
            snacks.push(o);
            return { id: 0, position: "top", durationMs: 0, ...o };
          },
        },
        afterFirstFrame: (run) => frames.push(run),
      },
    );
    controller.onInit();
    return controller;
  };
  /** Draws the first frame, which starts the first load; resolves when that load has ended. */
  const drawFrame = async (controller: DetailPageController) => {
    // The promise's executor runs at once, so the wrapper around `loadFullDetails` is in place
    // before the frames below call it. If no frame starts a load, this promise never resolves and
    // the test times out.
    const loaded = new Promise<void>((resolve) => {
      const original = controller.loadFullDetails.bind(controller);
      controller.loadFullDetails = (id) => {
        const run = original(id);
        void run.then(resolve);
        // Puts the real method back after the first call, so later loads and retries run
        // unwrapped.
        controller.loadFullDetails = original;
        return run;
      };
    });
    // `splice(0)` empties the list while handing it over, so a callback runs once even if
    // `drawFrame` is called again for another controller of the same setup.
    for (const frame of frames.splice(0)) frame();
    await loaded;
  };
  return { api, cache, boxes, handler, snacks, make, drawFrame };
}

/**
 * Compares the whole path, so the comment requests for the same post are not counted.
 */
const postRequests = (id: number) => requestLog(s.state).filter((r) => r.path === `/wp-json/api/post/${id}`);

/**
 * Polls in real time, not on the `FakeClock`: up to 500 waits of at least 2 ms, so about a second
 * or more before giving up. The check runs once more at the end, which turns a timeout into a
 * failed expectation; it must therefore have no side effects.
 */
async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

describe("loading a post", () => {
  it("fetches a post with no cache entry, caches its JSON and loads its comments", async () => {
    const { cache, make, drawFrame } = await setup();
    // The item's title differs from the server's on purpose: `displayTitle` below must come from
    // the fetched post, not from the list the page was opened from.
    const controller = make(fixtureItem(1033, { type: "album", title: "list title" }));
    expect(controller.pageState).toBe(PageState.initializing);
    await drawFrame(controller);

    expect(controller.pageState).toBe(PageState.ready);
    expect(controller.contentType).toBe("album");
    expect(controller.albumTracks.map((t) => t.singerName)).toEqual(["پیش‌درآمد", "فصل پنجم", "برگ‌ها", "پایان"]);
    expect(controller.displayTitle).toBe("آلبوم فصل پنجم");
    expect(controller.currentPostId).toBe("1033");
    // A missing entry is read as the text "null", so it fails the comparison below instead of
    // breaking `JSON.parse`.
    const cached = JSON.parse(cache.get(detailCacheKey(1033)) ?? "null");
    expect(cached).toEqual(controller.postData);
    await settle(() => !controller.isLoadingComments);
    expect(controller.commentsFailed).toBe(false);
  });

  // The cached copy differs from the server's in its name alone, and the 200 ms delay keeps the
  // server's answer away long enough to see that copy on the page.
  it("shows the cached post at once, then takes the server's version when it differs", async () => {
    const { cache, make, drawFrame } = await setup();
    const { api } = await testClient(s);
    const server = okValue(await api.getMusicDetail(1001));
    await cache.put(detailCacheKey(1001), JSON.stringify({ ...server, namemusic: "نسخه‌ی قدیمی" }));
    s.state.reset();
    s.faults.add({ path: "/post/1001", kind: "delay", ms: 200 });

    const controller = make(fixtureItem());
    await drawFrame(controller);
    // Ready from the cache while the server has not answered yet.
    expect(controller.pageState).toBe(PageState.ready);
    expect(controller.displayTitle).toBe("نسخه‌ی قدیمی");

    await settle(() => controller.displayTitle === "باران پاییزی");
    expect(controller.pageState).toBe(PageState.ready);
    // Polled apart from the title, since the write may end after the new post is shown. It
    // compares exact text, so the key order of the server's JSON has to survive too.
    await settle(() => cache.get(detailCacheKey(1001)) === JSON.stringify(server));
  });

  it("leaves an unchanged cached post alone after the background check", async () => {
    const { cache, boxes, make, drawFrame } = await setup();
    const { api } = await testClient(s);
    const text = JSON.stringify(okValue(await api.getMusicDetail(1001)));
    await cache.put(detailCacheKey(1001), text);
    // Drops the request made above to obtain the text; otherwise the count of 1 awaited below
    // would already be met before the controller's own check.
    s.state.reset();
    // A write now would fail loudly in the log; an unchanged post must not write at all.
    boxes.failWrites = true;
    const controller = make(fixtureItem());
    await drawFrame(controller);
    await settle(() => postRequests(1001).length === 1);
    await settle(() => !controller.isLoadingComments);
    expect(cache.get(detailCacheKey(1001))).toBe(text);
    expect(logs.lines.filter((l) => l.includes("Could not cache"))).toEqual([]);
  });

  it("treats a corrupt cache entry as absent and replaces it", async () => {
    const { cache, make, drawFrame } = await setup();
    await cache.put(detailCacheKey(1002), "{not json");
    const controller = make(fixtureItem(1002));
    await drawFrame(controller);
    expect(controller.pageState).toBe(PageState.ready);
    expect(postRequests(1002)).toHaveLength(1);
    expect(JSON.parse(cache.get(detailCacheKey(1002)) ?? "null")).toMatchObject({ ID: 1002 });
  });

  it("shows the connection message without a post, and a retry goes through syncing to ready", async () => {
    const { make, drawFrame } = await setup();
    // `times: 1` spends the fault on the first load, so the retry below gets a real answer.
    s.faults.add({ path: "/post/1001", kind: "status", status: 500, times: 1 });
    const controller = make(fixtureItem());
    await drawFrame(controller);
    expect(controller.pageState).toBe(PageState.error);
    expect(controller.errorMessage).toBe(`${tr("load_failed_prefix")}\n${tr("check_connection")}`);

    // Not awaited yet: the state must turn to syncing and the old message must go before the first
    // asynchronous step of the load.
    const retry = controller.loadFullDetails(controller.item.id);
    expect(controller.pageState).toBe(PageState.syncing);
    expect(controller.errorMessage).toBeNull();
    await retry;
    expect(controller.pageState).toBe(PageState.ready);
  });

  it("shows a fetched post when caching it fails, and logs the failed write", async () => {
    const { boxes, make, drawFrame } = await setup();
    boxes.failWrites = true;
    const controller = make(fixtureItem());
    await drawFrame(controller);
    expect(controller.pageState).toBe(PageState.ready);
    expect(controller.displayTitle).toBe("باران پاییزی");
    expect(logs.lines.some((l) => l.includes(`Could not cache ${detailCacheKey(1001)}: QuotaExceededError`))).toBe(
      true,
    );
  });

  it("applies only the newest of overlapping loads", async () => {
    const { make, drawFrame } = await setup();
    const controller = make(fixtureItem());
    await drawFrame(controller);

    // The delay makes the answers arrive in reverse order: 1004 first, 1003 about 150 ms later.
    // Awaiting `older` after the first check proves that the late answer is dropped, not merely
    // still on its way.
    s.faults.add({ path: "/post/1003", kind: "delay", ms: 150, times: 1 });
    const older = controller.loadFullDetails(1003);
    const newer = controller.loadFullDetails(1004);
    await newer;
    expect(controller.postData?.ID).toBe(1004);
    await older;
    expect(controller.postData?.ID).toBe(1004);
    expect(controller.currentPostId).toBe("1004");
    expect(controller.pageState).toBe(PageState.ready);
  });

  it("drops answers that arrive after the page was closed", async () => {
    const { make, drawFrame, cache } = await setup();
    s.faults.add({ path: "/post/1001", kind: "delay", ms: 100, times: 1 });
    const controller = make(fixtureItem());
    // Not awaited, but `drawFrame` runs the frames before its first `await`, so the request has
    // already begun when `onClose` is called.
    const load = drawFrame(controller);
    controller.onClose();
    await load;
    expect(controller.pageState).toBe(PageState.initializing);
    expect(controller.postData).toBeNull();
    expect(cache.get(detailCacheKey(1001))).toBeNull();
  });

  it("keeps the comments it had when a comment refresh fails", async () => {
    const { make, drawFrame } = await setup({ signedIn: true });
    const { api } = await testClient(s, { session: await signIn(s) });
    await api.addComment("یک نظر", 1001);
    const controller = make(fixtureItem());
    await drawFrame(controller);
    await settle(() => !controller.isLoadingComments && controller.comments.length > 0);
    const shown = controller.comments;

    s.faults.add({ path: "/comment/1001", kind: "status", status: 500 });
    await controller.refreshComments();
    // `toBe` compares identity: the failed refresh must leave the very same list in place, not an
    // equal or refetched one.
    expect(controller.comments).toBe(shown);
    expect(controller.commentsFailed).toBe(true);
    expect(controller.isLoadingComments).toBe(false);
  });

  it("does not refresh comments before the first load", async () => {
    const { make } = await setup();
    const controller = make(fixtureItem());
    await controller.refreshComments();
    expect(requestLog(s.state).filter((r) => r.path.includes("/comment/"))).toEqual([]);
  });
});

describe("local writes", () => {
  it("writes like changes into the shown post and its cache entry, and ignores another post's", async () => {
    const { cache, make, drawFrame } = await setup();
    const controller = make(fixtureItem());
    await drawFrame(controller);

    controller.updateLikeData(42, true);
    expect(controller.postData).toMatchObject({ likes: 42, is_like: true });
    // The shown post changes at once, while the cache write is not waited for by `updateLikeData`,
    // hence the polling.
    await settle(() => JSON.parse(cache.get(detailCacheKey(1001)) ?? "{}").likes === 42);

    // Points the controller at another post while `postData` still holds 1001, as between a switch
    // and its answer. A like change in that gap must not land on the old post.
    controller.currentPostId = "1002";
    controller.updateLikeData(1, false);
    expect(controller.postData).toMatchObject({ likes: 42, is_like: true });
  });

  it("keeps sent lyrics beside the post as awaiting review, never in the post or its cache entry", async () => {
    const { cache, make, drawFrame } = await setup();
    const controller = make(fixtureItem(1002));
    await drawFrame(controller);
    const stored = controller.postData?.matnmusic ?? null;

    // The markup is reduced to plain text: the `<br />` becomes a line break, while the paragraph
    // tags and the trailing `\r\n` vanish.
    controller.noteLyricsSent("<p>خط یک<br />خط دو</p>\r\n");
    expect(controller.lyricsAwaitingReview).toBe("خط یک\nخط دو");
    expect(controller.postData?.matnmusic ?? null).toBe(stored);
    expect(JSON.parse(cache.get(detailCacheKey(1002)) ?? "{}").matnmusic ?? null).toBe(stored);

    // Once the page follows the player to another post, those lyrics are not that post's.
    controller.currentPostId = "1003";
    expect(controller.lyricsAwaitingReview).toBeNull();
  });
});

describe("a listener's submission", () => {
  const submission = (extras: Record<string, unknown>) =>
    fixtureItem(7001, { type: "audio", extras: { is_submission: true, ...extras } });

  it("is built from its item, counts the view and caches nothing", async () => {
    const { cache, make, drawFrame } = await setup();
    // Counts from extras may be text: "12" is read as 12, and "x", which is no number, as 0.
    const controller = make(submission({ likes: "12", dislikes: "x" }));
    await drawFrame(controller);
    expect(controller.pageState).toBe(PageState.ready);
    expect([controller.likeCount, controller.dislikeCount]).toEqual([12, 0]);
    expect(controller.postData).toMatchObject({ ID: 7001, likes: 12, matnmusic: "", linkdl1080: null });
    expect(controller._hasLoaded).toBe(false);
    expect(cache.get(detailCacheKey(7001))).toBeNull();
    await settle(() => requestLog(s.state).some((r) => r.path === "/wp-json/api/submissions/view"));
  });

  it("sends one vote at a time and shows its outcome", async () => {
    const { make, drawFrame, snacks } = await setup({ signedIn: true });
    const { api } = await testClient(s);
    const [published] = okValue(await api.getSubmissionsFeed("audio"));
    expect(published).toBeDefined();
    const controller = make(
      fixtureItem(published?.id ?? 0, { type: "audio", extras: { is_submission: true, likes: 0 } }),
    );
    await drawFrame(controller);

    const first = controller.voteSubmission(1);
    // Called before the first vote has ended, so it meets `isVoting` already set and returns
    // without a request; the log below holds one vote, not two.
    const second = controller.voteSubmission(-1);
    expect(controller.isVoting).toBe(true);
    await Promise.all([first, second]);
    expect(controller.isVoting).toBe(false);
    expect(requestLog(s.state).filter((r) => r.path === "/wp-json/api/submissions/vote")).toHaveLength(1);
    expect(snacks.map((o) => [o.title, o.message])).toEqual([["موفق", "رای شما ثبت شد"]]);
    expect(controller.likeCount).toBeGreaterThan(0);
    // The new count is written back to the item as well, so the item and the page agree.
    expect(controller.item.extras?.likes).toBe(controller.likeCount);
  });

  // Both faults leave the starting counts of 3 and 1 untouched and differ in the words: an answer
  // with status 500 gives "vote_failed", a dropped connection "server_unreachable".
  it.each([
    ["refused", { kind: "status", status: 500 }, "vote_failed"],
    ["cut off", { kind: "drop" }, "server_unreachable"],
  ] as const)("a vote the service %s keeps the counts and says why", async (_how, fault, words) => {
    const { make, drawFrame, snacks } = await setup({ signedIn: true });
    const { api } = await testClient(s);
    const [published] = okValue(await api.getSubmissionsFeed("audio"));
    const controller = make(
      fixtureItem(published?.id ?? 0, { type: "audio", extras: { is_submission: true, likes: 3, dislikes: 1 } }),
    );
    await drawFrame(controller);
    s.faults.add({ path: "submissions/vote", ...fault, times: 1 });
    await controller.voteSubmission(1);
    expect([controller.likeCount, controller.dislikeCount, controller.isVoting]).toEqual([3, 1, false]);
    expect(snacks.map((o) => o.message)).toEqual([tr(words)]);
  });
});

describe("following the player", () => {
  it("switches to the post the player moves on to, after ignoring what played when the page opened", async () => {
    const { handler, make, drawFrame } = await setup();
    const controller = make(fixtureItem());
    await drawFrame(controller);

    // The first item published after the load stands for what was already playing, so the page
    // stays on 1001. Once its own post has played, the move to 1002 is followed.
    handler.publishMediaItem(mediaItem("1009"));
    expect(controller.currentPostId).toBe("1001");
    handler.publishMediaItem(mediaItem("1001"));
    expect(controller.currentPostId).toBe("1001");

    handler.publishMediaItem(mediaItem("1002", {}, "next title"));
    expect(controller.displayTitle).toBe("next title");
    expect(controller.displayArtist).toBe(tr("unknown_singer"));
    expect(controller.currentPostId).toBe("1002");
    // Title and state change as soon as the item is published, before the new post has been
    // fetched.
    expect(controller.pageState).toBe(PageState.syncing);
    await settle(() => controller.pageState === PageState.ready);
    expect(controller.postData?.ID).toBe(1002);
  });

  it("lets an album follow its own tracks' titles, and ignores advertisements", async () => {
    const { handler, make, drawFrame } = await setup();
    const controller = make(fixtureItem(1033, { type: "album" }));
    await drawFrame(controller);
    handler.publishMediaItem(mediaItem("x"));

    // The track's id does not match the page's post; `original_album_id` ties it to album 1033. So
    // the title follows the track while `currentPostId` stays "1033", and no other post takes the
    // album's place.
    handler.publishMediaItem(mediaItem("1034000033", { original_album_id: 1033 }, "فصل پنجم"));
    expect([controller.displayTitle, controller.currentPostId]).toEqual(["فصل پنجم", "1033"]);
    handler.publishMediaItem(mediaItem("ad-1", { is_ad: true }, "ad"));
    expect(controller.displayTitle).toBe("فصل پنجم");
  });

  it("never follows on a video page", async () => {
    const { handler, make, drawFrame } = await setup();
    const controller = make(fixtureItem(1039, { type: "video" }));
    await drawFrame(controller);
    expect(controller.contentType).toBe("video");
    expect(Object.keys(controller.videoLinks)).toEqual(["1080p", "720p", "480p", "Demo"]);
    // The links must come out with their HTML entities decoded, since a literal `&amp;` would
    // corrupt the query string.
    expect(controller.videoLinks["1080p"]).not.toContain("&amp;");
    handler.publishMediaItem(mediaItem("x"));
    handler.publishMediaItem(mediaItem("1002"));
    expect(controller.currentPostId).toBe("1039");
  });
});

describe("createSectionIdFromSection", () => {
  const section = (kind: SectionKind, key: string, id: number | null = null) =>
    new ContentSection({ type: kind, kind, key, name: "", id });

  // With an id, a term gives key/id, as in "playlist/12"; without one, the key alone. The post
  // types `artist` and `degai` become plural, while `album` stays as it is. The 77 in "track_77"
  // and "unknown_77" is the item's id, used when there is no section or a custom list has no key;
  // an empty post list keeps its empty key.
  it.each<[string, ContentSection | null, string]>([
    ["no section", null, "track_77"],
    ["a playlist term", section("taxonomy", "playlist", 12), "playlist/12"],
    ["a taxonomy without an id", section("taxonomy", "artists"), "artists"],
    ["a post list", section("post-list", "new_songs"), "new_songs"],
    ["an empty post list", section("post-list", ""), ""],
    ["artist posts", section("post-type", "artist"), "artists"],
    ["DJ posts", section("post-type", "degai"), "degais"],
    ["album posts", section("post-type", "album"), "album"],
    ["a term of get-tax", section("get-tax", "category", 5), "category/5"],
    ["get-tax without an id", section("get-tax", "category"), "category"],
    ["tops", section("tax-tops", "degais"), "degais/tops"],
    ["a custom list", section("custom", "mine"), "mine"],
    ["a custom list without a key", section("custom", ""), "unknown_77"],
  ])("%s", async (_, input, expected) => {
    const { make } = await setup();
    // No frame is drawn: the id is worked out from the section and the item, so no post has to be
    // loaded.
    expect(make(fixtureItem(77)).createSectionIdFromSection(input)).toBe(expected);
  });
});
