import { API_CACHE_BOX, CacheService } from "../src/data/cache/cache_service";
import type { BoxStore } from "../src/platform/box_store";
import { systemClock } from "../src/shared/clock";
import { median } from "./stats";

/** Per-operation times (µs) of the response cache at its 200-entry limit and of a plain Map doing the same. */
export interface CacheOpTimes {
  put: number[];
  /** A get and the access-time write it leaves to finish in the background. */
  get: number[];
  /** The part of a get its caller waits for. */
  getSync: number[];
  mapPut: number[];
  mapGet: number[];
}

export interface CacheOpOptions {
  rounds: number;
  putsPerRound: number;
  getsPerRound: number;
  /** The stored text, as big as a real answer. */
  text: string;
  limit?: number;
}

const keyOf = (i: number) => `https://api.example/wp-json/api/post-list/new_songs?page=${i}&_v=1718000000`;

/** Repeats a batch of `size` operations until at least 20 ms have passed, so a coarse clock still times it. */
function perOp(size: number, batch: (round: number) => void): number {
  let rounds = 0;
  const t0 = performance.now();
  let elapsed = 0;
  do {
    batch(rounds++);
    elapsed = performance.now() - t0;
  } while (elapsed < 20);
  return (elapsed * 1000) / (rounds * size);
}

/**
 * Fills the cache to its limit, then times rounds of puts of new keys (each one evicts the least recently used
 * entry and waits for its writes) and of gets of present keys. The log line the cache writes on each eviction is
 * silenced while timing, as printing it would time the console rather than the cache.
 */
export async function measureCacheOps(boxStore: BoxStore, options: CacheOpOptions): Promise<CacheOpTimes> {
  const limit = options.limit ?? 200;
  await boxStore.init();
  const cache = await new CacheService(boxStore, systemClock, limit).init();
  const map = new Map<string, string>();
  const quietLog = console.log;
  console.log = () => {};
  try {
    let next = 0;
    for (; next < limit; next++) await cache.put(keyOf(next), options.text);
    for (let i = 0; i < limit; i++) map.set(keyOf(i), options.text);
    let mapNext = limit;
    const times: CacheOpTimes = { put: [], get: [], getSync: [], mapPut: [], mapGet: [] };
    // The first round warms the code paths and is dropped.
    for (let round = -1; round < options.rounds; round++) {
      let t0 = performance.now();
      for (let i = 0; i < options.putsPerRound; i++) await cache.put(keyOf(next++), options.text);
      const put = ((performance.now() - t0) * 1000) / options.putsPerRound;

      const mapPut = perOp(options.putsPerRound, () => {
        for (let i = 0; i < options.putsPerRound; i++) {
          const key = keyOf(mapNext++);
          if (!map.has(key) && map.size >= limit) map.delete(map.keys().next().value!);
          map.set(key, options.text);
        }
      });

      // Keys that are in the cache now (which ones the eviction kept is its own business).
      const present = (await boxStore.openBox<string>(API_CACHE_BOX)).keys();
      const keys = Array.from({ length: options.getsPerRound }, (_, i) => present[(i * 7) % present.length]!);
      let found = 0;
      t0 = performance.now();
      for (const key of keys) if (cache.get(key) !== null) found++;
      const getSync = ((performance.now() - t0) * 1000) / keys.length;
      // Writes of one box run in order, so the last one ends after those of all the gets before it.
      await cache._touch(keys[0]!);
      const get = ((performance.now() - t0) * 1000) / keys.length;
      if (found !== keys.length) throw new Error(`the cache lost entries: ${found} of ${keys.length} found`);

      const mapKeys = [...map.keys()];
      const mapGet = perOp(keys.length, () => {
        for (let i = 0; i < keys.length; i++) if (map.get(mapKeys[(i * 7) % mapKeys.length]!) === undefined) found--;
      });
      if (found !== keys.length) throw new Error("the map lost entries");
      if (cache.size !== limit || map.size !== limit) throw new Error(`not at the limit: ${cache.size}, ${map.size}`);
      await new Promise((resolve) => setTimeout(resolve, 0));

      if (round >= 0) {
        times.put.push(put);
        times.get.push(get);
        times.getSync.push(getSync);
        times.mapPut.push(mapPut);
        times.mapGet.push(mapGet);
      }
    }
    return times;
  } finally {
    console.log = quietLog;
  }
}

export function summarise(times: CacheOpTimes) {
  return {
    put: median(times.put),
    get: median(times.get),
    getSync: median(times.getSync),
    mapPut: median(times.mapPut),
    mapGet: median(times.mapGet),
  };
}
