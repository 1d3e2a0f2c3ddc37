/*
 * Runs TermListController against a local service and a clock the tests move by hand, checking
 * both the controller's state and the queries the service recorded. The helper opens a controller
 * and waits for its first page. Each test then selects tabs, types or pages on, waits for loading
 * to end and compares the recorded requests. Faults put on the service before the controller
 * starts stand for failed or slow country answers.
 */
import { describe, expect, it } from "vitest";
import { ContentSection } from "../../../data/models/home_section";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { localServiceForFile, requests, settled } from "../../../testing/local_service_fixture";
import { testClient } from "../../../testing/test_client";
import { SEARCH_DEBOUNCE_MS, TermListController } from "./term_list_controller";

const s = localServiceForFile();

const ARTISTS = new ContentSection({ type: "post-type", kind: "post-type", key: "artist", name: "خوانندگان" });
const DJS = new ContentSection({ type: "post-type", kind: "post-type", key: "degai", name: "دی‌جی‌ها" });

/**
 * onInit returns no promise, so readiness is read from the flags. The constructor already sets the
 * list loading, so the wait cannot end before page 1 has been asked for, even while an artist list
 * is still fetching its countries.
 */
async function list(section: ContentSection, settings = { hideSubscription: false }) {
  const { api, clock } = await testClient(s);
  const controller = new TermListController(section, api, settings, clock);
  controller.onInit();
  await settled(() => !controller.isLoading && !controller.isTabsLoading, "the first page");
  return { controller, clock };
}

/**
 * An empty object when nothing was asked lets an expectation fail on the missing field instead of
 * throwing here.
 */
const lastQuery = async () => (await requests(s, "/sorted-terms/artists")).at(-1)?.query ?? {};

describe("the term lists", () => {
  it.each([
    [
      "an artist list",
      ARTISTS,
      false,
      [FIXED_TEXTS.allArtistsTab, FIXED_TEXTS.oldArtistsTab, "افغانستان", "تاجیکستان", "ترکیه"],
    ],
    ["an artist list with the subscription hidden", ARTISTS, true, [FIXED_TEXTS.allArtistsTab]],
    ["an artist list whose countries could not be had", ARTISTS, false, [FIXED_TEXTS.allArtistsTab], true],
  ])("%s gets its tabs, without a tab for Iran", async (_, section, hideSubscription, names, countriesFail = false) => {
    // The fault has to be in place before list(), because onInit asks for the countries at once.
    if (countriesFail) s.faults.add({ path: "/get-tax/countries", kind: "status", status: 500 });
    const { controller } = await list(section, { hideSubscription });
    expect(controller.tabs.map((t) => t.name)).toEqual(names);
    expect(controller.showsTabs).toBe(!hideSubscription);
    // A failed countries answer still leads to fetchInitialData, so the artists load under the
    // single remaining tab.
    expect(controller.items.length).toBeGreaterThan(0);
  });

  it("makes no tabs when the page closed while the countries were on their way", async () => {
    s.faults.add({ path: "/get-tax/countries", kind: "delay", ms: 150 });
    const { api, clock } = await testClient(s);
    const controller = new TermListController(ARTISTS, api, { hideSubscription: false }, clock);
    controller.onInit();
    controller.onClose();
    // This waits in real time, longer than the 150 ms delay, so a late countries answer would have
    // had time to make tabs.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The loading flag stays true because initDynamicTabs returns on the superseded refresh before
    // it reaches the reset.
    expect([controller.tabs, controller.isTabsLoading]).toEqual([[], true]);
    expect(await requests(s, "/sorted-terms/artists")).toHaveLength(0);
  });

  it("filters by country or by age, one at a time, and treats every term there as VIP", async () => {
    const { controller } = await list(ARTISTS);
    const turkey = controller.tabs.findIndex((t) => t.name === "ترکیه");
    controller.selectTab(turkey);
    await settled(() => !controller.isLoading, "the country's page");
    expect(await lastQuery()).toMatchObject({ country_id: "504" });
    // selectTab sets both filters together, so choosing one kind of tab clears the other from the
    // next query.
    expect((await lastQuery()).filter_old_singers).toBeUndefined();
    expect(controller.items.every((term) => controller.isVip(term))).toBe(true);

    controller.selectTab(1);
    await settled(() => !controller.isLoading, "the old artists' page");
    expect(await lastQuery()).toMatchObject({ filter_old_singers: "true" });
    expect((await lastQuery()).country_id).toBeUndefined();

    controller.selectTab(0);
    await settled(() => !controller.isLoading, "every artist again");
    expect(controller.items.some((term) => !controller.isVip(term))).toBe(true);
  });

  it("searches once typing has paused, for the last text only", async () => {
    const { controller, clock } = await list(DJS);
    // Opening the list has already sent a request; slicing from this count leaves only those the
    // typing caused.
    const before = (await requests(s, "/sorted-terms/degais")).length;
    controller.onSearchChanged("د");
    // Each text cancels the timer before it: due at 600, then 800, and only the third, typed at
    // 400, fires at 1000.
    await clock.advance(200);
    controller.onSearchChanged("دی");
    await clock.advance(200);
    controller.onSearchChanged("دی‌جی آ");
    await clock.advance(SEARCH_DEBOUNCE_MS);
    await settled(() => !controller.isLoading, "the search");
    const asked = (await requests(s, "/sorted-terms/degais")).slice(before);
    expect(asked.map((r) => r.query.search)).toEqual(["دی‌جی آ"]);
    expect(controller.items.map((t) => t.name)).toEqual(["دی‌جی آرمان"]);
    expect(controller.tabs).toEqual([]);

    // Back to the text in force: nothing is sent.
    controller.onSearchChanged("دی‌جی آ");
    await clock.advance(SEARCH_DEBOUNCE_MS);
    expect((await requests(s, "/sorted-terms/degais")).slice(before)).toHaveLength(1);

    // Marks of a query stay in the text.
    controller.onSearchChanged("a&country_id=1");
    await clock.advance(SEARCH_DEBOUNCE_MS);
    await settled(() => !controller.isLoading, "the second search");
    expect((await requests(s, "/sorted-terms/degais")).at(-1)?.query).toMatchObject({ search: "a&country_id=1" });
    expect((await requests(s, "/sorted-terms/degais")).at(-1)?.query.country_id).toBeUndefined();
  });

  it("pages a bare list until a page comes back empty", async () => {
    const best = new ContentSection({
      type: "get-tax",
      kind: "get-tax",
      key: "playlist",
      name: "بهترین‌ها",
      params: { best: "1" },
    });
    const { controller } = await list(best);
    expect(controller.items).toHaveLength(20);
    await controller.loadMore();
    expect(controller.items).toHaveLength(21);
    // Without pagination in the answer, any non-empty page promises another. Page 2 adds one term
    // and keeps hasMore true; only the empty page 3 ends the list.
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(controller.items).toHaveLength(21);
    expect(controller.hasMore).toBe(false);
    expect((await requests(s, "/get-tax/playlist")).map((r) => r.query.page)).toEqual(["1", "2", "3"]);
  });
});
