/*
 * Runs the playlist controllers against a local service and checks what they ask for, keep and
 * show. Each test makes one box store and opens the tab or the child page on it several times,
 * with a new client, cache and controller each time, so only the boxes carry over, as between two
 * starts of the app. Faults added to the service make chosen requests fail, and its request record
 * shows whether a fetch took place.
 */
import { describe, expect, it } from "vitest";
import { CacheService } from "../../../data/cache/cache_service";
import { MemoryBoxStore } from "../../../platform/box_store";
import { localServiceForFile, requests, settled } from "../../../testing/local_service_fixture";
import { testClient } from "../../../testing/test_client";
import { LOCAL_VERSION_KEY, PAGE_KEY, PlaylistController, TOP_USER_KEY } from "./playlist_controller";
import { SubPlaylistController, subPlaylistTag } from "./sub_playlist_controller";

const s = localServiceForFile();

/** A box store that outlives each run, as the disk does. */
async function disk() {
  const boxes = new MemoryBoxStore();
  await boxes.init();
  return boxes;
}

/**
 * One start of the tab with the settings announcing `version`. It returns after the first load has
 * ended, whether that used the kept page, the network or both.
 */
async function tab(boxes: MemoryBoxStore, version: number) {
  const { api, clock } = await testClient(s);
  const cache = await new CacheService(boxes, clock).init();
  const controller = new PlaylistController(api, cache, { playlistDataVersion: version }, clock);
  await controller.loadInitialData();
  // The controller writes its version entries without waiting for them, so one timer turn lets
  // pending writes finish before the boxes are used again.
  await new Promise((r) => setTimeout(r, 0));
  return { controller, cache };
}

/**
 * The refresh value of each page request so far, "-" where it was absent. The list grows through a
 * test, so an unchanged list means that no new request was made.
 */
const asked = async () => (await requests(s, "/playlist_page")).map((r) => r.query.refresh ?? "-");

describe("the playlists tab", () => {
  it("fetches once, then shows the kept page until the version moves on", async () => {
    const boxes = await disk();
    const first = await tab(boxes, 3);
    expect(first.controller.categories.map((c) => c.name)).toContain("حال خوب");
    expect(first.controller.topDjTracks.length).toBeGreaterThan(0);
    expect(first.cache.get(LOCAL_VERSION_KEY)).toBe("3");
    expect(first.cache.get(PAGE_KEY)).not.toBeNull();
    expect(first.cache.get(TOP_USER_KEY)).not.toBeNull();
    expect(await asked()).toEqual(["1"]);

    // Same version and a kept page: the list of requests stays at one.
    const same = await tab(boxes, 3);
    expect(same.controller.categories.length).toBe(first.controller.categories.length);
    expect(await asked()).toEqual(["1"]);

    // Version 4 is above the kept 3, so the page is fetched again although a kept one exists, and
    // the top list goes along with it.
    await tab(boxes, 4);
    expect(await asked()).toEqual(["1", "1"]);
    expect((await requests(s, "/playlists/public")).map((r) => r.query.refresh)).toEqual(["1", "1"]);
  });

  it("a failed fetch keeps the kept page and does not take the new version", async () => {
    const boxes = await disk();
    await tab(boxes, 3);
    // Both requests fail, in different ways: the page by an error status, the top list by a lost
    // connection.
    s.faults.add({ path: "/playlist_page", kind: "status", status: 500 });
    s.faults.add({ path: "/playlists/public", kind: "drop" });
    const failing = await tab(boxes, 5);
    expect(failing.controller.categories.map((c) => c.name)).toContain("حال خوب");
    expect(failing.controller.topUserPlaylists.length).toBeGreaterThan(0);
    expect(failing.cache.get(LOCAL_VERSION_KEY)).toBe("3");

    // With the faults gone, a pull succeeds and records 5, the version this controller's settings
    // hold, although its first load failed to.
    s.faults.clear();
    await failing.controller.forceRefresh();
    expect(failing.cache.get(LOCAL_VERSION_KEY)).toBe("5");
  });
});

describe("the sub-playlists", () => {
  // Returns right after onInit without awaiting the load, so that a test can see the state before
  // any answer.
  async function children(boxes: MemoryBoxStore, parentId: number) {
    const { api, clock } = await testClient(s);
    const cache = await new CacheService(boxes, clock).init();
    const controller = new SubPlaylistController(parentId, api, cache);
    controller.onInit();
    return { controller, cache };
  }

  it("keeps the first page, shows it at once on the next visit, and keeps it when a fetch fails", async () => {
    const boxes = await disk();
    const first = await children(boxes, 404);
    expect(first.controller.isLoading).toBe(true);
    await settled(() => first.controller.subPlaylists.length > 0, "the children");
    // A page of fewer than 21 is the last.
    expect(first.controller.hasMore).toBe(false);
    // Gives the write of the first page a timer turn to finish before the kept entry is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.cache.get(subPlaylistTag(404))).not.toBeNull();

    // From here the first page cannot be fetched, so any children on the second visit come from
    // the boxes.
    s.faults.add({ path: "/get-tax/playlist/404", kind: "status", status: 500 });
    const again = await children(boxes, 404);
    await settled(() => again.controller.subPlaylists.length > 0, "the kept children");
    // Waiting for the message makes sure the fetch has really failed before the list and the kept
    // text are compared.
    await settled(() => again.controller.errorMessage !== "", "the failed fetch");
    expect(again.controller.subPlaylists).toHaveLength(first.controller.subPlaylists.length);
    expect(again.cache.get(subPlaylistTag(404))).toBe(first.cache.get(subPlaylistTag(404)));
  });
});
