import { expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS as T } from "../src/shared/localization/fixed_texts";
import { control, screenshot, settle } from "./helpers";

type Table = Record<keyof typeof faIR, string>;
type Post = Record<string, unknown> & { ID: number; namemusic: string };

interface Hooks {
  openDetail(post: Post, section?: unknown, options?: { gate?: boolean }): Promise<boolean>;
}

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const tab = (page: Page, key: "my_music" | "profile", t: Table = faIR) =>
  page.getByRole("tab", { name: t[key], exact: true });
const segment = (page: Page, title: string) => page.locator("ion-segment-button").filter({ hasText: title });
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");
const card = (page: Page, id: number) => page.getByTestId(`playlist-card-${id}`);
const rows = (page: Page) => page.getByTestId("playlist-tracks").locator(".library-row__title");

async function start(
  page: Page,
  options: { locale?: "en"; dark?: boolean; user?: string; setUp?: () => Promise<void> } = {},
): Promise<void> {
  await control(page, "reset");
  await options.setUp?.();
  await page.addInitScript(
    ({ locale, dark }) => {
      (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
      if (sessionStorage.getItem("prefs-seeded") !== null) return;
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      sessionStorage.setItem("prefs-seeded", "1");
    },
    { locale: options.locale ?? null, dark: options.dark ?? false },
  );
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.waitForFunction(() => window.__tavrinelleTest !== undefined);
  await page.evaluate((u) => window.__tavrinelleTest?.signIn(u), options.user ?? "listener");
}

/** Posts of the catalogue whose title holds the text, as the service lists them. */
async function posts(page: Page, search: string): Promise<Post[]> {
  const answer = await page.request.get(`/wp-json/api/posts?search=${encodeURIComponent(search)}&n=20`);
  return ((await answer.json()) as { posts: Post[] }).posts;
}

async function favoriteIds(page: Page): Promise<number[]> {
  const answer = await page.request.post("/__test/favorites", { data: { user: "listener" } });
  return ((await answer.json()) as { ids: number[] }).ids;
}

async function review(page: Page, body: Record<string, unknown>): Promise<void> {
  await control(page, "playlist_review", body);
}

/** The id of the listener's playlist with the address, as the service keeps it. */
async function playlistIdOf(page: Page, slug: string): Promise<number> {
  const found = await page.evaluate(async (s) => {
    const cards = [...document.querySelectorAll("[data-testid^=playlist-card-]")];
    const match = cards.find((el) => el.textContent?.includes(`@${s}`));
    return match?.getAttribute("data-testid")?.replace("playlist-card-", "") ?? "";
  }, slug);
  return Number(found);
}

test("a listener creates a playlist, fills it, sorts and plays it, removes a track and sends it for review", async ({
  page,
}) => {
  await start(page);
  await tab(page, "my_music").click();
  await expect(heading(page, faIR.my_playlists)).toBeVisible();
  // The seeded playlists, newest first, each with its review badge.
  await expect(card(page, 901).getByTestId("review-badge")).toHaveText(T.libPublished);
  await expect(card(page, 903).getByTestId("rejection-box")).toContainText(T.rejectedFewTracks);
  await settle(page);
  await screenshot(page, "library-playlists-fa-light");

  // Create: a taken address is refused with suggestions, a picked suggestion is checked before the save.
  await page.getByRole("button", { name: faIR.create_new_playlist }).click();
  await expect(heading(page, T.libCreateTitle)).toBeVisible();
  await page.getByRole("textbox", { name: T.libNameLabel }).fill("سفر جاده");
  const slug = page.getByRole("textbox", { name: T.libSlugLabel });
  await slug.pressSequentially("Just-me");
  // Upper-case letters never reach the field.
  await expect(slug).toHaveValue("ust-me");
  await slug.fill("just-me");
  await expect(page.getByText("این آدرس قبلاً استفاده شده است.")).toBeVisible();
  await settle(page);
  await screenshot(page, "library-create-fa-light");
  await page.getByText("just-me-1", { exact: true }).click();
  await page.getByRole("button", { name: T.libCreateButton }).click();
  await expect(heading(page, faIR.my_playlists)).toBeVisible();
  await expect(snackbar(page)).toContainText(T.libCreated);
  const created = page.locator("[data-testid^=playlist-card-]").first();
  await expect(created).toContainText("@just-me-1");
  const id = await playlistIdOf(page, "just-me-1");
  expect(id).toBeGreaterThan(0);
  await expect(card(page, id).getByTestId("review-badge")).toHaveText(T.private);

  // Fill it from the search page: ticks outlive a new search.
  await card(page, id).getByRole("button", { name: "سفر جاده" }).click();
  await expect(page.getByText(faIR.no_tracks_in_playlist)).toBeVisible();
  await page.getByRole("button", { name: T.libAddTracks }).click();
  const search = page.getByRole("textbox", { name: T.libSearchHint });
  await search.fill("ریمیکس باران");
  await page.getByRole("checkbox", { name: "ریمیکس باران" }).click();
  await search.fill("ریمیکس");
  await page.getByRole("checkbox", { name: "ریمیکس ماه من" }).click();
  await page.getByRole("checkbox", { name: "ریمیکس سفر" }).click();
  await settle(page);
  await screenshot(page, "library-add-tracks-fa-light");
  await page.getByRole("button", { name: faIR.add_tracks_button.replace("@count", "3") }).click();
  await expect(rows(page)).toHaveText(["ریمیکس باران", "ریمیکس ماه من", "ریمیکس سفر"]);

  // Sorting by title; the order holds through a reload.
  await page.getByRole("button", { name: T.libSort }).click();
  await page.getByRole("menuitemradio", { name: faIR.track_name_az }).click();
  await expect(rows(page)).toHaveText(["ریمیکس باران", "ریمیکس سفر", "ریمیکس ماه من"]);
  await settle(page);
  await screenshot(page, "library-playlist-fa-light");

  // Playing a row builds the queue from the shown order: next goes to the row below it.
  await rows(page).nth(1).click();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("ریمیکس سفر");
  await page.getByTestId("detail-page-1048").getByRole("button", { name: T.next }).click();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("ریمیکس ماه من");
  await page.goBack();
  await expect(rows(page)).toHaveCount(3);

  // A refused removal puts the track back; an accepted one takes it away for good.
  await control(page, "faults", {
    rules: [{ path: `/playlists/${id}/items`, method: "DELETE", kind: "status", status: 500, times: 1 }],
  });
  // A swipe from the row's start edge (the right, in Persian) carried across it, as the pointer events of a finger.
  const removeRow = async (index: number) => {
    await page
      .getByTestId("playlist-tracks")
      .locator(".library-swipe__row")
      .nth(index)
      .evaluate((row) => {
        const box = row.getBoundingClientRect();
        const y = box.top + box.height / 2;
        const at = (type: string, x: number) =>
          row.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: y }));
        at("pointerdown", box.right - 10);
        for (let x = box.right - 10; x > box.left + 10; x -= 30) at("pointermove", x);
        at("pointerup", box.left + 10);
      });
  };
  await removeRow(0);
  await expect(rows(page)).toHaveText(["ریمیکس باران", "ریمیکس سفر", "ریمیکس ماه من"]);
  await expect(snackbar(page)).toContainText(T.libRemoveFailed, { timeout: 12_000 });
  await expect(rows(page)).toHaveText(["ریمیکس باران", "ریمیکس سفر", "ریمیکس ماه من"]);
  await removeRow(0);
  await expect(rows(page)).toHaveText(["ریمیکس سفر", "ریمیکس ماه من"]);
  await expect(snackbar(page)).toContainText(T.libTrackRemoved, { timeout: 12_000 });
  await page.goBack();

  // A reviewer rejects it; the listener sends it back for review and sees it pending, then published.
  await review(page, { id, rejection_reason: "few_tracks" });
  await page.getByRole("button", { name: T.libRefreshList }).click();
  await expect(card(page, id).getByTestId("rejection-box")).toContainText(T.rejectedFewTracks);
  await card(page, id).getByRole("button", { name: faIR.re_fix_check }).click();
  await page.getByRole("button", { name: T.libReviewConfirm }).click();
  await expect(card(page, id).getByTestId("review-badge")).toHaveText(T.libBadgePendingReview);
  await review(page, { id, rejection_reason: "none", publish_status_text: T.libPublished });
  await page.getByRole("button", { name: T.libRefreshList }).click();
  await expect(card(page, id).getByTestId("review-badge")).toHaveText(T.libPublished);
  // A published playlist cannot be deleted.
  await card(page, id).getByRole("button", { name: faIR.options }).click();
  // Drawn greyed out, it still answers a tap with the reason.
  await expect(page.getByRole("menuitem", { name: faIR.delete })).toBeDisabled();
  await page.getByRole("menuitem", { name: faIR.delete }).dispatchEvent("click");
  await expect(snackbar(page)).toContainText(T.libCannotDeleteText);
});

test("a playlist card opens from a tap anywhere on it, and its track count follows a track added elsewhere", async ({
  page,
}) => {
  await start(page);
  await tab(page, "my_music").click();
  const mine = card(page, 902);
  const trackCount = mine.locator(".library-stat--purple");
  await expect(trackCount).toHaveText("1");

  // The card's own controls keep their work: the menu opens, no page does.
  await mine.getByRole("button", { name: faIR.options }).click();
  await expect(page.getByRole("menuitem").first()).toBeVisible();
  // The menu is drawn above the whole page, so a tap beside it lands on its scrim, not on the card.
  await page.getByRole("button", { name: faIR.close, exact: true }).click();
  await expect(page.getByRole("menuitem")).toHaveCount(0);
  await expect(page.getByTestId("playlist-tracks")).toHaveCount(0);

  for (const where of [
    mine.locator(".library-card__name"),
    mine.locator(".library-stats"),
    mine.locator(".library-dates"),
  ]) {
    await where.click();
    await expect(page.getByTestId("playlist-tracks")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("playlist-tracks")).toHaveCount(0);
  }

  // A track added from a detail page shows in the count at once, with no refresh by hand.
  const [post] = await posts(page, "ریمیکس باران");
  if (!post) throw new Error("no post");
  await page.evaluate(
    (p) => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openDetail(p, undefined, { gate: false }),
    post,
  );
  const detail = page.getByTestId(`detail-page-${post.ID}`);
  await detail.getByRole("button", { name: faIR.options }).click();
  await page.locator("ion-modal.show-modal").last().getByRole("button", { name: faIR.add_to_playlist }).click();
  await page.getByTestId("add-to-playlist-sheet").getByRole("button", { name: "فقط برای خودم" }).click();
  await expect(snackbar(page).last()).toContainText("فقط برای خودم");
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(trackCount).toHaveText("2");
});

test("favourites marked on the detail page show on the favourites page by type", async ({ page }) => {
  await start(page);
  const picks = [
    ...(await posts(page, "باران پاییزی")),
    ...(await posts(page, "آلبوم رود")),
    ...(await posts(page, "ریمیکس گل سرخ")),
    ...(await posts(page, "موزیک ویدیو جاده")),
  ];
  for (const post of picks) {
    await page.evaluate(
      (p) =>
        (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openDetail(p as Post, undefined, { gate: false }),
      post,
    );
    const detail = page.getByTestId(`detail-page-${post.ID}`);
    await expect(detail).toBeVisible();
    // The bookmark sits in the page's bar, above its content.
    const bookmark = page.getByRole("button", { name: faIR.bookmark, exact: true });
    await expect(bookmark).toHaveAttribute("aria-pressed", "false");
    await bookmark.click();
    await expect.poll(async () => (await favoriteIds(page)).includes(post.ID)).toBe(true);
    await expect(bookmark).toHaveAttribute("aria-pressed", "true");
    await page.goBack();
    await expect(detail).toHaveCount(0);
  }
  await tab(page, "profile").click();
  await page.getByRole("button", { name: faIR.favorites }).click();
  await expect(heading(page, faIR.favorites)).toBeVisible();
  const list = (key: string) => page.getByTestId(`favorites-${key}`).locator(".library-row__title");
  await expect(list("favorites_singles")).toHaveText(["باران پاییزی"]);
  await segment(page, T.libFavoritesAlbums).click();
  await expect(list("favorites_albums")).toHaveText(["آلبوم رود"]);
  await segment(page, T.libFavoritesRemixes).click();
  await expect(list("favorites_remixes")).toHaveText(["ریمیکس گل سرخ"]);
  await settle(page);
  await screenshot(page, "library-favorites-fa-light");
  // A video is of no tab's type.
  await segment(page, T.libFavoritesVideos).click();
  await expect(page.getByText(faIR.no_items_found)).toBeVisible();
});

test("a collage cell whose cover fails shows the playlist icon at 40 % of the cover, the others their covers", async ({
  page,
}) => {
  await start(page, {
    setUp: async () => {
      // The default cover that a failed cell falls back to fails as well, so the cell ends on the icon.
      const general = (await (await page.request.get("/wp-json/api/general")).json()) as Record<string, unknown>;
      const images = general.app_images as Record<string, unknown>;
      await control(page, "general", {
        settings: { ...general, app_images: { ...images, playlist_cover: "/media/no-such-cover.svg" } },
      });
      await control(page, "playlist_covers", {
        id: 901,
        cover: null,
        track_covers: ["media:covers/a.svg", "media:covers/b.svg", "media:no-such-cover.png", "media:covers/d.svg"],
      });
    },
  });
  await tab(page, "my_music").click();
  const collage = card(page, 901).getByTestId("playlist-cover-collage");
  await expect(collage).toBeVisible();
  const icon = collage.getByTestId("playlist-cover-icon");
  await expect(icon).toHaveCount(1);
  await expect(collage.locator("img")).toHaveCount(3);
  const iconSize = () =>
    icon.locator(".app-icon, ion-icon").evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await expect.poll(iconSize).toBeCloseTo(48, 0);
  await settle(page);
  await screenshot(page, "library-collage-fa-light");

  // The page's header fills its width: the icon is 40 % of the width it got.
  await card(page, 901).getByRole("button").first().click();
  const header = page.getByTestId("playlist-page-901").getByTestId("playlist-cover-collage");
  await expect(header).toBeVisible();
  const width = await header.evaluate((el) => el.getBoundingClientRect().width);
  await expect
    .poll(() =>
      header
        .getByTestId("playlist-cover-icon")
        .locator(".app-icon, ion-icon")
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
    )
    .toBeCloseTo(width * 0.4, 0);
});

for (const [name, options] of [
  ["fa-dark", { dark: true }],
  ["en-light", { locale: "en" as const }],
  ["en-dark", { locale: "en" as const, dark: true }],
] as const) {
  test(`the library pages in ${name}`, async ({ page }) => {
    const t: Table = "locale" in options ? enUS : faIR;
    await start(page, { ...options, user: "vip" });
    await tab(page, "my_music", t).click();
    await expect(heading(page, t.my_playlists)).toBeVisible();
    await expect(card(page, 904)).toBeVisible();
    await settle(page);
    await screenshot(page, `library-playlists-${name}`);
    await card(page, 904).getByRole("button", { name: "شب‌های تهران" }).click();
    await expect(rows(page).first()).toBeVisible();
    // The owner's icon buttons are named in the interface's language; their tooltips keep the fixed texts.
    for (const [key, tooltip] of [
      ["sort_tracks", T.libSort],
      ["add_tracks", T.libAddTracks],
    ] as const) {
      await expect(page.getByRole("button", { name: t[key], exact: true })).toBeVisible();
      await expect(page.locator(`ion-button[title="${tooltip}"]`)).toBeVisible();
    }
    await settle(page);
    await screenshot(page, `library-playlist-${name}`);
    await page.goBack();
    await page.getByRole("button", { name: t.create_new_playlist }).click();
    await expect(heading(page, T.libCreateTitle)).toBeVisible();
    await settle(page);
    await screenshot(page, `library-create-${name}`);
  });
}

for (const [name, options, t] of [
  ["fa", {}, faIR],
  ["en", { locale: "en" as const }, enUS],
] as const) {
  test(`a dialog's texts run in the direction of the language they are written in (${name})`, async ({ page }) => {
    await start(page, options);
    const dialog = page.getByRole("alertdialog");
    const directions = () =>
      dialog.evaluate((el) =>
        [...el.querySelectorAll("h2, .app-dialog-text")].map((e) => [e.textContent, getComputedStyle(e).direction]),
      );
    // The library's dialogs speak the fixed Persian texts in every language.
    await tab(page, "my_music", t).click();
    await card(page, 902).getByRole("button", { name: t.options }).click();
    await page.getByRole("menuitem", { name: t.delete }).click();
    await expect(dialog.getByRole("heading", { name: T.libDeleteTitle })).toBeVisible();
    expect(await directions()).toEqual([
      [T.libDeleteTitle, "rtl"],
      [expect.stringContaining(T.libDeleteTextBefore), "rtl"],
    ]);
    await settle(page);
    await screenshot(page, `library-delete-dialog-${name}-light`);
    await dialog.getByRole("button", { name: T.libCancel }).click();
    await expect(dialog).toHaveCount(0);

    // A text of the interface's language takes its direction, even where it begins with a Latin word.
    const [title, text] = name === "fa" ? ["VIP ویژه", "VIP شما به پایان رسیده است."] : ["Sure?", "Delete it?"];
    await page.evaluate(
      ([a, b]) =>
        (
          window as unknown as { __tavrinelle: { showConfirmDialog(a: string, b: string): void } }
        ).__tavrinelle.showConfirmDialog(a!, b!),
      [title, text],
    );
    await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
    const interfaceDirection = name === "fa" ? "rtl" : "ltr";
    expect(await directions()).toEqual([
      [title, interfaceDirection],
      [text, interfaceDirection],
    ]);
  });
}

for (const [name, options, t] of [
  ["fa-light", {}, faIR],
  ["en-dark", { locale: "en" as const, dark: true }, enUS],
] as const) {
  test(`a popup menu closes on back before its page, and stays under its button through a turn of the phone (${name})`, async ({
    page,
  }) => {
    await start(page, options);
    await tab(page, "my_music", t).click();
    const menu = page.getByRole("menu");
    await card(page, 901).locator(".library-card__name").click();
    await expect(page.getByTestId("playlist-tracks")).toBeVisible();
    await page.getByRole("button", { name: t.sort_tracks, exact: true }).click();
    await expect(menu).toBeVisible();
    // The phone's back closes the menu as it closes a dialog: the page under it stays, until the next back.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId("playlist-tracks")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("playlist-tracks")).toHaveCount(0);

    // The cards stand in a column of their own width in the middle of a wide screen, so a turn moves their buttons.
    const button = card(page, 901).getByRole("button", { name: t.options });
    await button.click();
    await expect(menu).toBeVisible();
    // Where the menu stands from its button's end edge and its foot.
    const endEdge = name.startsWith("fa") ? (b: Box) => b.x : (b: Box) => b.x + b.width;
    const offset = async () => {
      const [list, under] = [await menu.boundingBox(), await button.boundingBox()];
      if (!list || !under) return null;
      return [Math.round(endEdge(list) - endEdge(under)), Math.round(list.y - (under.y + under.height))];
    };
    const drawn = await offset();
    const before = await button.boundingBox();
    await page.setViewportSize({ width: 860, height: 412 });
    await expect.poll(async () => (await button.boundingBox())?.x).not.toBe(before?.x);
    await expect.poll(offset).toEqual(drawn);
    if (options.dark === true) {
      // No shadow shows on the dark theme: the menu stands apart from the card it opens over by its own tone.
      const tone = (el: Locator) => el.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(await tone(menu)).not.toBe(await tone(card(page, 901)));
    }
    await settle(page);
    await screenshot(page, `popup-menu-turned-${name}`);
  });
}

type Box = { x: number; y: number; width: number; height: number };
