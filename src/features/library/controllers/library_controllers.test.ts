import { afterEach, describe, expect, it } from "vitest";
import { ContentItem } from "../../../data/models/content_item";
import { Playlist } from "../../../data/models/playlist";
import { FavoriteService } from "../../../services/favorite_service";
import { FIXED_TEXTS as T } from "../../../shared/localization/fixed_texts";
import { valueOr } from "../../../shared/result";
import { FakeClock, FakeRandom } from "../../../testing/fakes/fake_clock";
import { type Harness, harness } from "../../../testing/family_harness";
import { control, localServiceForFile, requests } from "../../../testing/local_service_fixture";
import { type LibraryApi, libraryApi, withPlaylistIds } from "../library_api";
import { AddToPlaylistController } from "./add_to_playlist_controller";
import { AddTracksController, SEARCH_DELAY_MS } from "./add_tracks_controller";
import { CreateEditPlaylistController, SLUG_CHECK_DELAY_MS, slugCharacters } from "./create_edit_playlist_controller";
import { FAVORITES_TABS, FavoritesController } from "./favorites_controller";
import { MyPlaylistsController, sortPlaylists } from "./my_playlists_controller";
import { PlaylistDetailController, sortedTracks } from "./playlist_detail_controller";

const s = localServiceForFile();
/**
 * Assigned by signedIn and stopped after each test; the optional call there covers a first test
 * that ends before any harness exists.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Call it once per test: a second call would overwrite the shared harness, and afterEach would
 * stop only the later one.
 */
async function signedIn(user = "listener"): Promise<{ h: Harness; api: LibraryApi }> {
  h = await harness(s, user);
  return { h, api: libraryApi(h.api) };
}

/**
 * Wraps one rule in the list the service expects. With times: 1 the rule is used up by the first
 * matching request, so a retry in the same test gets through.
 */
const fault = (rule: Record<string, unknown>) => control(s, "faults", { rules: [rule] });
const names = (list: readonly { playlistName: string }[]) => list.map((p) => p.playlistName);

describe("the favourites page", () => {
  it("lists the first page by type and reads every page into the favourite ids", async () => {
    const { api, h } = await signedIn();
    // 4 named ids plus 1002 to 1021 make 24 favourites, more than the 18 of the first page, so the
    // id set can only be complete if the later pages are read too.
    const ids = [1001, 1033, 1044, 1038, ...Array.from({ length: 20 }, (_, i) => 1002 + i)];
    await control(s, "favorites", { user: "listener", ids });
    const favorites = new FavoriteService(h.api, h.users);
    const page = new FavoritesController({ api, loadAllFavorites: () => favorites.loadAllFavorites() });
    await page.fetchFavorites();
    expect(page.favorites).toHaveLength(18);
    // The destructuring follows the order of FAVORITES_TABS; reordering the tabs would put the ids
    // under the wrong names here.
    const [singles, albums, remixes, videos] = FAVORITES_TABS.map((tab) => page.itemsOf(tab).map((i) => i.id));
    expect([albums, remixes, videos]).toEqual([[1033], [1044], []]);
    // itemsOf filters without sorting, so the id put first in the favourites stays first in its
    // tab.
    expect(singles?.[0]).toBe(1001);
    // The ids hold every favourite, past the first page that the page shows.
    expect(favorites.favoriteIds.size).toBe(ids.length);
  });

  it("keeps its list and the favourite ids when a reload fails, and says so", async () => {
    const { api, h } = await signedIn();
    await control(s, "favorites", { user: "listener", ids: [1001, 1044] });
    const favorites = new FavoriteService(h.api, h.users);
    const page = new FavoritesController({ api, loadAllFavorites: () => favorites.loadAllFavorites() });
    await page.fetchFavorites();
    // The forced reload fails on its own first request, and load returns before it calls
    // loadAllFavorites. That early return is what leaves the id set untouched.
    await fault({ path: "/favorites", kind: "status", status: 500 });
    await page.refreshData();
    expect(page.favorites.map((i) => i.id)).toEqual([1001, 1044]);
    expect([...favorites.favoriteIds]).toEqual([1001, 1044]);
    expect(h.snacks.at(-1)?.title).toBe("خطا");
    expect(page.isLoading).toBe(false);
  });
});

describe("my playlists", () => {
  it("apply only the newest load, stop spinning once it is shown, and keep the list when a reload fails", async () => {
    const { api } = await signedIn();
    const controller = new MyPlaylistsController(api);
    await controller.fetchMyPlaylists();
    expect(names(controller.playlists)).toEqual(["آهنگ‌های صبح", "فقط برای خودم", "گلچین"]);

    // Only one request is held back for 300 ms: the first load takes the delay and the second one
    // overtakes it.
    await fault({ path: "/playlists", method: "GET", kind: "delay", ms: 300, times: 1 });
    const slow = controller.fetchMyPlaylists();
    // Changed between the two loads, so the newer answer is sure to carry the reason, which the
    // last lookup uses to recognise it.
    await control(s, "playlist_review", { id: 902, rejection_reason: "copycat" });
    const fast = controller.fetchMyPlaylists();
    expect(controller.isLoading).toBe(true);
    await fast;
    // The older request is still on its way, but its answer will be dropped: nothing is left to wait for.
    expect(controller.isLoading).toBe(false);
    await slow;
    expect(controller.isLoading).toBe(false);
    // The slow answer came last but was asked first: the newer list stays.
    expect(controller.playlists.find((p) => p.playlistId === 902)?.rejectionReason).toBe("copycat");

    // A dropped connection gives no answer at all, unlike a status error; the three playlists
    // already loaded must stay.
    await fault({ path: "/playlists", method: "GET", kind: "drop" });
    await controller.fetchMyPlaylists();
    expect(controller.playlists).toHaveLength(3);
  });

  it("sort newest first, an unreadable date last, and leave out a record whose id stays 0", () => {
    const at = (id: number, created: string) => Playlist.fromJson({ playlist_id: id, created_at: created });
    const sorted = sortPlaylists([at(1, "2024-01-01 10:00:00"), at(2, "not a date"), at(3, "2025-02-01 08:00:00")]);
    expect(sorted.map((p) => p.playlistId)).toEqual([3, 1, 2]);
    // Covers the forms an id can arrive in: 12 and the text "7" are readable, while 12.5 and a
    // missing id are not and drop out. The round trip through JSON text gives plain parsed
    // objects, as an answer would.
    const read = [{ playlist_id: 12.0 }, { playlist_id: "7" }, { playlist_id: 12.5 }, {}].map((json) =>
      Playlist.fromJson(JSON.parse(JSON.stringify(json))),
    );
    expect(withPlaylistIds(read, () => {}).map((p) => p.playlistId)).toEqual([12, 7]);
  });
});

describe("the create form", () => {
  // Builds a form whose close calls are collected in closed, so an empty array means the form
  // stayed open. The clock is handed back because the address check waits on it.
  function form(api: LibraryApi, playlist: Playlist | null = null, confirm = true) {
    const clock = new FakeClock();
    const closed: (Playlist | true)[] = [];
    const controller = new CreateEditPlaylistController(playlist, {
      api,
      clock,
      random: new FakeRandom([0.5]),
      // savePlaylist asks this only when a playlist is about to turn public; the playlist saved
      // below stays private and never gets here.
      confirmGoPublic: async () => confirm,
      close: (result) => closed.push(result),
    });
    return { controller, clock, closed };
  }

  it("saves only an address the service confirmed, checking one that was not yet checked", async () => {
    const { api } = await signedIn();
    const { controller, clock, closed } = form(api);
    controller.setName("  سفر  ");
    // Capitals are dropped, not lowered: "Just-Me" loses J and M and leaves "ust-e".
    controller.setSlug("Just-Me");
    expect(controller.slug).toBe("ust-e");
    controller.setSlug("just-me");
    // Setting the address again cancelled the check of "ust-e", so one timer fires here. It starts
    // the check without waiting for it, and slugError is null while the check runs, hence the poll
    // on the next line.
    await clock.advance(SLUG_CHECK_DELAY_MS);
    await expect.poll(() => controller.slugError).toBe("این آدرس قبلاً استفاده شده است.");
    expect(controller.slugSuggestions[0]).toBe("just-me-1");
    // The address is known to be taken, so confirmedSlug is null. The save asks the service once
    // more, gets the same word and stops before any create request.
    await controller.savePlaylist();
    expect(closed).toEqual([]);
    expect(await requests(s, "/playlists")).toHaveLength(0);

    // Typed and saved at once, before the wait runs out: the save checks the address itself first.
    controller.setSlug("road-trip");
    // The clock has not moved, so the 700 ms timer is still pending; savePlaylist cancels it and
    // waits for its own check.
    await controller.savePlaylist();
    expect(closed).toHaveLength(1);
    const created = closed[0] as Playlist;
    // The name was typed with spaces around it and arrives trimmed.
    expect([created.playlistName, created.playlistSlug, created.status]).toEqual(["سفر", "road-trip", false]);
  });

  it("generates an eight-digit address and keeps a public playlist public", async () => {
    const { api } = await signedIn();
    const { controller } = form(api);
    // Needs no clock step: the address is set, which starts the timer, and then checked directly.
    await controller.generateRandomSlug();
    // 0.5 lands in the middle of the range: 10,000,000 plus half of 90,000,000 possible values is
    // 55,000,000.
    expect(controller.slug).toBe("tavrinelle-55000000");
    expect(slugCharacters("A b-c_9")).toBe("b-c9");
    // A status of 1 is read as true, which locks the switch: setPublic(false) returns without
    // changing anything.
    const edit = form(api, Playlist.fromJson({ playlist_id: 901, status: 1 })).controller;
    edit.setPublic(false);
    expect([edit.isPublic, edit.publicLocked]).toEqual([true, true]);
  });
});

describe("the playlist page", () => {
  async function page(api: LibraryApi) {
    const list = await api.getMyPlaylists();
    if (!list.ok) throw new Error("no playlists");
    const playlist = list.value.find((p) => p.playlistId === 901) as Playlist;
    const played: string[] = [];
    const controller = new PlaylistDetailController(playlist, {
      api,
      isOwner: true,
      player: {
        // Nothing is playing and the queue is empty, so playing a track has to hand over the whole
        // list, recorded as section, index and track ids.
        currentItem: () => null,
        queueIds: () => [],
        skipToQueueItem: async () => {},
        playItem: () => {},
        preparePlaylistFromList: async (items, sectionId, index) => {
          played.push(`${sectionId}:${index}:${items.map((i) => i.id).join(",")}`);
        },
      },
      requireVipAccess: (_vip, granted) => granted(),
      vipFlag: () => false,
      openDetail: () => {},
    });
    await controller.fetchPlaylistTracks();
    return { controller, played };
  }

  it("keeps the chosen order after a reload and puts a refused removal back where the server has it", async () => {
    const { api } = await signedIn();
    const { controller, played } = await page(api);
    controller.sortTracks("title");
    const byTitle = controller.tracks.map((t) => t.id);
    expect(byTitle).toEqual(sortedTracks(controller.serverOrderTracks, "title").map((t) => t.id));
    await controller.fetchPlaylistTracks();
    expect(controller.tracks.map((t) => t.id)).toEqual(byTitle);

    // Fails one removal only. The first call must leave the list whole and in title order; the
    // second, on the same index, goes through and drops the first track.
    await fault({ path: "/playlists/901/items", method: "DELETE", kind: "status", status: 500, times: 1 });
    await controller.removeTrackAtIndex(0);
    expect(controller.tracks.map((t) => t.id)).toEqual(byTitle);
    await controller.removeTrackAtIndex(0);
    expect(controller.tracks.map((t) => t.id)).toEqual(byTitle.slice(1));
    controller.sortTracks("default");
    // Going back to the default order must not bring the removed track back, so the removal has to
    // reach the server-order list as well as the sorted one.
    expect(controller.tracks.map((t) => t.id)).not.toContain(byTitle[0]);

    // The index counts in the order now shown. The record is checked without awaiting, so the
    // player must be called before the controller first waits.
    controller.playTrackAt(1);
    expect(played).toEqual([`my_playlist_901:1:${controller.tracks.map((t) => t.id).join(",")}`]);
  });

  it.each([
    ["artist", [null, "b", "a"], ["", "a", "b"]],
    ["duration", [null, 30, 200], [200, 30, null]],
  ] as const)("sorts by %s with missing values as empty or 0", (key, values, expected) => {
    // A missing artist is given as an empty name and a missing duration as no field at all. Names
    // sort upwards, so the empty one comes first; durations sort downwards, so the missing one
    // counts as 0 and comes last.
    const items = values.map((v, i) =>
      ContentItem.fromJson(
        key === "artist"
          ? { ID: i + 1, title: "t", namesinger: v ?? "" }
          : { ID: i + 1, title: "t", ...(v === null ? {} : { duration: v }) },
      ),
    );
    const read = (i: ContentItem) => (key === "artist" ? (i.artist?.name ?? "") : i.duration);
    expect(sortedTracks(items, key).map(read)).toEqual(expected);
  });
});

describe("adding tracks", () => {
  it("searches after a pause in typing and shows only the answer for the latest text", async () => {
    const { api } = await signedIn();
    const clock = new FakeClock();
    const controller = new AddTracksController(902, { api, clock, close: () => {} });
    controller.setSearchText("ب");
    controller.setSearchText("ریمیکس");
    await clock.advance(SEARCH_DELAY_MS);
    await expect.poll(() => controller.isSearching).toBe(false);
    // Two texts were typed but one request was sent: the second call cancelled the timer of the
    // first.
    expect((await requests(s, "/posts")).map((r) => r.query.search)).toEqual(["ریمیکس"]);
    expect(controller.searchResults.every((i) => i.type === "remix")).toBe(true);

    // Holds back the answer for the next text, so that it is still under way when the text after
    // it is searched.
    await fault({ path: "/posts", kind: "delay", ms: 300, times: 1 });
    controller.setSearchText("باران");
    await clock.advance(SEARCH_DELAY_MS);
    controller.setSearchText("ماه من");
    await clock.advance(SEARCH_DELAY_MS);
    await expect.poll(() => controller.searchResults.length > 0 && !controller.isSearching).toBe(true);
    // Waits in real time, since the service's 300 ms delay does not follow the fake clock. After
    // 400 ms the late answer has had time to arrive, and the hits must still be those of the
    // latest text.
    await new Promise((r) => setTimeout(r, 400));
    expect(controller.searchResults.every((i) => i.title.includes("ماه من"))).toBe(true);
  });

  it("a failed search shows its problem, not the hits of the text before; searching again clears it", async () => {
    const { api } = await signedIn();
    const clock = new FakeClock();
    const controller = new AddTracksController(902, { api, clock, close: () => {} });
    controller.setSearchText("ریمیکس");
    // Called directly with the clock standing still, so the typing timer never fires and the
    // search can be awaited to its end.
    await controller.searchTracks();
    const hits = controller.searchResults;
    expect(hits.length).toBeGreaterThan(0);

    await fault({ path: "/posts", kind: "status", status: 500, times: 1 });
    controller.setSearchText("باران");
    await controller.searchTracks();
    expect(controller.searchProblem).toMatchObject({ kind: "serverError", status: 500 });
    expect(controller.searchResults).toEqual([]);
    // Repeats the search for the text still in the field, as a retry would; the fault was used up
    // by the failed one.
    await controller.searchTracks();
    expect(controller.searchProblem).toBeNull();
    expect(controller.searchResults.every((i) => i.title.includes("باران"))).toBe(true);
  });

  it("adds a track to the playlist just created, found by the id of the create answer", async () => {
    const { api } = await signedIn();
    // A playlist listed before the new one: the first of the list is not the one created.
    await control(s, "playlist_review", { id: 901, publish_status_text: T.private });
    // Counts the playlistChanged calls, which come only after the service accepted the track.
    let changed = 0;
    const sheet = new AddToPlaylistController(1001, {
      api,
      closeSheet: () => {},
      // The create page closes with the playlist it created.
      createPlaylist: async () => valueOr(await api.createPlaylist("", false, "تازه", "brand-new"), null),
      playlistChanged: () => changed++,
    });
    await sheet.navigateToCreatePlaylist();
    // The playlists tab is told once the track is in.
    expect(changed).toBe(1);
    // Read from the service again rather than from the sheet, to prove where the track went: the
    // new playlist holds 1, and the counts of the other three show that none of them received it.
    const mine = await api.getMyPlaylists();
    if (!mine.ok) throw new Error("no playlists");
    const fresh = mine.value.find((p) => p.playlistSlug === "brand-new");
    expect(fresh?.trackCount).toBe(1);
    expect(mine.value.filter((p) => p.playlistSlug !== "brand-new").map((p) => p.trackCount)).toEqual([4, 1, 2]);
  });
});
