/*
 * Exercises the paged list against a scripted source, so each test decides which request is
 * answered, when, and with what. A test starts a `reload` or `loadMore` without awaiting it,
 * answers that request by its number, then awaits the call and checks the list. This works because
 * both methods reach the source's fetch before their first wait, so the request is already
 * recorded when the call returns its promise. The last test also puts a real cache service over an
 * in-memory store under the first page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryBoxStore } from "../../platform/box_store";
import { failed, ok, type Result } from "../../shared/result";
import { captureLogs, logger } from "../../shared/utils/log";
import { FakeClock } from "../../testing/fakes/fake_clock";
import { CacheService } from "./cache_service";
import { PagedList, type PageSource } from "./paged_list";

let logs = captureLogs();
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** Pages whose answers the test hands out one request at a time, in any order. */
class ScriptedPages {
  /**
   * Shares its indexes with `waiting`: one fetch pushes to both, so `asked[1]` describes the
   * request that `answer(1, …)` settles. The numbering runs across all sources made from one
   * instance, whatever their query.
   */
  readonly asked: { query: string; page: number; force: boolean }[] = [];
  private readonly waiting: ((result: Result<string[]>) => void)[] = [];

  /** The source of one query: a page is a list of names; fewer than three means the last page. */
  source(query: string): PageSource<string, string[]> {
    return {
      fetch: (page, force) => {
        this.asked.push({ query, page, force });
        return new Promise((resolve) => this.waiting.push(resolve));
      },
      read: (names) => ({ entries: names, hasMore: names.length >= 3 }),
    };
  }

  answer(index: number, result: Result<string[]>): void {
    const resolve = this.waiting[index];
    // Fails at the wrong index straight away; otherwise the test would hang on a promise that
    // nobody settles.
    if (!resolve) throw new Error(`request ${index} was not made`);
    resolve(result);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives work that nobody
 * awaits a chance to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const offline = failed<string[]>({ kind: "offline" });

async function keptCache(entries: Record<string, string> = {}) {
  const boxes = new MemoryBoxStore();
  await boxes.init();
  const cache = await new CacheService(boxes, new FakeClock()).init();
  // Each write is awaited, so the entries are in place before a list looks for them.
  for (const [key, text] of Object.entries(entries)) await cache.put(key, text);
  return cache;
}

describe("a paged list", () => {
  it("keeps only the newest query's first page, and the spinner follows that query", async () => {
    const pages = new ScriptedPages();
    const list = new PagedList({ log: logger("Test"), source: pages.source("a") });
    const older = list.reload({ source: pages.source("ab"), clear: true });
    // Neither call is forced, yet this one does not share the running request: a new source raises
    // the serial in the request key, here from "#1" to "#2".
    const newer = list.reload({ source: pages.source("abc"), clear: true });

    pages.answer(1, ok(["abc-1"]));
    expect(await newer).toMatchObject({ kind: "applied" });
    expect(list.isLoading).toBe(false);
    // Three names would also have turned `hasMore` on, so applying this late answer would change
    // more than the rows.
    pages.answer(0, ok(["ab-1", "ab-2", "ab-3"]));
    expect(await older).toEqual({ kind: "superseded" });
    expect(list.items).toEqual(["abc-1"]);
    expect(list.isLoading).toBe(false);
  });

  it("drops a further page that was still on its way when the list was reloaded", async () => {
    const pages = new ScriptedPages();
    const list = new PagedList({ log: logger("Test"), source: pages.source("a") });
    const first = list.reload();
    pages.answer(0, ok(["a1", "a2", "a3"]));
    await first;

    const more = list.loadMore();
    expect(pages.asked[1]).toEqual({ query: "a", page: 2, force: false });
    const again = list.reload({ source: pages.source("b"), clear: true });
    pages.answer(2, ok(["b1", "b2", "b3"]));
    await again;
    // Page 2 of "a" lands after "b" is on show. Its generation is 1 while the list's is 2, so
    // neither the rows nor `nextPage` may move.
    pages.answer(1, ok(["a4", "a5", "a6"]));
    await more;

    expect(list.items).toEqual(["b1", "b2", "b3"]);
    expect(list.isLoadingMore).toBe(false);
    // The new list pages on from its own page 2, for its own query.
    void list.loadMore();
    expect(pages.asked[3]).toEqual({ query: "b", page: 2, force: false });
  });

  it("a failed first page keeps the rows, says why and ends the paging", async () => {
    const pages = new ScriptedPages();
    const list = new PagedList({ log: logger("Test"), source: pages.source("a") });
    const first = list.reload();
    pages.answer(0, ok(["a1", "a2", "a3"]));
    await first;

    // Without `clear` the rows stay during the request, which is why a failure still has them to
    // show.
    const next = list.reload({ force: true });
    pages.answer(1, offline);
    await next;
    expect(list.items).toEqual(["a1", "a2", "a3"]);
    expect(list.hasMore).toBe(false);
    expect(list.problem?.kind).toBe("offline");
  });

  it("a failed further page waits for a retry, which asks for the same page and goes on paging", async () => {
    const pages = new ScriptedPages();
    const list = new PagedList({ log: logger("Test"), source: pages.source("a") });
    const first = list.reload();
    pages.answer(0, ok(["a1", "a2", "a3"]));
    await first;

    const failing = list.loadMore();
    pages.answer(1, offline);
    await failing;
    expect(list.items).toEqual(["a1", "a2", "a3"]);
    expect(list.moreProblem?.kind).toBe("offline");
    // Not the end of the list: scrolling to the end again asks for nothing until the listener retries.
    expect(list.hasMore).toBe(true);
    await list.loadMore();
    expect(pages.asked).toHaveLength(2);

    // Clears the problem and asks again before returning, so both can be checked while the answer
    // is outstanding. The failed page never advanced `nextPage`, hence page 2 again.
    const retry = list.retryMore();
    expect(list.moreProblem).toBeNull();
    expect(pages.asked[2]).toEqual({ query: "a", page: 2, force: false });
    pages.answer(2, ok(["a4", "a5", "a6"]));
    await retry;
    expect(list.items).toEqual(["a1", "a2", "a3", "a4", "a5", "a6"]);
    expect(list.nextPage).toBe(3);

    // A reload forgets a further page's failure.
    const more = list.loadMore();
    pages.answer(3, offline);
    await more;
    const again = list.reload({ force: true });
    expect(list.moreProblem).toBeNull();
    pages.answer(4, ok(["b1", "b2", "b3"]));
    await again;
  });

  it("ends the paging at an empty page even when the answer says more follow", async () => {
    // A service whose page count runs past its items: every answer says another page follows.
    const pages = new ScriptedPages();
    const scripted = pages.source("a");
    const list = new PagedList({
      log: logger("Test"),
      source: { ...scripted, read: (names) => ({ entries: names, hasMore: true }) },
    });
    const first = list.reload();
    pages.answer(0, ok(["a1", "a2", "a3"]));
    await first;
    expect(list.hasMore).toBe(true);
    const more = list.loadMore();
    pages.answer(1, ok([]));
    await more;
    // The empty page still counts as read: `nextPage` goes from 2 to 3, but zero entries override
    // the claimed `hasMore`.
    expect([list.items, list.hasMore, list.nextPage]).toEqual([["a1", "a2", "a3"], false, 3]);
    await list.loadMore();
    expect(pages.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it("shows the kept first page at once, replaces it with the answer, and keeps it when the answer fails", async () => {
    const cache = await keptCache({ kids_7: JSON.stringify(["kept"]) });
    const pages = new ScriptedPages();
    const storage = {
      cache,
      key: () => "kids_7",
      encode: (names: string[]) => JSON.stringify(names),
      read: (text: string) => ({ entries: JSON.parse(text) as string[], hasMore: true }),
    };
    const list = new PagedList({ log: logger("Test"), source: pages.source("kids"), storage });
    expect(await list.showCached()).toBe(true);
    expect(list.items).toEqual(["kept"]);

    // A reload goes to the source even though a kept page is on show; the cache is read only by
    // `showCached` here.
    const failing = list.reload();
    pages.answer(0, offline);
    await failing;
    expect(list.items).toEqual(["kept"]);
    expect(cache.get("kids_7")).toBe(JSON.stringify(["kept"]));

    const fresh = list.reload();
    pages.answer(1, ok(["new-1", "new-2"]));
    await fresh;
    // The reload resolves without waiting for the cache write, so the write gets a turn before the
    // kept text is compared.
    await tick();
    expect(list.items).toEqual(["new-1", "new-2"]);
    expect(list.problem).toBeNull();
    expect(cache.get("kids_7")).toBe(JSON.stringify(["new-1", "new-2"]));
  });
});
