/*
 * Runs the category page's controller against a local test service, through a real client rather
 * than a stubbed one. `page` builds the controller and waits for its first load; the tests then
 * page, sort, pull, like or follow, and compare the controller's state with the requests the
 * service received. Faults added to the service make a request slow or failing at a chosen moment.
 * The first group covers the list, the second the artist header.
 */
import { describe, expect, it } from "vitest";
import { ContentSection } from "../../../data/models/home_section";
import { localServiceForFile, requests, settled } from "../../../testing/local_service_fixture";
import { signIn, testClient } from "../../../testing/test_client";
import { SortOption, SortType } from "../sort_option";
import { CategoryDetailController, type CategoryPrompts } from "./category_detail_controller";

const s = localServiceForFile();

/**
 * Two sections backed by a term: a category with more than one page of items, and an artist, whose
 * page also has a profile to like and follow.
 */
const ALL_SINGLES = new ContentSection({ type: "taxonomy", kind: "taxonomy", key: "category", name: "همه", id: 305 });
const ARTIST = new ContentSection({ type: "taxonomy", kind: "taxonomy", key: "artists", name: "سارا", id: 102 });

/**
 * Records login prompts and errors in one list, with a prefix for the kind, so a test sees their
 * order and that nothing else was told.
 */
function prompts(loggedIn: boolean) {
  const told: string[] = [];
  const value: CategoryPrompts = {
    isLoggedIn: () => loggedIn,
    askToLogIn: (message) => told.push(`login: ${message}`),
    showError: (message) => told.push(`error: ${message}`),
  };
  return { told, value };
}

/**
 * Opens a page as a listener would, signed in when `user` is given. It returns once loading has
 * stopped, which includes a first load that failed, so tests of failures can use it too.
 */
async function page(section: ContentSection, options: { user?: string } = {}) {
  const session = options.user ? await signIn(s, options.user) : null;
  const { api } = await testClient(s, { session });
  const told = prompts(session !== null);
  const controller = new CategoryDetailController(section, api, told.value);
  controller.onInit();
  await settled(() => !controller.isLoading, "the first page");
  return { controller, told: told.told };
}

/**
 * Finds the option of a sort type. The `!` holds only while `allOptions` contains each type the
 * tests ask for.
 */
const sort = (type: SortType) => SortOption.allOptions.find((o) => o.type === type)!;

describe("the category page", () => {
  it("pages through the section's own order until the last page", async () => {
    const { controller } = await page(ALL_SINGLES);
    // The first page holds 20 items and the second adds 12, which makes the 32 below and ends the
    // paging.
    expect(controller.items).toHaveLength(20);
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(controller.items).toHaveLength(32);
    expect(controller.hasMore).toBe(false);
    // Only paths that end in the term's id count as list pages; a longer path beneath it is left
    // out.
    const pages = (await requests(s, "/tax/category/305")).filter((r) => r.path.endsWith("/305"));
    expect(pages.map((r) => r.query.page)).toEqual(["1", "2"]);
  });

  it("sorts from page 1 of the term's sorted list; a full page keeps paging, a short one ends it", async () => {
    const { controller } = await page(ALL_SINGLES);
    controller.changeSort(sort(SortType.viewed));
    // Read without waiting: the choice has to mark sorted mode at once, before its page arrives.
    expect(controller.isSortActive).toBe(true);
    await settled(() => !controller.isLoading, "the sorted page");
    const views = controller.items.map((item) => item.views);
    // Sorted as a copy, because `sort` reorders an array in place and the check would otherwise
    // compare the list with itself.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(controller.items).toHaveLength(32);
    expect(controller.hasMore).toBe(false);
    const sorted = await requests(s, "/music/list");
    expect(sorted.map((r) => [r.query.sort, r.query.taxonomy, r.query.term_id, r.query.page])).toEqual([
      ["viewed", "category", "305", "1"],
      ["viewed", "category", "305", "2"],
    ]);

    // A pull ends sorted mode; the choice stays marked.
    await controller.fetchInitialData();
    expect(controller.isSortActive).toBe(false);
    expect(controller.selectedSort.type).toBe(SortType.viewed);
  });

  it("offers no sort for a list without a term, and takes no choice there", async () => {
    // No `id` is given, so there is no term that a sorted request could name.
    const termless = new ContentSection({
      type: "post-list",
      kind: "post-list",
      key: "new_songs",
      name: "x",
      vip: false,
    });
    const { controller } = await page(termless);
    const shown = controller.items.map((item) => item.id);
    expect(shown.length).toBeGreaterThan(0);
    // The second page, opened on a section with a term, shows that the refusal depends on the
    // section.
    expect([controller.canSort, (await page(ALL_SINGLES)).controller.canSort]).toEqual([false, true]);
    controller.changeSort(sort(SortType.az));
    // The refused choice must leave no trace: sorted mode stays off and the marked order is still
    // the initial `newest`.
    expect([controller.isSortActive, controller.selectedSort.type]).toEqual([false, SortType.newest]);
    expect(controller.items.map((item) => item.id)).toEqual(shown);
    expect(await requests(s, "/music/list")).toEqual([]);
  });

  it("drops a further page that was still on its way when a sort choice refilled the list", async () => {
    const { controller } = await page(ALL_SINGLES);
    // Added after the first page has loaded and limited to one use, so it slows only the further
    // page. The sorted list comes from another path and overtakes it.
    s.faults.add({ path: "/tax/category/305", kind: "delay", ms: 300, times: 1 });
    // Not awaited here, so that the sort choice falls while this page is still on its way.
    const late = controller.loadMore();
    controller.changeSort(sort(SortType.az));
    await settled(() => !controller.isLoading, "the sorted page");
    // The late answer must have arrived before the count is checked. Had it been appended, the
    // list would be longer than the sorted page's 20 items.
    await late;
    expect(controller.items).toHaveLength(20);
    const titles = controller.items.map((item) => item.title);
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "fa")));
  });

  it("keeps what it shows when a pull fails, and says why when it has nothing", async () => {
    const { controller } = await page(ALL_SINGLES);
    // Set without `times`, and on the path shared by all categories, so it fails the pull here and
    // also the first load of the other category below.
    s.faults.add({ path: "/tax/category/", kind: "status", status: 500 });
    await controller.fetchInitialData();
    expect(controller.items).toHaveLength(20);
    expect(controller.list.problem?.kind).toBe("serverError");

    // A copy of the section with another id, opened while the fault is in place: this controller
    // has no earlier items to keep, only the problem to show.
    const empty = await page(new ContentSection({ ...ALL_SINGLES, id: 301 }));
    expect(empty.controller.items.length).toBe(0);
    expect(empty.controller.list.problem?.kind).toBe("serverError");
  });
});

describe("like and follow on the artist header", () => {
  it("asks a signed-out listener to log in and sends nothing", async () => {
    const { controller, told } = await page(ARTIST);
    expect(controller.artistProfile?.title).toBe("سارا نیک‌نام");
    // Each tap gives its own login message, in the order of the taps.
    await controller.toggleLike();
    await controller.toggleFollow();
    expect(told).toEqual([
      "login: برای لایک کردن هنرمند باید وارد حساب کاربری خود شوید.",
      "login: برای دنبال کردن باید وارد حساب کاربری خود شوید.",
    ]);
    expect(await requests(s, "/term/like")).toEqual([]);
  });

  it("runs quick taps one after another, so the state ends as the service's", async () => {
    const { controller } = await page(ARTIST, { user: "listener" });
    const likes = controller.artistProfile!.likes;
    // All three start before any has finished. Taken in turn they like, unlike and like again:
    // from 10 likes the count goes 11, 10, 11, so the end state is liked with one more than
    // before.
    await Promise.all([controller.toggleLike(), controller.toggleLike(), controller.toggleLike()]);
    await controller.toggleFollow();
    expect(controller.artistProfile).toMatchObject({ isLiked: true, likes: likes + 1, isFollowing: true });

    // The service agrees: a new visit shows the same.
    const again = await page(ARTIST, { user: "listener" });
    // A new controller has loaded its profile from the service, so this compares what was stored
    // there, not what the first controller assumed.
    expect(again.controller.artistProfile).toMatchObject({ isLiked: true, likes: likes + 1, isFollowing: true });
  });

  it("puts the state back and says so when a tap fails", async () => {
    const { controller, told } = await page(ARTIST, { user: "listener" });
    const before = controller.artistProfile!;
    // The two taps fail in different ways, a dropped connection for the like and a status 500 for
    // the follow. Both must restore flag and count, and both give the same message.
    s.faults.add({ path: "/term/like", kind: "drop" });
    s.faults.add({ path: "/favorites/terms", kind: "status", status: 500 });
    await controller.toggleLike();
    await controller.toggleFollow();
    expect(controller.artistProfile).toMatchObject({
      isLiked: before.isLiked,
      likes: before.likes,
      isFollowing: before.isFollowing,
      followers: before.followers,
    });
    expect(told).toEqual(["error: ارتباط با سرور برقرار نشد", "error: ارتباط با سرور برقرار نشد"]);
  });
});
