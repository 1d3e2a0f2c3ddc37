/*
 * Drives the app's shell in a browser: the tabs with their page stacks, pages laid over the whole
 * shell, the side menu, snackbars and dialogs. Before each test the state is reset, a flag is
 * raised in the page ahead of its scripts, and the main screen is awaited. A test then acts in two
 * ways: through locators, as a user would, and through hooks(), which runs a function against the
 * object the page keeps at window.__tavrinelle. What follows is checked mainly by role and name,
 * so the Persian texts from faIR must match what is drawn.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole, control, screenshot } from "./helpers";

type TabKey = "search" | "playlists" | "home" | "my_music" | "profile";
/**
 * The order matches the navigator ids passed to the hooks: home sits at index 2, my_music at 3 and
 * profile at 4, so pushPage(2, ...) stacks a page on Home.
 */
const TAB_KEYS: readonly TabKey[] = ["search", "playlists", "home", "my_music", "profile"];

/**
 * Describes what the tests expect at window.__tavrinelle. hooks() reaches it through a cast, so a
 * mismatch with the page shows up when a test runs, not when it is compiled.
 */
interface Hooks {
  pushPage(id: number | "root", title: string): Promise<boolean>;
  /**
   * Resolves to false when the page is refused because one of the same kind is already on top.
   */
  pushPlain(title: string, kind: string): Promise<boolean>;
  /**
   * Counts the pages above the first one, so a tab showing its first page has depth 0.
   */
  depth(id: number | "root"): number;
  setLoggedIn(value: boolean): Promise<unknown>;
  showSnackbar(options: Record<string, unknown>): void;
  showConfirmDialog(title: string, text: string): void;
  withProgressDialog(ms: number): Promise<void>;
}

/**
 * Sends run to the page as source text, so it can use its parameter h and the page's globals but
 * no variable of the test around it. For example, (h) => h.depth(2) is rebuilt as a function whose
 * body calls that text with h. Write values as literals inside run; a captured constant would be
 * undefined there. A promise returned by run is awaited before the result comes back.
 */
function hooks<T>(page: Page, run: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    // The function travels as text; rebuild it inside the page.
    (source) =>
      new Function("h", `return (${source})(h);`)((window as unknown as { __tavrinelle: Hooks }).__tavrinelle),
    run.toString(),
  ) as Promise<T>;
}

/** The home tab's first page is headed by the app's name rather than the tab's. */
const HOME_TITLE = "تاورینل";

const tab = (page: Page, key: TabKey) => page.getByRole("tab", { name: faIR[key], exact: true });
/**
 * A role query skips elements hidden from the accessibility tree, so a count of 0 means the
 * heading is either gone or hidden, not necessarily removed.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/**
 * Passing undefined as pageTitle picks the default as well, which the loop over all tabs relies
 * on.
 */
async function expectShownTab(
  page: Page,
  key: TabKey,
  pageTitle: string = key === "home" ? HOME_TITLE : key === "profile" ? faIR.profile_user : faIR[key],
): Promise<void> {
  // Goes through every tab, so two tabs marked as selected at once would fail too. The negative
  // check also passes where the attribute is missing.
  for (const other of TAB_KEYS) {
    if (other === key) await expect(tab(page, other)).toHaveAttribute("aria-selected", "true");
    else await expect(tab(page, other)).not.toHaveAttribute("aria-selected", "true");
  }
  await expect(heading(page, pageTitle)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
  // An init script runs ahead of the page's own scripts at every navigation, so the flag is up
  // when the app starts and again after a reload. Setting it after goto would come too late for
  // code that reads it at start.
  await page.addInitScript(() => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
  });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
});

test("a fresh start shows Home; each tab shows its own root page", async ({ page }) => {
  await expectShownTab(page, "home");
  await expect(page.getByRole("tab")).toHaveCount(5);
  for (const key of TAB_KEYS) {
    await tab(page, key).click();
    // Nobody is logged in here, so my_music shows the login page instead of the title the default
    // would expect.
    await expectShownTab(page, key, key === "my_music" ? faIR.login_signup : undefined);
  }
});

test("tabs keep their stacks; a tap on the selected tab returns it to its first page", async ({ page }) => {
  // Each push is awaited before the next, which fixes the order: Stacked A below, Stacked B on
  // top.
  await hooks(page, (h) => h.pushPage(2, "Stacked A"));
  await hooks(page, (h) => h.pushPage(2, "Stacked B"));
  await expect(heading(page, "Stacked B")).toBeVisible();

  await tab(page, "search").click();
  await expectShownTab(page, "search");
  // Coming from another tab, a tap merely selects Home and leaves its two stacked pages alone.
  await tab(page, "home").click();
  await expect(heading(page, "Stacked B")).toBeVisible();
  await expect(tab(page, "home")).toHaveAttribute("aria-selected", "true");

  // One tap takes the tab back to its first page, past both stacked pages.
  await tab(page, "home").click();
  await expectShownTab(page, "home");
  // Polled, since the stack may still be unwinding after the tap.
  await expect.poll(() => hooks(page, (h) => h.depth(2))).toBe(0);
  await expect(heading(page, "Stacked A")).toHaveCount(0);

  // Again, with only the first page shown: nothing changes.
  await tab(page, "home").click();
  await expectShownTab(page, "home");
});

test("pages pushed on a tab not built yet, before the first content, are all there once it shows; the first content builds no other tab", async ({
  browser,
}) => {
  // A context of its own: the first start stored the home page, which a reload would show at once.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  // The hook before each test prepared its own page, not this one, so the flag has to be set here
  // again before goto.
  const page = await context.newPage();
  const built = (id: number) => page.locator(`#nav-${id}`);
  // Holds the home page's answer back for three seconds, which leaves time to look at the shell
  // and push pages before any content is there. It has to be in force before goto.
  await control(page, "faults", { rules: [{ path: "/home_page", kind: "delay", ms: 3000 }] });
  await page.addInitScript(() => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
  });
  await page.goto("/");
  // Without this wait hooks() could run before the object exists and call the function with h
  // undefined.
  await page.waitForFunction(() => "__tavrinelle" in window);
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // Only the shown tab is built while the home page waits for its first content.
  await expect(built(2)).toHaveCount(1);
  for (const id of [0, 1, 3, 4]) await expect(built(id)).toHaveCount(0);

  // Both pushes start in the same turn without waiting for each other. The test expects the call
  // order to hold: Early A below, Early B on top.
  await hooks(page, (h) => Promise.all([h.pushPage(4, "Early A"), h.pushPage(4, "Early B")]));
  expect(await hooks(page, (h) => h.depth(4))).toBe(2);
  // The push alone builds tab 4, although Home is still the selected tab.
  await expect(built(4)).toHaveCount(1);
  await expect(built(0)).toHaveCount(0);

  await control(page, "faults", { rules: [] });
  // The longer timeout leaves room for the three-second delay set above.
  await expect(page.locator("section.home-section .home-card").first()).toBeVisible({ timeout: 10_000 });
  // The first content builds no other tab: each is built when it is first opened.
  await page.waitForTimeout(1500);
  // Id 4 is left out because the early pushes have already built it.
  for (const id of [0, 1, 3]) await expect(built(id)).toHaveCount(0);
  await tab(page, "my_music").click();
  await expect(built(3)).toHaveCount(1);
  await tab(page, "profile").click();
  await expect(heading(page, "Early B")).toBeVisible();
  // Back takes off one page at a time, so two steps lead from Early B to the profile tab's first
  // page.
  await page.goBack();
  await expect(heading(page, "Early A")).toBeVisible();
  await page.goBack();
  await expectShownTab(page, "profile");
  await context.close();
});

test("taps on tabs 1, 3 and 4 are logged, also when already selected", async ({ page }) => {
  const lines = collectConsole(page);
  for (const key of ["search", "playlists", "playlists", "home", "my_music", "profile"] as const) {
    await tab(page, key).click();
  }
  // Filters afresh at each poll, since console lines keep arriving after the clicks.
  const tabLines = () => lines.filter((l) => l.startsWith("🚀 [MainController]"));
  // Six taps give four lines: search and home log nothing, and playlists logs twice because it is
  // tapped twice. The comparison covers order and number, so an extra line would fail too.
  await expect
    .poll(tabLines)
    .toEqual([
      "🚀 [MainController] Playlist tab clicked.",
      "🚀 [MainController] Playlist tab clicked.",
      "🚀 [MainController] My Playlists tab clicked.",
      "🚀 [MainController] Profile tab clicked.",
    ]);
});

test("browser back pops the page on top of the shown tab, then of the root navigator first", async ({ page }) => {
  await hooks(page, (h) => h.pushPage(2, "Stacked A"));
  await hooks(page, (h) => h.pushPage(2, "Stacked B"));
  await expect(heading(page, "Stacked B")).toBeVisible();

  await page.goBack();
  await expect(heading(page, "Stacked A")).toBeVisible();
  // Two pages were pushed and one popped, so one remains.
  await expect.poll(() => hooks(page, (h) => h.depth(2))).toBe(1);

  // A plain push lies above the whole shell, bar included, and is not repeated for a page of its kind.
  expect(await hooks(page, (h) => h.pushPlain("Detail 1", "detail"))).toBe(true);
  expect(await hooks(page, (h) => h.pushPlain("Detail 2", "detail"))).toBe(false);
  await expect(heading(page, "Detail 1")).toBeVisible();
  await expect(tab(page, "home")).toBeHidden();

  // A single step back clears the plain page, as the second push was refused and added nothing.
  await page.goBack();
  await expect(heading(page, "Detail 1")).toHaveCount(0);
  await expect(tab(page, "home")).toBeVisible();
  await expect(heading(page, "Stacked A")).toBeVisible();

  await page.goBack();
  await expectShownTab(page, "home");
  await expect.poll(() => hooks(page, (h) => h.depth(2))).toBe(0);
});

test("a page pushed over a navigator's first page hides it from taps, keys and assistive software until it goes", async ({
  page,
}) => {
  const first = page.locator("#nav-2 > .navigator-host__first");
  await expect(heading(page, HOME_TITLE)).toBeVisible();
  await hooks(page, (h) => h.pushPage(2, "Stacked A"));
  await expect(heading(page, "Stacked A")).toBeVisible();
  await expect(first).toBeHidden();
  // A boolean attribute that is set reads as an empty string. It keeps focus and clicks out of the
  // page beneath, while aria-hidden takes it out of the accessibility tree.
  await expect(first).toHaveAttribute("inert", "");
  await expect(first).toHaveAttribute("aria-hidden", "true");
  // Walks the focus on twelve times and checks after each step, so that even a brief stop inside
  // the hidden page is caught.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await first.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  }

  await page.goBack();
  await expect(heading(page, "Stacked A")).toHaveCount(0);
  await expect(first).toBeVisible();
  await expect(first).not.toHaveAttribute("inert");
  await expect(first).not.toHaveAttribute("aria-hidden");
  // The navigator stays laid over the first page, showing nothing, and lets a tap through to it.
  await page.getByRole("button", { name: faIR.open_menu, exact: true }).click();
  await expect(page.locator("ion-menu.side-menu")).toHaveClass(/show-menu/);
});

test("the toolkit's elements take its material look, those the first screen drew before its code came too", async ({
  page,
}) => {
  await tab(page, "profile").click();
  await expectShownTab(page, "profile", faIR.profile_user);
  // An element defined before the toolkit is configured takes no mode ("undefined") and loses its look.
  const elsewise = await page.evaluate(() =>
    [...document.querySelectorAll(".hydrated")]
      .filter((el) => el.classList.contains("undefined") || el.classList.contains("ios"))
      .map((el) => `${el.localName}.${el.className}`),
  );
  expect(elsewise).toEqual([]);
  await expect(page.locator("ion-app")).toHaveClass(/\bmd\b/);
  await expect(page.locator("ion-content.home-content")).toHaveClass(/\bmd\b/);
});

test("tab 3 swaps login and personal playlists on the login flag, keeping pages stacked above", async ({ page }) => {
  await tab(page, "my_music").click();
  await expect(heading(page, faIR.login_signup)).toBeVisible();
  await hooks(page, (h) => h.setLoggedIn(true));
  await expect(heading(page, faIR.my_playlists)).toBeVisible();

  await hooks(page, (h) => h.pushPage(3, "Playlist page"));
  await expect(heading(page, "Playlist page")).toBeVisible();
  await tab(page, "home").click();
  // The flag drops while another tab is shown, so the swap happens beneath a stacked page that
  // nobody is looking at.
  await hooks(page, (h) => h.setLoggedIn(false));
  await tab(page, "my_music").click();
  await expect(heading(page, "Playlist page")).toBeVisible();
  // The tab is already selected, so this tap clears the stack and uncovers the first page, which
  // by now is the login again.
  await tab(page, "my_music").click();
  await expect(heading(page, faIR.login_signup)).toBeVisible();
  await expect(tab(page, "my_music")).toHaveAttribute("aria-selected", "true");
});

test("the side menu and the snackbar and dialog hosts are built at their first use, not with the first content", async ({
  page,
}) => {
  await expect(page.locator("section.home-section .home-card").first()).toBeVisible();
  // Their code comes once the first content is there and the browser is idle, but nothing of them is built.
  const fetched = (name: string) =>
    page.evaluate((n) => performance.getEntriesByType("resource").some((e) => e.name.includes(`/${n}-`)), name);
  await expect.poll(() => fetched("overlay_hosts")).toBe(true);
  await expect.poll(() => fetched("side_menu")).toBe(true);
  // Checked after both fetches are confirmed, so the zero counts show that loading the code does
  // not build the elements.
  await expect(page.locator("ion-menu")).toHaveCount(0);
  await expect(page.locator("ion-toast, ion-modal, ion-loading")).toHaveCount(0);

  await hooks(page, (h) => h.showSnackbar({ title: "First", message: "one" }));
  await expect(page.locator("ion-toast.app-snackbar")).toContainText("First");
  await hooks(page, (h) => h.showConfirmDialog("Delete?", "Sure?"));
  await expect(page.getByRole("alertdialog", { name: "Delete?" })).toBeVisible();
  // Closes the dialog first, so that it does not lie over the menu button pressed next.
  await page.getByRole("button", { name: faIR.cancel }).click();

  await page.getByRole("button", { name: faIR.open_menu }).click();
  await expect(page.locator("ion-menu")).toBeVisible();
});

test("snackbars come one at a time, in order, and outlive the page that asked", async ({ page }) => {
  await hooks(page, (h) => h.pushPlain("Asking page", "asking"));
  // Both are asked for in one call, so the second request arrives while the first has yet to run
  // its 1500 ms and has to queue.
  await hooks(page, (h) => {
    h.showSnackbar({ title: "First", message: "one", tone: "success", durationMs: 1500 });
    h.showSnackbar({ title: "Second", message: "two" });
  });
  await page.goBack();
  await expect(heading(page, "Asking page")).toHaveCount(0);

  const toast = page.locator("ion-toast.app-snackbar");
  // Exactly one toast, although two were asked for and the asking page is gone.
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText("First");
  // The success green, deepened so that its white text reads.
  await expect(toast).toHaveCSS("--background", "#3a853d");
  await screenshot(page, "shell-snackbar");
  await expect(toast).toContainText("Second", { timeout: 5000 });
  await expect(toast).not.toContainText("First");
});

test("the progress dialog closes before the result; back closes a dialog before the page beneath", async ({ page }) => {
  await hooks(page, (h) => h.pushPage(2, "Under dialog"));
  const progress = page.locator("ion-loading.app-progress-dialog");
  // Not awaited yet: the promise settles when the work is over, and the dialog has to be examined
  // while it is still open.
  const done = hooks(page, (h) => h.withProgressDialog(1200));
  await expect(progress).toBeVisible();
  // Waits for the fade-in to end, so the picture does not catch a half-transparent dialog. The
  // wrapper is sought in the shadow root, or in the element itself if it has none. A missing
  // element gives undefined and a missing wrapper null, hence both tests.
  await page.waitForFunction(() => {
    const loading = document.querySelector("ion-loading");
    const wrapper = (loading?.shadowRoot ?? loading)?.querySelector(".loading-wrapper");
    return wrapper !== null && wrapper !== undefined && Number(getComputedStyle(wrapper).opacity) >= 0.99;
  });
  await screenshot(page, "shell-progress");
  await done;
  await expect(progress).toHaveCount(0);

  await hooks(page, (h) => h.showConfirmDialog("Delete?", "Sure?"));
  const dialog = page.getByRole("alertdialog", { name: "Delete?" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: faIR.cancel })).toBeVisible();
  await expect(dialog.getByRole("button", { name: faIR.confirm })).toBeVisible();
  // Let the dialog finish coming in before the picture.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector("ion-modal")?.shadowRoot?.querySelector(".modal-wrapper");
    return wrapper !== null && wrapper !== undefined && Number(getComputedStyle(wrapper).opacity) >= 0.99;
  });
  await screenshot(page, "shell-dialog");

  // One step back must use itself up on the dialog; the page beneath stays.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(heading(page, "Under dialog")).toBeVisible();

  await hooks(page, (h) => h.showConfirmDialog("Again?", "Sure?"));
  await page.getByRole("button", { name: faIR.cancel }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(heading(page, "Under dialog")).toBeVisible();
});

// Each case names its screenshot and the settings stored before the reload. The empty object
// stores nothing, which leaves the Persian light look.
for (const [name, stored] of [
  ["fa-light", {}],
  ["fa-dark", { themeMode: "ThemeMode.dark" }],
  ["en-light", { locale: "en" }],
  ["en-dark", { locale: "en", themeMode: "ThemeMode.dark" }],
] as const) {
  test(`a hovered tab is drawn apart from the selected one (${name})`, async ({ page }) => {
    // Values are stored as JSON under a prefixed key, so the locale en is kept with its quotes.
    // The app has already been opened, so this writes to its own origin's storage, and the reload
    // lets it start with the values.
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
    }, stored);
    await page.reload();
    // Home, the middle one of the five, is selected at start.
    const [resting, selected] = [page.getByRole("tab").nth(1), page.getByRole("tab").nth(2)];
    await expect(selected).toHaveAttribute("aria-selected", "true");
    const look = (el: Locator) =>
      el.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor] as const);
    // Both looks are taken before the hover, as the baselines for the comparisons below.
    const [selectedLook, restingLook] = [await look(selected), await look(resting)];
    await resting.hover();
    // Polled, because the colours may change gradually. A difference in either text colour or
    // background is enough.
    await expect.poll(() => look(resting)).not.toEqual(restingLook);
    expect(await look(resting)).not.toEqual(selectedLook);
    // Waits for the fonts, so the picture does not show fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `shell-tab-hovered-${name}`);
  });
}

test("screenshots of the shell in light and dark", async ({ page }) => {
  await expect(page.locator("html")).not.toHaveClass(/ion-palette-dark/);
  await expect(heading(page, HOME_TITLE)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "shell-light");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(245, 245, 245)");

  // Sets the class by hand, so this part tests the dark styles and not the setting that would
  // choose them.
  await page.evaluate(() => document.documentElement.classList.add("ion-palette-dark"));
  // Checked before the picture, so the dark background is in place when it is taken.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
  await screenshot(page, "shell-dark");
});
