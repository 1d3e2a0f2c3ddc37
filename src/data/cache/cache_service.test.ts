/*
 * Exercises the API cache with a clock moved by hand, and checks which entry gives way once 200
 * are stored. Tests open a store and a service on it, fill the service with entries whose access
 * times are known, then store more and read the evictions from the captured log. An IndexedDB
 * store on the fake database stands in for the disk in the restart test; the others work in
 * memory.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoxStore, IndexedDbBoxStore, MemoryBoxStore } from "../../platform/box_store";
import { captureLogs } from "../../shared/utils/log";
import { FakeClock, flushMicrotasks } from "../../testing/fakes/fake_clock";
import { API_CACHE_BOX, API_CACHE_LIMIT, CacheService } from "./cache_service";

let logs = captureLogs();
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Default values are made anew for each call, so tests share neither entries nor time. The store
 * must be initialised before the service opens its boxes on it.
 */
async function cache(store: BoxStore = new MemoryBoxStore(), clock = new FakeClock()) {
  await store.init();
  return { cache: await new CacheService(store, clock).init(), clock, store };
}

/** Stores `count` entries "k000", "k001"... one millisecond apart, oldest first. */
async function fill(service: CacheService, clock: FakeClock, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The access time is taken before `put` first waits, so entry i carries the start time plus i,
    // and after n entries the clock stands one past the newest. Padding makes key order match
    // number order.
    await service.put(`k${String(i).padStart(3, "0")}`, `text ${i}`);
    await clock.advance(1);
  }
}

/**
 * Reads `logs` at call time, since each test puts a new capture there.
 */
const evicted = () => logs.lines.filter((l) => l.startsWith("🗑️ Cache is full. Evicting oldest item: "));

describe("CacheService", () => {
  it("keeps 200 entries: the 200th removes nothing, the next removes the least recently used", async () => {
    const { cache: service, clock } = await cache();
    await fill(service, clock, API_CACHE_LIMIT - 1);
    await service.put("k199", "text 199");
    expect(service.size).toBe(200);
    expect(evicted()).toEqual([]);

    // Reading the oldest entry makes it recent, so the second oldest goes.
    await clock.advance(1);
    // The read moves k000 from time 0 to 200, counted from the start, which leaves k001 with the
    // smallest time, 1.
    expect(service.get("k000")).toBe("text 0");
    await service.put("new", "n");
    expect(service.size).toBe(200);
    expect(evicted()).toEqual(["🗑️ Cache is full. Evicting oldest item: k001"]);
    expect(service.get("k001")).toBeNull();
    expect(service.get("k000")).toBe("text 0");
  });

  it("removes first an entry whose access time was never written, however old the others are", async () => {
    const store = new MemoryBoxStore();
    await store.init();
    // An entry kept by a run whose access time never reached its box (the write failed, or it came before them).
    await (await store.openBox<string>(API_CACHE_BOX)).put("untracked", "old text");
    const clock = new FakeClock();
    const service = await new CacheService(store, clock).init();
    // With the untracked entry these 199 make 200, so the next store must evict. A missing time
    // counts as minus infinity, which is below even k000's.
    await fill(service, clock, API_CACHE_LIMIT - 1);
    await service.put("new", "n");
    expect(evicted()).toEqual(["🗑️ Cache is full. Evicting oldest item: untracked"]);
    expect([service.get("untracked"), service.get("k000")]).toEqual([null, "text 0"]);
  });

  it("stores a new text under an existing key of a full cache without removing anything", async () => {
    const { cache: service, clock } = await cache();
    await fill(service, clock, API_CACHE_LIMIT);
    await service.put("k000", "changed");
    expect(service.size).toBe(200);
    expect(evicted()).toEqual([]);
    expect(service.get("k000")).toBe("changed");
  });

  it("removes the key that sorts first among entries read at the same time", async () => {
    const { cache: service, clock } = await cache();
    // Stored from k199 down to k000 while the clock stands still, so the times are equal and the
    // key comparison decides: k000 goes although it was stored last.
    for (let i = API_CACHE_LIMIT - 1; i >= 0; i--) await service.put(`k${String(i).padStart(3, "0")}`, "t");
    await clock.advance(1);
    await service.put("new", "n");
    expect(evicted()).toEqual(["🗑️ Cache is full. Evicting oldest item: k000"]);
  });

  it("still removes the oldest entry when every access time lies ahead of a clock set back", async () => {
    const { cache: service, clock } = await cache();
    await fill(service, clock, API_CACHE_LIMIT);
    // One day back puts the 200 times ahead of now. Eviction compares them with each other and not
    // with the clock, so k000 still has the smallest.
    clock.setNow(clock.now() - 86_400_000);
    await service.put("new", "n");
    expect(service.size).toBe(200);
    expect(evicted()).toEqual(["🗑️ Cache is full. Evicting oldest item: k000"]);
  });

  it("never goes past 200 entries when stores overlap", async () => {
    const { cache: service, clock } = await cache();
    await fill(service, clock, API_CACHE_LIMIT - 1);
    // Each `put` makes room and writes to memory before it first waits: "a" is the 200th entry,
    // "b" then pushes out k000 and "c" k001.
    await Promise.all(["a", "b", "c"].map((key) => service.put(key, key)));
    expect(service.size).toBe(200);
    expect(evicted()).toEqual([
      "🗑️ Cache is full. Evicting oldest item: k000",
      "🗑️ Cache is full. Evicting oldest item: k001",
    ]);
  });

  it("answers a missing key with none and touches nothing; a read refreshes the access time", async () => {
    const { cache: service, clock, store } = await cache();
    const stamps = async () => Object.fromEntries((await store.openBox<number>("api_cache_tracker")).entries());
    await service.put("a", "x");
    const written = clock.now();
    await clock.advance(10);
    expect(service.get("missing")).toBeNull();
    // `get` does not wait for its access time to be written, so pending callbacks must run before
    // the tracker is read.
    await flushMicrotasks();
    expect(await stamps()).toEqual({ a: written });
    service.get("a");
    await flushMicrotasks();
    expect(await stamps()).toEqual({ a: written + 10 });
  });

  it("keeps texts and access times across a restart, and removes both of an evicted entry from disk", async () => {
    const prefix = `cache_test_${Date.now()}_`;
    const clock = new FakeClock();
    const first = await cache(new IndexedDbBoxStore(prefix), clock);
    await fill(first.cache, clock, API_CACHE_LIMIT);
    await first.cache.put("last", "L");

    // A second store with the same prefix finds what the first one wrote, as after a restart.
    const again = await cache(new IndexedDbBoxStore(prefix), clock);
    expect(again.cache.size).toBe(200);
    expect(again.cache.get("last")).toBe("L");
    expect(again.cache.get("k000")).toBeNull();
    const tracker = await again.store.openBox<number>("api_cache_tracker");
    expect(tracker.has("k000")).toBe(false);
    // 201 times here would mean that the evicted k000 had left its own behind.
    expect(tracker.size).toBe(200);
  });

  it("cannot start when the box store did not", async () => {
    const store = new MemoryBoxStore({ failInit: true });
    await expect(store.init()).rejects.toThrow();
    // The service's `init` has no check of its own: the rejection comes from opening a box on a
    // store that failed to start.
    await expect(new CacheService(store, new FakeClock()).init()).rejects.toThrow("not initialised");
  });
});
