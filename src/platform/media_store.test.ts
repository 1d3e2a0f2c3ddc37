import { describe, expect, it } from "vitest";
import { FakeMediaStore } from "../testing/fakes/fake_media_store";
import { localServiceForFile, logsPerTest } from "../testing/local_service_fixture";
import { MediaStorePlatformError, MediaStoreSaver, type PartialFile, transferInto } from "./media_store";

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

const fileUrl = () => `${s.url}/media/downloads/post_1_320.mp3?seconds=2`;

async function source(): Promise<{ bytes: Uint8Array; etag: string }> {
  const answer = await fetch(fileUrl());
  return { bytes: new Uint8Array(await answer.arrayBuffer()), etag: answer.headers.get("etag") ?? "" };
}

describe("a transfer into a partial file", () => {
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
    if (c.range && held < bytes.length) expect(seen[0]).toEqual([held, bytes.length]);
  });

  it("keeps what arrived before a cut, and goes on from it with a range", async () => {
    const { bytes } = await source();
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
    expect(file.committed).toBeGreaterThanOrEqual(4000);
    expect(file.committed).toBeLessThan(bytes.length);
    expect(file.bytes.subarray(0, file.committed)).toEqual(bytes.subarray(0, file.committed));
    const kept = file.committed;
    const seen: number[] = [];
    await transferInto(fetch, fileUrl(), file, { onProgress: (r) => seen.push(r) });
    expect(seen[0]).toBe(kept);
    expect(file.bytes).toEqual(bytes);
  });

  it("refuses a file that ends short of its size and fails on an error status", async () => {
    s.faults.add({ path: "/media/downloads/", kind: "status", status: 404, times: 1 });
    await expect(transferInto(fetch, fileUrl(), new MemoryPartialFile())).rejects.toThrow("404");
    const short: typeof fetch = async (url, init) => {
      const answer = await fetch(url, init);
      const body = new Uint8Array(await answer.arrayBuffer()).slice(0, 100);
      return new Response(body, { status: 200, headers: { "content-length": answer.headers.get("content-length")! } });
    };
    const file = new MemoryPartialFile();
    await expect(transferInto(short, fileUrl(), file)).rejects.toThrow("ended at 100");
    expect(file.finished).toBe(false);
  });
});

describe("the saver", () => {
  it("sends one map in its order and turns errors into no answer with their log lines", async () => {
    const channel = new FakeMediaStore();
    const saver = new MediaStoreSaver(channel);
    const first = saver.saveFromUrl("a.mp3", "audio/mpeg", "Music/Tavrinelle", "https://x/a");
    expect(channel.calls[0]!.method).toBe("saveAudioFromUrl");
    expect(Object.keys(channel.calls[0]!.args)).toEqual(["url", "fileName", "mimeType", "relativePath"]);
    channel.calls[0]!.fail(new MediaStorePlatformError("io", "disk full", "d"));
    expect(await first).toBeNull();
    const second = saver.saveFromUrl("a.mp3", "audio/mpeg", "Music/Tavrinelle", "https://x/a");
    channel.calls[1]!.answer(null);
    expect(await second).toBeNull();
    expect(lines.lines).toContain(" M [MediaStoreSaver] Failed to save from URL: disk full // Code: io // Details: d");
  });
});
