/*
 * Runs downloads from a local service into a partial file held in memory, then checks the saver
 * that hands a download to a platform channel. The transfer tests compare the file with the
 * source's bytes, and the progress reports and the recorded requests show whether held bytes were
 * continued or dropped. Single transfers come first, then transfers with retries, where the
 * service is told to cut, shift or change its answers. The saver test answers its channel by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeMediaStore } from "../testing/fakes/fake_media_store";
import { control, localServiceForFile, logsPerTest, requests } from "../testing/local_service_fixture";
import {
  MediaStorePlatformError,
  MediaStoreSaver,
  type PartialFile,
  type RetryPlan,
  resumingTransfer,
  TransferCut,
  transferInto,
} from "./media_store";

const s = localServiceForFile();
const lines = logsPerTest();

/** A partial file in memory; `committed` is what would outlive a reload. */
class MemoryPartialFile implements PartialFile {
  bytes: Uint8Array = new Uint8Array(0);
  committed = 0;
  finished = false;
  constructor(
    public etag: string | null = null,
    held: Uint8Array = new Uint8Array(0),
  ) {
    // Bytes passed in count as committed from the start, like those left by an earlier run.
    this.bytes = held;
    this.committed = held.length;
  }
  get size(): number {
    return this.bytes.length;
  }
  async restart(etag: string | null) {
    this.bytes = new Uint8Array(0);
    this.etag = etag;
  }
  async append(part: Uint8Array) {
    // Copies into a new array, so the array a test passed in as held bytes is never written to.
    const next = new Uint8Array(this.bytes.length + part.length);
    next.set(this.bytes);
    next.set(part, this.bytes.length);
    this.bytes = next;
  }
  async commit() {
    this.committed = this.bytes.length;
  }
  async finish() {
    this.finished = true;
  }
  async discard() {
    this.bytes = new Uint8Array(0);
  }
}

/**
 * A function, so `s.url` is read while a test runs and not when the module loads.
 */
const fileUrl = () => `${s.url}/media/downloads/post_1_320.mp3?seconds=2`;

/**
 * Asks for the whole file without a range and gives the bytes and ETag the service has at that
 * moment; a test that changes the file's version has to call it again.
 */
async function source(): Promise<{ bytes: Uint8Array; etag: string }> {
  const answer = await fetch(fileUrl());
  return { bytes: new Uint8Array(await answer.arrayBuffer()), etag: answer.headers.get("etag") ?? "" };
}

describe("a transfer into a partial file", () => {
  // An `etag` of "same" is replaced by the source's current ETag and a `held` of -1 by its full
  // length. `range` says whether the held bytes are to be kept and continued.
  it.each([
    { name: "a fresh file", held: 0, etag: "same", range: false },
    { name: "bytes held under the same ETag", held: 1000, etag: "same", range: true },
    { name: "bytes held under another ETag", held: 1000, etag: '"other"', range: false },
    { name: "every byte held", held: -1, etag: "same", range: true },
  ])("$name ends with the source's bytes", async (c) => {
    const { bytes, etag } = await source();
    const held = c.held === -1 ? bytes.length : c.held;
    // What is held of another file is not the source's beginning, so a wrongly kept part would show.
    const start = c.etag === "same" ? bytes.slice(0, held) : new Uint8Array(held).fill(7);
    const file = new MemoryPartialFile(held > 0 ? (c.etag === "same" ? etag : c.etag) : null, start);
    const seen: [number, number][] = [];
    await transferInto(fetch, fileUrl(), file, { onProgress: (r, t) => seen.push([r, t]) });
    expect(file.bytes).toEqual(bytes);
    expect(file.finished).toBe(true);
    expect(seen.at(-1)).toEqual([bytes.length, bytes.length]);
    // The first report already counts the held bytes, [1000, total] in the second row. With every
    // byte held nothing is left to continue, so that row is exempt.
    if (c.range && held < bytes.length) expect(seen[0]).toEqual([held, bytes.length]);
  });

  it("keeps what arrived before a cut, and goes on from it with a range", async () => {
    const { bytes } = await source();
    // Slowed down so that the abort at 4000 bytes lands while the body is still arriving.
    await fetch(`${s.url}/__test/download_pace`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ bytesPerSecond: 20_000 }),
    });
    const file = new MemoryPartialFile();
    const stop = new AbortController();
    const cut = transferInto(fetch, fileUrl(), file, {
      signal: stop.signal,
      onProgress: (received) => {
        if (received >= 4000) stop.abort();
      },
    });
    await expect(cut).rejects.toThrow();
    // Only a lower bound, since more bytes may arrive between the report and the abort. What
    // counts is that they were committed although the transfer rejected.
    expect(file.committed).toBeGreaterThanOrEqual(4000);
    expect(file.committed).toBeLessThan(bytes.length);
    expect(file.bytes.subarray(0, file.committed)).toEqual(bytes.subarray(0, file.committed));
    const kept = file.committed;
    const seen: number[] = [];
    await transferInto(fetch, fileUrl(), file, { onProgress: (r) => seen.push(r) });
    expect(seen[0]).toBe(kept);
    expect(file.bytes).toEqual(bytes);
  });

  it("keeps a short body's bytes as a cut, takes a complete encoded answer, and refuses a lasting error", async () => {
    // One use only, so the call to `source()` further down gets the real file.
    s.faults.add({ path: "/media/downloads/", kind: "status", status: 404, times: 1 });
    const refused = transferInto(fetch, fileUrl(), new MemoryPartialFile());
    await expect(refused).rejects.toThrow("404");
    // The type decides about retrying: a TransferCut is tried again by `resumingTransfer`, a
    // refusal is not.
    await expect(refused).rejects.not.toBeInstanceOf(TransferCut);
    const { bytes } = await source();
    // Passes on the full content-length with only the first 100 bytes, so the body ends cleanly
    // but too early.
    const short: typeof fetch = async (url, init) => {
      const answer = await fetch(url, init);
      const body = new Uint8Array(await answer.arrayBuffer()).slice(0, 100);
      return new Response(body, { status: 200, headers: { "content-length": answer.headers.get("content-length")! } });
    };
    const file = new MemoryPartialFile();
    const cut = transferInto(short, fileUrl(), file);
    await expect(cut).rejects.toThrow("stopped at 100");
    await expect(cut).rejects.toBeInstanceOf(TransferCut);
    expect(file.finished).toBe(false);
    expect(file.bytes).toEqual(bytes.slice(0, 100));
    // A compressed answer's length counts the bytes on the wire, not those the body gives.
    const encoded: typeof fetch = async (url, init) => {
      // The body is already plain, and a Response built by hand does not decode it. Measured
      // against the 900 in its header, this complete file would wrongly look like a mismatch.
      const answer = await fetch(url, init);
      return new Response(await answer.arrayBuffer(), {
        status: 200,
        headers: { "content-length": "900", "content-encoding": "gzip", etag: answer.headers.get("etag")! },
      });
    };
    const whole = new MemoryPartialFile();
    await transferInto(encoded, fileUrl(), whole);
    expect(whole.finished).toBe(true);
    expect(whole.bytes).toEqual(bytes);
  });
});

describe("resuming a transfer", () => {
  const quirks = (body: Record<string, unknown>) => control(s, "download_quirks", body);
  // Three retries after the first try, four requests at most, with no real waiting.
  const now: RetryPlan = { retries: 3, delayMs: (n) => n, wait: async () => {} };

  // `asks` counts the requests. With If-Range honoured, the first answer to a changed file is
  // already the whole new one; a host that ignores it answers for the range, and a second request
  // without a range is needed.
  it.each([
    {
      name: "a host that ignores If-Range after the file changed",
      quirks: { ignoreIfRange: true },
      held: 3000,
      asks: 2,
    },
    { name: "a file that changed", quirks: {}, held: 3000, asks: 1 },
    { name: "more bytes held than the new file has", quirks: { ignoreIfRange: true }, held: 90_000, asks: 2 },
  ])("$name starts again from byte 0 and ends with the new file alone", async (c) => {
    const old = await source();
    // Where the old file is shorter than the count asked for, filler bytes of 3 make up the held
    // part; any left over would show in the final comparison.
    const held = old.bytes.length >= c.held ? old.bytes.slice(0, c.held) : new Uint8Array(c.held).fill(3);
    await quirks({ ...c.quirks, version: "-new" });
    const fresh = await source();
    // Guards the setup: with equal ETags the file would not count as changed and the case would
    // prove nothing.
    expect(fresh.etag).not.toBe(old.etag);
    const file = new MemoryPartialFile(old.etag, held);
    await resumingTransfer(fetch, fileUrl(), file, now);
    expect(file.bytes).toEqual(fresh.bytes);
    expect(file.etag).toBe(fresh.etag);
    expect(file.finished).toBe(true);
    // The held bytes were asked to be gone on from; an answer that does not follow them brings the whole file at
    // once, with no wait and no failure.
    const asked = (await requests(s, "/media/downloads/")).slice(-c.asks);
    expect(asked.map((r) => r.headers.range)).toEqual([`bytes=${c.held}-`, undefined].slice(0, c.asks));
  });

  // With 3000 bytes held, a range starting later would leave a gap and one starting earlier would
  // repeat bytes. A 416 proves the file complete only if its size is exactly 3000, so 3001 and
  // 2999 both fail.
  it.each([
    { name: "a 206 that starts past the bytes held", quirks: { rangeShift: 500 } },
    { name: "a 206 that starts before the bytes held", quirks: { rangeShift: -500 } },
    { name: "a 416 that gives a larger size than the bytes held", quirks: { unsatisfiedSize: 3001 } },
    { name: "a 416 that gives a smaller size than the bytes held", quirks: { unsatisfiedSize: 2999 } },
  ])("$name is neither appended nor a finished file: the file starts again from byte 0", async (c) => {
    const { bytes, etag } = await source();
    await quirks(c.quirks);
    const file = new MemoryPartialFile(etag, bytes.slice(0, 3000));
    const seen: [number, number][] = [];
    await resumingTransfer(fetch, fileUrl(), file, now, { onProgress: (r, t) => seen.push([r, t]) });
    const asked = (await requests(s, "/media/downloads/")).slice(-2);
    expect(asked.map((r) => r.headers.range)).toEqual(["bytes=3000-", undefined]);
    // Counted from 0 again, never from the 3000 bytes held.
    expect(seen[0]).toEqual([0, bytes.length]);
    expect(file.bytes).toEqual(bytes);
    expect(file.finished).toBe(true);
  });

  it("goes on after cuts from the bytes held, and reports the cut only when its tries are spent", async () => {
    const { bytes, etag } = await source();
    await quirks({ cutAfterBytes: 5000, cuts: 3 });
    const waits: number[] = [];
    // The retry number starts at 1, so the waits are 100 × 2, 100 × 4 and 100 × 8 ms.
    const plan: RetryPlan = { retries: 3, delayMs: (n) => 100 * 2 ** n, wait: async (ms) => void waits.push(ms) };
    const file = new MemoryPartialFile();
    // Counted after `source()`, so that its request is not among those checked below.
    const before = (await requests(s, "/media/downloads/")).length;
    await resumingTransfer(fetch, fileUrl(), file, plan);
    expect(file.bytes).toEqual(bytes);
    expect(waits).toEqual([200, 400, 800]);
    const asked = (await requests(s, "/media/downloads/")).slice(before);
    expect(asked.map((r) => r.headers.range ?? "")).toEqual(["", "bytes=5000-", "bytes=10000-", "bytes=15000-"]);
    // Each resumed request names the ETag of the bytes held, so that a file changed in between
    // would not be joined to them.
    expect(asked.slice(1).every((r) => r.headers["if-range"] === etag)).toBe(true);

    // More cuts than the plan has tries: four tries of 2000 bytes each leave 8000 committed.
    await quirks({ cutAfterBytes: 2000, cuts: 10 });
    const spent = new MemoryPartialFile();
    await expect(resumingTransfer(fetch, fileUrl(), spent, now)).rejects.toBeInstanceOf(TransferCut);
    expect(spent.committed).toBe(8000);
    expect(spent.bytes).toEqual(bytes.slice(0, 8000));
  });

  it("tries a refused file and a stopped transfer once", async () => {
    // Without a `times` limit the fault lasts until it is cleared, so a mistaken retry would be
    // refused again and raise the request count.
    s.faults.add({ path: "/media/downloads/", kind: "status", status: 403 });
    const before = (await requests(s, "/media/downloads/")).length;
    await expect(resumingTransfer(fetch, fileUrl(), new MemoryPartialFile(), now)).rejects.toThrow("403");
    s.faults.clear();
    await control(s, "download_pace", { bytesPerSecond: 20_000 });
    const stop = new AbortController();
    const stopped = resumingTransfer(fetch, fileUrl(), new MemoryPartialFile(), now, {
      signal: stop.signal,
      onProgress: (received) => received > 2000 && stop.abort(),
    });
    await expect(stopped).rejects.toThrow();
    // One request for the refusal and one for the stopped transfer; a retry of either would make
    // it more.
    expect((await requests(s, "/media/downloads/")).length - before).toBe(2);
  });
});

describe("the saver", () => {
  it("sends one map in its order and turns errors into no answer with their log lines", async () => {
    const channel = new FakeMediaStore();
    const saver = new MediaStoreSaver(channel);
    const first = saver.saveFromUrl("a.mp3", "audio/mpeg", "Music/Tavrinelle", "https://x/a");
    // Read before anything is awaited, so the saver has to reach the channel within the call
    // itself.
    expect(channel.calls[0]!.method).toBe("saveAudioFromUrl");
    // The order of the keys is checked too: the map begins with the URL, although `saveFromUrl`
    // takes it last.
    expect(Object.keys(channel.calls[0]!.args)).toEqual(["url", "fileName", "mimeType", "relativePath"]);
    channel.calls[0]!.fail(new MediaStorePlatformError("io", "disk full", "d"));
    expect(await first).toBeNull();
    const second = saver.saveFromUrl("a.mp3", "audio/mpeg", "Music/Tavrinelle", "https://x/a");
    // An answer of null is no error, yet the caller gets the same null as after a failure.
    channel.calls[1]!.answer(null);
    expect(await second).toBeNull();
    expect(lines.lines).toContain(" M [MediaStoreSaver] Failed to save from URL: disk full // Code: io // Details: d");
  });
});
