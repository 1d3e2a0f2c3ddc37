/*
 * Walks search, list pages, artist and term lists and the playlists tab in the browser, and checks
 * the screen against the requests the service recorded. Each test calls start, which resets the
 * service, sets any faults and seeds stored preferences before the app loads; requests then reads
 * back what the app asked for. Pages with no short way in are opened by openList through the
 * page's test hooks. Lists are virtual, so rows and sections are scrolled into being before they
 * are looked at.
 */
import { expect, type Page, test } from "@playwright/test";
import { homeLayout } from "../server/fixtures/home_layout";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { control, screenshot, settle } from "./helpers";

interface Recorded {
  path: string;
  /**
   * Values are text as sent, so numbers are compared as strings such as "18" or "1".
   */
  query: Record<string, string>;
  method?: string;
}

type SectionFields = { type: string; kind: string; key: string; name: string; id?: number | null };

const API = "/wp-json/api";

/**
 * Callers pass the path without the API prefix, and it must match whole: "/posts" does not take in
 * longer paths. Callers read the last entry as the newest.
 */
async function requests(page: Page, path: string): Promise<Recorded[]> {
  const all = (await (await page.request.get("/__test/requests")).json()) as Recorded[];
  return all.filter((r) => r.path === `${API}${path}`);
}

async function start(page: Page, storage: Record<string, string> = {}, faults: unknown[] = []): Promise<void> {
  // The reset comes first and the faults after it, both before the page loads, so that even the
  // first requests meet them.
  await control(page, "reset");
  if (faults.length > 0) await control(page, "faults", { rules: faults });
  await page.addInitScript((values) => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
    // Init scripts run again on every reload. The mark in sessionStorage outlives a reload, so
    // what the app has stored since is not overwritten by the seeds.
    if (sessionStorage.getItem("browse-test-prefs") !== null) return;
    sessionStorage.setItem("browse-test-prefs", "1");
    // Stored as JSON under a prefix: a locale of en becomes the key tavrinelle.locale with the
    // value "en", quotes included.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
  }, storage);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/**
 * The hook is called by name inside the page with the section's fields.
 */
function openList(page: Page, hook: "openCategory" | "openTermList", section: SectionFields) {
  return page.evaluate(
    ([name, fields]) =>
      (window as unknown as Record<string, Record<string, (s: unknown) => Promise<boolean>>>).__tavrinelle![name]!(
        fields,
      ),
    [hook, section] as const,
  );
}

/**
 * Only the texts the helpers need, so the Persian and the English table both fit.
 */
type Table = Readonly<Record<"search" | "playlists" | "home" | "search_hint", string>>;

/**
 * Clicks at once and returns the promise, unlike the locators below it.
 */
const tab = (page: Page, key: "search" | "playlists" | "home", table: Table = faIR) =>
  page.getByRole("tab", { name: table[key], exact: true }).click();
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");
const searchField = (page: Page, table: Table = faIR) => page.getByRole("searchbox", { name: table.search_hint });
const hits = (page: Page) => page.getByTestId("search-results").getByRole("listitem");
// A result is named by all it shows (title, then artist or kind); it is found by its title line.
const hit = (page: Page, title: string) =>
  page
    .getByTestId("search-results")
    .getByRole("button")
    .filter({ has: page.locator(".list-row__title").getByText(title, { exact: true }) });
/**
 * Counts only the rows built at the moment, not the length of the list.
 */
const rows = (page: Page) => page.getByTestId("category-list").getByRole("listitem");

/** Scrolls a virtual list to its end. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // The end is where it lies at this moment; once another page has been added, a further call is
  // needed to reach the new end.
  await page.getByTestId(testId).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.describe("search", () => {
  test("finds tracks, albums and artists, and a played track queues the other results", async ({ page }) => {
    await start(page);
    await tab(page, "search");
    await expect(page.getByText(faIR.popular_searches)).toBeVisible();
    await screenshot(page, "search-initial-light-fa");

    await searchField(page).fill("باران");
    await expect(hit(page, "باران پاییزی")).toBeVisible();
    await expect(hit(page, "ریمیکس باران")).toBeVisible();
    // Typing paused once: one request, for the whole text, encoded.
    const asked = await requests(page, "/posts");
    // An exact list, so a request for part of the text or a repeated one would fail.
    expect(asked.map((r) => r.query.search)).toEqual(["باران"]);
    await screenshot(page, "search-results-light-fa");

    await page.getByRole("button", { name: faIR.album, exact: true }).click();
    // The text stays in the field when the kind changes; no album matches it.
    await expect(page.getByText(faIR.no_results)).toBeVisible();
    await searchField(page).fill("آلبوم");
    await expect(hit(page, "آلبوم فصل پنجم")).toBeVisible();
    // Albums are asked for on another path than the general search, with the category sent along.
    expect((await requests(page, "/filter")).at(-1)?.query).toMatchObject({ category_id: "18", search: "آلبوم" });

    await page.getByRole("button", { name: faIR.artists, exact: true }).click();
    await searchField(page).fill("سارا");
    const artist = hit(page, "سارا نیک‌نام");
    await expect(artist).toContainText(FIXED_TEXTS.artist);
    await artist.click();
    await expect(page.getByTestId("artist-header")).toContainText("سارا نیک‌نام");
    await page.goBack();

    // A track hit: the detail page plays it, and the queue goes on with the other hits.
    await page.getByRole("button", { name: faIR.all, exact: true }).click();
    await searchField(page).fill("شب");
    // The artist hit of the search before may still be on show until this search's answer replaces it.
    await expect.poll(async () => (await hits(page).allTextContents()).length, { timeout: 15_000 }).toBeGreaterThan(2);
    // Each text begins with the title, followed by the artist or kind, which is why the check at
    // the end compares beginnings.
    const titles = (await hits(page).allTextContents()).map((t) => t.trim());
    await hits(page).first().click();
    // Matched by prefix, because the id of the first hit is not known beforehand.
    const detail = page.locator('[data-testid^="detail-page-"]');
    await detail.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(detail.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
    const heading = detail.getByRole("heading", { level: 2 });
    const first = (await heading.textContent()) ?? "";
    // The button is pressed again if the heading has not changed within a second. That may move on
    // more than one track, so the check below accepts any of the hits and not just the second.
    await expect(async () => {
      await detail.getByRole("button", { name: "بعدی", exact: true }).click();
      await expect(heading).not.toHaveText(first, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    const next = (await heading.textContent()) ?? "";
    expect(titles.some((t) => t.startsWith(next))).toBe(true);
  });

  test("a stale answer delayed by the service never replaces a newer search", async ({ page }) => {
    await start(page);
    await tab(page, "search");
    // Limited to one use, so only the first search is held back and the second is answered right
    // away.
    await control(page, "faults", { rules: [{ path: "/posts", kind: "delay", ms: 3000, times: 1 }] });
    await searchField(page).fill("باران");
    // The first request must be on its way before the text changes. Otherwise the pause in typing
    // would merge both searches into one, and the delay would hit the newer.
    await expect.poll(async () => (await requests(page, "/posts")).length).toBe(1);
    await searchField(page).fill("شب");
    await expect(hit(page, "شب‌های تهران")).toBeVisible();
    await expect.poll(async () => (await requests(page, "/posts")).length).toBe(2);
    // Past the delayed answer: it has come and gone without a trace.
    await page.waitForTimeout(3500);
    await expect(hit(page, "باران پاییزی")).toHaveCount(0);
    await expect(hit(page, "شب‌های تهران")).toBeVisible();
    // The late answer must not leave the list looking as if it were still loading either.
    await expect(page.getByTestId("search-results").locator("ion-spinner")).toHaveCount(0);
  });
});

test.describe("list pages", () => {
  // The id ends up in the request path: 305 gives /tax/category/305.
  const ALL_SINGLES: SectionFields = {
    type: "taxonomy",
    kind: "taxonomy",
    key: "category",
    name: "همه تک‌آهنگ‌ها",
    id: 305,
  };

  test("a category page pages as it scrolls and sorts in every order", async ({ page }) => {
    await start(page);
    await openList(page, "openCategory", ALL_SINGLES);
    await expect(rows(page).first()).toBeVisible();
    expect((await requests(page, "/tax/category/305")).map((r) => r.query.page)).toEqual(["1"]);
    // Only rows near the screen are in the page.
    expect(await rows(page).count()).toBeLessThan(20);
    await scrollToEnd(page, "category-list");
    // Polled, since the request follows the scroll a little later; the full list also shows that
    // page 1 was not asked for twice.
    await expect
      .poll(async () => (await requests(page, "/tax/category/305")).map((r) => r.query.page))
      .toEqual(["1", "2"]);
    // The second page has made the list longer, so the end has to be sought again.
    await scrollToEnd(page, "category-list");
    await expect(rows(page).last()).toContainText("32");
    await screenshot(page, "category-light-fa");

    // Most viewed first, from page 1 of the sorted list.
    await page.getByRole("button", { name: FIXED_TEXTS.sortTooltip }).click();
    const sheet = page.locator("ion-modal.sort-sheet");
    await expect(sheet.getByRole("button", { name: FIXED_TEXTS.sortNewest })).toHaveAttribute("aria-current", "true");
    await screenshot(page, "sort-sheet-light-fa");
    await sheet.getByRole("button", { name: FIXED_TEXTS.sortViewed }).click();
    await expect(sheet).toBeHidden();
    // The expected order is taken from the service itself, so the test does not depend on the view
    // counts in the fixtures.
    const sorted = (await (
      await page.request.get(`${API}/music/list?taxonomy=category&term_id=305&sort=viewed&page=1&per_page=20`)
    ).json()) as { items: { namemusic: string }[] };
    await expect(rows(page).first()).toContainText(sorted.items[0]!.namemusic);
    expect((await requests(page, "/music/list")).at(-1)?.query).toMatchObject({
      taxonomy: "category",
      term_id: "305",
      sort: "viewed",
      page: "1",
    });
    // A full sorted page keeps paging.
    await scrollToEnd(page, "category-list");
    await expect.poll(async () => (await requests(page, "/music/list")).at(-1)?.query.page).toBe("2");

    // The marked order tapped again closes the sheet and loads the list again from page 1.
    await page.getByRole("button", { name: FIXED_TEXTS.sortTooltip }).click();
    await expect(sheet.getByRole("button", { name: FIXED_TEXTS.sortViewed })).toHaveAttribute("aria-current", "true");
    // The reload sends the same query as the first sorted page did, so only the number of requests
    // can tell that it happened.
    const asked = (await requests(page, "/music/list")).length;
    await sheet.getByRole("button", { name: FIXED_TEXTS.sortViewed }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(async () => (await requests(page, "/music/list")).length).toBe(asked + 1);
    expect((await requests(page, "/music/list")).at(-1)?.query).toMatchObject({ sort: "viewed", page: "1" });

    // Every order is served.
    for (const sort of ["new", "trending_24h", "trending_7d", "rising", "popular", "played", "liked", "oldest", "az"]) {
      // Asked of the service directly, without the sheet; the order's name is the message if one
      // fails.
      const answer = await page.request.get(`${API}/music/list?taxonomy=category&term_id=305&sort=${sort}&page=1`);
      expect(answer.status(), sort).toBe(200);
    }
  });

  test("a list scrolled a step a frame builds only the rows that come in and leaves the rows it keeps untouched", async ({
    page,
  }) => {
    await start(page);
    await openList(page, "openCategory", ALL_SINGLES);
    await expect(rows(page).first()).toBeVisible();
    // Waits for the page to settle, so that the first building of the rows is not taken for a
    // change.
    await settle(page);
    // Every change inside a row that was built is noted, but for a picture's own mark that it has loaded; rows the
    // list builds and takes away are noted apart.
    const seen = await page.getByTestId("category-list").evaluate(async (scroller) => {
      const room = scroller.querySelector("ul")!;
      // Maps each row's index to its element, so that the same index before and after the scroll
      // can be compared by identity.
      const byIndex = () => new Map([...room.children].map((li) => [(li as HTMLElement).dataset.index!, li]));
      const first = byIndex();
      const changedInside: string[] = [];
      // Rows by what they show: the paging row gives way to a row of the next page at its place.
      const added: string[] = [];
      new MutationObserver((changes) => {
        // A row is built in one go: what changes inside it in the same commit as it comes in is its building.
        const building = new Set<Node>();
        for (const change of changes) {
          // Changes to the list element itself are rows coming and going; everything below it is a
          // change inside a row.
          if (change.target === room) {
            for (const node of change.addedNodes) {
              // The set belongs to one batch of changes, so a row altered in a later batch is
              // reported.
              building.add(node);
              if (!(node as Element).querySelector(".page-state__more")) added.push(node.textContent ?? "");
            }
            continue;
          }
          // A change of text has the text node as its target, so its parent element stands in for
          // it.
          const element = (change.target.nodeType === 1 ? change.target : change.target.parentElement) as Element;
          const row = element.closest("li")!;
          // The paging row's spinner is its own business.
          if (building.has(row) || row.querySelector(".page-state__more")) continue;
          // A picture's style changes when it has loaded, which is expected in a row that is
          // otherwise left alone.
          if (change.type === "attributes" && change.attributeName === "style" && element.tagName === "IMG") continue;
          changedInside.push(`${row.dataset.index} ${change.type} ${change.attributeName ?? ""}`);
        }
      }).observe(room, { subtree: true, childList: true, attributes: true, characterData: true });
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Twelve steps of 60 pixels, 720 in all. Waiting for a frame after each lets the list answer
      // every step, where a single jump could replace all the rows.
      for (let i = 0; i < 12; i++) {
        scroller.scrollTop += 60;
        await frame();
      }
      // The pictures of the rows that came in arrive after them.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const last = byIndex();
      // A row counts as rebuilt when its index is still there but another element stands in its
      // place.
      const rebuilt = [...first].filter(([index, li]) => last.has(index) && last.get(index) !== li).map(([i]) => i);
      // A text is added twice when an earlier place in the list holds it too: of a, b, a the last
      // is reported. A row that was there at the start and came in again shows up under
      // addedThoughBuilt.
      return {
        changedInside,
        rebuilt,
        addedTwice: added.filter((text, at) => added.indexOf(text) !== at),
        addedThoughBuilt: added.filter((text) => [...first.values()].some((li) => li.textContent === text)),
        kept: [...first.keys()].filter((index) => last.has(index)).length,
        lastIndex: Math.max(...[...last.keys()].map(Number)),
      };
    });
    // The scroll moved the list on and kept some of the rows it had.
    expect(seen.kept).toBeGreaterThan(0);
    expect(seen.lastIndex).toBeGreaterThan(20);
    // Empty lists must match exactly, so a failure prints the rows concerned.
    expect(seen).toMatchObject({ changedInside: [], rebuilt: [], addedTwice: [], addedThoughBuilt: [] });
    // Scrolled a step at a time, the list asked for its next page as its end came near.
    expect((await requests(page, "/tax/category/305")).map((r) => r.query.page)).toEqual(["1", "2"]);
  });

  test("a row's picture shows its stand-in until it has loaded, and the fallback when it cannot be loaded", async ({
    page,
  }) => {
    // Fetched before the app starts, because the addresses of the pictures are needed for the
    // faults.
    const firstPage = (await (await page.request.get(`${API}/tax/category/305?page=1`)).json()) as {
      posts: { image: string }[];
    };
    // The first two pictures are picked. A URL's pathname is percent-encoded, so it is decoded for
    // the fault rules.
    const [slow, broken] = firstPage.posts.map((post) => decodeURIComponent(new URL(post.image).pathname));
    // Faults go through start, since its reset comes first and is not meant to follow them.
    await start(page, {}, [
      { path: slow, kind: "delay", ms: 2500 },
      { path: broken, kind: "status", status: 404 },
    ]);
    await openList(page, "openCategory", ALL_SINGLES);
    // The position is matched exactly, so that "1" does not also find rows 10 to 19.
    const cover = (position: string) =>
      rows(page)
        .filter({ has: page.locator(".list-row__position").getByText(position, { exact: true }) })
        .locator(".list-row__cover");
    // The picture on its way is hidden behind its stand-in.
    await expect(cover("1").locator(".list-row__cover-loading")).toBeVisible();
    // The picture is in the page already, only invisible, so its load is under way.
    await expect(cover("1").locator("img")).toHaveCSS("opacity", "0");
    // The broken one gives way to the fallback icon.
    await expect(cover("2").locator(".list-row__cover-fallback")).toBeVisible();
    // The failed picture is taken out altogether and not merely hidden.
    await expect(cover("2").locator("img")).toHaveCount(0);
    // A picture that has come shows alone.
    await expect(cover("3").locator("img")).toHaveCSS("opacity", "1");
    await expect(cover("3").locator(".list-row__cover-loading")).toBeHidden();
    await screenshot(page, "category-pictures-light-fa");
    // The delay is 2.5 seconds, which the longer timeout covers.
    await expect(cover("1").locator("img")).toHaveCSS("opacity", "1", { timeout: 10_000 });
    await expect(cover("1").locator(".list-row__cover-loading")).toBeHidden();
  });

  test("the listeners' feed shows each work with its sender and votes, and a vote counts", async ({ page }) => {
    await start(page);
    await page.evaluate(() => window.__tavrinelleTest?.signIn("listener"));
    // Reads the feed from the service directly, giving the figures the row is compared with before
    // and after the vote.
    const firstOfFeed = async () =>
      (
        (await (await page.request.get(`${API}/submissions/feed?page=1`)).json()) as {
          data: { title: string; likes: number; dislikes: number; user: { name: string } }[];
        }
      ).data[0]!;
    const first = await firstOfFeed();
    await openList(page, "openCategory", {
      type: "user_submissions",
      kind: "",
      key: "user_submissions",
      name: "صدای شما",
    });
    const row = page.getByTestId("category-list").locator(".feed-row").first();
    await expect(row).toContainText(first.title);
    await expect(row.locator(".feed-row__sender")).toHaveText(first.user.name);
    await expect(row.locator(".track-row__index")).toHaveText("1");
    const votes = row.locator(".feed-row__votes ion-button");
    // A list of texts also fixes the number and order of the buttons: likes, then dislikes.
    await expect(votes).toHaveText([String(first.likes), String(first.dislikes)]);
    await screenshot(page, "submission-feed-light-fa");

    // The counts are the service's answer to the vote.
    await votes.last().click();
    // The feed is read again only once the vote has reached the service, or it could still give
    // the old counts.
    await expect.poll(async () => (await requests(page, "/submissions/vote")).length).toBe(1);
    const voted = await firstOfFeed();
    // Only a change is required here; the exact new figure is compared on the next line with what
    // the row shows.
    expect(voted.dislikes).not.toBe(first.dislikes);
    await expect(votes).toHaveText([String(voted.likes), String(voted.dislikes)]);
  });

  test("an artist page likes and follows, one tap after another", async ({ page }) => {
    await start(page);
    const artist: SectionFields = { type: "taxonomy", kind: "taxonomy", key: "artists", name: "سارا نیک‌نام", id: 102 };
    await openList(page, "openCategory", artist);
    const header = page.getByTestId("artist-header");
    // Only the start of the name is fixed, so the locator still finds the button if the rest of
    // its name changes.
    const like = header.getByRole("button", { name: new RegExp(`^${faIR.like} `) });
    await expect(like).toHaveAttribute("aria-pressed", "false");
    // The figures are named in the interface's language.
    for (const key of ["site_views", "profile_views", "total_views", "followers"] as const) {
      await expect(header.getByRole("img", { name: new RegExp(`^${faIR[key]}: `) })).toBeVisible();
    }

    // Signed out: nothing is sent, the login page is asked for.
    await like.click();
    await expect(snackbar(page)).toContainText(FIXED_TEXTS.loginToLikeArtist);
    const login = page.getByRole("heading", { level: 1, name: faIR.login_signup });
    await expect(login).toBeVisible();
    // Checked after the login page has appeared, when the tap has been dealt with.
    expect(await requests(page, "/term/like")).toEqual([]);
    await page.goBack();
    await expect(login).toBeHidden();

    await page.evaluate(() => window.__tavrinelleTest?.signIn("listener"));
    await like.click();
    // The first like has to show before the quick taps, so that they start from a known state.
    await expect(like).toHaveAttribute("aria-pressed", "true");
    // Two quick taps: their answers land in order, and the page ends as the service does.
    await like.click();
    await like.click();
    // One like from before and the two quick taps make three; on, off and on again ends pressed.
    await expect.poll(async () => (await requests(page, "/term/like")).length).toBe(3);
    await expect(like).toHaveAttribute("aria-pressed", "true");

    const follow = header.getByRole("button", { name: FIXED_TEXTS.followButton });
    await follow.click();
    // The button's name changes with its state, so it is looked up under the new one.
    await expect(header.getByRole("button", { name: FIXED_TEXTS.followingButton })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await screenshot(page, "artist-light-fa");

    // The service kept both: a new visit shows them.
    await page.goBack();
    // The page is opened afresh, so the states shown come from loading and not from the taps.
    await openList(page, "openCategory", artist);
    await expect(
      page.getByTestId("artist-header").getByRole("button", { name: new RegExp(`^${faIR.like} `) }),
    ).toHaveAttribute("aria-pressed", "true");
    await expect(
      page.getByTestId("artist-header").getByRole("button", { name: FIXED_TEXTS.followingButton }),
    ).toBeVisible();
  });

  test("a home section's full list offers no sort the service cannot do; a term's list behind the home page does", async ({
    page,
  }) => {
    await start(page);
    const layout = homeLayout();
    // Names come from the layout fixture, one section without a term and one bound to a category.
    const termless = layout.find((s) => s.type === "post-list")!.name as string;
    const ofTerm = layout.find((s) => s.type === "taxonomy" && s.tax === "category")!.name as string;
    const list = page.getByTestId("home-list");
    const viewAll = async (name: string) => {
      const section = page.getByRole("region", { name });
      // The home list builds sections as they come near, so it is scrolled until the section
      // exists. Steps of 80 percent of the visible height overlap, so no section is passed over.
      await expect(async () => {
        if ((await section.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        await section.scrollIntoViewIfNeeded({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await section.getByRole("button", { name: faIR.view_all }).click();
      // More than one heading may carry the name while pages are stacked; the last one is meant.
      await expect(page.getByRole("heading", { name, exact: true }).last()).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
    };

    await viewAll(termless);
    await expect(page.getByRole("button", { name: FIXED_TEXTS.sortTooltip })).toHaveCount(0);
    await settle(page);
    await screenshot(page, "home-section-full-list-fa");
    await page.goBack();

    await viewAll(ofTerm);
    const before = (await requests(page, "/music/list")).length;
    await page.getByRole("button", { name: FIXED_TEXTS.sortTooltip }).click();
    await page.locator("ion-modal.sort-sheet").getByRole("button", { name: FIXED_TEXTS.sortViewed }).click();
    // One more request than before shows that the sort was really sent for this list.
    await expect.poll(async () => (await requests(page, "/music/list")).length).toBe(before + 1);
  });

  test("the home page's view-all opens the term list, with tabs by country and a debounced search", async ({
    page,
  }) => {
    await start(page);
    const list = page.getByTestId("home-list");
    const artists = page.getByRole("region", { name: "خوانندگان محبوب" });
    await expect(async () => {
      if ((await artists.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await artists.scrollIntoViewIfNeeded({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await artists.getByRole("button", { name: faIR.view_all }).click();

    const tabs = page.getByRole("tablist");
    // Checks the number and order of the tabs as well as their names.
    await expect(tabs.getByRole("tab")).toHaveText([
      FIXED_TEXTS.allArtistsTab,
      FIXED_TEXTS.oldArtistsTab,
      "افغانستان",
      "تاجیکستان",
      "ترکیه",
    ]);
    const cards = page.getByTestId("term-list").getByRole("listitem");
    await expect(cards.first()).toBeVisible();
    await tabs.getByRole("tab", { name: "ترکیه" }).click();
    await expect(cards.first()).toContainText("★");
    expect((await requests(page, "/sorted-terms/artists")).at(-1)?.query).toMatchObject({ country_id: "504" });
    // A country's tab must not carry along the filter for old singers.
    expect((await requests(page, "/sorted-terms/artists")).at(-1)?.query.filter_old_singers).toBeUndefined();

    await tabs.getByRole("tab", { name: FIXED_TEXTS.allArtistsTab }).click();
    const before = (await requests(page, "/sorted-terms/artists")).length;
    // Typed key by key, 50 milliseconds apart, so that the debounce has something to hold back;
    // fill would set the text in one go.
    await page.getByRole("searchbox", { name: FIXED_TEXTS.termSearchHint }).pressSequentially("نگا", { delay: 50 });
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText("نگار سپهر");
    const after = await requests(page, "/sorted-terms/artists");
    // The tab's own request may be recorded just before or just after the count was taken. With
    // two new requests the first has no search text, with one only the search remains. A request
    // for part of the text fails either way.
    expect(after.slice(before).map((r) => r.query.search)).toEqual(
      [undefined, "نگا"].slice(after.length - before === 1 ? 1 : 0),
    );
    await screenshot(page, "term-list-light-fa");
  });
});

test("a home link to a listener's playlist opens its tracks, by its id", async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.__tavrinelleTest?.signIn("listener"));
  const list = page.getByTestId("home-list");
  const banner = page.getByRole("button", { name: "آهنگ‌های رانندگی" }).last();
  await expect(async () => {
    // Scrolls only while the banner is not built yet; once it is, the next line brings it into
    // view.
    if ((await banner.count()) === 0) await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await banner.scrollIntoViewIfNeeded({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await banner.click();
  await expect(page.getByRole("heading", { level: 1, name: "آهنگ‌های رانندگی" })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // The id appears in the path, and the tracks are asked for exactly once.
  expect(await requests(page, "/playlists/601/items")).toHaveLength(1);
});

test.describe("the playlists tab", () => {
  test("opens a playlist and its sub-playlists, and shows the kept page on the next start", async ({ page }) => {
    await start(page);
    await tab(page, "playlists");
    // Locators are resolved at each use, so this one also serves after the reload.
    const grid = page.getByRole("list", { name: faIR.playlists, exact: true });
    await expect(grid.getByRole("button", { name: "حال خوب" })).toBeVisible();
    await expect(page.getByRole("region", { name: faIR.top_dj_tracks })).toBeVisible();
    await screenshot(page, "playlists-light-fa");

    await grid.getByRole("button", { name: "حال خوب" }).click();
    const children = page.getByTestId("sub-playlists");
    await expect(children.getByRole("button", { name: "صبحگاهی" })).toBeVisible();
    await expect(children.getByRole("button", { name: "آفتابی" })).toBeVisible();
    await settle(page);
    await screenshot(page, "sub-playlists-light-fa");
    await children.getByRole("button", { name: "صبحگاهی" }).click();
    await expect(rows(page).first()).toBeVisible();
    // The child's own tracks are loaded by its term id, in a single request.
    expect(await requests(page, "/tax/playlist/411")).toHaveLength(1);

    // The next start shows the kept page and asks for nothing: the data version has not moved.
    await control(page, "reset");
    await page.reload();
    await tab(page, "playlists");
    await expect(grid.getByRole("button", { name: "حال خوب" })).toBeVisible();
    // Counted from the reset before the reload, so what the first start asked for is not in it.
    expect(await requests(page, "/playlist_page")).toEqual([]);
  });

  test("a failed pull keeps the page and does not take the new version", async ({ page }) => {
    await start(page);
    await tab(page, "playlists");
    const grid = page.getByRole("list", { name: faIR.playlists, exact: true });
    await expect(grid.getByRole("button", { name: "حال خوب" })).toBeVisible();
    const general = (await (await page.request.get(`${API}/general`)).json()) as Record<string, unknown>;
    // The current settings are sent back whole with only the data version changed, which is what
    // makes the next start pull the page.
    await control(page, "general", { settings: { ...general, playlist_data_version: "9" } });
    // Set after the first visit, so there is a kept page to fall back on when the pull fails.
    await control(page, "faults", { rules: [{ path: "/playlist_page", kind: "status", status: 500 }] });
    await page.reload();
    await tab(page, "playlists");
    // The grid must come from what was kept, since the service answers every pull with an error.
    await expect(grid.getByRole("button", { name: "حال خوب" })).toBeVisible();
    await expect.poll(async () => (await requests(page, "/playlist_page")).length).toBeGreaterThan(0);
    // The version stays behind, so the next start asks again.
    await control(page, "faults", { rules: [] });
    await page.reload();
    await tab(page, "playlists");
    // The count goes on from the failed pull, hence more than one and not more than none.
    await expect.poll(async () => (await requests(page, "/playlist_page")).length).toBeGreaterThan(1);
  });
});

test.describe("screenshots", () => {
  // The light Persian look is left out, as the tests above take its pictures along the way.
  const cases: { name: string; storage: Record<string, string> }[] = [
    { name: "dark-fa", storage: { themeMode: "ThemeMode.dark" } },
    { name: "light-en", storage: { locale: "en" } },
    { name: "dark-en", storage: { themeMode: "ThemeMode.dark", locale: "en" } },
  ];
  for (const { name, storage } of cases) {
    test(`the browsing pages, ${name}`, async ({ page }) => {
      // Tabs and the search field are found by their names, so the table must follow the seeded
      // locale.
      const table: Table = storage.locale === "en" ? enUS : faIR;
      await start(page, storage);
      await tab(page, "playlists", table);
      await expect(page.getByTestId("playlists-page")).toBeVisible();
      await screenshot(page, `playlists-${name}`);
      await tab(page, "search", table);
      // The same Persian text in both languages, since only the interface is translated and not
      // the titles.
      await searchField(page, table).fill("شب");
      await expect(hits(page).first()).toBeVisible();
      await screenshot(page, `search-${name}`);
      await openList(page, "openCategory", {
        type: "taxonomy",
        kind: "taxonomy",
        key: "artists",
        name: "سارا نیک‌نام",
        id: 102,
      });
      await expect(page.getByTestId("artist-header")).toBeVisible();
      await screenshot(page, `artist-${name}`);
    });
  }
});
