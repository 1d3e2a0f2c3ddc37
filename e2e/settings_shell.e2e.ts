import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { generalSettings } from "../server/fixtures/general_settings";
import { arAR } from "../src/shared/localization/ar_ar";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { trTR } from "../src/shared/localization/tr_tr";
import { collectConsole, control, screenshot, settle, textsWithoutGenericFace } from "./helpers";

/**
 * The keys of the Persian table with plain string values, so one helper can take the table of any
 * of the four languages.
 */
type Table = Readonly<Record<keyof typeof faIR, string>>;
const TABLES = { fa: faIR, en: enUS, ar: arAR, tr: trTR } as const;
type Lang = keyof typeof TABLES;

/** The site root of the build under test (the local service's default). */
const SITE_ROOT = "http://127.0.0.1:8787";

const port = Number(process.env.E2E_PORT ?? 18787);

/** Links that leave the program never reach the network: a stand-in page answers them. */
async function keepLinksLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !(url.hostname === "127.0.0.1" && Number(url.port) === port),
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
  );
}

/**
 * Values are kept as JSON, so a stored "en" has its quotes in localStorage and comes back without
 * them. A key that was never written gives null, which the tests use to show that nothing was
 * stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`tavrinelle.${k}`) ?? "null") as unknown, key);

/**
 * Level 1 limits the match to page titles, so a section heading or a menu entry with the same
 * words does not count as having arrived.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });
const tab = (page: Page, t: Table, key: "home" | "profile") => page.getByRole("tab", { name: t[key], exact: true });
const menu = (page: Page) => page.locator("ion-menu.side-menu");
/**
 * Accepts the label in any of the four languages, so callers need not know the current one. The
 * anchors demand the whole label; the texts go into the pattern unescaped, so they must hold no
 * regular expression characters.
 */
const menuButton = (page: Page) =>
  page.getByRole("button", { name: new RegExp(`^(${[faIR, enUS, arAR, trTR].map((t) => t.open_menu).join("|")})$`) });
const menuEntry = (page: Page, name: string) => menu(page).getByRole("button", { name, exact: true });

/** The remote general settings the service answers from now on: the fixture with some keys changed. */
async function setGeneral(page: Page, change: Record<string, unknown>): Promise<void> {
  // Each call starts again from the fixture, so the settings sent hold no change from an earlier
  // call. The merge is shallow: a change that gives site_data replaces that whole object, and
  // links it does not name are gone.
  await control(page, "general", { settings: { ...generalSettings((p) => `/media/${p}`), ...change } });
}

/** Loads the remote settings again in the running app, as a manual refresh of the home page would. */
async function reloadSettings(page: Page): Promise<void> {
  // setGeneral alone changes only what the service answers; this call makes the open app read it.
  // Without the test hooks the optional call does nothing and raises no error, so the mistake
  // would surface only in the next expectation.
  await page.evaluate(() => window.__tavrinelleTest?.reloadSettings());
}

/**
 * The table must be that of the language now on screen, because the tab, the button and the title
 * are all found by their text. The final wait lets callers use the page at once.
 */
async function openSettings(page: Page, t: Table = faIR): Promise<void> {
  await tab(page, t, "profile").click();
  await page.getByRole("button", { name: t.settings, exact: true }).click();
  await expect(heading(page, t.settings)).toBeVisible();
}

async function openAbout(page: Page, t: Table = faIR): Promise<void> {
  await tab(page, t, "profile").click();
  await page.getByRole("button", { name: t.about_us, exact: true }).click();
  await expect(heading(page, t.about_us)).toBeVisible();
}

async function openMenu(page: Page, t: Table = faIR): Promise<void> {
  // The menu button belongs to the home tab, so that tab is chosen first, whichever one an earlier
  // step left open.
  await tab(page, t, "home").click();
  await menuButton(page).click();
  await expect(menuEntry(page, t.site_url)).toBeVisible();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // Open means slid all the way in.
  await page.waitForFunction(() => {
    // The sliding panel lives in the menu's shadow root, which a plain document query does not
    // enter. Until it exists the answer is false and the wait goes on.
    const inner = document.querySelector("ion-menu.side-menu")?.shadowRoot?.querySelector(".menu-inner");
    if (!inner) return false;
    const { transform } = getComputedStyle(inner);
    // m41 is the horizontal shift in pixels: at -300 or 300 the panel is still on its way, at 0 it
    // is in place. This holds for a drawer from either side.
    return transform === "none" || new DOMMatrix(transform).m41 === 0;
  });
}

async function start(page: Page, preferences: Record<string, string | boolean> = {}): Promise<void> {
  // An init script runs before the app's own scripts on every load, reloads included. The
  // preferences are passed as an argument because the function runs in the browser and cannot see
  // the test's variables.
  await page.addInitScript((prefs) => {
    // Set outside the guard below, since each load gets a new window and would otherwise lose the
    // flag.
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
    // Only the first load of the test starts from these preferences; later loads keep what the app stored.
    if (sessionStorage.getItem("prefs-seeded") === null) {
      for (const [key, value] of Object.entries(prefs))
        localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
      // sessionStorage outlives a reload of the same tab, so this mark stops the seeding from
      // undoing a choice the test made in the app.
      sessionStorage.setItem("prefs-seeded", "1");
    }
  }, preferences);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

// Each test has a new browser context, so the link route is put in place again, before the test
// loads its first page.
test.beforeEach(async ({ page, context }) => {
  await control(page, "reset");
  await keepLinksLocal(context);
});

test.describe("settings", () => {
  test("a fresh install shows light, Persian and the switch on; the theme switches at once and after a reload", async ({
    page,
  }) => {
    // No preferences are given, so what shows next are the app's own defaults.
    await start(page);
    await openSettings(page);
    const light = page.getByRole("radio", { name: faIR.light, exact: true });
    const dark = page.getByRole("radio", { name: faIR.dark, exact: true });
    await expect(light).toBeChecked();
    await expect(dark).not.toBeChecked();
    await expect(page.getByRole("switch", { name: faIR.receive_notifications })).toBeChecked();
    const languages = page.getByRole("tablist", { name: faIR.language });
    await expect(languages.getByRole("tab", { name: faIR.persian })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

    // Choosing the theme already selected stores nothing.
    await light.click();
    // Null rather than "ThemeMode.light": light still comes from the default and not from a stored
    // choice.
    expect(await stored(page, "themeMode")).toBeNull();

    await dark.click();
    await expect(dark).toBeChecked();
    await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
    // The computed colour shows that the dark palette really reaches the page, which the class
    // alone would not prove.
    await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
    expect(await stored(page, "themeMode")).toBe("ThemeMode.dark");

    // The pages beneath follow at once: the shell's bar is dark too once the settings page is gone.
    await page.goBack();
    await expect(heading(page, faIR.profile_user)).toBeVisible();
    await expect(page.getByTestId("tab-bar")).toHaveCSS("background-color", "rgb(30, 30, 30)");

    // Nothing was seeded in this test, so a dark page after the reload can come only from what the
    // app stored.
    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
    await openSettings(page);
    await expect(page.getByRole("radio", { name: faIR.dark, exact: true })).toBeChecked();
  });

  test("the language switch changes texts and direction at once, is stored bare and is restored after a reload", async ({
    page,
  }) => {
    await start(page);
    // The first argument is the table of the language now shown and the label is the language
    // wanted, because the tabs are named in the current language: from English to Arabic means the
    // tab called enUS.arabic.
    await openSettings(page);
    // The segment takes taps on its host, which the browser test reads as covering the tab inside it.
    const choose = async (t: Table, label: "persian" | "english" | "arabic" | "turkish") => {
      // A forced click skips the usual wait for a steady target, so the page has to come to rest
      // first.
      await settle(page);
      await page
        .getByRole("tablist", { name: t.language })
        .getByRole("tab", { name: t[label], exact: true })
        .click({ force: true });
    };

    await choose(faIR, "english");
    await expect(heading(page, enUS.settings)).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.getByRole("radio", { name: enUS.light, exact: true })).toBeChecked();
    expect(await stored(page, "locale")).toBe("en");

    // The rows form a chain, each starting in the language the row before ended with: English to
    // Arabic, to Turkish, back to English. Reordering them would look for tab names in the wrong
    // language.
    const cases: [Lang, "arabic" | "turkish" | "english", Table, "rtl" | "ltr"][] = [
      ["en", "arabic", arAR, "rtl"],
      ["ar", "turkish", trTR, "ltr"],
      ["tr", "english", enUS, "ltr"],
    ];
    for (const [from, label, to, dir] of cases) {
      await choose(TABLES[from], label);
      await expect(heading(page, to.settings)).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
      // The selected tab is checked by its name in the new language, so this covers both the
      // selection and the relabelled tabs.
      await expect(
        page.getByRole("tablist", { name: to.language }).getByRole("tab", { selected: true }),
      ).toHaveAccessibleName(to[label]);
    }
    // The chain ends where it began, so the steps below, reload included, run with the English
    // table.
    expect(await stored(page, "locale")).toBe("en");

    // The page beneath and the bottom bar were built again in the new language.
    await page.goBack();
    await expect(heading(page, enUS.profile_user)).toBeVisible();
    await expect(tab(page, enUS, "home")).toBeVisible();

    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(tab(page, enUS, "home")).toBeVisible();
    await openSettings(page, enUS);
    await expect(
      page.getByRole("tablist", { name: enUS.language }).getByRole("tab", { name: enUS.english }),
    ).toHaveAttribute("aria-selected", "true");

    // Tapping the language already selected does nothing.
    await choose(enUS, "english");
    await expect(heading(page, enUS.settings)).toBeVisible();
  });

  test("the notification switch is kept; the system settings row shows the notice and then asks the platform", async ({
    page,
  }) => {
    // Collecting starts before the first load, so that no line is missed.
    const lines = collectConsole(page);
    await start(page, { locale: "en" });
    await openSettings(page, enUS);
    const toggle = page.getByRole("switch", { name: enUS.receive_notifications });
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Polled, because the switch may look changed before its value has been written.
    await expect.poll(() => stored(page, "notificationsEnabled")).toBe(false);

    await page.goBack();
    // Opening the page anew makes the switch show the kept value and not the state of the old
    // control.
    await openSettings(page, enUS);
    await expect(page.getByRole("switch", { name: enUS.receive_notifications })).not.toBeChecked();

    await page.getByRole("button", { name: enUS.system_notification_settings }).click();
    const toast = page.locator("ion-toast.app-snackbar");
    await expect(toast).toContainText(enUS.notice);
    await expect(toast).toContainText(enUS.redirecting_to_settings_msg);
    await expect(toast).toHaveAttribute("position", "bottom");
    // A browser cannot open its site settings for a page: only the log line follows.
    await expect.poll(() => lines).toContain("Could not open system settings automatically.");
  });

  test("the account section goes away in free mode or with the subscription hidden, while the page is open", async ({
    page,
  }) => {
    await start(page);
    await openSettings(page);
    // The locator is looked up again at each check, so it follows the section as it goes and comes
    // back. A count of 0 means the heading has left the document, not merely that it is hidden.
    const account = page.getByRole("heading", { name: faIR.account_and_playback });
    await expect(account).toBeVisible();
    await expect(page.getByText(faIR.manage_premium_subscription)).toBeVisible();

    await setGeneral(page, { hide_subscription: "1" });
    await reloadSettings(page);
    await expect(account).toHaveCount(0);

    await setGeneral(page, { hide_subscription: "0" });
    await reloadSettings(page);
    await expect(account).toBeVisible();

    // The settings start from the fixture again, under which the section was visible at first, so
    // its absence now is the work of free mode alone.
    await setGeneral(page, { app_all_features_free: true });
    await reloadSettings(page);
    await expect(account).toHaveCount(0);
    // Shows that the settings page itself is still there; otherwise a page that had closed would
    // also pass the check above.
    await expect(page.getByRole("heading", { name: faIR.language })).toBeVisible();
  });
});

test.describe("side menu", () => {
  const social = (page: Page) => menu(page).getByRole("heading", { name: faIR.social_networks, exact: true });
  const contact = (page: Page) => menu(page).getByRole("heading", { name: faIR.contact_us_header, exact: true });
  // These keys are also the keys of the entries' labels in the text tables.
  const channels = ["telegram", "instagram", "whatsapp", "bale", "eitaa"] as const;

  // Checks both sides: every channel listed is visible, and every other one is absent from the
  // menu.
  async function expectChannels(page: Page, shown: readonly (typeof channels)[number][]): Promise<void> {
    for (const key of channels) {
      if (shown.includes(key)) await expect(menuEntry(page, faIR[key])).toBeVisible();
      else await expect(menuEntry(page, faIR[key])).toHaveCount(0);
    }
  }

  test("shows the site, the channels the switches and links allow, and contact; it follows the switches live", async ({
    page,
  }) => {
    await start(page);
    await openMenu(page);
    // The fixture switches WhatsApp off and gives Eitaa no link.
    await expect(social(page)).toBeVisible();
    await expectChannels(page, ["telegram", "instagram", "bale"]);
    await expect(contact(page)).toBeVisible();
    await expect(menuEntry(page, faIR.contact_us)).toBeVisible();

    // Each row holds a description for the reader, the changed settings, the channels left, and
    // whether the social and contact headers stay. The switches work in reverse: a value that
    // counts as on hides its entry, and 1, "1", true and "true" all count. In the row without
    // links the WhatsApp switch is 0, so only the missing link can keep that entry away.
    const cases: [string, Record<string, unknown>, (typeof channels)[number][], boolean, boolean][] = [
      ["a switch turned on removes its entry", { sidebar_telegram: true }, ["instagram", "bale"], true, true],
      [
        "every switch on removes the section, contact stays",
        {
          sidebar_telegram: 1,
          sidebar_instagram: "1",
          sidebar_whatsapp: true,
          sidebar_bale: "true",
          sidebar_eitaa: true,
        },
        [],
        false,
        true,
      ],
      [
        "no link at all leaves no header standing alone",
        {
          site_data: { telegram: "", instagram: "", whatsapp: "" },
          bale_link: "",
          eitaa_link: "",
          sidebar_whatsapp: 0,
        },
        [],
        false,
        true,
      ],
      ["sidebar_sarvelin changes nothing", { sidebar_sarvelin: true }, ["telegram", "instagram", "bale"], true, true],
      ["free mode leaves only the header and the site", { app_all_features_free: true }, [], false, false],
    ];
    // The drawer is opened once and stays open through all rows, so each one tests a live change
    // and not a menu built anew.
    for (const [, change, shown, socialShown, contactShown] of cases) {
      await setGeneral(page, change);
      await reloadSettings(page);
      await expectChannels(page, shown);
      await expect(social(page)).toHaveCount(socialShown ? 1 : 0);
      await expect(contact(page)).toHaveCount(contactShown ? 1 : 0);
      // The site entry depends on none of these switches, so it must outlast even free mode.
      await expect(menuEntry(page, faIR.site_url)).toBeVisible();
    }
    await expect(menu(page)).toHaveClass(/show-menu/);
  });

  test("site and channel links open outside and leave the drawer open; only web links open", async ({ page }) => {
    const lines = collectConsole(page);
    await start(page);
    await openMenu(page);

    for (const [name, url] of [
      [faIR.telegram, "https://t.me/tavrinelle"],
      [faIR.site_url, SITE_ROOT],
    ] as const) {
      // The wait is set up before the tap; a popup that opened before anyone listened would be
      // missed.
      const popup = page.waitForEvent("popup");
      await menuEntry(page, name).click();
      const opened = await popup;
      // The browser adds a slash to an address without a path, so a final slash is dropped before
      // comparing.
      expect(opened.url().replace(/\/$/, "")).toBe(url);
      await opened.close();
      await expect(menu(page)).toHaveClass(/show-menu/);
    }

    // A link the server sends that is no web address is refused.
    await setGeneral(page, { site_data: { telegram: "javascript:alert(document.domain)" } });
    await reloadSettings(page);
    // Counting starts only now, after the popups expected above have come and gone.
    let popups = 0;
    page.on("popup", () => popups++);
    await menuEntry(page, faIR.telegram).click();
    // The log line is awaited first, so the tap has been dealt with by the time the count is read;
    // an immediate 0 would prove nothing.
    await expect.poll(() => lines).toContain("Could not launch javascript:alert(document.domain)");
    expect(popups).toBe(0);
    await expect(menu(page)).toHaveClass(/show-menu/);
  });

  test("the open drawer's backdrop covers the whole screen, the tab bar too", async ({ page }) => {
    await start(page);
    await openMenu(page);
    const bar = await page.getByTestId("tab-bar").boundingBox();
    if (!bar) throw new Error("no tab bar");
    // Asks which element is topmost at a point a quarter of the way along the bar and halfway
    // down: for a bar 400 wide starting at 0, x is 100. Null from closest means something outside
    // the bar lies over it. A point outside the viewport yields undefined instead and fails the
    // check.
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="tab-bar"]') === null,
      [bar.x + bar.width / 4, bar.y + bar.height / 2],
    );
    expect(covered).toBe(true);
    await screenshot(page, "side-menu-fa-light-open");
  });

  test("contact closes the drawer, then opens the contact page; back closes an open drawer first", async ({ page }) => {
    await start(page);
    await openMenu(page);
    // Back is used up by the drawer: the menu button is still there, so the home page was not
    // left.
    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(menuButton(page)).toBeVisible();

    await openMenu(page);
    await menuEntry(page, faIR.contact_us).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(heading(page, faIR.contact_us)).toBeVisible();

    // Logged out: the notice, then the login page is asked for; logged in: the ticket list.
    const entry = page.getByRole("button", { name: faIR.user_support });
    // The same entry is tapped twice in this test, and only the session differs. The locator finds
    // the button afresh each time, so it still works after the trip to the login page.
    await entry.click();
    const toast = page.locator("ion-toast.app-snackbar");
    await expect(toast).toContainText("توجه");
    await expect(toast).toContainText("برای دسترسی به این بخش، ابتدا وارد حساب کاربری خود شوید.");
    await expect(heading(page, faIR.login_signup)).toBeVisible();
    await page.goBack();
    await expect(heading(page, faIR.contact_us)).toBeVisible();

    await page.evaluate(() => window.__tavrinelleTest?.signIn());
    await entry.click();
    await expect(heading(page, faIR.support_tickets)).toBeVisible();

    // Two steps back lead from the tickets over the contact page to home, so the login page
    // visited earlier is no longer in the way.
    await page.goBack();
    await expect(heading(page, faIR.contact_us)).toBeVisible();
    await page.goBack();
    await expect(menuButton(page)).toBeVisible();
  });
});

test("the about page opens its four site pages by their exact paths and the long about text", async ({ page }) => {
  await start(page, { locale: "en" });
  await openAbout(page, enUS);
  await expect(page.getByRole("heading", { name: "Tavrinelle", exact: true })).toBeVisible();
  await expect(page.getByText(enUS.app_slogan)).toBeVisible();

  // The labels are typed as keys of the text table, so a misspelt one fails type checking instead
  // of searching for an undefined name.
  const pages: [keyof Table, string][] = [
    ["rules_farsi", "/rules/"],
    ["terms_and_conditions", "/terms-of-use/"],
    ["publish_right", "/right-to-publish/"],
    ["privacy_policy", "/privacy-policy/"],
  ];
  for (const [label, path] of pages) {
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: enUS[label], exact: true }).click();
    const opened = await popup;
    // Compared in full, including the final slash, unlike the menu's links above.
    expect(opened.url()).toBe(`${SITE_ROOT}${path}`);
    await opened.close();
  }

  await page.getByRole("button", { name: enUS.about_tavrinelle, exact: true }).click();
  await expect(heading(page, enUS.about_tavrinelle)).toBeVisible();
  await expect(page.getByText("« Tavrinelle »")).toBeVisible();
  // The text carries a placeholder for the app's name. Replacing with a plain string fills in the
  // first occurrence only, so a second one would be expected on screen as written.
  await expect(page.getByText(enUS.about_tavrinelle_desc.replace("@appName", "Tavrinelle"))).toBeVisible();
  await page.goBack();
  await expect(heading(page, enUS.about_us)).toBeVisible();
});

test("screenshots of the side menu, about, contact and settings in light and dark, Persian and English", async ({
  page,
}) => {
  // Two languages times two themes make four rounds, each with a reload and five pictures, 20 in
  // all, so the test gets a longer limit of its own.
  test.setTimeout(120_000);
  await start(page);
  for (const lang of ["fa", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      // Written straight to storage in the form the app itself keeps, the theme as ThemeMode.dark
      // for example. The running app is not told, so the reload that follows is what applies both
      // values.
      await page.evaluate(
        ([l, m]) => {
          localStorage.setItem("tavrinelle.locale", JSON.stringify(l));
          localStorage.setItem("tavrinelle.themeMode", JSON.stringify(`ThemeMode.${m}`));
        },
        [lang, theme],
      );
      await page.reload();
      await expect(page.getByTestId("main-screen")).toBeVisible();
      const t = TABLES[lang];
      const suffix = `${theme}-${lang}`;

      await openMenu(page, t);
      // Each picture waits for the page to settle, so that a transition still running does not end
      // up in it.
      await settle(page);
      await screenshot(page, `side-menu-${suffix}`);
      await menuEntry(page, t.contact_us).click();
      await expect(heading(page, t.contact_us)).toBeVisible();
      await settle(page);
      await screenshot(page, `contact-${suffix}`);
      // The way to support is a Persian text in every language, so it runs right to left in an English page too.
      const contactText = page.locator(".contact-screen__text");
      await expect(contactText).toHaveText(FIXED_TEXTS.contactUsText);
      // The computed direction is read, because the English page around this text runs left to
      // right and the text must not inherit that.
      expect(await contactText.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
      await page.goBack();
      // The next helper starts from the tab bar, so the contact page has to be gone first.
      await expect(menuButton(page)).toBeVisible();

      await openAbout(page, t);
      await settle(page);
      await screenshot(page, `about-${suffix}`);
      expect(await textsWithoutGenericFace(page)).toEqual([]);
      await page.getByRole("button", { name: t.about_tavrinelle, exact: true }).click();
      await expect(heading(page, t.about_tavrinelle)).toBeVisible();
      await settle(page);
      await screenshot(page, `about-tavrinelle-${suffix}`);
      // The about pages draw their texts with the named text styles' inline fonts.
      expect(await textsWithoutGenericFace(page)).toEqual([]);
      // Two pages lie above the profile page here, the long about text and the about page, hence
      // two steps back.
      await page.goBack();
      await page.goBack();
      await expect(heading(page, t.profile_user)).toBeVisible();

      await openSettings(page, t);
      await settle(page);
      await screenshot(page, `settings-${suffix}`);
      await page.goBack();
      await expect(heading(page, t.profile_user)).toBeVisible();
    }
  }
});
