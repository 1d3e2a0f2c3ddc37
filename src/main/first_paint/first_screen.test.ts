/*
 * Writes through the app's own cache and reads back with `indexedDbTexts`, which opens the
 * database by its own constants, so a change of name, store or value form on one side shows up
 * here.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { CacheService } from "../../data/cache/cache_service";
import { IndexedDbBoxStore } from "../../platform/box_store";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { indexedDbTexts } from "./first_screen";

describe("the early script's reading of the response cache", () => {
  it("finds what the app's cache keeps, and creates no database where there is none", async () => {
    // Must run before the box store is set up: opening a missing database fires `upgradeneeded`,
    // the reader aborts that, and the failed open resolves to an empty map.
    expect(await indexedDbTexts(["a_v1"])).toEqual(new Map());
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual([]);

    const boxes = new IndexedDbBoxStore();
    await boxes.init();
    const cache = await new CacheService(boxes, new FakeClock(0)).init();
    await cache.put("https://host/wp-json/api/home_page_v7", "[]");
    await cache.put("https://host/wp-json/api/post-list/new_songs_v7", '{"posts":[]}');

    // The album key was never put, so its get yields undefined and is left out: three keys asked,
    // two entries back.
    const read = await indexedDbTexts([
      "https://host/wp-json/api/home_page_v7",
      "https://host/wp-json/api/post-list/new_songs_v7",
      "https://host/wp-json/api/post-list/album_v7",
    ]);
    expect(read).toEqual(
      new Map([
        ["https://host/wp-json/api/home_page_v7", "[]"],
        ["https://host/wp-json/api/post-list/new_songs_v7", '{"posts":[]}'],
      ]),
    );
  });
});
