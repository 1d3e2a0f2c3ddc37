import { IndexedDbBoxStore } from "../../../src/platform/box_store";
import { type CacheOpOptions, measureCacheOps } from "../../cache_ops";

// The response cache on the boxes the app uses in the browser (IndexedDB), each run on boxes of its own.
const bench = {
  run: (options: CacheOpOptions) => measureCacheOps(new IndexedDbBoxStore(`bench_${Date.now()}_`), options),
};
(window as unknown as { benchCache: typeof bench }).benchCache = bench;
