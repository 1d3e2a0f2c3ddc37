/*
 * Follows section answers from JSON text to content items, first by parsing on the calling thread,
 * then through `WorkerContentDecoder`. No real worker runs: `InThreadWorker` puts the real
 * `DecodeAnswers` behind timers and structured clones, so requests and answers cross as separate
 * tasks. The fake counts pieces, slices and slices not yet taken, and the tests check these counts
 * against the two size constants. A direct parse of the same text supplies the expected fields.
 */
import { describe, expect, it } from "vitest";
import { AlbumTrack, ArtistInfo, ContentItem } from "../models/content_item";
import { WorkerContentDecoder } from "./content_decoder";
import {
  DECODE_PIECE_CHARS,
  DECODE_SLICE_ITEMS,
  DecodeAnswers,
  type DecodeRequest,
  parseContentInIsolate,
  revivedItems,
} from "./content_decoding";

const post = (id: number) => ({ ID: id, title: `p${id}`, namesinger: "s" });

describe("decoding a section answer", () => {
  // `posts` is tried before `terms` and `terms` before `items`, so the second row drops id 4
  // although it is readable. With none of the three keys the result is an empty list, not an
  // error.
  it.each([
    ["a list", [post(1), post(2)], [1, 2]],
    ["posts", { posts: [post(3)], terms: [post(4)] }, [3]],
    ["terms when there are no posts", { terms: [post(4)], pagination: {} }, [4]],
    ["items when there is neither", { items: [post(5)] }, [5]],
    ["no list at all", { pagination: {} }, []],
    ["elements that are not objects are skipped", [post(6), 7, "x", null, post(8)], [6, 8]],
  ])("%s", (_, answer, ids) => {
    expect(parseContentInIsolate(JSON.stringify(answer)).map((x) => x.id)).toEqual(ids);
  });

  // The last row throws because only a null or missing `posts` passes the choice on to `terms`; an
  // object there is taken as the list and then refused.
  it.each([
    ["not JSON", "{"],
    ["a value that is neither a list nor an object", "5"],
    ["a list key holding something else", '{"posts": {"a": 1}}'],
  ])("fails on %s", (_, text) => {
    expect(() => parseContentInIsolate(text)).toThrow();
  });

  it("items that crossed a structured clone get their classes back", () => {
    // The parse before the clone already turns `&amp;` into `&`; reviving copies the link as it
    // stands.
    const answer = [{ ...post(1), online_links: [{ singerName: "a", link128: "x&amp;y" }] }];
    const [item] = revivedItems(structuredClone(parseContentInIsolate(JSON.stringify(answer))));
    expect(item?.artist).toBeInstanceOf(ArtistInfo);
    expect(item?.onlineLinks?.[0]).toBeInstanceOf(AlbumTrack);
    expect(item?.onlineLinks?.[0]?.link128).toBe("x&y");
    // The expected side never crossed a clone, so a field lost in reviving would show as a
    // difference.
    expect(item?.toJson()).toEqual(parseContentInIsolate(JSON.stringify(answer))[0]?.toJson());
  });
});

/**
 * A worker on this thread: each request is answered as the decoding worker answers it, every message crossing a
 * structured clone and arriving in a task of its own. `dieAfter` messages, it fails as a crashed worker does.
 */
class InThreadWorker extends EventTarget {
  /** The slices sent, and the most the page had received but not yet taken at any time. */
  sent = 0;
  mostUntaken = 0;
  private untaken = 0;
  pieces = 0;
  private readonly answers = new DecodeAnswers((response) => {
    const n = ++this.sent;
    this.untaken++;
    this.mostUntaken = Math.max(this.mostUntaken, this.untaken);
    setTimeout(() => {
      // Answers after number `dieAfter` are swallowed. With 1, the first slice arrives, the error
      // follows in the same task, and the slice asked for in between is never delivered.
      if (n > this.dieAfter) return;
      this.dispatchEvent(new MessageEvent("message", { data: structuredClone(response) }));
      if (n === this.dieAfter) this.dispatchEvent(Object.assign(new Event("error"), { message: "worker died" }));
    }, 0);
  });
  /**
   * With the default no answer number reaches the limit, so the worker never fails.
   */
  constructor(private readonly dieAfter = Number.POSITIVE_INFINITY) {
    super();
  }
  postMessage(request: DecodeRequest): void {
    if (request.kind === "piece") this.pieces++;
    // The page posts `next` after reviving a slice, which marks it as taken. The `done` slice gets
    // no `next` and stays counted, so the highest count is still 1.
    if (request.kind === "next") this.untaken--;
    setTimeout(() => this.answers.handle(structuredClone(request)), 0);
  }
  /**
   * Timers already set still fire after this; the `dieAfter` check is what keeps a failed worker
   * silent.
   */
  terminate(): void {}
}

/** A section answer of `n` posts, each with lyrics of `lyrics` characters (Persian, so the text is not ASCII). */
const answer = (n: number, lyrics = 0) =>
  JSON.stringify({
    posts: Array.from({ length: n }, (_, i) => ({ ...post(i + 1), matnmusic: "ترانه ".repeat(lyrics / 6) })),
  });
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("the worker decoder", () => {
  // The rows sit on the slice borders: 500 items fill one slice, 501 need two, 1,507 need four. An
  // empty list still takes one slice, empty and `done`. The lyrics in the last row come to 904,200
  // characters, more than one piece of 524,288 holds, so that text goes out in two.
  it.each([
    [0, 0],
    [1, 0],
    [DECODE_SLICE_ITEMS, 0],
    [DECODE_SLICE_ITEMS + 1, 0],
    [3 * DECODE_SLICE_ITEMS + 7, 600],
  ])(
    "%i items with %i characters of lyrics come back whole and in order, the text sent in pieces, the items in slices",
    async (n, lyrics) => {
      const worker = new InThreadWorker();
      const decoder = new WorkerContentDecoder(() => worker as unknown as Worker);
      const text = answer(n, lyrics);
      const items = await decoder.decode(text);
      expect(items.map((x) => x.id)).toEqual(ids(n));
      expect(items.map((x) => x.toJson())).toEqual(parseContentInIsolate(text).map((x) => x.toJson()));
      expect(items.every((x) => x instanceof ContentItem)).toBe(true);
      expect(worker.sent).toBe(Math.max(1, Math.ceil(n / DECODE_SLICE_ITEMS)));
      // The next slice only once the page has taken the one before.
      expect(worker.mostUntaken).toBe(1);
      expect(worker.pieces).toBe(Math.max(1, Math.ceil(text.length / DECODE_PIECE_CHARS)));
    },
  );

  // Both sides keep their state by request id, so pieces and slices of different answers may
  // interleave. The `status` checks yield false for a rejected promise, which then fails the
  // comparison with the ids.
  it("two answers in flight get their own items, and an unreadable one fails alone", async () => {
    const decoder = new WorkerContentDecoder(() => new InThreadWorker() as unknown as Worker);
    const [big, bad, small] = await Promise.allSettled([
      decoder.decode(answer(DECODE_SLICE_ITEMS * 2)),
      decoder.decode("{"),
      decoder.decode(answer(3)),
    ]);
    expect(big.status === "fulfilled" && big.value.map((x) => x.id)).toEqual(ids(DECODE_SLICE_ITEMS * 2));
    expect(bad.status).toBe("rejected");
    expect(small.status === "fulfilled" && small.value.map((x) => x.id)).toEqual(ids(3));
  });

  it("a worker that dies after a first slice: the answer is decoded on the page, each item once", async () => {
    const worker = new InThreadWorker(1);
    const decoder = new WorkerContentDecoder(() => worker as unknown as Worker);
    // The page holds 500 revived items when the error comes. The fallback parses the whole text
    // into a new list instead of adding to them, giving 505 items and not 1,005.
    const items = await decoder.decode(answer(DECODE_SLICE_ITEMS + 5));
    expect(items.map((x) => x.id)).toEqual(ids(DECODE_SLICE_ITEMS + 5));
    // After the failure the decoder stays on the page, so this call posts nothing to the worker.
    expect((await decoder.decode(answer(2))).map((x) => x.id)).toEqual([1, 2]);
  });
});
