/*
 * Checks how a creator page is read, how its public link is built, and how the two panel
 * controllers load, page, fail and recover. The controller tests start a harness as "dj" or
 * "listener", hand its API to the controller through deps, and compare the controller's state with
 * the requests the local service received. Faults added to that service delay, fail or drop its
 * answers. The reading and link tests call plain functions and need no harness.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readDjPage } from "../../../data/models/dj_page";
import type { PickedImage } from "../../../platform/image_picker";
import { faIR } from "../../../shared/localization/fa_ir";
import { API, type Harness, harness, picked, received } from "../../../testing/family_harness";
import { control, localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { sampleFile } from "../../../testing/sample_files";
import {
  type CreatorPanelDeps,
  DjExclusiveController,
  djPageUrlOf,
  MyDjTracksController,
} from "./creator_panel_controller";

const s = localServiceForFile();
let h: Harness;
// The first tests start no harness, so h can still be undefined here and the ?. skips the stop.
afterEach(() => h?.stop());

/**
 * A null picked plays a user who chooses no image. Inside this function both parameters hide the
 * outer names: h the file's variable, and picked the imported helper.
 */
function deps(h: Harness, picked: File | null = null): CreatorPanelDeps & { played: unknown[] } {
  const played: unknown[] = [];
  return {
    played,
    api: h.api,
    // Read at each call, so a controller sees the user of that moment and not the one present when
    // deps ran.
    user: () => h.users.currentUser?.data ?? null,
    picker: {
      pickImage: async () => (picked ? ({ name: picked.name, path: "blob:x", file: picked } as PickedImage) : null),
      release: () => undefined,
    },
    copyText: async () => undefined,
    // Records the number of items instead of the items, which keeps the expectation short: playing
    // index 2 of 23 tracks gives [23, "my_dj_tracks_77", 2, "my_dj_tracks"].
    playAndOpen: (items, sectionId, index, section) => played.push([items.length, sectionId, index, section.key]),
    showProgress: () => () => undefined,
  };
}

describe("a creator page answer", () => {
  it("reads the header and tracks leniently, skips a track it cannot read, and takes a wrong header or page count as a failed page", () => {
    const page = readDjPage(
      {
        artist: { id: "57", tik: "1", followers_count: "12" },
        posts: [{ ID: "9", linkdl320: "https://x/a?b=1&amp;c=2&amp;d=3", thumbnail: false }],
      },
      true,
    );
    // Text is converted: "57" to 57, "1" to true and "12" to 12. The missing title gets the
    // default name, and the missing slug becomes empty.
    expect(page.info).toMatchObject({ id: 57, title: "هنرمند ناشناس", tik: true, followersCount: 12, slug: "" });
    // The track takes the default artist name as its singer, each &amp;amp; in the link becomes a
    // plain &, and the boolean thumbnail turns into the text "false".
    expect(page.tracks?.[0]).toMatchObject({
      id: 9,
      nameSinger: "هنرمند ناشناس",
      linkdl320: "https://x/a?b=1&c=2&d=3",
      thumbnail: "false",
    });
    // No pagination at all gives undefined, while a pagination without a page count gives null.
    expect(page.totalPages).toBeUndefined();
    expect(readDjPage({ pagination: {} }, false).totalPages).toBeNull();
    // Leniency ends at the title: a number there fails the whole page, whereas a missing title was
    // filled in above.
    expect(() => readDjPage({ artist: { title: 5 } }, false)).toThrow(TypeError);
    // One post it cannot read is left out and logged; the others of the page stay.
    const logged: string[] = [];
    const mixed = readDjPage({ posts: [1, { ID: "4" }, null] }, false, (l) => logged.push(l));
    expect(mixed.tracks?.map((t) => t.id)).toEqual([4]);
    // The entries 1 and null log one line each, and the readable post logs none.
    expect(logged).toHaveLength(2);
    // Unlike an id or a follower count, a page count sent as text is refused.
    expect(() => readDjPage({ pagination: { total_pages: "3" } }, false)).toThrow(TypeError);
  });

  it("links to the public page with the slug as one encoded path segment", () => {
    expect(djPageUrlOf("dj-arash", "example.org")).toBe("https://example.org/degais/dj-arash");
    // The host's final slash is not doubled, and the slashes and question mark of the slug are
    // encoded, so it cannot add path segments or start a query.
    expect(djPageUrlOf("a/../b?c", "https://example.org/")).toBe("https://example.org/degais/a%2F..%2Fb%3Fc");
    expect(djPageUrlOf("", "https://example.org")).toBe("https://example.org/degais/");
  });
});

describe("the DJ panel", () => {
  it("loads the page and its tracks page by page until the last, and plays from the tapped one", async () => {
    h = await harness(s, "dj");
    const d = deps(h);
    const c = new MyDjTracksController(d);
    await c.fetchInitialData();
    expect([c.djInfo?.title, c.djTracks.length, c.hasMore, c.sectionId]).toEqual([
      "دی‌جی آرش",
      20,
      true,
      "my_dj_tracks_77",
    ]);
    await c.loadMore();
    // The second page brings 3 more tracks. currentPage is the page to ask for next, so it stands
    // at 3 after two pages.
    expect([c.djTracks.length, c.hasMore, c.currentPage]).toEqual([23, false, 3]);
    // With hasMore false this call must send nothing, which the list of requested pages below
    // confirms.
    await c.loadMore();
    expect(received(s, `${API}/tax/degais/77`).map((r) => r.query.page)).toEqual(["1", "2"]);
    c.playTrack(2);
    expect(d.played).toEqual([[23, "my_dj_tracks_77", 2, "my_dj_tracks"]]);
    expect(c.djTrackToContentItem(c.djTracks[0]!)).toMatchObject({ type: "single", vip: false, artist: { id: 77 } });
  });

  it("a pull-to-refresh drops a further page that was asked for before it", async () => {
    h = await harness(s, "dj");
    const c = new MyDjTracksController(deps(h));
    await c.fetchInitialData();
    // The delay applies once, and the further page is asked for first, so that request is the slow
    // one and the refresh is answered without it.
    s.faults.add({ path: "tax/degais/77", kind: "delay", ms: 300, times: 1 });
    const stale = c.loadMore();
    await c.refreshAllData();
    // Waiting for the old request before checking gives its late answer the chance to do harm: had
    // it been added, there would be 23 tracks instead of 20.
    await stale;
    expect([c.djTracks.length, c.currentPage, c.hasMore, c.isLoadingMore]).toEqual([20, 2, true, false]);
  });

  it("a failed page keeps the tracks and waits for a retry; requests keep their last list on a failure", async () => {
    h = await harness(s, "dj");
    const c = new MyDjTracksController(deps(h));
    await Promise.all([c.fetchInitialData(), c.fetchPendingSubmissions()]);
    expect(c.submissions.map((e) => e.order_id)).toEqual([3101]);
    // These faults have no times limit and last until faults.clear(), so both the further page and
    // the submissions fail below.
    s.faults.add({ path: "tax/degais/77", kind: "status", status: 500 });
    s.faults.add({ path: "app-my-submissions", kind: "status", status: 500 });
    await Promise.all([c.loadMore(), c.fetchPendingSubmissions()]);
    expect([c.djTracks.length, c.moreProblem?.kind, c.submissions.length]).toEqual([20, "serverError", 1]);
    // Scrolling on asks for nothing more until the retry, which asks for the same page again.
    c.onScroll(0);
    expect(received(s, `${API}/tax/degais/77`).map((r) => r.query.page)).toEqual(["1", "2"]);
    s.faults.clear();
    await c.retryMore();
    // Page 2 appears twice because a failure does not move currentPage on.
    expect(received(s, `${API}/tax/degais/77`).map((r) => r.query.page)).toEqual(["1", "2", "2"]);
    expect([c.djTracks.length > 20, c.moreProblem]).toEqual([true, null]);
  });

  it("a new avatar replaces the header's image; none picked sends nothing", async () => {
    h = await harness(s, "dj");
    const none = new MyDjTracksController(deps(h));
    await none.fetchInitialData();
    await none.changeDjAvatar();
    expect(received(s, `${API}/dj/upload-avatar`)).toHaveLength(0);
    const c = new MyDjTracksController(deps(h, sampleFile("me.png", "image/png")));
    await c.fetchInitialData();
    await c.changeDjAvatar();
    expect(c.djInfo?.image).toMatch(/\/uploads\//);
    expect(c.djInfo?.title).toBe("دی‌جی آرش");
    // Exactly one message is expected, which also shows that the earlier run without a picked
    // image displayed none.
    expect(h.snacks.map((x) => x.message)).toEqual([faIR.profile_photo_changed_success]);
  });
});

describe("the exclusive-mix panel", () => {
  it("asks for the first page fresh and the next ones plainly, never logging the username", async () => {
    h = await harness(s, "listener");
    const c = new DjExclusiveController(deps(h));
    await c.fetchInitialData();
    const username = h.users.currentUser?.data.username ?? "";
    // An empty name would make the log check below meaningless, since every string includes the
    // empty string.
    expect(username).not.toBe("");
    const asked = received(s, `${API}/tax/degais/${username}`);
    expect(asked.map((r) => r.query.refresh ?? null)).toEqual(["1"]);
    expect([c.djInfo?.title, c.djTracks, c.hasMore]).toEqual(["سارا", [], false]);
    // The username is part of the request path, so a dropped request is a case where an error line
    // could carry it.
    s.faults.add({ path: "tax/degais", kind: "drop" });
    await c.fetchInitialData();
    expect(h.logs.some((line) => line.includes(username))).toBe(false);
    expect(okValue(await h.api.getNormalUserSubmissions())).toMatchObject({ success: true });
  });

  it("lists only the requests in one of its states, in the service's order", async () => {
    h = await harness(s, "listener");
    const statuses = ["rejected", "Pending", "pending", "در صف", "published"];
    for (const [index] of statuses.entries()) {
      // Each submission is awaited before the next is sent, which fixes their order; the statuses
      // are set afterwards through the service's control call.
      const sent = await h.api.submitNormalUserMusicSubmission({
        artistNameFa: "سارا",
        artistNameEn: "Sara",
        songNameFa: `میکس ${index}`,
        songNameEn: `Mix ${index}`,
        lyrics: "",
        releaseType: "single",
        musicFile: picked("mix.wav"),
        coverFile: picked("cover.png"),
      });
      expect(sent.ok).toBe(true);
    }
    // The service lists the newest first, so reversing lines the ids up with statuses: orders[0]
    // belongs to mix 0.
    const orders = (okValue(await h.api.getNormalUserSubmissions()).submissions as { order_id: number }[])
      .map((entry) => entry.order_id)
      .reverse();
    for (const [index, status] of statuses.entries()) {
      await control(s, "publishing_review", { order_id: orders[index], status });
    }
    const c = new DjExclusiveController(deps(h));
    // Of the five statuses, "rejected", "pending" and "published" count as states and "در صف" does
    // not. That leaves mixes 4, 2 and 0, newest first.
    await c.fetchPendingSubmissions();
    // "Pending" is matched in its letter case, so it is not one of the states.
    expect(c.submissions.map((entry) => entry.song_name_fa)).toEqual(["میکس 4", "میکس 2", "میکس 0"]);
  });
});
