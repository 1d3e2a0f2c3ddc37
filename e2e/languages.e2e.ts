import { expect, type Locator, type Page, test } from "@playwright/test";
import { POSTS, TERMS } from "../server/fixtures/catalogue";
import { generalSettings } from "../server/fixtures/general_settings";
import { homeLayout } from "../server/fixtures/home_layout";
import { initialSubmissions, submissionJson } from "../server/fixtures/submissions";
import { arAR } from "../src/shared/localization/ar_ar";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { trTR } from "../src/shared/localization/tr_tr";
import { detail, isVip, listed, open, signIn, snackbar, start } from "./detail_support";
import { control, screenshot, settle } from "./helpers";

type Table = Readonly<Record<keyof typeof faIR, string>>;
type Texts = Readonly<Record<string, string>>;

/**
 * Each language, with the texts that must not show in it: Persian ones (of the tables and the fixed texts) nowhere
 * else, and the English names the controls used to have in every language nowhere but in English.
 */
const LANGUAGES: { code: "fa" | "en" | "ar" | "tr"; table: Table; foreign: Texts[] }[] = [
  { code: "fa", table: faIR, foreign: [enUS] },
  { code: "en", table: enUS, foreign: [faIR, FIXED_TEXTS] },
  { code: "ar", table: arAR, foreign: [faIR, FIXED_TEXTS, enUS] },
  { code: "tr", table: trTR, foreign: [faIR, FIXED_TEXTS, enUS] },
];

/** Every text the service sends (titles, names, section names): these show as they come, in any language. */
const SERVED = new Set<string>();
(function collect(value: unknown): void {
  if (typeof value === "string") SERVED.add(value.trim());
  else if (Array.isArray(value)) value.forEach(collect);
  else if (value !== null && typeof value === "object") Object.values(value).forEach(collect);
})([homeLayout(), POSTS, TERMS, initialSubmissions().map(submissionJson), generalSettings((p) => p)]);

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A table text as a whole-text pattern: a placeholder stands for any value. */
function patternOf(text: string): RegExp {
  return new RegExp(
    `^${text
      .trim()
      .split(/@[a-zA-Z][a-zA-Z0-9]*/)
      .map(escapeRegex)
      .join(".+")}$`,
    "s",
  );
}

/** The texts of the foreign tables that differ from the language's own, as patterns with the key they come from. */
function foreignPatterns(own: Table, foreign: Texts[]): { key: string; pattern: RegExp }[] {
  const out: { key: string; pattern: RegExp }[] = [];
  for (const table of foreign) {
    for (const [key, text] of Object.entries(table)) {
      if (text.trim() === "" || text === (own as Texts)[key] || /^@[a-zA-Z]+$/.test(text.trim())) continue;
      out.push({ key, pattern: patternOf(text) });
    }
  }
  return out;
}

/**
 * What the listener sees or hears on the screen as it stands: the visible texts and the names, titles and
 * alternative texts of visible elements, shadow roots included (the toolkit draws some buttons there).
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot | Element) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        for (const attr of ["aria-label", "title", "alt", "placeholder", "aria-valuetext"]) {
          const value = el.getAttribute(attr);
          if (value?.trim()) found.push(value.trim());
        }
        for (const node of el.childNodes) {
          const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : "";
          if (text) found.push(text);
        }
      }
    };
    visit(document);
    return [...new Set(found)];
  });
}

async function expectNoForeignTexts(page: Page, own: Table, foreign: Texts[], where: string): Promise<void> {
  const patterns = foreignPatterns(own, foreign);
  // A text of the language's own table is its own even where another table has it too (a brand name, a word).
  const ownTexts = new Set(Object.values(own).map((text) => text.trim()));
  const leaks = (await shownTexts(page))
    .filter((text) => !SERVED.has(text) && !ownTexts.has(text))
    .flatMap((text) => patterns.filter((p) => p.pattern.test(text)).map((p) => `${text} (${p.key})`));
  expect(leaks, `texts of another language on ${where}`).toEqual([]);
}

/** Scrolls the home list until the section is on screen (sections far down are built as they come near). */
async function scrollToSection(page: Page, name: string): Promise<Locator> {
  const region = page.getByRole("region", { name, exact: true });
  await expect(async () => {
    if ((await region.count()) === 0) {
      await page.getByTestId("home-list").evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    }
    await region.scrollIntoViewIfNeeded({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  return region;
}

for (const { code, table: t, foreign } of LANGUAGES) {
  test(`${code}: the home page, the side menu, a track's page with a sheet and the mini player speak one language`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await start(page, { locale: code });
    const home = page.getByTestId("home-list");
    await expect(home.getByRole("listitem").first()).toBeVisible();

    // Home: the ranked cards' badge, the voices' play buttons, the menu button.
    const weekly = await scrollToSection(page, "داغ‌ترین‌های هفته");
    await expect(weekly.locator(".home-badge-new").first()).toHaveText(t.new_badge);
    await settle(page);
    await expectNoForeignTexts(page, t, foreign, "the home page");
    const voices = await scrollToSection(page, t.user_voice_audio);
    await expect(
      voices.getByRole("button", { name: new RegExp(`^${escapeRegex(t.player_play)}: `) }).first(),
    ).toBeVisible();
    await expectNoForeignTexts(page, t, foreign, "the home page's voices");
    await home.evaluate((el) => el.scrollTo(0, 0));
    await settle(page);
    await screenshot(page, `languages-home-${code}`);

    // The side menu and its section headings.
    await page.getByRole("button", { name: t.open_menu, exact: true }).click();
    const menu = page.locator("ion-menu.side-menu");
    await expect(menu.getByRole("heading", { name: t.social_networks, exact: true })).toBeVisible();
    await expect(menu.getByRole("heading", { name: t.contact_us_header, exact: true })).toBeVisible();
    await expect(menu.getByRole("img", { name: t.app_name, exact: true })).toBeVisible();
    await settle(page);
    await screenshot(page, `languages-menu-${code}`);
    await expectNoForeignTexts(page, t, foreign, "the side menu");
    await page.keyboard.press("Escape");
    await expect(menu.getByRole("heading", { name: t.social_networks })).toBeHidden();

    // A track's page: its icon-only controls are named in the language, the statistics read in it.
    const post = (await listed(page)).find((p) => !isVip(p));
    if (!post) throw new Error("no free post listed");
    await open(page, post);
    const shown = detail(page, post.ID);
    await expect(shown.getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
    // The page's bar (back, bookmark) lies above its content.
    for (const name of [t.go_back, t.bookmark])
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    for (const name of [t.share, t.shuffle, t.repeat_off, t.player_previous, t.player_next]) {
      await expect(shown.getByRole("button", { name, exact: true })).toBeVisible();
    }
    await expect(shown.getByRole("slider", { name: t.seek, exact: true })).toBeAttached();
    await expect(shown.getByTestId("stats-row")).toContainText(
      new RegExp(escapeRegex(t.views_count).replace("@count", "\\S+")),
    );
    await expect(shown.getByRole("button", { name: new RegExp(`^${escapeRegex(t.like)} `) })).toBeVisible();
    await shown.getByRole("button", { name: t.player_play, exact: true }).click();
    await expect(shown.getByRole("button", { name: t.player_pause, exact: true })).toBeVisible();
    // Shuffle without a subscription: the snackbar says why, in the language.
    await shown.getByRole("button", { name: t.shuffle, exact: true }).click();
    await expect(snackbar(page)).toContainText(t.premium_shuffle);
    await expect(snackbar(page)).toContainText(t.premium_feature);
    await settle(page);
    await screenshot(page, `languages-detail-${code}`);
    await expectNoForeignTexts(page, t, foreign, "a track's page");
    await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });

    // A sheet of the page: the comments, and the answer to an empty comment.
    await shown.getByRole("button", { name: t.comments, exact: true }).click();
    const sheet = page.locator("ion-modal.show-modal").last();
    await expect(sheet.getByRole("textbox", { name: t.comment_hint, exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: t.send, exact: true }).click();
    await expect(snackbar(page)).toContainText(t.comment_required);
    await settle(page);
    await expectNoForeignTexts(page, t, foreign, "the comments sheet");
    // Escape closes the overlay on top, which is the snackbar while it shows.
    await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);

    // The mini player under the home page.
    await page.goBack();
    await expect(shown).toHaveCount(0);
    const mini = page.getByTestId("mini-player");
    await expect(mini).toContainText(post.namemusic);
    for (const name of [t.player_previous, t.player_pause, t.player_next]) {
      await expect(mini.getByRole("button", { name, exact: true })).toBeVisible();
    }
    await settle(page);
    await screenshot(page, `languages-mini-player-${code}`);
    await expectNoForeignTexts(page, t, foreign, "the home page with the mini player");
  });
}

test("the repeat control names each mode; a page on screen names its back button anew when the language changes", async ({
  page,
}) => {
  await start(page, { locale: "en", themeMode: "ThemeMode.dark" });
  const post = (await listed(page)).find((p) => !isVip(p));
  if (!post) throw new Error("no free post listed");
  await open(page, post);
  const shown = detail(page, post.ID);
  const repeat = shown.locator(".transport-button[data-mode]");
  for (const [mode, name, pressed] of [
    ["none", enUS.repeat_off, "false"],
    ["all", enUS.repeat_all, "true"],
    ["one", enUS.repeat_one, "true"],
  ] as const) {
    await expect(repeat).toHaveAttribute("data-mode", mode);
    await expect(repeat).toHaveAccessibleName(name);
    await expect(repeat).toHaveAttribute("aria-pressed", pressed);
    await repeat.click();
  }
  await expect(repeat).toHaveAccessibleName(enUS.repeat_off);
  await settle(page);
  await screenshot(page, "languages-detail-en-dark");

  // The settings page stays on screen while the language changes under it.
  await page.goBack();
  await page.getByRole("tab", { name: enUS.profile, exact: true }).click();
  await page.getByRole("button", { name: enUS.settings, exact: true }).click();
  await expect(page.getByRole("button", { name: enUS.go_back, exact: true })).toBeVisible();
  // The segment takes taps on its host, which the browser test reads as covering the tab inside it.
  await settle(page);
  await page
    .getByRole("tablist", { name: enUS.language })
    .getByRole("tab", { name: enUS.persian, exact: true })
    .click({ force: true });
  await expect(page.getByRole("heading", { name: faIR.settings, exact: true, level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: faIR.go_back, exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: enUS.go_back, exact: true })).toHaveCount(0);

  await page.goBack();
  await open(page, post);
  await expect(shown.getByRole("button", { name: faIR.shuffle, exact: true })).toBeVisible();
  await settle(page);
  await screenshot(page, "languages-detail-fa-dark");
});

test("the search tab's first view follows a language change at once", async ({ page }) => {
  await start(page, { locale: "en" });
  await page.getByRole("tab", { name: enUS.search, exact: true }).click();
  await expect(page.getByRole("heading", { name: enUS.popular_searches })).toBeVisible();

  await page.getByRole("tab", { name: enUS.profile, exact: true }).click();
  await page.getByRole("button", { name: enUS.settings, exact: true }).click();
  // The page has begun to come in before the wait for its motion to end.
  await expect(page.getByRole("heading", { name: enUS.settings, exact: true, level: 1 })).toBeVisible();
  await settle(page);
  await page
    .getByRole("tablist", { name: enUS.language })
    .getByRole("tab", { name: enUS.persian, exact: true })
    .click({ force: true });
  await expect(page.getByRole("heading", { name: faIR.settings, exact: true, level: 1 })).toBeVisible();
  await page.goBack();
  await page.getByRole("tab", { name: faIR.search, exact: true }).click();
  const initial = page.locator(".search-initial");
  await expect(initial.getByRole("heading", { name: faIR.popular_searches })).toBeVisible();
  await expect(initial.getByRole("button")).toHaveText([faIR.pop, faIR.traditional, faIR.rap, faIR.classical]);
  await expect(initial).toContainText(faIR.search_something);
  await expect(initial).toContainText(faIR.search_instruction);
});

test("in Turkish on a narrow phone, the statistics chips and the playlists tab's row headers keep to one line", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await start(page, { locale: "tr" });
  const oneLine = (selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          const style = getComputedStyle(el);
          const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.5;
          return { text: el.textContent, lines: Math.round(el.getBoundingClientRect().height / line) };
        }),
    );
  const post = (await listed(page)).find((p) => !isVip(p));
  if (!post) throw new Error("no free post listed");
  await open(page, post);
  await expect(detail(page, post.ID).locator(".info-chip__text")).toHaveCount(3);
  for (const chip of await oneLine(".info-chip__text")) expect(chip, chip.text ?? "").toMatchObject({ lines: 1 });

  await page.goBack();
  await page.getByRole("tab", { name: trTR.playlists, exact: true }).click();
  await expect(page.locator(".playlists-row__title").first()).toBeVisible();
  const headers = await oneLine(".playlists-row__title, .playlists-row__link");
  expect(headers.length).toBeGreaterThan(2);
  for (const header of headers) expect(header, header.text ?? "").toMatchObject({ lines: 1 });
  await screenshot(page, "languages-playlists-narrow-tr");
});

test("on a narrow phone, every tab's label shows whole in every language, on two lines where one is too short", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  for (const { code, table } of LANGUAGES) {
    await start(page, { locale: code });
    const tabs = page.getByRole("tab");
    await expect(tabs.filter({ hasText: table.playlists })).toBeVisible();
    const clipped = await tabs.evaluateAll((elements) =>
      elements.flatMap((tab) =>
        [...tab.querySelectorAll<HTMLElement>("*")]
          .filter((el) => el.childElementCount === 0 && (el.textContent ?? "").trim() !== "")
          // A pixel of a glyph's descent over its line is no loss.
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
          .map((el) => el.textContent),
      ),
    );
    expect(clipped, code).toEqual([]);
  }
});

test("a failed write tells why in the chosen language", async ({ page }) => {
  await start(page, { locale: "en" });
  await signIn(page, "listener");
  const post = (await listed(page)).find((p) => !isVip(p));
  if (!post) throw new Error("no free post listed");
  await open(page, post);
  await control(page, "faults", { rules: [{ path: "/favorites/add", kind: "drop" }] });
  await page.getByRole("button", { name: enUS.bookmark, exact: true }).click();
  await expect(snackbar(page)).toContainText(enUS.error);
  await expect(snackbar(page)).toContainText(enUS.connection_error);
  await settle(page);
  await screenshot(page, "languages-failed-write-en");
  await expectNoForeignTexts(page, enUS, [faIR, FIXED_TEXTS], "a track's page with a failed write");
});
