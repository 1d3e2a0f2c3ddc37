/*
 * Runs the home page's controller against a local service over HTTP, with a fake clock, an
 * in-memory box store and a client that records requests and can hold back chosen answers. The
 * tests compare what the controller shows, what the cache keeps and which addresses were asked
 * for. A page load has two steps: `loadHomePage` resolves after the cache phase, and the
 * `refreshed` promise it yields settles after the background work, so checks on fetched data must
 * await both. A second `start` over the same boxes stands for the program's next run, while one
 * without boxes begins with nothing stored.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { CacheService } from "../../../data/cache/cache_service";
import { inlineContentDecoder } from "../../../data/decoding/content_decoder";
import { ContentSection } from "../../../data/models/home_section";
import { initServices } from "../../../main/init_services";
import { type BoxStore, MemoryBoxStore } from "../../../platform/box_store";
import { NodeHttpClient } from "../../../platform/node_http";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { Locator } from "../../../shared/locator/locator";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { fakePlatform } from "../../../testing/fakes/fake_platform";
import { FlakyBoxStore } from "../../../testing/fakes/flaky_box_store";
import { GatedHttpClient } from "../../../testing/fakes/gated_http_client";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { TEST_CLIENT_START, testClient } from "../../../testing/test_client";
import { HomeController } from "./home_controller";
import { makeUniqueKey } from "./home_sections";

const s = localServiceForFile();
const logs = logsPerTest();

/** One run of the program: its own client and controller over a box store that outlives it, as the disk does. */
async function start(boxes: BoxStore = new MemoryBoxStore()) {
  // One clock serves the HTTP client, the API client and the cache, so they agree on the time.
  const clock = new FakeClock(TEST_CLIENT_START);
  const http = new GatedHttpClient(new NodeHttpClient(clock));
  const { api } = await testClient(s, { clock, http });
  // Also runs on a store handed over from an earlier run; the tests of a second start depend on
  // its contents surviving this call.
  await boxes.init();
  const cache = await new CacheService(boxes, clock).init();
  const settings = new SettingsService(api, cache);
  const home = new HomeController({ api, cache, settings, decoder: inlineContentDecoder });
  return { home, api, cache, http, boxes, settings };
}

/** Waits for a state that work started at start-up (which hands out no promise) leads to. */
async function until(what: string, done: () => boolean): Promise<void> {
  // Polls on the real timer, which the fake clock does not drive, for 400 waits of 10 ms, so about
  // four seconds at least before giving up. The condition is tested once more after the loop, so a
  // state reached during the last wait still counts.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error(`gave up waiting for ${what}`);
}

/** A full load of the page, with the refresh it leaves running and the first sections' loads behind that. */
async function loadAndRefresh(home: HomeController, options: { isManualRefresh?: boolean } = {}): Promise<void> {
  // The promise comes inside an object because an async function that returned it bare would wait
  // for it too, and the moment between the two phases could not be observed.
  const { refreshed } = await home.loadHomePage(options);
  await refreshed;
}

/**
 * Keeps the page's order and drops other kinds of section, so an index or a slice here counts
 * content sections only.
 */
const contentSections = (home: HomeController) =>
  home.sections.filter((x): x is ContentSection => x instanceof ContentSection);

/**
 * An empty kind gives the type "content". Tests that pair such a section with one from `setLayout`
 * repeat its key, kind and name, so that both stand for the same section to the controller.
 */
const section = (key: string, kind: ContentSection["kind"] = "post-list", name = key) =>
  new ContentSection({ type: kind || "content", kind, key, name });

/**
 * Uses plain `fetch` and not the gated client, so the change never shows up in `http.sent` and
 * cannot be caught by a hold.
 */
async function setLayout(layout: unknown): Promise<void> {
  await fetch(`${s.url}/__test/home_layout`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ layout }),
  });
}

describe("loadHomePage: cache first, then the service", () => {
  it("a first start fetches and keeps the layout; the next start shows it from the cache without asking", async () => {
    const first = await start();
    const { refreshed } = await first.home.loadHomePage();
    // The cache phase found nothing: no sections yet, but no loading state either.
    expect(first.home.isLoading).toBe(false);
    expect(first.home.sections).toEqual([]);
    await refreshed;
    expect(logs.lines).toContain(" M [HomeController] --- Initial tasks completed. ---");

    const keys = contentSections(first.home).map((x) => x.key);
    expect(keys.slice(0, 3)).toEqual(["new_songs", "degais_tops", "album"]);
    // The layout's one submissions section became a voice and a video section at its place.
    expect(keys.filter((k) => k.startsWith("user_submissions"))).toEqual([
      "user_submissions_audio",
      "user_submissions_video",
    ]);
    // The layout is stored under its address plus "_v17", the same number the requests carry as
    // `_v=17`; the tests below that plant or compare a stored layout build the key the same way.
    expect(first.cache.get(`${first.api.homePageUrl}_v17`)).not.toBeNull();
    // Null means not loaded, which differs from an empty list. The first three sections have items
    // after the start, and the rest stay null until something asks for them.
    const loaded = contentSections(first.home).map((x) => first.home.itemsOf(x)?.length ?? null);
    expect(loaded.slice(0, 3).every((n) => n !== null && n > 0)).toBe(true);
    expect(loaded.slice(3).every((n) => n === null)).toBe(true);
    expect(first.http.urls("/post-list/new_songs")).toEqual(["/wp-json/api/post-list/new_songs?_v=17"]);

    // Empties the log so that the line looked for below can only come from the second run. That
    // run's client is new as well, so its request lists start empty.
    logs.lines.length = 0;
    const second = await start(first.boxes);
    const again = await second.home.loadHomePage();
    // Everything the first run had is on show the moment the cache phase ends.
    expect(contentSections(second.home).map((x) => x.key)).toEqual(keys);
    expect(second.home.itemsOf(contentSections(second.home)[0]!)?.length).toBeGreaterThan(0);
    await again.refreshed;
    expect(logs.lines).toContain(
      " M [HomeController] 🟢 Server version unchanged. Layout is up-to-date in cache. Skipping layout network fetch.",
    );
    expect(second.http.urls("/home_page")).toEqual([]);
    expect(second.http.urls("/post-list/")).toEqual([]);
  });

  it("a manual refresh forces the settings, the layout and the first three sections, without a loading state", async () => {
    const first = await start();
    await loadAndRefresh(first.home);
    const { home, http } = await start(first.boxes);
    await loadAndRefresh(home);
    // Marks where the manual refresh begins, so that `slice(before)` leaves out the requests of
    // the ordinary load.
    const before = http.sent.length;

    const seen: boolean[] = [];
    // A MobX reaction reports changes and not the starting value, so an empty `seen` means the
    // loading state did not flip even briefly.
    const stop = reaction(
      () => home.isLoading,
      (value) => seen.push(value),
    );
    await loadAndRefresh(home, { isManualRefresh: true });
    stop();
    expect(seen).toEqual([]);
    expect(home.isLoading).toBe(false);
    const forced = http.sent.slice(before).map((r) => new URL(r.url));
    const refreshed = forced.filter((u) => u.searchParams.get("refresh") === "1").map((u) => u.pathname);
    // Order and further forced requests are left open; what matters is that these five paths were
    // asked for with `refresh=1`.
    expect(refreshed).toEqual(
      expect.arrayContaining([
        "/wp-json/api/general",
        "/wp-json/api/home_page",
        "/wp-json/api/post-list/new_songs",
        "/wp-json/api/tax/degais/tops",
        "/wp-json/api/post-type/album",
      ]),
    );
  });

  it("a cached layout that cannot be read counts as absent: the layout is asked for at once", async () => {
    const { home, api, cache, http } = await start();
    // Valid JSON of the wrong shape: parsing succeeds, and it is the check for a list that must
    // turn it down.
    await cache.put(`${api.homePageUrl}_v17`, '{"not": "a list"}');
    await loadAndRefresh(home);
    expect(http.urls("/home_page")).toHaveLength(1);
    expect(contentSections(home).length).toBeGreaterThan(10);
    expect(home.errorMessage).toBe("");
  });

  it("a layout answer that cannot be read is not kept and does not replace the layout on show", async () => {
    const first = await start();
    await loadAndRefresh(first.home);
    const stored = first.cache.get(`${first.api.homePageUrl}_v17`);
    const shown = first.home.sections;

    // The fault is added after a good load, so there is a stored and a shown layout that the bad
    // answer could damage.
    s.faults.add({ path: "/home_page", kind: "malformed" });
    await loadAndRefresh(first.home, { isManualRefresh: true });
    expect(logs.lines.some((l) => l.startsWith("❌ Error fetching fresh data overall: "))).toBe(true);
    expect(first.cache.get(`${first.api.homePageUrl}_v17`)).toBe(stored);
    expect(first.home.sections).toEqual(shown);
    // The old layout staying on show does not hide the failure: a message is set beside it.
    expect(first.home.errorMessage).toBe(tr("refresh_failed"));
  });
});

describe("a full disk", () => {
  it("still shows the layout and the sections that arrived, at start and when it fills later", async () => {
    const boxes = new FlakyBoxStore();
    // Set before `start`, so that even the first write of the run fails and what is shown has to
    // come from memory.
    boxes.failWrites = true;
    const { home } = await start(boxes);
    await loadAndRefresh(home);
    const first = contentSections(home).slice(0, 3);
    // Needed because `every` is true for an empty list; without it, a page with no sections would
    // pass the next check.
    expect(first).toHaveLength(3);
    expect(first.every((x) => (home.itemsOf(x)?.length ?? 0) > 0)).toBe(true);
    expect(home.errorMessage).toBe("");
    expect(logs.lines.some((l) => l.includes("Could not cache") && l.includes("QuotaExceededError"))).toBe(true);

    // Index 3 is the first section beyond the three loaded at the start, so its load begins here,
    // with writes still failing.
    const later = contentSections(home)[3]!;
    await home.loadSectionContentIfNeeded(later);
    expect(home.itemsOf(later)?.length).toBeGreaterThan(0);
    // A failed write is not a failed load: the section must not be marked as failed when its items
    // arrived.
    expect(home.failedKeys.has(makeUniqueKey(later))).toBe(false);
  });
});

describe("the refresh guard and superseded answers", () => {
  it("an unforced refresh is skipped while one is in flight; a forced one runs beside it", async () => {
    const { home, http } = await start();
    const gate = http.holdNext("/home_page");
    // Calls the refresh directly, without the cache phase. Both flags are false for the ordinary
    // refresh and true for the forced one below.
    const firstRun = home._fetchFreshDataFromServer(false, false);
    // Resolves once the service has answered while the answer is still held back, so the first
    // refresh is certain to be in flight when the second call comes.
    await gate.answered;
    await home._fetchFreshDataFromServer(false, false);
    expect(logs.lines).toContain(
      " M [HomeController] ⏳ A background refresh is already in flight. Skipping duplicate parallel request.",
    );
    expect(http.urls("/home_page")).toHaveLength(1);

    // Started before the gate opens, so it truly overlaps the first refresh; the held request is
    // the unforced one.
    const forced = home._fetchFreshDataFromServer(true, true);
    gate.release();
    await Promise.all([firstRun, forced]);
    expect(http.urls("/home_page")).toEqual(["/wp-json/api/home_page?_v=17", "/wp-json/api/home_page?refresh=1&_v=17"]);
  });

  it("a manual refresh overtaken by an ordinary load still has its refresh forced", async () => {
    const { home, http } = await start();
    // Holding the settings answer stops the manual refresh before it asks for the layout, which
    // gives the ordinary load time to overtake it.
    const settings = http.holdNext("/general");
    const manual = home.loadHomePage({ isManualRefresh: true });
    await settings.answered;
    await loadAndRefresh(home);
    settings.release();
    await manual;
    // A single layout request, with `refresh=1`: the ordinary load sent none of its own, and the
    // manual refresh did not lose its force by being overtaken.
    expect(http.urls("/home_page")).toEqual(["/wp-json/api/home_page?refresh=1&_v=17"]);
  });

  it("the answer of an older layout request that comes after a newer one is dropped", async () => {
    const { home, http, api, cache } = await start();
    await setLayout([{ type: "post-list", key: "old_list", name: "قدیمی" }]);
    const slow = http.holdNext("/home_page");
    const older = home.loadHomePage();
    // The old layout must already be in the held answer before the service is given the new one;
    // otherwise both requests could return the same list.
    await slow.answered;

    await setLayout([{ type: "post-list", key: "new_songs", name: "تازه" }]);
    await loadAndRefresh(home, { isManualRefresh: true });
    expect(contentSections(home)[0]?.key).toBe("new_songs");
    slow.release();
    // Waits until the late answer has been dealt with. Checking straight after the release could
    // pass before the old layout had a chance to replace the new one.
    await (await older).refreshed;
    expect(contentSections(home).map((x) => x.key)).toEqual(["new_songs"]);
    expect(cache.get(`${api.homePageUrl}_v17`)).toContain("new_songs");
  });

  it("the items of an older section load that come after a newer load's are dropped", async () => {
    const { home, http } = await start();
    await setLayout([{ type: "post-list", key: "new_songs", name: "تازه" }]);
    const list = section("new_songs", "post-list", "تازه");
    const slow = http.holdNext("/post-list/new_songs");
    const older = home.loadSectionContentIfNeeded(list);
    await slow.answered;
    // A manual refresh empties the loading keys and loads the first sections again, forced, while the first is out.
    await loadAndRefresh(home, { isManualRefresh: true });
    const shown = home.itemsOf(list);
    expect(shown?.length).toBeGreaterThan(0);
    expect(http.urls("/post-list/new_songs")).toEqual([
      "/wp-json/api/post-list/new_songs?_v=17",
      "/wp-json/api/post-list/new_songs?refresh=1&_v=17",
    ]);
    slow.release();
    await older;
    // Compares identity, not content: the late answer must not even swap in an equal list. The
    // count below shows that it leaves no loading key behind either.
    expect(home.itemsOf(list)).toBe(shown);
    expect(home.loadingKeys.count()).toBe(0);
  });

  it("an unforced home load while the first sections are out waits for their answers instead of asking again", async () => {
    const { home, http } = await start();
    await setLayout([{ type: "post-list", key: "new_songs", name: "تازه" }]);
    const list = section("new_songs", "post-list", "تازه");
    const slow = http.holdNext("/post-list/new_songs");
    const first = home.loadSectionContentIfNeeded(list);
    await slow.answered;
    // The screen's first build: its load empties the loading keys and starts the first sections again.
    const second = loadAndRefresh(home);
    await until("the section to show as loading again", () => home.loadingKeys.has(makeUniqueKey(list)));
    slow.release();
    await Promise.all([first, second]);
    expect(home.itemsOf(list)?.length).toBeGreaterThan(0);
    // One request serves both loads. In the test before, the second load was forced and therefore
    // asked again.
    expect(http.urls("/post-list/new_songs")).toEqual(["/wp-json/api/post-list/new_songs?_v=17"]);
    expect(home.loadingKeys.count()).toBe(0);
  });
});

describe("loadSectionContentIfNeeded", () => {
  it("loads once, keeps items across a failed reload, and shows a failure with nothing to show as not loaded", async () => {
    const { home, http } = await start();
    const list = section("new_songs");
    // Two calls at once cover sharing a request in flight; the third call below covers skipping a
    // section that already has items.
    await Promise.all([home.loadSectionContentIfNeeded(list), home.loadSectionContentIfNeeded(list)]);
    const items = home.itemsOf(list);
    expect(items?.length).toBeGreaterThan(0);
    expect(http.urls("/post-list/new_songs")).toHaveLength(1);
    await home.loadSectionContentIfNeeded(list);
    expect(http.urls("/post-list/new_songs")).toHaveLength(1);

    s.faults.add({ path: "/post-list/", kind: "status", status: 502 });
    // Forced, because an unforced call would stop at the items already there and never meet the
    // fault.
    await home.loadSectionContentIfNeeded(list, { forceRefresh: true });
    expect(home.itemsOf(list)).toBe(items);

    // Unlike the list above, this one has no earlier items to fall back on, so the failure shows
    // as null items and a failed key. The unforced call after the fault is cleared tries again and
    // removes that key.
    const other = section("trending");
    await home.loadSectionContentIfNeeded(other);
    expect(home.itemsOf(other)).toBeNull();
    expect(home.failedKeys.has(makeUniqueKey(other))).toBe(true);
    s.faults.clear();
    await home.loadSectionContentIfNeeded(other);
    expect(home.itemsOf(other)?.length).toBeGreaterThan(0);
    expect(home.failedKeys.has(makeUniqueKey(other))).toBe(false);
  });

  it.each([
    ["a taxonomy without a key", new ContentSection({ type: "taxonomy", kind: "taxonomy", key: "", name: "x" })],
    ["another kind without a key", new ContentSection({ type: "misc", kind: "", key: "", name: "x" })],
  ])("%s is loaded and empty without a request", async (_, target) => {
    const { home, http } = await start();
    await home.loadSectionContentIfNeeded(target);
    // An empty list, not null: the section counts as loaded.
    expect(home.itemsOf(target)).toEqual([]);
    expect(http.sent).toHaveLength(0);
  });

  it("a stored section answer that cannot be read counts as none: the service is asked", async () => {
    const { home, api, cache, http } = await start();
    const list = section("new_songs");
    // Planted under the key the controller reads for this address. The text is valid JSON, but
    // `posts` is not a list.
    await cache.put(api.getVersionedCacheKey(api.getContentUrl(list)), '{"posts": 5}');
    await home.loadSectionContentIfNeeded(list);
    expect(http.urls("/post-list/new_songs")).toHaveLength(1);
    expect(home.itemsOf(list)?.length).toBeGreaterThan(0);
  });
});

describe("the listeners' submissions", () => {
  const voices = new ContentSection({ type: "user_submissions", kind: "", key: "user_submissions_audio", name: "v" });
  // Submissions are stored under a name of their own, not under a key made from a request address
  // as the other lists are.
  const voicesKey = "user_submissions_audio_list_cache_v17";

  it("are fetched once, kept as items, and read from the cache afterwards", async () => {
    const { home, cache, http } = await start();
    await home.loadSectionContentIfNeeded(voices);
    const items = home.itemsOf(voices)!;
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]!.extras).toMatchObject({ is_submission: true, video_uri: null });
    expect(items[0]!.extras?.audio_uri).toBe(items[0]!.linkdl128);
    expect(http.urls("/submissions/feed")).toEqual(["/wp-json/api/submissions/feed?page=1&type=audio&_v=17"]);
    expect(JSON.parse(cache.get(voicesKey)!)).toHaveLength(items.length);

    // A fresh store that receives only this one entry, so the items shown can have no other
    // source.
    const again = await start();
    await again.cache.put(voicesKey, cache.get(voicesKey)!);
    await again.home.loadSectionContentIfNeeded(voices);
    expect(again.home.itemsOf(voices)?.map((x) => x.id)).toEqual(items.map((x) => x.id));
    expect(again.http.urls("/submissions/feed")).toEqual([]);
  });

  it("a failed feed keeps what is shown and stored; only an empty answer empties them", async () => {
    const first = await start();
    await first.home.loadSectionContentIfNeeded(voices);
    const items = first.home.itemsOf(voices);
    const stored = first.cache.get(voicesKey);

    s.faults.add({ path: "/submissions/feed", kind: "status", status: 500 });
    await first.home.loadSectionContentIfNeeded(voices, { forceRefresh: true });
    expect(first.home.itemsOf(voices)).toBe(items);
    expect(first.cache.get(voicesKey)).toBe(stored);

    // A new run with the list stored but nothing shown yet: the stored list is shown.
    const second = await start(first.boxes);
    // The fault is still in place, so this forced load fails too and has to fall back on the
    // stored list.
    await second.home.loadSectionContentIfNeeded(voices, { forceRefresh: true });
    expect(second.home.itemsOf(voices)?.length).toBe(items?.length);
    s.faults.clear();

    // The service now has no published voices: that answer does empty the list and the cache.
    const published = s.state.slice<{ list: { type: string; statusCode: number }[] }>("submission_store", () => {
      throw new Error("the feed was asked before");
    });
    for (const work of published.list) if (work.type === "audio") work.statusCode = 0;
    await second.home.loadSectionContentIfNeeded(voices, { forceRefresh: true });
    expect(second.home.itemsOf(voices)).toEqual([]);
    // An empty answer is stored as an empty list, whereas a feed that failed with nothing stored
    // leaves the key null, as the last test of this group checks.
    expect(second.cache.get(voicesKey)).toBe("[]");
  });

  it("a stored list that cannot be read counts as none: the feed is asked, and the section is not left failed", async () => {
    const { home, cache, http } = await start();
    // Cut off in the middle, so parsing itself fails, unlike the wrongly shaped values planted in
    // the other tests.
    await cache.put(voicesKey, '[{"id": 1, "title": ');
    await home.loadSectionContentIfNeeded(voices);
    expect(http.urls("/submissions/feed")).toHaveLength(1);
    expect(home.itemsOf(voices)?.length).toBeGreaterThan(0);
    expect(home.failedKeys.has(makeUniqueKey(voices))).toBe(false);
    // The unreadable entry has been replaced: the stored text parses again and holds as many items
    // as are shown.
    expect(JSON.parse(cache.get(voicesKey)!)).toHaveLength(home.itemsOf(voices)!.length);
  });

  it("a failed feed with nothing stored shows a failure, not an empty section", async () => {
    const { home, cache } = await start();
    s.faults.add({ path: "/submissions/feed", kind: "drop" });
    await home.loadSectionContentIfNeeded(voices);
    expect(home.itemsOf(voices)).toBeNull();
    expect(home.failedKeys.has(makeUniqueKey(voices))).toBe(true);
    expect(cache.get(voicesKey)).toBeNull();
  });
});

describe("start-up", () => {
  it("registers the controller between the settings and the session, and a new data version forces a refresh", async () => {
    const clock = new FakeClock();
    const http = new GatedHttpClient(new NodeHttpClient(clock));
    const platform = fakePlatform({ clock, http });
    await platform.boxStore.init();
    const locator = new Locator();
    await initServices(platform, locator, { defaultHost: s.url, domainListUrl: s.domainListUrl, appVersion: "1.0.0" });
    const order = [
      " M [main - initServices] SettingsService registered.",
      " M [main - initServices] HomeController registered (EAGER).",
      " M [main - initServices] UserService registered (Eager).",
    ].map((line) => logs.lines.indexOf(line));
    // `indexOf` gives -1 for a line that was not logged. Positions such as -1, 4, 9 are in rising
    // order, so the order check alone would accept a missing first line.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(locator.delete(HomeController)).toBe(false);

    const home = locator.find(HomeController);
    // A function, because the sections are replaced while the load runs and each poll has to read
    // the current ones.
    const firstSections = () => contentSections(home).slice(0, 3);
    await until(
      "the start-up load",
      () => firstSections().length === 3 && firstSections().every((x) => home.itemsOf(x)),
    );
    // The optional call does nothing if no hook was set; the wait below would then give up and
    // fail the test.
    locator.find(UserService).hooks.refreshHome?.();
    // The forced refresh asks for the layout and then the first sections past the service's caches.
    await until("the forced sections", () => http.urls("/post-list/new_songs").some((u) => u.includes("refresh=1")));
    expect(http.urls("/home_page").some((u) => u.includes("refresh=1"))).toBe(true);
  });
});
