/*
 * Makes the service fail in several ways under the app's lists and pages and checks what the
 * listener is told. SCREENS describes each page as data, and one test body runs the same course
 * over it: prepare, fail, open, retry under the other faults, then recover. The faults live in the
 * local service, set by failWith() and cleared with an empty rule list, while asked() reads the
 * service's log to prove that a retry sent a request. Separate tests cover the looks in two
 * languages, a start without connection, a long list and the empty ticket page.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { detail, isVip, listed, open as openPost, type Post } from "./detail_support";
import { control, screenshot, settle, startSignedIn } from "./helpers";

// Every list and page, with the service failing in each way it can: the failure is said with a retry, never read as
// "nothing there", and a retry after the service is back shows the items.

const API = "/wp-json/api";

/**
 * The fields are spread into a rule for the service as they stand, so the names here are part of
 * what the service reads. Only the "status" kind carries a number.
 */
type Fault =
  | { kind: "status"; status: number }
  | { kind: "drop" }
  | { kind: "html" }
  | { kind: "malformed" }
  | { kind: "null" };

const SERVER_FAILED: Fault = { kind: "status", status: 500 };
const DROPPED: Fault = { kind: "drop" };
const HTML: Fault = { kind: "html" };
const TRUNCATED: Fault = { kind: "malformed" };
const NULL: Fault = { kind: "null" };
/**
 * The order matters: the first fault meets the page's opening load, the others come one by one
 * through retry. NULL is left out, and a screen that has to face it adds it in its own list.
 */
const EVERY_FAULT = [SERVER_FAILED, DROPPED, HTML, TRUNCATED];

/** The words of a failure: no connection for a cut line, else the page's own failure text. */
function failureText(fault: Fault, failedText: string): string {
  // A dropped request gives the no-connection text; a 500, an HTML answer and a truncated one all
  // give failedText.
  return fault.kind === "drop" ? faIR.no_internet_error : failedText;
}

/**
 * Counts the logged requests whose path starts with the given one, so asking for the playlists
 * also counts those for a playlist's items. Callers compare two counts rather than rely on one.
 */
async function asked(page: Page, path: string): Promise<number> {
  const all = (await (await page.request.get("/__test/requests")).json()) as { path: string }[];
  return all.filter((r) => r.path.startsWith(path)).length;
}

async function failWith(page: Page, path: string, fault: Fault, method = "GET"): Promise<void> {
  // The list sent here takes the place of the one before, so a single fault is in force at a time
  // and an empty list ends the failing.
  await control(page, "faults", { rules: [{ path, method, ...fault }] });
}

/**
 * Pages left behind can stay in the document, hidden, with notices of their own. The filter keeps
 * the match to the page on show, which the text checks need, as they accept one element only.
 */
const notice = (page: Page): Locator => page.locator(".page-state__notice").filter({ visible: true });
/**
 * Sheets can lie on top of each other; the last in the document is taken as the one in front.
 */
const sheet = (page: Page) => page.locator("ion-modal.show-modal").last();
const tab = (page: Page, key: "my_music" | "profile" | "playlists" | "search") =>
  page.getByRole("tab", { name: faIR[key], exact: true }).click();

async function firstSingle(page: Page): Promise<Post> {
  const post = (await listed(page)).find((p) => !isVip(p) && p.content_type === "single");
  // Stops with a clear message when the listing has no such post, instead of failing later on an
  // undefined one.
  if (!post) throw new Error("no free single is listed");
  return post;
}

/**
 * One page and how to bring it to failure. The test runs prepare, sets the fault on path, then
 * calls open, so requests that have to succeed belong in prepare, unless they go to another path.
 */
interface Screen {
  name: string;
  user?: string;
  /** The request that fails. */
  path: string;
  /**
   * Replaces EVERY_FAULT for this page. It must hold at least one fault, because the first is used
   * without a check.
   */
  faults?: Fault[];
  /** Steps before the service fails (a first visit whose answer is kept). */
  prepare?(page: Page): Promise<void>;
  /** Brings the page on screen, or makes the load that fails. */
  open(page: Page): Promise<void>;
  /** The page's empty text, which a failure must never show (none where the page has no words for nothing). */
  empty?: string;
  /**
   * Without it the general error_fetching_data text is expected.
   */
  failedText?: string;
  /** Shown once the service answers again. */
  loaded(page: Page): Locator;
  /** The page's items stay on show beside the failure (a failed refresh or further page). */
  keeps?: (page: Page) => Locator;
}

const openProfileEntry = async (page: Page, title: string) => {
  await tab(page, "profile");
  await page
    .getByRole("navigation", { name: faIR.profile_user })
    .getByRole("button", { name: title, exact: true })
    .click();
};

const openMyPlaylist = async (page: Page) => {
  await tab(page, "my_music");
  await page.getByTestId("playlist-card-901").locator(".library-card__open").click();
};

const ARTIST = { type: "taxonomy", kind: "taxonomy", key: "artists", name: "سارا نیک‌نام", id: 102 };
const ALL_SINGLES = { type: "taxonomy", kind: "taxonomy", key: "category", name: "همه تک‌آهنگ‌ها", id: 305 };
/**
 * Calls the app's own function on window instead of tapping through to the section. The section is
 * passed as an argument, since code evaluated in the page cannot see the test's constants.
 */
const openCategory = (page: Page, section: typeof ARTIST) =>
  page.evaluate(
    (s) =>
      (window as unknown as { __tavrinelle: { openCategory(s: unknown): Promise<boolean> } }).__tavrinelle.openCategory(
        s,
      ),
    section,
  );

/**
 * A path that ends in a slash stops short of the id, so the comments entry covers whichever post
 * firstSingle() picks.
 */
const SCREENS: Screen[] = [
  {
    name: "favourites",
    path: `${API}/favorites`,
    open: (page) => openProfileEntry(page, faIR.favorites),
    empty: faIR.no_items_found,
    // The listener has kept nothing yet: once the service answers, the empty text is the truth.
    loaded: (page) => page.getByText(faIR.no_items_found, { exact: true }).filter({ visible: true }),
  },
  {
    name: "my playlists",
    path: `${API}/playlists`,
    faults: [...EVERY_FAULT, NULL],
    open: (page) => tab(page, "my_music"),
    empty: faIR.no_playlists_yet,
    loaded: (page) => page.getByTestId("playlist-card-901"),
  },
  {
    name: "a playlist's tracks",
    path: `${API}/playlists/901/items`,
    open: openMyPlaylist,
    empty: faIR.no_tracks_in_playlist,
    loaded: (page) => page.getByTestId("playlist-tracks"),
  },
  {
    name: "adding tracks to a playlist",
    path: `${API}/posts`,
    // The playlist and its add page are opened while the service still works; only the search
    // typed afterwards meets the fault.
    prepare: async (page) => {
      await openMyPlaylist(page);
      await page.getByRole("button", { name: FIXED_TEXTS.libAddTracks }).click();
    },
    open: (page) => page.getByRole("textbox", { name: FIXED_TEXTS.libSearchHint }).fill("ریمیکس"),
    empty: faIR.no_results_found,
    loaded: (page) => page.getByTestId("add-tracks-results"),
  },
  {
    name: "the add-to-playlist sheet",
    path: `${API}/playlists`,
    prepare: async (page) => {
      // The post and its options are reached first. The playlists are asked for when the sheet
      // opens, and by then the fault is set.
      const post = await firstSingle(page);
      await openPost(page, post);
      await detail(page, post.ID).getByRole("button", { name: faIR.options }).click();
    },
    open: (page) => sheet(page).getByRole("button", { name: faIR.add_to_playlist }).click(),
    empty: faIR.no_playlists_yet,
    loaded: (page) =>
      page.getByTestId("add-to-playlist-sheet").locator(".library-sheet__list .library-sheet__row").first(),
  },
  {
    name: "the VIP plans",
    path: `${API}/products`,
    open: (page) => openProfileEntry(page, faIR.buy_subscription),
    loaded: (page) => page.getByTestId("price-11"),
  },
  {
    name: "the invitation page's count",
    path: `${API}/auth/invited-users`,
    open: (page) => openProfileEntry(page, faIR.invite_friends),
    // A count of nobody is what a failed load must never read as.
    empty: faIR.invited_count_text.replace("@count", "0"),
    loaded: (page) => page.getByRole("button", { name: faIR.invited_count_text.replace("@count", "2"), exact: true }),
  },
  {
    name: "the comments sheet",
    path: `${API}/comment/`,
    // The whole way can be walked with the fault in force, because the post is loaded from other
    // paths than its comments.
    open: async (page) => {
      const post = await firstSingle(page);
      await openPost(page, post);
      await detail(page, post.ID).getByRole("button", { name: faIR.comments }).click();
    },
    empty: faIR.no_comments_yet,
    // The chosen post may have no comments, so either a card or the empty text counts as a proper
    // answer.
    loaded: (page) =>
      sheet(page)
        .getByTestId("comment-card")
        .first()
        .or(sheet(page).getByText(faIR.no_comments_yet, { exact: true })),
  },
  {
    name: "the playlists tab with nothing kept",
    path: `${API}/playlist_page`,
    open: (page) => tab(page, "playlists"),
    loaded: (page) => page.getByRole("list", { name: faIR.playlists, exact: true }),
  },
  {
    name: "the sub-playlists grid refreshed",
    path: `${API}/get-tax/playlist/`,
    prepare: async (page) => {
      await tab(page, "playlists");
      await page
        .getByRole("list", { name: faIR.playlists, exact: true })
        .getByRole("button", { name: "حال خوب" })
        .click();
      // Waiting for the item makes sure that the first answer has arrived before going back; the
      // second visit can then fail as a refresh with something to keep.
      await expect(page.getByTestId("sub-playlists").getByRole("button", { name: "صبحگاهی" })).toBeVisible();
      await page.goBack();
    },
    open: (page) =>
      page.getByRole("list", { name: faIR.playlists, exact: true }).getByRole("button", { name: "حال خوب" }).click(),
    empty: FIXED_TEXTS.noSubPlaylists,
    failedText: FIXED_TEXTS.subPlaylistsFailed,
    // The item looked for after recovery is the one kept during the failure, so for this page it
    // is the vanished notice that marks the successful retry.
    loaded: (page) => page.getByTestId("sub-playlists").getByRole("button", { name: "صبحگاهی" }),
    keeps: (page) => page.getByTestId("sub-playlists").getByRole("button", { name: "صبحگاهی" }),
  },
  {
    name: "my submissions",
    path: `${API}/submissions/my`,
    open: (page) => openProfileEntry(page, faIR.user_submission_upload),
    empty: FIXED_TEXTS.noSubmissionsYet,
    loaded: (page) => page.locator(".submission-card").first(),
  },
  {
    name: "the DJ panel",
    user: "dj",
    path: `${API}/tax/degais/`,
    open: (page) => openProfileEntry(page, faIR.my_works_publish),
    empty: faIR.no_works_yet,
    loaded: (page) => page.locator(".creator-panel__figures"),
  },
  {
    name: "an artist's page sorted",
    path: `${API}/music/list`,
    prepare: async (page) => {
      await openCategory(page, ARTIST);
      await expect(page.getByTestId("artist-header")).toBeVisible();
    },
    // Choosing an order sends a request to another path than the one that brought the artist's
    // page, so the header stays while the sorted list fails.
    open: async (page) => {
      await page.getByRole("button", { name: FIXED_TEXTS.sortTooltip }).click();
      await page.locator("ion-modal.sort-sheet").getByRole("button", { name: FIXED_TEXTS.sortViewed }).click();
    },
    empty: faIR.no_items_found,
    loaded: (page) => page.getByTestId("category-list").getByRole("listitem").first(),
    keeps: (page) => page.getByTestId("artist-header"),
  },
  {
    name: "a category's further page",
    path: `${API}/tax/category/305`,
    // The first page comes from the same path as the failing one, so it has to be on screen before
    // the fault is set.
    prepare: async (page) => {
      await openCategory(page, ALL_SINGLES);
      await expect(page.getByTestId("category-list").getByRole("listitem").first()).toBeVisible();
    },
    // Reaching the end of the list is what asks for the next page.
    open: (page) => page.getByTestId("category-list").evaluate((el) => el.scrollTo(0, el.scrollHeight)),
    empty: faIR.no_items_found,
    // Rows are on show before the retry too, so the first one would prove nothing; a row with 32
    // in its text is looked for instead.
    loaded: (page) => page.getByTestId("category-list").getByRole("listitem").filter({ hasText: "32" }),
    keeps: (page) => page.getByTestId("category-list").getByRole("listitem").first(),
  },
  {
    name: "search",
    path: `${API}/posts`,
    prepare: (page) => tab(page, "search"),
    open: (page) => page.getByRole("searchbox", { name: faIR.search_hint }).fill("باران"),
    empty: faIR.no_results,
    loaded: (page) => page.getByTestId("search-results").getByRole("listitem").first(),
  },
];

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

for (const screen of SCREENS) {
  test(`${screen.name}: every failure is said with a retry, never as nothing there`, async ({ page }) => {
    // Set before startSignedIn() loads the app, so the flag is already there when the app's
    // scripts run.
    await page.addInitScript(() => {
      (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
    });
    await startSignedIn(page, screen.user ?? "listener");
    await screen.prepare?.(page);
    const [first, ...rest] = screen.faults ?? EVERY_FAULT;
    const failedText = screen.failedText ?? faIR.error_fetching_data;
    // After prepare and before open: earlier, the steps leading to the page could fail; later, the
    // load could succeed.
    await failWith(page, screen.path, first!);
    await screen.open(page);

    const expectFailure = async (fault: Fault) => {
      // The notice is awaited before the empty text is counted. A page still loading shows
      // neither, and the count of 0 would pass too soon.
      await expect(notice(page)).toContainText(failureText(fault, failedText));
      await expect(notice(page).getByRole("button", { name: faIR.retry })).toBeVisible();
      if (screen.empty !== undefined) {
        await expect(page.getByText(screen.empty, { exact: true }).filter({ visible: true })).toHaveCount(0);
      }
      // A failed refresh or further page must leave the earlier items standing beside its notice.
      if (screen.keeps) await expect(screen.keeps(page)).toBeVisible();
    };
    await expectFailure(first!);
    await settle(page);
    // Each run of characters other than small letters becomes one dash, capitals included: "a
    // playlist's tracks" gives "a-playlist-s-tracks", and "the VIP plans" gives "the-plans". Two
    // names that differ only in capitals or digits would share a picture.
    await screenshot(page, `page-state-${screen.name.replace(/[^a-z]+/g, "-")}-fa-light`);
    for (const fault of rest) {
      await failWith(page, screen.path, fault);
      // Counted before the tap and compared after it. The HTML and the truncated answer show the
      // same words, so without a new request in the log the notice left by the former would pass
      // for the latter.
      const before = await asked(page, screen.path);
      await notice(page).getByRole("button", { name: faIR.retry }).click();
      await expect.poll(() => asked(page, screen.path)).toBeGreaterThan(before);
      await expectFailure(fault);
    }
    // The service answers properly again, but the page does not learn of it by itself: the retry
    // button has to bring the items.
    await control(page, "faults", { rules: [] });
    await notice(page).getByRole("button", { name: faIR.retry }).click();
    await expect(screen.loaded(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
}

for (const look of [
  { name: "light-fa", t: faIR, options: {} },
  { name: "dark-fa", t: faIR, options: { dark: true } },
  { name: "light-en", t: enUS, options: { locale: "en" as const } },
  { name: "dark-en", t: enUS, options: { locale: "en" as const, dark: true } },
]) {
  test(`the failure in place of the items and beside kept ones, ${look.name}`, async ({ page }) => {
    // Each look goes through two states: first a failure with nothing kept, then, after a good
    // load, a failed refresh above the card.
    await startSignedIn(page, "listener", look.options);
    await failWith(page, `${API}/playlists`, SERVER_FAILED);
    await page.getByRole("tab", { name: look.t.my_music, exact: true }).click();
    await expect(notice(page)).toContainText(look.t.error_fetching_data);
    // The snackbar is given time to leave, so that the picture shows the notice alone.
    await expect(page.locator("ion-toast.app-snackbar")).toBeHidden({ timeout: 10_000 });
    await settle(page);
    await screenshot(page, `page-state-failed-${look.name}`);

    await control(page, "faults", { rules: [] });
    await notice(page).getByRole("button", { name: look.t.retry }).click();
    await expect(page.getByTestId("playlist-card-901")).toBeVisible();
    await failWith(page, `${API}/playlists`, DROPPED);
    // This label comes from FIXED_TEXTS and not from the look's own table, so the same lookup
    // serves both languages.
    await page.getByRole("button", { name: FIXED_TEXTS.libRefreshList }).click();
    await expect(notice(page)).toContainText(look.t.no_internet_error);
    await expect(page.getByTestId("playlist-card-901")).toBeVisible();
    // The refresh's snackbar passes; the failure stays above the kept cards.
    await expect(page.locator("ion-toast.app-snackbar")).toBeHidden({ timeout: 10_000 });
    await expect(notice(page)).toBeVisible();
    await settle(page);
    await screenshot(page, `page-state-refresh-failed-${look.name}`);
  });
}

test("offline at start: nothing says the server failed, and the profile card says the connection is missing", async ({
  page,
}) => {
  // Signing in needs the service, so it comes before the cut. The recorder added next takes effect
  // from the following load, which is the reload below.
  await startSignedIn(page, "vip");
  // Every snackbar shown from the start on, read as it is put up.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    // Looks at the toasts every 50 ms and keeps each distinct "header|message" pair once, so one
    // that has already gone can still be checked at the end.
    setInterval(() => {
      for (const toast of document.querySelectorAll("ion-toast")) {
        const text = `${(toast as unknown as { header?: string }).header ?? ""}|${(toast as unknown as { message?: string }).message ?? ""}`;
        if (!seen.includes(text)) seen.push(text);
      }
    }, 50);
  });
  // Every API request is cut; the app's own files still load, as from a device's installed copy.
  await control(page, "faults", { rules: [{ path: "/wp-json/", kind: "drop" }] });
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await tab(page, "profile");
  const card = page.locator(".profile-screen__failure");
  await expect(card).toContainText(faIR.no_internet_error);
  // The card has to name the missing connection and must not blame the server as well.
  await expect(card).not.toContainText(faIR.error_fetching_data);
  await expect(card.getByRole("button", { name: faIR.retry })).toBeVisible();
  await settle(page);
  await screenshot(page, "offline-start-profile-fa-light");
  // The playlists say it too, in place and in their snackbar.
  await tab(page, "my_music");
  await expect(notice(page)).toContainText(faIR.no_internet_error);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks))
    .toContainEqual(`${faIR.error}|${faIR.no_internet_error}`);
  // Read again after the expected entry has arrived. Comparing the filtered list with an empty one
  // prints the wrong messages if there are any.
  const snacks = await page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
  expect(snacks.filter((s) => s.includes(faIR.error_fetching_data))).toEqual([]);
});

test("a long list of playlists keeps only the cards near the screen in the page", async ({ page }) => {
  // A session of its own gives the token for creating the lists straight through the API, before
  // the app is opened as the same user.
  const session = await page.request.post("/__test/session", { data: { user: "past_vip", device_id: "seed" } });
  const { token } = (await session.json()) as { token: string };
  for (let i = 1; i <= 120; i++) {
    const made = await page.request.post(`${API}/playlists`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { name: `فهرست ${i}`, description: "", status: 0, playlist_slug: `long-list-${i}` },
    });
    // Each creation is checked, so that a small number of cards further down cannot come from
    // lists that were not made.
    expect(made.status()).toBe(201);
  }
  await startSignedIn(page, "past_vip");
  await tab(page, "my_music");
  const list = page.getByTestId("my-playlists");
  const cards = list.locator("[data-testid^=playlist-card-]");
  await expect(cards.first()).toBeVisible();
  // At least 120 lists exist for this user, so fewer than 30 cards in the document means that the
  // rest are not built.
  expect(await cards.count()).toBeLessThan(30);
  // Scrolled to its end, the list shows its last cards, still without the others.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText("@long-list-1", { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  expect(await cards.count()).toBeLessThan(30);
});

test("a listener without tickets sees the support banner above the empty text", async ({ page }) => {
  await startSignedIn(page, "vip");
  await openProfileEntry(page, faIR.user_support);
  await expect(page.getByText(faIR.no_tickets_yet, { exact: true })).toBeVisible();
  const banner = page.locator(".tickets-banner img");
  await expect(banner).toBeVisible();
  const text = page.getByText(faIR.no_tickets_yet, { exact: true });
  // A smaller y is higher on the page. boundingBox() gives null for an element that is not
  // visible, so both are awaited before they are measured.
  expect((await banner.boundingBox())!.y).toBeLessThan((await text.boundingBox())!.y);
  await settle(page);
  await screenshot(page, "tickets-empty-fa-light");
});
