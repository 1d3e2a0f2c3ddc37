/*
 * Runs the player queue through the app's own start-up against a local service, with a fake clock
 * and a fake player, and checks what ends up queued, playing, downloaded and requested. `app`
 * builds one such app for a test; helpers read the service directly to work out the expected ids,
 * and `waitFor` steps the clock while real requests finish. The order within a test matters:
 * faults and settings go in before the step they should affect, and a promise such as
 * `lastRestOfQueue` is picked up before a newer one can take its place. The local service and the
 * snackbars are shared by the tests, while clock, player and queue are made anew by each `app`
 * call.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { generalSettings } from "../../../../server/fixtures/general_settings";
import { ContentItem } from "../../../data/models/content_item";
import { tr } from "../../../shared/localization/app_translations";
import { snackbars } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, readBool } from "../../../shared/utils/json_read";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { FakePlaybackPlatform } from "../../../testing/fakes/fake_playback_platform";
import { MemoryAudioFileStore } from "../../../testing/fakes/memory_audio_file_store";
import {
  control,
  eventually,
  localServiceForFile,
  requests,
  sessionToken,
} from "../../../testing/local_service_fixture";
import { platformFor, startApp } from "../../../testing/test_client";
import { AccessService } from "../../access_service";
import { UserService } from "../../user_service";
import { MainAudioHandler } from "../main_audio_handler";
import { MediaItemBuilder } from "../media_item_builder";
import { PlayerQueueService } from "./player_queue_service";

const s = localServiceForFile();
// The snackbar service is a module-level object that outlives a single test, so a notice left open
// by one test would still be there for the next.
beforeEach(() => {
  snackbars.closeAll();
});

const API = "/wp-json/api";

/** The answer of the service itself, read past the client, to know what a queue should hold. */
async function serverJson(path: string): Promise<unknown> {
  // These reads go out without the `_v` parameter, which is how `pageRequests` keeps them out of
  // its counts. A test may therefore look up expected ids at any moment without disturbing what it
  // measures.
  return (await fetch(`${s.url}${API}${path}`)).json();
}

async function sectionPage(key: string, page: number): Promise<JsonMap[]> {
  const answer = await serverJson(`/post-list/${key}?page=${page}&n=20`);
  return ((answer as JsonMap).posts as JsonMap[]).filter(isJsonMap);
}

async function post(id: number): Promise<ContentItem> {
  return ContentItem.fromJson((await serverJson(`/post/${id}`)) as JsonMap);
}

/** The app as start-up registers it, on the fake clock and the fake player, talking to the local service. */
async function app(options: { user?: string; durationMs?: number; cache?: MemoryAudioFileStore } = {}) {
  // A fixed start time makes runs repeatable. The default length of 180 s matters too: it is far
  // longer than the 5 s wait before a queue is built, so a track does not end by itself in tests
  // that do not shorten it.
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 8, 0));
  const playback = new FakePlaybackPlatform(clock, {
    player: { loadDelayMs: 50, defaultDurationMs: options.durationMs ?? 180_000 },
    audioCache: options.cache,
  });
  const { locator } = await startApp(s, platformFor({ clock, playback }), { later: true });
  if (options.user) {
    // The VIP right arrives after the login itself, so the helper waits for it. A queue built
    // before that moment could still be made for a listener without VIP, advertisements included.
    await locator.find(UserService).login(await sessionToken(s, options.user));
    await eventually(() => locator.find(AccessService).isVipUser, "the VIP profile");
  }
  const q = locator.find(PlayerQueueService);
  const handler = locator.find(MainAudioHandler);
  const builder = locator.find(MediaItemBuilder);
  const player = playback.player!;
  /** The queue as ids, advertisements named by their place in the settings. */
  const queue = () =>
    q.audioQueue.children.map((c) =>
      c.tag.extras.is_ad === true ? (String(c.tag.id).includes("voice_ad_vip") ? "AD0" : "AD1") : c.tag.id,
    );
  /** Moves the fake clock while real requests finish, until `check` holds. */
  const waitFor = (check: () => boolean, what: string, stepMs = 0) =>
    eventually(async () => {
      // With the default step of 0 the fake time stands still and only real requests make
      // progress, so such a wait also proves that no further timer was needed. Pass a step when
      // the awaited thing depends on fake time, such as the 50 ms load of a track.
      await clock.advance(stepMs);
      return check();
    }, what);
  return { clock, playback, q, handler, builder, player, queue, waitFor, locator };
}

type App = Awaited<ReturnType<typeof app>>;

/** How a piece of the queue's delayed work ended, moving the fake clock while it runs. */
async function outcome<T>(a: App, work: Promise<T> | null, stepMs = 0): Promise<T> {
  // A null here means that the step before did not start the work at all; failing at once tells
  // that apart from work that merely takes long.
  if (work === null) throw new Error("the work never started");
  // The value is wrapped in an object so that work ending with null or undefined still counts as
  // ended; the promise of a skip, for example, carries no value. The work has to fulfil, since a
  // rejection does not set `settled`.
  let settled: { value: T } | null = null;
  void work.then((value) => {
    settled = { value };
  });
  await a.waitFor(() => settled !== null, "the end of the work", stepMs);
  return settled!.value;
}

/** Plays one item and lets its first track load. */
async function playItem(a: App, sectionId: string, item: ContentItem, options = {}) {
  // The promise is kept and awaited last: the load ends only when the fake clock moves, so
  // awaiting it straight away would block the very steps that finish it. Steps of 20 ms take the
  // 50 ms load to its end in three.
  const done = a.q.prepareItemAndBuildQueue(sectionId, item, options);
  await a.waitFor(() => !a.q.isBusy, "the first track", 20);
  await done;
}

/** An item of page 1 that is not VIP, at or after `from`, with its position. */
async function playableAt(key: string, from: number): Promise<{ item: ContentItem; at: number; ids: string[] }> {
  // The returned `at` is a place in the whole page, VIP items included, so it can be used to slice
  // `ids`. The page must hold an open item at or after `from`; otherwise `at` is -1 and there is
  // no item to build.
  const page = await sectionPage(key, 1);
  const at = page.findIndex((p, i) => i >= from && !readBool(p.vip));
  return { item: ContentItem.fromJson(page[at]!), at, ids: page.map((p) => String(p.ID)) };
}

/** `tracks` with advertisements after the given places, alternating from `firstAd`. */
function withAds(tracks: string[], after: number[], firstAd = 0): string[] {
  // For tracks a to e, places [1, 4] and `firstAd` 0 this gives a, b, AD0, c, d, e, AD1. Places
  // refer to the tracks alone, not to the growing output, and `firstAd` lets a list go on with a
  // rotation begun earlier.
  const out: string[] = [];
  let ad = firstAd;
  tracks.forEach((track, i) => {
    out.push(track);
    if (after.includes(i)) out.push(`AD${ad++ % 2}`);
  });
  return out;
}

describe("an item plays at once and gets its queue 5 s later", () => {
  // Starting the search at place 10 guarantees three items before the played one, so the slice
  // from `at - 3` stays inside the page. The played track counts 1 and the two after it 2 and 3,
  // which puts AD0 there; the next three count 4 to 6, and AD1 follows.
  test("a non-VIP listener: 3 before, 5 after, an advertisement after every chunk_ads (3) tracks", async () => {
    const a = await app();
    const { item, at, ids } = await playableAt("new_songs", 10);
    await playItem(a, "new_songs", item);
    expect(a.queue()).toEqual([String(item.id)]);
    expect(a.handler.mediaItem.value?.id).toBe(String(item.id));
    expect(a.player.playing).toBe(true);

    // The two advances put the 5 s limit between them: at 4,900 ms the queue must still be the
    // single track, and the last 100 ms release the build. The wait that follows uses step 0, so
    // nothing but the request and the building may remain.
    await a.clock.advance(4_900);
    expect(a.queue()).toEqual([String(item.id)]);
    await a.clock.advance(100);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    // The played item counts as the first track: the advertisement follows the second one after it.
    expect(a.queue()).toEqual([
      ...ids.slice(at - 3, at),
      String(item.id),
      ...withAds(ids.slice(at + 1, at + 6), [1, 4]),
    ]);
    expect(a.handler.mediaItem.value?.id).toBe(String(item.id));
  });

  test("the first track is told to play as soon as its source is set, not once its load is over", async () => {
    const a = await app();
    const { item } = await playableAt("new_songs", 0);
    const done = a.q.prepareItemAndBuildQueue("new_songs", item);
    // The fake clock stands still, so the 50 ms load cannot end meanwhile.
    await a.waitFor(() => a.player.loads.length > 0, "the first track's load");
    // Told to play and actually sounding are separate in the fake player: `playing` is already
    // true while `outputPlaying` stays false until the load ends. Waiting for the load before
    // calling play would leave the first of them false here.
    expect([a.player.processingState, a.player.playing, a.player.outputPlaying]).toEqual(["loading", true, false]);
    await a.waitFor(() => !a.q.isBusy, "the first track", 20);
    await done;
    expect(a.player.outputPlaying).toBe(true);
  });

  test("a VIP listener gets the same window without advertisements", async () => {
    const a = await app({ user: "vip" });
    const { item, at, ids } = await playableAt("new_songs", 10);
    await playItem(a, "new_songs", item);
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    // The slice holds 3 + 1 + 5 = 9 ids. Later tests with a VIP listener rely on this length, and
    // on the played item standing at index 3.
    expect(a.queue()).toEqual(ids.slice(at - 3, at + 6));
  });

  test.each<[string, Record<string, unknown>]>([
    ['chunk_ads "0"', { chunk_ads: "0" }],
    ["free mode", { app_all_features_free: true }],
    ["no advertisements in the settings", { voice_ads: [] }],
  ])("%s: no advertisements", async (_, change) => {
    // The changed settings are handed to the service before `app` starts, so the app meets them
    // from its first request. Each case replaces a single key of the ordinary settings, which
    // shows that this key alone is enough to keep advertisements out.
    await control(s, "general", { settings: { ...generalSettings((path) => `${s.url}/media/${path}`), ...change } });
    const a = await app();
    const { item, at, ids } = await playableAt("new_songs", 10);
    await playItem(a, "new_songs", item);
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    expect(a.queue()).toEqual(ids.slice(at - 3, at + 6));
  });

  // The two cases reach the same end by different ways: one section id names just the item, the
  // other names a section in which the item is not found. Both must end as "alone" with one page
  // in total, which leaves nothing to grow into.
  test.each<[string, (id: number) => string]>([
    ["a single post", (id) => `track_${id}`],
    ["a section that does not list the item", () => "special"],
  ])("%s keeps a one-item queue that never grows", async (_, sectionOf) => {
    const a = await app();
    const { item } = await playableAt("new_songs", 15);
    await playItem(a, sectionOf(item.id), item);
    await a.clock.advance(5_000);
    expect(await outcome(a, a.q.lastRestOfQueue)).toBe("alone");
    expect(a.q.totalPages).toBe(1);
    expect(a.queue()).toEqual([String(item.id)]);
  });

  test("an album plays its tracks under the ids album id + (index + 1) × 1,000,000, without advertisements", async () => {
    const a = await app();
    const album = ContentItem.fromJson(
      ((await serverJson("/post-type/album?page=1&n=20")) as { posts: JsonMap[] }).posts.find((p) => !readBool(p.vip))!,
    );
    // The number of tracks is taken from the album's own post rather than from the list entry, and
    // it decides both how long to wait and which ids to expect.
    const tracks = (await post(album.id)).onlineLinks!.length;
    await playItem(a, "album", album);
    expect(a.queue()).toEqual([String(album.id + 1_000_000)]);
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length === tracks, "the album's tracks");
    // An album with id 42 would give 1000042, 2000042 and so on. The large step keeps the tracks
    // of one album apart from each other, and the album's own id stays readable from
    // `original_album_id`.
    expect(a.queue()).toEqual(Array.from({ length: tracks }, (_, i) => String(album.id + (i + 1) * 1_000_000)));
    expect(a.q.audioQueue.children.every((c) => c.tag.extras.original_album_id === String(album.id))).toBe(true);
  });

  test("a video stops audio playback and empties the queue", async () => {
    const a = await app();
    const { item } = await playableAt("new_songs", 0);
    await playItem(a, "new_songs", item);
    const video = ContentItem.fromJson(
      ((await serverJson("/post-type/video?page=1&n=20")) as { posts: JsonMap[] }).posts[0]!,
    );
    // This call can be awaited directly, unlike the other plays: a video loads nothing into the
    // audio player, so no step of the fake clock is needed for it to finish.
    await a.q.prepareItemAndBuildQueue("video", video);
    expect(a.queue()).toEqual([]);
    expect(a.handler.mediaItem.value).toBeNull();
    expect(a.player.playing).toBe(false);
  });
});

/** The first `count` items of a section's page 1 that are open to every listener. */
async function openItems(key: string, count: number): Promise<ContentItem[]> {
  // VIP items are dropped before the cut, so the result may come from places further down the page
  // than `count`. It is shorter than `count` when the page has too few open items.
  const page = await sectionPage(key, 1);
  return page
    .filter((p) => !readBool(p.vip))
    .slice(0, count)
    .map((p) => ContentItem.fromJson(p));
}

/**
 * Queue tags carry their ids as text while a `ContentItem` has a number; without the conversion
 * the comparisons would fail on equal ids.
 */
const idOf = (item: ContentItem) => String(item.id);

/** Builds a window around an item at position 10 or later and waits for it. */
async function windowAround(a: App, key = "new_songs") {
  // After this the played item is at index 3 and the queue has 9 tracks, plus two advertisements
  // for a listener without VIP. The clock has just passed the 5 s wait, so page 2 has not been
  // asked for yet and a test can still add a fault for it.
  const found = await playableAt(key, 10);
  await playItem(a, key, found.item);
  await a.clock.advance(5_000);
  await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
  return found;
}

/**
 * `requests` is asked for every call to this section's list, and the page number is compared as
 * text because query values are strings.
 */
async function pageRequests(page: number): Promise<number> {
  // Only the client's requests: they carry the data version.
  return (await requests(s, "/post-list/new_songs")).filter((r) => r.query.page === String(page) && r.query._v).length;
}

describe("a play button on screen has its cached first track loaded aside", () => {
  const firstPost = async (path: string) =>
    ((await serverJson(path)) as { posts: JsonMap[] }).posts.find((p) => !readBool(p.vip))!;
  // Each case names its item and works out the addresses expected from the app's own builder. An
  // album is represented by its first track alone, since that is what a tap on its play button
  // starts with.
  test.each<[string, () => Promise<ContentItem>, (a: App, item: ContentItem) => string[]]>([
    [
      "a track: its own address",
      async () => (await playableAt("new_songs", 0)).item,
      (a, item) => [String(a.builder.contentItemToMediaItemInternal(item).extras.audio_uri)],
    ],
    [
      "an album: its first track's",
      async () => post(Number((await firstPost("/post-type/album?page=1&n=20")).ID)),
      (a, album) => [String(a.builder._albumTrackToMediaItem(album, album.onlineLinks![0]!, 0, 0).extras.audio_uri)],
    ],
    ["a video: nothing", async () => ContentItem.fromJson(await firstPost("/post-type/video?page=1&n=20")), () => []],
  ])("%s", async (_, find, expected) => {
    const cache = new MemoryAudioFileStore();
    const a = await app({ cache });
    const item = await find();
    const addresses = expected(a, item);
    // The files are put into the cache before `readyToPlay` is called, because only a file that is
    // already there is loaded aside. For the video the list is empty, so nothing is stored.
    for (const address of addresses) cache.files.set(address, `cached:${address}`);
    a.q.readyToPlay(item);
    // In the video case this holds at once, 0 being equal to 0; the checks below then state that
    // nothing was readied or loaded.
    await a.waitFor(() => a.player.preloads.length === addresses.length, "the file loaded aside");
    expect(cache.readied).toEqual(addresses);
    expect(a.player.preloads).toEqual(addresses.map((address) => `cached:${address}`));
    // Readying plays nothing and builds no queue.
    expect([a.player.loads, a.queue()]).toEqual([[], []]);
  });

  test("a track that is not cached is not loaded aside: nothing is fetched ahead", async () => {
    const a = await app({ cache: new MemoryAudioFileStore() });
    const { item } = await playableAt("new_songs", 0);
    a.q.readyToPlay(item);
    await a.clock.advance(1000);
    expect([a.player.preloads, a.player.loads]).toEqual([[], []]);
  });
});

describe("growth by pages", () => {
  test("a window is followed by page 2 about 500 ms later; its advertisements go on counting and rotating", async () => {
    const a = await app();
    await windowAround(a);
    const window = a.queue();
    expect(window.filter((id) => id.startsWith("AD"))).toEqual(["AD0", "AD1"]);
    // 499 ms and then 1 ms more pin the delay down to exactly 500 ms. The request count is used
    // because a queue that has not grown yet could also mean that a request is already on its way.
    await a.clock.advance(499);
    expect(await pageRequests(2)).toBe(0);
    await a.clock.advance(1);
    await a.waitFor(() => a.q.currentPage === 2, "page 2");
    const page2 = (await sectionPage("new_songs", 2)).map((p) => String(p.ID));
    // Nine tracks were queued: the count goes on at 10, so the third new track is the twelfth, and AD0 is next.
    expect(a.queue()).toEqual([...window, ...withAds(page2, [2, 5, 8, 11, 14, 17])]);
    expect(a.q.totalPages).toBe(3);
  });

  test("a track at the head of page 1 gets itself and the next 5, and still grows after another queue", async () => {
    const a = await app({ user: "vip" });
    const [other] = await openItems("trending", 1);
    await playItem(a, `track_${other!.id}`, other!);
    const { item, at, ids } = await playableAt("new_songs", 0);
    // Place 0 is the point of this test: the one-item queue before was at index 0, and the new
    // window keeps its played track at index 0 as well. Growth that waited for the index to change
    // would not start here.
    expect(at).toBe(0);
    await playItem(a, "new_songs", item);
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    expect(a.queue()).toEqual(ids.slice(0, 6));
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 2, "page 2");
  });

  test("a page is asked for once the current child is within 10 of the end, not a child earlier", async () => {
    const a = await app({ user: "vip" });
    await windowAround(a);
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 2, "page 2");
    // 9 tracks of the window and 20 of page 2. The boundary below follows from it: at index 18 the
    // distance is 29 - 18 = 11, one too many, and at index 19 it is 10, which sets off page 3.
    expect(a.queue()).toHaveLength(29);

    await a.handler.skipToQueueItem(18);
    // 600 ms is more than the 500 ms delay of a page request, so a request wrongly scheduled by
    // the move to 18 would have shown up by now.
    await a.clock.advance(600);
    expect(a.q.isFetchingNextPage).toBe(false);
    expect(await pageRequests(3)).toBe(0);

    await a.handler.skipToQueueItem(19);
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 3, "page 3");
    const last = (await sectionPage("new_songs", 3)).map((p) => String(p.ID));
    expect(a.queue().slice(29)).toEqual(last);
  });

  test("an empty page ends the growth: no page is asked for again, not even that one", async () => {
    const a = await app({ user: "vip" });
    await windowAround(a);
    // Page 2 comes empty, as from a service whose page count ran past its tracks.
    s.faults.add({ path: "/post-list/new_songs", kind: "samePage", page: 99, times: 1 });
    await a.clock.advance(500);
    expect(await outcome(a, a.q.lastPageFetch)).toBe("ended");
    // The empty page is counted as reached, so the current page is 2, and the total drops from 3
    // to 2. With both equal there is no next page left, which is what stops later moves from
    // asking again.
    expect([a.q.currentPage, a.q.totalPages, a.queue().length]).toEqual([2, 2, 9]);
    for (const step of [1, 2]) {
      await a.handler.skipToQueueItem(a.q.currentIndex + step);
      await a.clock.advance(600);
    }
    // One request for page 2, the one that came back empty, and none for page 3, although both
    // moves were within 10 children of the end.
    expect([await pageRequests(2), await pageRequests(3)]).toEqual([1, 0]);
  });

  test("the last page asks for no page after it", async () => {
    const a = await app({ user: "vip" });
    await windowAround(a);
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 2, "page 2");
    await a.handler.skipToQueueItem(19);
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 3, "page 3");
    expect(a.q.totalPages).toBe(3);
    // The move to the last child but one is well inside the range that sets off a page, so it is
    // the page total alone that holds the request back.
    await a.handler.skipToQueueItem(a.queue().length - 2);
    await a.clock.advance(600);
    expect(a.q.isFetchingNextPage).toBe(false);
    expect(await pageRequests(4)).toBe(0);
  });

  test("a failed page is asked for again at the next trigger instead of ending the growth", async () => {
    const a = await app({ user: "vip" });
    await windowAround(a);
    s.faults.add({ path: "/post-list/new_songs", kind: "status", status: 500, times: 1 });
    await a.clock.advance(500);
    expect(await outcome(a, a.q.lastPageFetch)).toBe("failed");
    // A failure leaves the state as it was: still page 1 of 3 with 9 tracks. This is the
    // difference from an empty page, which lowers the total and ends the growth; here the next
    // move asks for page 2 again.
    expect([a.q.currentPage, a.q.totalPages, a.queue().length]).toEqual([1, 3, 9]);

    await a.handler.skipToQueueItem(a.q.currentIndex + 1);
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 2, "page 2 on the next trigger");
    expect(a.queue()).toHaveLength(29);
  });

  test("a page that failed for want of a connection waits for the connection instead of being asked at every move", async () => {
    const a = await app({ user: "vip" });
    await windowAround(a);
    s.faults.add({ path: "/post-list/new_songs", kind: "drop" });
    await a.clock.advance(500);
    expect(await outcome(a, a.q.lastPageFetch)).toBe("failed");
    // The count is taken as a baseline rather than compared with 1, because what matters is that
    // the moves add nothing to it. The fault has no `times`, so it stays until it is cleared.
    const asked = await pageRequests(2);
    for (const step of [1, 2, 3]) {
      await a.handler.skipToQueueItem(a.q.currentIndex + step);
      await a.clock.advance(600);
    }
    expect(await pageRequests(2)).toBe(asked);

    s.faults.clear();
    // No move is made after the fault is cleared. The report of the connection is the sole trigger
    // left, so page 2 can arrive only by way of it.
    a.playback.connectivity.set(["wifi"]);
    await a.waitFor(() => a.q.currentPage === 2, "page 2 once the connection is back");
  });

  test("the first page of a window is tried up to 5 times, 3 s apart", async () => {
    const a = await app({ user: "vip" });
    const { item, at, ids } = await playableAt("new_songs", 10);
    s.faults.add({ path: "/post-list/new_songs", kind: "status", status: 503, times: 2 });
    await playItem(a, "new_songs", item);
    await a.clock.advance(5_000);
    // The first attempt is awaited without moving the clock, so the 3 s pauses start from a known
    // point. Two answers of 503 and then a good one make the 3 requests counted below.
    await eventually(async () => (await pageRequests(1)) === 1, "the first attempt");
    await a.waitFor(() => a.queue().length > 1, "the window after two failures", 500);
    expect(await pageRequests(1)).toBe(3);
    expect(a.queue()).toEqual(ids.slice(at - 3, at + 6));
  });

  test("the next three children of the queue, an advertisement among them, are downloaded and then played from there", async () => {
    const cache = new MemoryAudioFileStore();
    const a = await app({ cache });
    await windowAround(a);
    // Index 3 is the played track, behind the three before it. The next children are two tracks
    // and AD0, which explains the false, false, true expected for `is_ad`.
    const playing = a.q.audioQueue.at(3)!;
    await a.clock.advance(500);
    await a.waitFor(() => cache.downloads.length === 3, "the prefetch", 100);
    const next = [4, 5, 6].map((i) => a.q.audioQueue.at(i)!.tag);
    expect(next.map((t) => t.extras.is_ad)).toEqual([false, false, true]);
    expect(cache.downloads).toEqual(next.map((t) => t.extras.audio_uri));
    // The children were made before their files came, so they streamed; now they play the files, without a
    // connection too. The child that is playing is left as it is.
    const uris = () => [4, 5, 6].map((i) => a.q.audioQueue.at(i)!.uri);
    await a.waitFor(() => uris().every((uri) => uri.startsWith("cached:")), "the children made from the files", 50);
    expect(uris()).toEqual(next.map((t) => `cached:${t.extras.audio_uri}`));
    // The comparison is by identity: replacing the playing child with an equal one would fail too.
    // The children after it are exchanged while the index has to stay at 3.
    expect(a.q.audioQueue.at(3)).toBe(playing);
    expect(a.player.currentIndex).toBe(3);
  });
});

/** An audio file store whose next cache lookup, once armed, is held until the test lets it go. */
class HeldLookupStore extends MemoryAudioFileStore {
  private armed = false;
  held: { url: string; release: () => void } | null = null;

  arm(): void {
    this.armed = true;
  }

  override async getFileFromCache(url: string): Promise<string | null> {
    // The hold works once. `armed` is cleared before the wait, so lookups that come later pass
    // straight through, and the held one goes on to the ordinary lookup after `release`. `held`
    // stays null until a lookup has really arrived, which is what a test polls for.
    if (this.armed) {
      this.armed = false;
      await new Promise<void>((release) => {
        this.held = { url, release };
      });
    }
    return super.getFileFromCache(url);
  }
}

describe("a window and its pages under a newer queue", () => {
  // With fewer than three items ahead the window starts at the head of the page instead of
  // shrinking from behind. For place 2 the queue is ids 0 and 1, the item, then 3 to 7, eight in
  // all, and the player's index must be 2 rather than the usual 3.
  test.each([1, 2])("an item at place %i of page 1 keeps the items before it", async (at) => {
    const a = await app({ user: "vip" });
    const page = await sectionPage("new_songs", 1);
    const ids = page.map((p) => String(p.ID));
    await playItem(a, "new_songs", ContentItem.fromJson(page[at]!));
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    expect(a.queue()).toEqual([...ids.slice(0, at), ids[at], ...ids.slice(at + 1, at + 6)]);
    expect(a.player.currentIndex).toBe(at);
  });

  test("a new queue started while the old one's page 2 is being built never receives that page", async () => {
    const cache = new HeldLookupStore();
    const a = await app({ user: "vip", cache });
    await windowAround(a);
    const window = a.queue();
    // Armed only now, after the window's own sources have been made; armed earlier, the hold would
    // catch one of those lookups and the window would not be finished.
    cache.arm();
    await a.clock.advance(500);
    // Page 2's ids and details have come; its first track's source is being made.
    await a.waitFor(() => cache.held !== null, "the build of page 2's sources");
    // The promise is kept before the next queue starts, because `lastPageFetch` shows just the
    // latest fetch. The lookup is let go only once the newer queue is in place, so the old build
    // finishes at the worst moment and has to end as "dropped".
    const building = a.q.lastPageFetch;
    expect(a.queue()).toEqual(window);

    const [other] = await openItems("trending", 1);
    await playItem(a, `track_${other!.id}`, other!);
    expect(a.queue()).toEqual([idOf(other!)]);
    cache.held!.release();
    expect(await outcome(a, building)).toBe("dropped");
    await a.clock.advance(5_000);
    expect(await outcome(a, a.q.lastRestOfQueue)).toBe("alone");
    expect(a.queue()).toEqual([idOf(other!)]);
    expect(a.q.currentPage).not.toBe(2);
  });
});

describe("the end of the queue", () => {
  test("the last track of a list ends: playback stops and no item is current", async () => {
    const a = await app({ durationMs: 10_000 });
    const items = await openItems("new_songs", 2);
    const done = a.q.preparePlaylistFromList(items, "my_playlist_5", 0);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    // Two tracks of 10 s make 20 s, and the extra second leaves room for loading. The list is not
    // a paged section, so `handlePlaybackCompletion` stops the player instead of looking for a
    // next page.
    await a.clock.advance(21_000);
    await a.waitFor(() => a.handler.mediaItem.value === null, "the stop");
    expect(a.handler.playbackState.value.processingState).toBe("idle");
    expect(a.player.playing).toBe(false);
  });

  test("the last track of a paged section ends within 8 s of a prefetch run: the next page still comes and plays", async () => {
    const a = await app({ user: "vip", durationMs: 6_000 });
    const { item } = await playableAt("new_songs", 10);
    await playItem(a, "new_songs", item);
    // A track lasts only 6 s here, so without the pause it would run out around the time the
    // window and the first page request are due, and the test would lose control of where playback
    // stands.
    await a.handler.pause();
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length === 9, "the rest of the queue");
    s.faults.add({ path: "/post-list/new_songs", kind: "status", status: 500 });
    await a.clock.advance(500);
    const first = a.q.lastPageFetch;
    expect(await outcome(a, first)).toBe("failed");
    await a.handler.skipToQueueItem(8);
    void a.handler.play();
    await a.clock.advance(500);
    // A different promise proves that moving to the last track started a second fetch. It fails as
    // well, so the queue still ends at index 8 when that track plays out.
    expect(a.q.lastPageFetch).not.toBe(first);
    expect(await outcome(a, a.q.lastPageFetch)).toBe("failed");
    s.faults.clear();
    // This is the condition under test: the earlier prefetch run still counts as going on when the
    // track ends. `handlePlaybackCompletion` awaits `ensurePrefetched` and plays on only if the
    // queue has become longer, so that call must bring page 2 in spite of the running one.
    expect(a.q.isPrefetching).toBe(true);

    await a.clock.advance(6_000);
    const page2 = (await sectionPage("new_songs", 2)).map((p) => String(p.ID));
    await a.waitFor(() => a.handler.mediaItem.value?.id === page2[0], "the first track of page 2", 20);
    expect(a.player.playing).toBe(true);
    expect(a.queue()).toHaveLength(29);
  });

  test.each<[number, number]>([
    [10_000, 0],
    [20_000, 2],
  ])("a track of %d ms at 75 %% of its length starts the download of %d next tracks", async (durationMs, downloads) => {
    const cache = new MemoryAudioFileStore();
    const a = await app({ durationMs, cache });
    const items = await openItems("new_songs", 3);
    const done = a.q.preparePlaylistFromList(items, "my_playlist_5", 0);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    // 7.5 s of the short track and 15 s of the long one. The queue has three tracks with the first
    // one playing, so 2 downloads means every track that is left.
    await a.clock.advance(durationMs * 0.75);
    await a.clock.advance(400);
    expect(cache.downloads).toHaveLength(downloads);
  });
});

describe("the current index", () => {
  test("is the player's; a new queue reads -1 until the player reports an index for it, though it is the old one's", async () => {
    const cache = new MemoryAudioFileStore();
    const a = await app({ cache });
    const items = await openItems("new_songs", 6);
    const done = a.q.preparePlaylistFromList(items, "my_playlist_5", 1);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    expect(a.q.currentIndex).toBe(1);
    await a.handler.skipToQueueItem(2);
    await a.waitFor(() => a.q.currentIndex === 2, "the index the player moved to", 20);

    // What every new queue starts with: the player still shows the old index, the queue has none yet.
    a.q._clearInternalQueueState();
    // The two values differ on purpose. If the queue took the player's 2 for its own, the prefetch
    // would pick children by a position that belongs to the queue before; with -1 it has no
    // starting point and downloads nothing.
    expect([a.q.currentIndex, a.handler.playbackState.value.queueIndex]).toEqual([-1, 2]);
    await a.q.ensurePrefetched();
    await a.clock.advance(1_000);
    expect(cache.downloads).toEqual([]);

    // The player reports the same index for the queue now in place: it counts, and the prefetch follows it.
    await a.handler.skipToQueueItem(2);
    await a.waitFor(() => a.q.currentIndex === 2, "the index reported for the new queue", 20);
    await a.q.ensurePrefetched();
    await a.waitFor(() => cache.downloads.length === 3, "the prefetch", 100);
    expect(cache.downloads).toEqual([3, 4, 5].map((i) => a.q.audioQueue.at(i)!.tag.extras.audio_uri));
  });
});

describe("a list queue", () => {
  test("only playable, distinct, non-video items are queued; the tapped one starts though earlier ones were left out", async () => {
    const a = await app();
    const [one, two, three] = await openItems("new_songs", 3);
    const video = ContentItem.fromJson(
      ((await serverJson("/post-type/video?page=1&n=20")) as { posts: JsonMap[] }).posts[0]!,
    );
    // The item has no audio link at all, which is what makes it unplayable.
    const silent = new ContentItem({ id: 9_999, title: "بی‌صدا", vip: false, views: 0, type: "single" });
    // The start index 4 counts in the list as given, where it is `two`. After the video, the
    // silent item and the repeated `one` are left out, `two` stands at index 1, so the start has
    // to follow the item and not the number.
    const done = a.q.preparePlaylistFromList([video, one!, silent, one!, two!, three!], "my_playlist_5", 4);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    expect(a.queue()).toEqual([one!, two!, three!].map(idOf));
    await a.waitFor(() => a.player.playing, "playback", 20);
    expect(a.handler.mediaItem.value?.id).toBe(idOf(two!));
    expect([a.q.sectionId, a.q.totalPages]).toEqual(["my_playlist_5", 1]);
  });

  test("the item already playing from the same list only resumes; from another list it is queued anew", async () => {
    const a = await app();
    const items = await openItems("new_songs", 3);
    const play = async (sectionId: string, index: number) => {
      const done = a.q.preparePlaylistFromList(items, sectionId, index);
      await a.waitFor(() => !a.q.isBusy, "the list", 20);
      await done;
      await a.clock.advance(100);
    };
    await play("my_playlist_5", 0);
    // The child objects are kept so that the later check can compare by identity. Equal ids would
    // not tell a resumed queue from one that was built again.
    const children = a.q.audioQueue.children;
    await a.handler.pause();
    await play("my_playlist_5", 0);
    expect(a.player.playing).toBe(true);
    expect(a.q.audioQueue.children.every((child, i) => child === children[i])).toBe(true);

    await play("top_dj_tracks_playlist_screen", 0);
    expect(a.q.audioQueue.at(0)).not.toBe(children[0]);
    expect(a.handler.mediaItem.value?.id).toBe(idOf(items[0]!));
    expect(a.q.sectionId).toBe("top_dj_tracks_playlist_screen");
  });

  test("a list with nothing playable shows the error and leaves the player stopped and the queue empty", async () => {
    const a = await app();
    const shown = vi.spyOn(snackbars, "show");
    const silent = new ContentItem({ id: 9_999, title: "بی‌صدا", vip: false, views: 0, type: "single" });
    await a.q.preparePlaylistFromList([silent], "my_playlist_5", 0);
    expect(shown.mock.calls.map(([o]) => [o.title, o.message])).toEqual([[tr("error"), tr("error_fetching_data")]]);
    expect([a.queue(), a.handler.mediaItem.value, a.player.playing]).toEqual([[], null, false]);

    // Index 1 lies outside a list of one item. The call must end without a second notice, hence
    // the count still at 1 below, and without leaving the queue busy, which would hold back later
    // commands.
    await a.q.preparePlaylistFromList([silent], "my_playlist_5", 1);
    expect(a.q.isBusy).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    // The spy sits on the shared snackbar service, so it is taken off again before other tests use
    // it.
    shown.mockRestore();
  });

  test("only the downloads list opens saved files; a post carrying the same marks does not", async () => {
    const a = await app();
    const saved = "file:///Music/Tavrinelle/rain.wav";
    // The fake platform maps the saved path to an address it can play. Finding that address as the
    // child's `uri` shows that the file was opened through the platform.
    a.playback.localFiles.files.set(saved, `${s.url}/media/audio/rain.wav?seconds=3`);
    const downloaded = new ContentItem({
      id: 1001,
      title: "باران",
      vip: false,
      views: 0,
      type: "single",
      linkdl128: saved,
      extras: { is_offline: true, audio_uri: saved },
    });
    const done = a.q.preparePlaylistFromList([downloaded], "downloads_offline", 0);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    expect(a.q.audioQueue.at(0)?.uri).toBe(`${s.url}/media/audio/rain.wav?seconds=3`);

    // The same item with the same `is_offline` mark goes in again under another section id. The
    // queue stays empty because the section, not the mark on the item, decides whether a saved
    // file may be opened.
    await a.q.preparePlaylistFromList([downloaded], "my_playlist_5", 0);
    expect(a.queue()).toEqual([]);
  });
});

describe("commands given while a queue is being built", () => {
  test("two plays wait and run after the list, in order", async () => {
    const a = await app();
    const items = await openItems("new_songs", 2);
    const done = a.q.preparePlaylistFromList(items, "my_playlist_5", 0);
    // The queue is busy as soon as the call returns, before anything was awaited. The two plays
    // below are therefore held by `PendingCommands` instead of reaching the player.
    expect(a.q.isBusy).toBe(true);
    a.q.playItem();
    a.q.playItem();
    expect(a.q.pendingCommands.map((c) => c.kind)).toEqual(["play", "play"]);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    expect(a.q.pendingCommands).toEqual([]);
    await a.waitFor(() => a.player.playing, "playback", 20);
  });

  test("the newest item command replaces the waiting ones and runs once the build is done", async () => {
    const a = await app();
    const items = await openItems("new_songs", 4);
    const done = a.q.preparePlaylistFromList(items.slice(0, 2), "my_playlist_5", 0);
    a.q.playItem();
    void a.q.prepareItemAndBuildQueue(`track_${items[2]!.id}`, items[2]!);
    void a.q.prepareItemAndBuildQueue(`track_${items[3]!.id}`, items[3]!);
    // Read before anything is awaited: the held play and the first item command are gone, and one
    // item command is left. Running the older ones as well would start a track only to replace it
    // at once.
    expect(a.q.pendingCommands.map((c) => (c.kind === "item" ? c.item.id : c.kind))).toEqual([items[3]!.id]);
    // Both conditions are needed. The queue is briefly not busy between the end of the list and
    // the start of the held command, and the item may become current before its build is over.
    await a.waitFor(() => a.handler.mediaItem.value?.id === idOf(items[3]!) && !a.q.isBusy, "the newest item", 20);
    await done;
    expect(a.queue()).toEqual([idOf(items[3]!)]);
  });
});

describe("a skip tapped before the queue exists", () => {
  test.each<[string, "next" | "previous", "the media session" | "a view"]>([
    ["while the first track loads", "next", "the media session"],
    ["a second after it started", "previous", "a view"],
  ])("%s: %s from %s builds the queue at once and then moves", async (when, direction, from) => {
    const a = await app({ user: "vip" });
    const { item, at, ids } = await playableAt("new_songs", 10);
    const started = a.clock.now();
    const playing = a.q.prepareItemAndBuildQueue("new_songs", item);
    if (when !== "while the first track loads") {
      await a.waitFor(() => !a.q.isBusy, "the first track", 20);
      await a.clock.advance(1_000);
    }
    let skip: Promise<void> = Promise.resolve();
    // The media session hands no promise back, so `skip` stays the resolved one and the end is
    // seen by the current item alone. A call from a view returns a promise that is awaited below.
    if (from === "the media session") {
      expect(a.playback.mediaSession.trigger(direction === "next" ? "nexttrack" : "previoustrack")).toBe(true);
    } else {
      skip = direction === "next" ? a.q.skipToNext() : a.q.skipToPrevious();
    }
    expect(a.q.waitingSkip).toBe(direction);
    const target = ids[at + (direction === "next" ? 1 : -1)];
    await a.waitFor(() => a.handler.mediaItem.value?.id === target, "the track the skip leads to", 20);
    await Promise.all([skip, playing]);
    // Measured in fake time: the window, the move and the loads together took less than the 5 s
    // that the build would otherwise have waited, so the skip must have cut the wait short.
    expect(a.clock.now() - started).toBeLessThan(5_000);
    expect(a.q.waitingSkip).toBeNull();
    expect(a.queue()).toEqual(ids.slice(at - 3, at + 6));
    expect(await a.q.lastRestOfQueue).toBe("built");
  });

  test("a skip waiting for a build that a newer queue overtook goes nowhere in the newer queue", async () => {
    const a = await app({ user: "vip" });
    const { item } = await playableAt("new_songs", 10);
    const list = await openItems("trending", 3);
    // The window's request is held, so the skip is still waiting when the list starts.
    s.faults.add({ path: "/post-list/new_songs", kind: "delay", ms: 300 });
    // The fault is in place before the play, but it takes effect at the skip, since that is what
    // sends the window's request without waiting out the 5 s.
    await playItem(a, "new_songs", item);
    const skip = a.q.skipToNext();
    expect(a.q.waitingSkip).toBe("next");
    await eventually(async () => (await pageRequests(1)) === 1, "the window's request");
    const done = a.q.preparePlaylistFromList(list, "my_playlist_5", 0);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    await outcome(a, skip, 20);
    expect(a.q.waitingSkip).toBeNull();
    expect(a.queue()).toEqual(list.map(idOf));
    // Index 0 is the proof: a skip carried over into the list would have moved it to index 1.
    expect([a.player.currentIndex, a.handler.mediaItem.value?.id]).toEqual([0, idOf(list[0]!)]);
  });

  test("next tapped while an album's first track loads plays its second track, with no wait", async () => {
    const a = await app();
    const album = ContentItem.fromJson(
      ((await serverJson("/post-type/album?page=1&n=20")) as { posts: JsonMap[] }).posts.find((p) => !readBool(p.vip))!,
    );
    const started = a.clock.now();
    const playing = a.q.prepareItemAndBuildQueue("album", album);
    const skip = a.q.skipToNext();
    // The second track has the album's id plus 2 × 1,000,000. The skip is tapped while the play
    // call has not finished, so the album's other tracks have to be queued before the move can go
    // anywhere.
    await a.waitFor(() => a.handler.mediaItem.value?.id === String(album.id + 2_000_000), "the second track", 20);
    await Promise.all([skip, playing]);
    expect(a.clock.now() - started).toBeLessThan(5_000);
    expect(a.player.playing).toBe(true);
  });
});

describe("a newer command outdates delayed work", () => {
  test("an item played within another's 5 s wait gets its own queue; the first one's is never built", async () => {
    const a = await app({ user: "vip" });
    const first = await playableAt("new_songs", 10);
    const [second] = await openItems("trending", 1);
    await playItem(a, "new_songs", first.item);
    await a.clock.advance(2_000);
    await playItem(a, `track_${second!.id}`, second!);
    await a.clock.advance(5_000);
    expect(await outcome(a, a.q.lastRestOfQueue)).toBe("alone");
    await a.clock.advance(10_000);
    expect(a.queue()).toEqual([idOf(second!)]);
    // No request at all for the first item's window, not just a dropped answer: its wait was ended
    // 2 s in. The reads made by `playableAt` do not count, as they carry no data version.
    expect(await pageRequests(1)).toBe(0);
  });

  test("a build overtaken while its request is under way leaves the new queue alone", async () => {
    const a = await app({ user: "vip" });
    const first = await playableAt("new_songs", 10);
    const [second] = await openItems("trending", 1);
    s.faults.add({ path: "/post-list/new_songs", kind: "delay", ms: 300 });
    await playItem(a, "new_songs", first.item);
    await a.clock.advance(5_000);
    await eventually(async () => (await pageRequests(1)) === 1, "the first build's request");
    // Taken before the second item starts, because that item's own build later appears under the
    // same name.
    const overtaken = a.q.lastRestOfQueue;
    await playItem(a, `track_${second!.id}`, second!);
    expect(await outcome(a, overtaken)).toBe("dropped");
    expect(a.queue()).toEqual([idOf(second!)]);
  });

  test("the network recovery never rewrites a queue built during its wait", async () => {
    const a = await app();
    const [first, ...others] = await openItems("new_songs", 3);
    await playItem(a, `track_${first!.id}`, first!);
    a.playback.connectivity.set(["wifi"]);
    const recovery = a.q.lastRecovery;
    // Half of the 2 s that `NetworkRecovery` waits before it touches the queue. The list started
    // now makes its generation stale, so `outdated` ends the recovery as "dropped" before a source
    // is made.
    await a.clock.advance(1_000);
    const done = a.q.preparePlaylistFromList(others, "my_playlist_5", 0);
    await a.waitFor(() => !a.q.isBusy, "the list", 20);
    await done;
    // The loads are counted after the list is ready, so any further load would have to come from
    // the recovery.
    const loads = a.player.loads.length;
    await a.clock.advance(2_000);
    expect(await outcome(a, recovery)).toBe("dropped");
    expect(a.queue()).toEqual(others.map(idOf));
    expect(a.player.loads.length).toBe(loads);
  });
});

describe("an advertisement that cannot be made", () => {
  test.each<[string, () => Promise<null>]>([
    ["its source cannot be made", async () => Promise.reject(new Error("no source"))],
    ["it has no source", async () => null],
  ])("is left out once when %s, and the same advertisement plays at the next place", async (_, failure) => {
    const a = await app();
    // The real method is bound before the spy replaces it. Calling it through the builder inside
    // the mock would lead back into the mock.
    const make = a.builder.createCachingAudioSourceInternal.bind(a.builder);
    // The flag limits the failure to the first advertisement asked for; tracks and later
    // advertisements get their real sources.
    let failed = false;
    vi.spyOn(a.builder, "createCachingAudioSourceInternal").mockImplementation(async (item) => {
      if (item.extras.is_ad === true && !failed) {
        failed = true;
        return failure();
      }
      return make(item);
    });
    const { item, at, ids } = await playableAt("new_songs", 10);
    await playItem(a, "new_songs", item);
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the rest of the queue");
    expect(failed).toBe(true);
    // Without the failure: AD0 after the 2nd following track and AD1 after the 5th. The first place goes without,
    // and AD0, not yet played, takes the second.
    expect(a.queue()).toEqual([...ids.slice(at - 3, at), String(item.id), ...withAds(ids.slice(at + 1, at + 6), [4])]);
    // The rotation goes on from there: page 2's first advertisement is AD1.
    await a.clock.advance(500);
    await a.waitFor(() => a.q.currentPage === 2, "page 2");
    // The window has 3 + 1 + 5 tracks and one advertisement, so index 10 is where page 2 begins.
    expect(
      a
        .queue()
        .slice(10)
        .find((id) => id.startsWith("AD")),
    ).toBe("AD1");
  });
});

describe("search results and advertisements", () => {
  test("the search results make the queue only for a play that starts from them", async () => {
    const a = await app();
    const results = await openItems("new_songs", 7);
    a.q.setSearchContext(results);
    await playItem(a, `track_${results[2]!.id}`, results[2]!);
    await a.clock.advance(5_000);
    // Having search results set is not enough. Without `fromSearch` the play is treated as a
    // single post, ends as "alone" and leaves the results unused.
    expect(await outcome(a, a.q.lastRestOfQueue)).toBe("alone");
    expect(a.queue()).toEqual([idOf(results[2]!)]);

    expect(a.q.isSearchContext(results)).toBe(true);
    await playItem(a, `track_${results[3]!.id}`, results[3]!, { fromSearch: true });
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the search queue");
    // The played item is the fourth result: the count starts at 4, so an advertisement follows the sixth.
    expect(a.queue()).toEqual([...results.slice(0, 6).map(idOf), "AD0", idOf(results[6]!)]);
  });

  // Ten results, an advertisement every 3 tracks, the played result counted as the (place + 1)th: the advertisements
  // follow the 3rd, 6th and 9th results wherever they come after the played one. Playing the 3rd result is where a
  // count started at the place, or at 0, gives other places than the rule.
  test.each<[number, number[]]>([
    [0, [2, 5, 8]],
    [1, [2, 5, 8]],
    [2, [5, 8]],
    [3, [5, 8]],
    [4, [5, 8]],
    [6, [8]],
  ])("playing search result %i puts the advertisements after the results %j", async (played, adsAfter) => {
    const a = await app();
    const results = await openItems("new_songs", 10);
    // `openItems` may return fewer than asked for, and the places in the table are worked out for
    // exactly ten results.
    expect(results).toHaveLength(10);
    a.q.setSearchContext(results);
    await playItem(a, `track_${results[played]!.id}`, results[played]!, { fromSearch: true });
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the search queue");
    // With result 2 playing, it counts as the 3rd, yet no advertisement follows it directly: the
    // results after it count 4, 5 and 6, so the first one comes after place 5. With result 0
    // playing the count starts at 1 and place 2 is already the 3rd.
    expect(a.queue()).toEqual(withAds(results.map(idOf), adsAfter));
  });

  test("a video among the results is left out of the queue and out of the count of tracks", async () => {
    const a = await app();
    const [first, second, third, ...rest] = await openItems("new_songs", 7);
    const video = ContentItem.fromJson(
      ((await serverJson("/post-type/video?page=1&n=20")) as { posts: JsonMap[] }).posts.find((p) => !readBool(p.vip))!,
    );
    // The video stands third. Had it been counted, the first advertisement would come after
    // `second` instead of after `third`.
    const results = [first!, second!, video, third!, ...rest];
    a.q.setSearchContext(results);
    await playItem(a, `track_${first!.id}`, first!, { fromSearch: true });
    await a.clock.advance(5_000);
    await a.waitFor(() => a.queue().length > 1, "the search queue");
    // Counted without the video: the advertisement follows the third track, not the video's place.
    expect(a.queue()).toEqual(withAds([first!, second!, third!, ...rest].map(idOf), [2, 5]));
  });

  test("while an advertisement plays, queue commands are refused with their notices", async () => {
    const a = await app();
    await windowAround(a);
    const adAt = a.queue().indexOf("AD0");
    // The seek waits for the advertisement's 50 ms load, and that needs the clock to move, so both
    // run together; 60 ms is just enough to cover it.
    await Promise.all([a.handler.seekWithIndexInternal(0, adAt), a.clock.advance(60)]);
    expect(a.handler._isAdPlaying()).toBe(true);
    const before = a.queue();
    const shown = vi.spyOn(snackbars, "show");
    const items = await openItems("new_songs", 1);
    await a.q.prepareItemAndBuildQueue(`track_${items[0]!.id}`, items[0]!);
    await a.q.preparePlaylistFromList(items, "my_playlist_5", 0);
    // Each command has its own message, so the two notices also show that both were refused, in
    // the order they were given.
    expect(shown.mock.calls.map(([o]) => [o.title, o.message, o.position])).toEqual([
      [tr("ad_playing_title"), tr("ad_playing_msg"), "bottom"],
      [tr("ad_playing_title"), tr("ad_queue_block_msg"), "bottom"],
    ]);
    expect(a.queue()).toEqual(before);
    shown.mockRestore();
  });
});

describe("a lost connection", () => {
  test("a first track that cannot load for want of a connection is told, and resumes when the connection is back", async () => {
    const a = await app();
    const shown = vi.spyOn(snackbars, "show");
    const [item] = await openItems("new_songs", 1);
    const uri = String(a.builder.contentItemToMediaItemInternal(item!).extras.audio_uri);
    a.player.failLoad(uri, "network");
    await playItem(a, `track_${item!.id}`, item!);
    expect(shown.mock.calls.map(([o]) => o.message)).toEqual([tr("no_internet_error")]);
    expect(a.handler.mediaItem.value?.id).toBe(idOf(item!));
    // The item stays current and the state is "error", which is what lets
    // `recoverPlaybackAfterNetworkChange` act although nothing is playing; it turns away a player
    // that is merely paused.
    expect(a.handler.playbackState.value.processingState).toBe("error");
    shown.mockRestore();

    a.player.clearFailure(uri);
    a.playback.connectivity.set(["mobile"]);
    // Covers the 2 s settling wait of the recovery. The 20 ms steps after it take the new load to
    // its end.
    await a.clock.advance(2_000);
    await a.waitFor(() => a.player.playing, "playback after the connection is back", 20);
    expect(a.handler.mediaItem.value?.id).toBe(idOf(item!));
  });

  test("one return of the connection reported twice, as browsers do, recovers once", async () => {
    const a = await app();
    const [item] = await openItems("new_songs", 1);
    const uri = String(a.builder.contentItemToMediaItemInternal(item!).extras.audio_uri);
    a.player.failLoad(uri, "network");
    await playItem(a, `track_${item!.id}`, item!);
    a.player.clearFailure(uri);
    a.playback.connectivity.set(["other"]);
    const recovery = a.q.lastRecovery;
    // The second report starts no recovery of its own: every recovery that starts is the latest one.
    a.playback.connectivity.set(["other"]);
    expect(recovery).not.toBeNull();
    // `last` is assigned only when a recovery starts, so the same promise after the second report
    // means that the `running` flag turned it away.
    expect(a.q.lastRecovery).toBe(recovery);
    await a.clock.advance(2_000);
    expect(await outcome(a, recovery, 20)).toBe("resumed");
    await a.waitFor(() => a.player.playing, "playback after the connection is back", 20);
  });

  test("connectivity coming back while paused changes nothing", async () => {
    const a = await app();
    const [item] = await openItems("new_songs", 1);
    await playItem(a, `track_${item!.id}`, item!);
    await a.handler.pause();
    const loads = a.player.loads.length;
    a.playback.connectivity.set(["wifi"]);
    // Longer than the 2 s settling wait, so a recovery wrongly started for the paused track would
    // have loaded its source by now.
    await a.clock.advance(3_000);
    expect([a.player.loads.length, a.player.playing]).toEqual([loads, false]);
  });
});
