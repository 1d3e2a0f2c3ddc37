/*
 * Exercises FileCache with an in-memory SQLite index, an in-memory byte store, a fake clock and
 * object URLs that record their revocation. Each test builds its cache through setup; handing a
 * second setup the first one's database, bytes and clock plays a later start of the page over what
 * was kept. Many checks end in cachedUrls(), which runs in the cache's serial queue and so also
 * waits for clean-ups, evictions and use records queued before it. The download tests send
 * requests to a local service and let the fake clock drive the time-out.
 */
import { describe, expect, test } from "vitest";
import { FakeClock, FakeRandom } from "../testing/fakes/fake_clock";
import { MemoryFileBytesStore } from "../testing/fakes/memory_file_bytes_store";
import { localServiceForFile } from "../testing/local_service_fixture";
import { FileCache, type FileCacheConfig, musicAudioCacheConfig, type ObjectUrls } from "./file_cache";
import { openMemorySqlDatabase, type SqlDatabase } from "./sqlite";

const DAY = 24 * 60 * 60 * 1000;

/** Object URLs that remember their blob and whether they were revoked. */
class RecordingObjectUrls implements ObjectUrls {
  /**
   * Revoking removes the entry, so a lookup here finds a blob only while its address is still
   * usable.
   */
  readonly live = new Map<string, Blob>();
  readonly revoked: string[] = [];
  private n = 0;
  create(blob: Blob): string {
    const url = `blob:test/${++this.n}`;
    this.live.set(url, blob);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

/**
 * What outlives one FileCache. Object URLs are left out, so every setup starts with fresh ones, as
 * a newly loaded page would.
 */
interface Shared {
  db: SqlDatabase;
  bytes: MemoryFileBytesStore;
  clock: FakeClock;
}

/**
 * Without overrides the cache has the music settings: 15 days of validity and 200 files. When no
 * fetch function is given, FileCache falls back to the global fetch.
 */
async function setup(config: Partial<FileCacheConfig> = {}, shared?: Shared, fetchFunction?: typeof fetch) {
  const clock = shared?.clock ?? new FakeClock();
  const db = shared?.db ?? (await openMemorySqlDatabase());
  const bytes = shared?.bytes ?? new MemoryFileBytesStore();
  const urls = new RecordingObjectUrls();
  const cache = new FileCache(
    { ...musicAudioCacheConfig, ...config },
    { clock, random: new FakeRandom(), index: db, bytes, objectUrls: urls, fetch: fetchFunction },
  );
  // Reads the content behind a local address: null when the cache gave none, undefined when the
  // address has been revoked.
  const text = async (local: string | null) => (local ? await urls.live.get(local)?.text() : null);
  return { clock, db, bytes, urls, cache, text };
}

/**
 * The query after ".mp3" matters: the extension is taken from the path alone, so the stored name
 * still ends in .mp3.
 */
const track = (n: number) => `https://cdn.example/tracks/${n}.mp3?sig=a&b=${n}`;
const data = (text: string) => new TextEncoder().encode(text);

describe("the index", () => {
  test("a stored file comes back as a local address of its bytes, the same address on every hit", async () => {
    const { cache, text, bytes } = await setup();
    expect(await cache.getFileFromCache(track(1))).toBeNull();
    await cache.putFile(track(1), data("one"), "audio/mpeg");
    const local = await cache.getFileFromCache(track(1));
    expect(await text(local)).toBe("one");
    expect(await cache.getFileFromCache(track(1))).toBe(local);
    expect(await cache.hasFile(track(1))).toBe(true);
    expect([...bytes.files.keys()]).toEqual([expect.stringMatching(/\.mp3$/)]);
  });

  // Validity ends exactly at the stale period: a row is valid while its end lies after now, so 15
  // days less 1 ms still counts and 15 days sharp does not.
  test.each([
    [15 * DAY - 1, true],
    [15 * DAY, false],
    [40 * DAY, false],
  ])("a file %i ms old is valid: %s", async (age, valid) => {
    const { cache, clock, bytes } = await setup();
    await cache.putFile(track(1), data("one"));
    clock.setNow(clock.now() + age);
    expect(await cache.hasFile(track(1))).toBe(valid);
    expect((await cache.getFileFromCache(track(1))) !== null).toBe(valid);
    // A stale file is removed, bytes and all.
    expect(bytes.files.size).toBe(valid ? 1 : 0);
  });

  test("beyond the limit the least recently used go first; a hit counts as a use, a check does not", async () => {
    const { cache, clock, urls } = await setup({ maxFiles: 3 });
    for (const n of [1, 2, 3]) {
      await cache.putFile(track(n), data(`t${n}`));
      await clock.advance(1000);
    }
    // With the first put at time 0, the uses now stand at 1000 for track 2, 2000 for track 3 and
    // 3000 for track 1, which this hit moved up from 0. Storing track 4 makes four files against a
    // limit of three, so track 2 goes. The hasFile check in between must not save it.
    const firstLocal = await cache.getFileFromCache(track(1));
    await clock.advance(1000);
    await cache.hasFile(track(2));
    await cache.putFile(track(4), data("t4"));
    expect(await cache.cachedUrls()).toEqual([track(3), track(1), track(4)]);

    await clock.advance(1000);
    await cache.putFile(track(5), data("t5"));
    expect(await cache.cachedUrls()).toEqual([track(1), track(4), track(5)]);
    // Track 1 is the next to go; its local address stays usable until then.
    expect(urls.revoked).toEqual([]);
    await clock.advance(1000);
    await cache.putFile(track(6), data("t6"));
    // Only track 1 was ever handed out, so its address is the only one there is to revoke;
    // evicting tracks 2 and 3 left nothing in this list.
    expect(urls.revoked).toEqual([firstLocal]);
  });

  test("the file just stored is kept even when the clock was set back", async () => {
    const { cache, clock } = await setup({ maxFiles: 2 });
    await cache.putFile(track(1), data("1"));
    await cache.putFile(track(2), data("2"));
    // Track 3 now gets the oldest last use of the three. Ordered by use alone it would be evicted
    // by its own put, which is why the eviction query leaves out the address just stored.
    clock.setNow(clock.now() - 10 * DAY);
    await cache.putFile(track(3), data("3"));
    expect(await cache.cachedUrls()).toContain(track(3));
    expect((await cache.cachedUrls()).length).toBe(2);
  });

  test("storing an address again replaces its file and frees the old bytes", async () => {
    const { cache, bytes, text } = await setup();
    await cache.putFile(track(1), data("old"));
    const oldLocal = await cache.getFileFromCache(track(1));
    await cache.putFile(track(1), data("new"));
    expect(bytes.files.size).toBe(1);
    const local = await cache.getFileFromCache(track(1));
    // Addresses are kept per local file name and every put makes a new name, so the replacement
    // cannot be served through the old address.
    expect(local).not.toBe(oldLocal);
    expect(await text(local)).toBe("new");
  });

  test("a file whose bytes went missing counts as not cached and leaves the index", async () => {
    const { cache, bytes } = await setup();
    await cache.putFile(track(1), data("one"));
    bytes.lose([...bytes.files.keys()][0]!);
    // The lookup answers null at once and only queues the removal of the row; the cachedUrls()
    // call below runs behind it in the same queue and sees the result.
    expect(await cache.getFileFromCache(track(1))).toBeNull();
    expect(await cache.cachedUrls()).toEqual([]);
  });

  test("at the next start, stale files are dropped", async () => {
    const first = await setup();
    await first.cache.putFile(track(1), data("old"));
    await first.clock.advance(10 * DAY);
    await first.cache.putFile(track(2), data("fresh"));
    // It is now day 16: track 1, stored on day 0, ran out on day 15, while track 2, stored on day
    // 10, is good until day 25.
    first.clock.setNow(first.clock.now() + 6 * DAY);

    const again = await setup({}, { db: first.db, bytes: first.bytes, clock: first.clock });
    expect(await again.cache.cachedUrls()).toEqual([track(2)]);
    expect(first.bytes.files.size).toBe(1);
    expect(await again.text(await again.cache.getFileFromCache(track(2)))).toBe("fresh");
  });

  test.each([
    // index kept on disk, age of the unknown bytes, whether they are dropped
    [true, 0, true],
    [false, 0, false],
    [false, 15 * DAY, true],
  ])("bytes the index does not know: kept index %s, %i ms old, dropped %s", async (persistent, age, dropped) => {
    const memory = await openMemorySqlDatabase();
    // Wraps the memory database only to choose the `persistent` flag, which decides how the sweep
    // treats bytes without a row: with a kept index they go at any age, with one in memory only
    // once they are as old as the stale period.
    const db: SqlDatabase = {
      persistent,
      run: (sql, params) => memory.run(sql, params),
      all: (sql, params) => memory.all(sql, params),
      close: () => memory.close(),
    };
    const clock = new FakeClock();
    const bytes = new MemoryFileBytesStore();
    await bytes.put("left-behind.mp3", new Blob(["x"]), clock.now() - age);
    const { cache } = await setup({}, { db, bytes, clock });
    // The first call opens the index, which queues the sweep ahead of this put. The new file is
    // therefore not there yet when unknown bytes are dropped.
    await cache.putFile(track(1), data("kept"));
    expect(bytes.files.has("left-behind.mp3")).toBe(!dropped);
    expect(bytes.files.size).toBe(dropped ? 1 : 2);
  });

  test("remove and empty take files out and revoke their addresses; caches of other names are untouched", async () => {
    const { cache, urls, db, clock } = await setup();
    // Emptying a cache clears its whole byte store, so the second cache needs its own. The index
    // is shared, and its rows are kept apart by cache name even for the same address.
    const otherBytes = new MemoryFileBytesStore();
    const other = new FileCache(
      { name: "otherCache", stalePeriodMs: DAY, maxFiles: 5 },
      { clock, random: new FakeRandom(), index: db, bytes: otherBytes, objectUrls: urls },
    );
    await other.putFile(track(1), data("other"));
    await cache.putFile(track(1), data("a"));
    await cache.putFile(track(2), data("b"));
    const one = await cache.getFileFromCache(track(1));
    const two = await cache.getFileFromCache(track(2));
    await cache.removeFile(track(1));
    expect(urls.revoked).toEqual([one]);
    expect(await cache.cachedUrls()).toEqual([track(2)]);
    await cache.emptyCache();
    expect(urls.revoked).toEqual([one, two]);
    expect(await cache.cachedUrls()).toEqual([]);
    expect(await other.cachedUrls()).toEqual([track(1)]);
  });

  test("once the index is open a hit asks nothing of it first: the use is written after the address is out", async () => {
    const memory = await openMemorySqlDatabase();
    const asked: string[] = [];
    let releaseWrites: () => void = () => undefined;
    let writesHeld: Promise<void> | null = null;
    const db: SqlDatabase = {
      persistent: true,
      run: async (sql, params) => {
        asked.push(sql);
        // Only the record of a use starts with UPDATE. The upsert of a put starts with INSERT, so
        // it would pass even while writes are held.
        if (writesHeld && sql.startsWith("UPDATE")) await writesHeld;
        return memory.run(sql, params);
      },
      all: (sql, params) => {
        asked.push(sql);
        return memory.all(sql, params);
      },
      close: () => memory.close(),
    };
    const first = await setup({}, { db, bytes: new MemoryFileBytesStore(), clock: new FakeClock() });
    await first.cache.putFile(track(1), data("one"));

    // A later start: the index opens ahead of the tap, then every write is held up.
    const { cache, text, clock } = await setup({}, { db, bytes: first.bytes, clock: first.clock });
    await cache.openIndex();
    // Waits until the clean-up queued by the opening is through; its queries would otherwise land
    // in `asked` after the list is emptied.
    await cache.cachedUrls();
    writesHeld = new Promise((resolve) => (releaseWrites = resolve));
    asked.length = 0;
    await clock.advance(1000);
    // This settles although the UPDATE it queued is still held, which shows that the lookup does
    // not wait for the write. The miss after it is answered from the rows in memory and adds no
    // statement.
    expect(await text(await cache.getFileFromCache(track(1)))).toBe("one");
    expect(await cache.getFileFromCache(track(2))).toBeNull();
    expect(asked).toEqual([expect.stringMatching(/^UPDATE cached_files SET last_used/)]);

    releaseWrites();
    // Queued behind the held UPDATE, so once this answers, the new last use can be read from the
    // table.
    expect(await cache.cachedUrls()).toEqual([track(1)]);
    const [row] = await memory.all("SELECT last_used FROM cached_files WHERE url = ?", [track(1)]);
    expect(row?.last_used).toBe(clock.now());
  });

  test("the clean-up of an opened index does not hold up the first lookup", async () => {
    /** Listing every stored file, as the clean-up does, takes until `listed` is called. */
    class SlowListing extends MemoryFileBytesStore {
      /**
       * Null at first, so the first cache opens and stores without delay; it is set before the
       * second cache opens, whose sweep then stops at the listing.
       */
      held: Promise<void> | null = null;
      override async list() {
        await this.held;
        return super.list();
      }
    }
    const bytes = new SlowListing();
    const first = await setup({}, { db: await openMemorySqlDatabase(), bytes, clock: new FakeClock() });
    await first.cache.putFile(track(1), data("one"));
    let listed: () => void = () => undefined;
    bytes.held = new Promise((resolve) => (listed = resolve));

    const again = await setup({}, { db: first.db, bytes, clock: first.clock });
    expect(await again.text(await again.cache.getFileFromCache(track(1)))).toBe("one");
    // Must come before cachedUrls(), which waits in the queue behind the sweep and would not
    // settle while the listing is held. The lookup above waits only for the opening.
    listed();
    expect(await again.cache.cachedUrls()).toEqual([track(1)]);
  });

  test("a file readied ahead is handed over without reading its bytes again; readying is no use", async () => {
    class CountingReads extends MemoryFileBytesStore {
      reads = 0;
      override async get(name: string) {
        this.reads++;
        return super.get(name);
      }
    }
    const bytes = new CountingReads();
    const { cache, clock, urls, text } = await setup(
      { maxFiles: 2 },
      { db: await openMemorySqlDatabase(), bytes, clock: new FakeClock() },
    );
    await cache.putFile(track(1), data("one"));
    await clock.advance(1000);
    await cache.putFile(track(2), data("two"));
    await cache.readyFile(track(1));
    await cache.readyFile(track(9));
    // One read for track 1; track 9 has no row, so readying it returns null before the store is
    // asked.
    expect(bytes.reads).toBe(1);
    await clock.advance(1000);
    const local = await cache.getFileFromCache(track(1));
    expect([await text(local), bytes.reads]).toEqual(["one", 1]);

    // Readied but never played, track 2 is the least recently used one.
    await cache.readyFile(track(2));
    const readiedTwo = [...urls.live.keys()].find((u) => u !== local);
    await clock.advance(1000);
    await cache.putFile(track(3), data("three"));
    // Uses stand at 2000 for track 1 and 1000 for track 2, so track 2 goes. Had readying counted,
    // both would stand at 2000 and the lower rowid would have sent track 1 out instead.
    expect(await cache.cachedUrls()).toEqual([track(1), track(3)]);
    expect(urls.revoked).toEqual([readiedTwo]);
  });

  test("addresses are data, not SQL", async () => {
    const { cache } = await setup();
    // The quote would end a string literal if the address were pasted into the statement; it is
    // bound as a parameter and comes back unchanged.
    const odd = "https://h/a'); DROP TABLE cached_files; --.mp3";
    await cache.putFile(odd, data("x"));
    await cache.putFile(track(1), data("y"));
    // Both files were stored at the same clock time, so the rowid settles their order.
    expect(await cache.cachedUrls()).toEqual([odd, track(1)]);
  });
});

describe("downloads", () => {
  const service = localServiceForFile();

  test("a download stores the whole file; two downloads of one address make one request", async () => {
    let requests = 0;
    const counting: typeof fetch = (input, init) => {
      requests++;
      return fetch(input, init);
    };
    const { cache, urls } = await setup({}, undefined, counting);
    const address = `${service.url}/media/audio/dl.wav?seconds=1`;
    // The second call finds the first one's promise in the map of running downloads and returns
    // it, so both settle together.
    await Promise.all([cache.downloadFile(address), cache.downloadFile(address)]);
    expect(requests).toBe(1);
    const blob = urls.live.get((await cache.getFileFromCache(address))!)!;
    expect(blob.size).toBe(44 + 8000 * 2);
    expect(blob.type).toBe("audio/wav");
    expect(new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).subarray(0, 4))).toBe("RIFF");
  });

  test.each([
    ["an error status", "status"],
    ["a dropped connection", "drop"],
  ])("%s stores nothing and rejects", async (_what, kind) => {
    const { cache } = await setup();
    service.faults.set([{ path: "/media/audio/bad", kind: kind as "status" | "drop", status: 503 }]);
    const address = `${service.url}/media/audio/bad.wav`;
    // Both failures surface before putFile is reached, so neither bytes nor a row are written: the
    // 503 through the status check, the drop as an error while fetching.
    await expect(cache.downloadFile(address)).rejects.toThrow();
    expect(await cache.cachedUrls()).toEqual([]);
  });

  test("a download that does not finish in time fails", async () => {
    const { cache, clock } = await setup();
    service.faults.set([{ path: "/media/audio/slow", kind: "hang", ms: 5_000 }]);
    const download = cache.downloadFile(`${service.url}/media/audio/slow.wav`);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const failed = expect(download).rejects.toThrow(/timed out/);
    // Reaches the default limit of 120,000 ms, which aborts the request; the abort's own reason is
    // rethrown, hence the message matched above.
    await clock.advance(120_000);
    await failed;
  });

  // The first three parse as addresses but have a protocol other than http or https, even the blob
  // one with https inside; the last does not parse. All are refused before any request is made.
  test.each(["file:///etc/passwd", "blob:https://h/x", "javascript:alert(1)", "not a url"])(
    "%s is not fetched",
    async (address) => {
      const { cache } = await setup();
      await expect(cache.downloadFile(address)).rejects.toThrow();
    },
  );
});
