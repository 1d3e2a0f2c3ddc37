/*
 * Checks the search controller through a test client against a local service, comparing what the
 * controller shows with the requests the service received. The debounce runs on a clock the tests
 * advance by hand, while answers take real time, so a typed search needs two steps: advance the
 * clock, then wait for `isSearching` to fall. The last table needs neither and reads term hits
 * directly.
 */
import { describe, expect, it } from "vitest";
import { localServiceForFile, requests, settled } from "../../testing/local_service_fixture";
import { testClient } from "../../testing/test_client";
import { AppSearchController, SEARCH_DEBOUNCE_MS } from "./app_search_controller";
import { SearchResult, SearchResultType } from "./search_result";

const s = localServiceForFile();

async function search() {
  const { api, clock } = await testClient(s);
  const controller = new AppSearchController(api, clock);
  controller.onInit();
  const typed = async (text: string) => {
    // The order matters: this arms the timer, the advance fires it and starts the request, and
    // only then does `isSearching` tell of this text. Waiting first would return at once.
    controller.onQueryChanged(text);
    await clock.advance(SEARCH_DEBOUNCE_MS);
    await settled(() => !controller.isSearching, "the search");
  };
  return { controller, clock, typed };
}

describe("search", () => {
  it("sends one request for text typed in quick succession, and leaves the initial state", async () => {
    const { controller, clock } = await search();
    controller.onQueryChanged("با");
    // Each new text cancels the pending timer and starts another 500 ms, so the 200 + 200 ms
    // passed here complete no wait and nothing is sent before the full advance.
    await clock.advance(200);
    controller.onQueryChanged("بار");
    await clock.advance(200);
    controller.onQueryChanged("باران");
    expect(await requests(s, "/posts")).toEqual([]);
    await clock.advance(SEARCH_DEBOUNCE_MS);
    await settled(() => !controller.isSearching, "the search");
    expect((await requests(s, "/posts")).map((r) => r.query.search)).toEqual(["باران"]);
    expect(controller.showInitialState).toBe(false);
    expect(controller.results.map((hit) => hit.title)).toContain("باران پاییزی");
    expect(controller.results.every((hit) => hit.type === SearchResultType.track)).toBe(true);
  });

  it.each([
    [1, "/filter", { category_id: "-1" }, SearchResultType.track],
    [2, "/sorted-terms/playlist", { per_page: "20" }, SearchResultType.playlist],
    [3, "/filter", { category_id: "33" }, SearchResultType.track],
    [4, "/filter", { category_id: "18" }, SearchResultType.track],
    [5, "/filter", { category_id: "31" }, SearchResultType.track],
    [6, "/sorted-terms/artists", { per_page: "20" }, SearchResultType.artist],
    [7, "/sorted-terms/degais", { per_page: "20" }, SearchResultType.dj],
  ])("tab %i searches %s at once with the query in force", async (tab, path, query, type) => {
    const { controller, typed } = await search();
    await typed("ا");
    // No advance follows, because a tab change with a query in force calls `performSearch`
    // directly.
    controller.selectTab(tab);
    await settled(() => !controller.isSearching, "the tab's search");
    expect((await requests(s, path)).at(-1)?.query).toMatchObject({ ...query, search: "ا", page: "1" });
    expect(controller.results.length).toBeGreaterThan(0);
    expect(controller.results.every((hit) => hit.type === type)).toBe(true);
  });

  it.each([0, 6])("sends the text of tab %i as it was typed, marks and all", async (tab) => {
    const { controller, typed } = await search();
    controller.selectTab(tab);
    await typed("a&b=c #1 ?");
    const path = tab === 0 ? "/posts" : "/sorted-terms/artists";
    expect((await requests(s, path)).map((r) => r.query.search)).toEqual(["a&b=c #1 ?"]);
  });

  it("changing tabs with an empty field sends nothing, and blanks clear the search", async () => {
    const { controller, typed } = await search();
    controller.selectTab(6);
    // Blanks are not the empty string, so the timer does call `performSearch`, whose trim leaves
    // nothing and clears the search.
    await typed("   ");
    expect(await requests(s, "/sorted-terms")).toEqual([]);
    expect(controller.showInitialState).toBe(true);
    expect(controller.fieldText).toBe("");
  });

  it("pages with the answer's page count and stops at the last page", async () => {
    const { controller, typed } = await search();
    await typed("ی");
    const first = controller.results.length;
    expect(first).toBe(20);
    while (controller.list.hasMore) await controller.loadMoreSearchData();
    const pages = (await requests(s, "/posts")).map((r) => r.query.page);
    // Three pages give requests 1, 2, 3, the last equal to their number; a repeated page would
    // break the match.
    expect(pages.at(-1)).toBe(String(pages.length));
    expect(controller.results.length).toBeGreaterThan(first);
  });

  it("drops the answer of an older search that comes after the newer one", async () => {
    const { controller, clock } = await search();
    // `times: 1` delays the older request alone, so the newer one overtakes it.
    s.faults.add({ path: "/posts", kind: "delay", ms: 300, times: 1 });
    controller.onQueryChanged("باران");
    await clock.advance(SEARCH_DEBOUNCE_MS);
    controller.onQueryChanged("شب");
    await clock.advance(SEARCH_DEBOUNCE_MS);
    await settled(() => !controller.isSearching, "the newer search");
    // A real wait of 400 ms outlasts the 300 ms delay, so the older answer has come before the
    // titles are checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(controller.results.map((hit) => hit.title)).toContain("شب‌های تهران");
    expect(controller.results.map((hit) => hit.title)).not.toContain("باران پاییزی");
  });

  it.each([
    [{ id: "12", title: "الف" }, 12, "الف"],
    [{ id: "abc" }, 0, "بدون عنوان"],
  ])("reads a term hit %j", (term, id, title) => {
    // The text "12" is read as 12 and "abc" as 0; the subtitle comes from the hit type, not from
    // the term.
    const hit = SearchResult.fromTerm(term, SearchResultType.dj);
    expect([hit.id, hit.title, hit.subtitle]).toEqual([id, title, "دی جی"]);
  });
});
