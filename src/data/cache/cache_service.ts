import type { Box, BoxStore } from "../../platform/box_store";
import type { Clock } from "../../shared/clock";
import { errorText, log } from "../../shared/utils/log";

export const API_CACHE_BOX = "api_cache";
export const API_CACHE_TRACKER_BOX = "api_cache_tracker";
export const API_CACHE_LIMIT = 200;

/**
 * API answers kept as text across runs, at most 200 of them, the least recently used dropped to make room. Entries
 * never expire: callers version their keys with the data version or refresh on their own. Reads are served from
 * the boxes' in-memory mirror, so `get` answers at once.
 */
export class CacheService {
  private _apiCacheBox: Box<string> | null = null;
  private _accessTrackerBox: Box<number> | null = null;

  constructor(
    private readonly boxStore: BoxStore,
    private readonly clock: Clock,
    private readonly limit = API_CACHE_LIMIT,
  ) {}

  async init(): Promise<this> {
    // Each box is a store of its own, read whole as it opens: side by side, a start waits for the larger one only.
    [this._apiCacheBox, this._accessTrackerBox] = await Promise.all([
      this.boxStore.openBox<string>(API_CACHE_BOX),
      this.boxStore.openBox<number>(API_CACHE_TRACKER_BOX),
    ]);
    return this;
  }

  get size(): number {
    return this.cache.size;
  }

  get(key: string): string | null {
    const text = this.cache.get(key);
    if (typeof text !== "string") return null;
    void this.touchInBackground(key);
    return text;
  }

  /**
   * Stores the text, removing least recently used entries first while the cache is full. The room is made and the
   * entry written in the boxes' memory in one step, so stores that overlap can never take the cache past its limit;
   * storing an existing key needs no room and removes nothing.
   */
  async put(key: string, text: string): Promise<void> {
    const removals = this.cache.has(key) ? [] : this._evictOldestIfNecessary();
    const stored = this.cache.put(key, text);
    void this.touchInBackground(key);
    await Promise.all([...removals, stored]);
  }

  _touch(key: string): Promise<void> {
    return this.tracker.put(key, this.clock.now());
  }

  /**
   * Removes entries, least recently used first, until one more fits. The boxes' memory changes at once; the
   * returned writes complete when the removals are on disk. The smallest access time goes even when it lies in the
   * future (a clock set back), as otherwise the cache would grow without bound; equal times go in key order.
   */
  _evictOldestIfNecessary(): Promise<void>[] {
    const writes: Promise<void>[] = [];
    while (this.cache.size >= this.limit) {
      const oldest = this.leastRecentlyUsed();
      if (oldest === null) break;
      log(`🗑️ Cache is full. Evicting oldest item: ${oldest}`);
      writes.push(this.cache.delete(oldest), this.tracker.delete(oldest));
    }
    return writes;
  }

  private leastRecentlyUsed(): string | null {
    let oldest: string | null = null;
    let oldestTime = Number.POSITIVE_INFINITY;
    for (const key of this.cache.keys()) {
      const stamp = this.tracker.get(key);
      // An entry whose access time was never written is the first to go.
      const time = typeof stamp === "number" && Number.isFinite(stamp) ? stamp : Number.NEGATIVE_INFINITY;
      if (oldest === null || time < oldestTime || (time === oldestTime && key < oldest)) {
        oldest = key;
        oldestTime = time;
      }
    }
    return oldest;
  }

  private async touchInBackground(key: string): Promise<void> {
    try {
      await this._touch(key);
    } catch (error) {
      log(`⚠️ CacheService: could not write the access time of ${key}: ${errorText(error)}`);
    }
  }

  private get cache(): Box<string> {
    if (!this._apiCacheBox) throw new Error("CacheService is not initialised");
    return this._apiCacheBox;
  }

  private get tracker(): Box<number> {
    if (!this._accessTrackerBox) throw new Error("CacheService is not initialised");
    return this._accessTrackerBox;
  }
}
