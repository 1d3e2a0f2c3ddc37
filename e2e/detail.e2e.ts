/*
 * Exercises the detail page of posts and the mini player: opening, caching, errors, the VIP lock,
 * likes, sharing, the sleep countdown and playback. Each test loads the app with `start`, takes
 * its posts from what the service lists instead of fixed IDs, and opens them with `open`, whose
 * result tells whether a new page came up. `detail` then finds the page by the post's ID, so
 * several stacked pages can be told apart. Faults are set after the list is read and before the
 * page is opened, so that they hit the post's own request. The long playback test is one chain in
 * which each step relies on the player state left by the one before.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { detail, hooks, listed, NEW_SONGS, open, signIn, snackbar, start } from "./detail_support";
import { control, screenshot, settle } from "./helpers";

/** Seconds shown under the seek bar. */
async function shownPosition(page: Page, id: number): Promise<number> {
  // "01:23" gives 1 * 60 + 23 = 83. Missing or empty text gives 0, so a poll waiting for a
  // positive position just tries again.
  const text = (await detail(page, id).getByTestId("seek-position").textContent()) ?? "";
  const [m, s] = text.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

test.describe("the detail page", () => {
  test("shows a listed track, its cached form first on a second visit", async ({ page }) => {
    await start(page);
    const [first] = await listed(page);
    if (!first) throw new Error("no posts listed");
    expect(await open(page, first)).toBe(true);
    const page1 = detail(page, first.ID);
    await expect(page1.getByRole("heading", { name: first.namemusic, exact: true })).toBeVisible();
    await expect(page1.getByTestId("stats-row")).toContainText(" بازدید");
    await expect(page1.getByTestId("stats-row")).toContainText(/\d{4}\/\d{2}\/\d{2}/);
    // The tab bar belongs to the screens beneath and must not show while a detail page covers
    // them.
    await expect(page.getByRole("tab")).toBeHidden();

    // The same post again is not stacked twice.
    expect(await open(page, first)).toBe(false);
    await page.goBack();
    // The first page has to be gone from the document before the second visit, or the checks below
    // could find the old page instead of a new one.
    await expect(page1).toHaveCount(0);

    // Second visit with the service not answering: the cached post shows all the same.
    await control(page, "faults", { rules: [{ path: `/post/${first.ID}`, kind: "hang", ms: 20_000 }] });
    // The service is holding back its answer, so the heading has to come from the copy kept on the
    // first visit.
    expect(await open(page, first)).toBe(true);
    await expect(detail(page, first.ID).getByRole("heading", { name: first.namemusic, exact: true })).toBeVisible();
    // A skeleton here would mean that the page waits for the network even though it has a cached
    // post to show.
    await expect(detail(page, first.ID).getByTestId("detail-skeleton")).toHaveCount(0);
  });

  test("opens another post's page over a detail page", async ({ page }) => {
    await start(page);
    const [a, b] = await listed(page);
    if (!a || !b) throw new Error("no posts listed");
    await open(page, a);
    await expect(detail(page, a.ID)).toBeVisible();
    expect(await open(page, b)).toBe(true);
    await expect(detail(page, b.ID).getByRole("heading", { name: b.namemusic, exact: true })).toBeVisible();
    // A depth of 2 shows that the second page lies on top of the first; a replaced page would
    // leave 1.
    expect(await hooks(page, (h) => h.depth("root"))).toBe(2);
  });

  test("shows the error view when the post cannot be loaded, and retry loads it", async ({ page }) => {
    await start(page);
    const [post] = await listed(page);
    if (!post) throw new Error("no posts listed");
    // Set for this post's own address after the list was read, so that the listing works and just
    // the detail request fails.
    await control(page, "faults", { rules: [{ path: `/post/${post.ID}`, kind: "status", status: 500 }] });
    await open(page, post);
    const alert = detail(page, post.ID).getByRole("alert");
    await expect(alert).toContainText("خطا در دریافت اطلاعات:");
    await expect(alert).toContainText("لطفاً اتصال اینترنت خود را بررسی کنید!");
    await screenshot(page, "detail-error");
    // This form of the command hands over the whole set of faults, so an empty one lets the
    // service answer again. It has to come before the retry, which would otherwise fail like the
    // first attempt.
    await control(page, "faults", { rules: [] });
    await alert.getByRole("button", { name: faIR.retry }).click();
    await expect(detail(page, post.ID).getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
  });

  test("a locked VIP item shows the VIP prompt instead of its page, and its lock when opened ungated", async ({
    page,
  }) => {
    await start(page);
    // The flag can arrive as true or as the string "1", so both are checked here and in the
    // filters that leave VIP posts out.
    const vipPost = (await listed(page)).find((p) => p.vip === true || p.vip === "1");
    if (!vipPost) throw new Error("no VIP post listed");
    expect(await open(page, vipPost)).toBe(false);
    await expect(snackbar(page)).toContainText("محتوای ویژه");
    await expect(snackbar(page)).toContainText(faIR.upgrade_prompt);
    // The prompt alone must appear: a depth of 0 shows that no page was put up behind it.
    expect(await hooks(page, (h) => h.depth("root"))).toBe(0);

    // Opened without the gate (as the mini player does), the page shows the lock and a grey, still seek bar.
    expect(await open(page, vipPost, NEW_SONGS, false)).toBe(true);
    const locked = detail(page, vipPost.ID);
    await expect(locked.getByRole("slider")).toBeDisabled();
    await locked.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(snackbar(page)).toContainText(`آهنگ "${vipPost.namemusic}" فقط برای کاربران ویژه است.`);
    // The play button of a locked item answers with a message, and the position staying at zero
    // shows that playback has not begun.
    await expect(locked.getByTestId("seek-position")).toHaveText("00:00");
  });

  test("asks a signed-out listener to sign in before a like, and toggles the like when signed in", async ({ page }) => {
    await start(page);
    const [post] = await listed(page);
    if (!post) throw new Error("no posts listed");
    await open(page, post);
    // The button's text includes the count, so the name is matched in part. The locator is looked
    // up anew at each use and stays valid after the trip to the login page.
    const like = detail(page, post.ID).getByRole("button", { name: faIR.like });
    await like.click();
    await expect(snackbar(page)).toContainText("برای لایک کردن باید وارد شوید.");
    await expect(page.getByRole("heading", { name: faIR.login_signup, exact: true })).toBeVisible();
    // Returns from the login page to the post, whose like button is used again below; the sign-in
    // itself goes through a hook and not through the form.
    await page.goBack();

    await signIn(page, "listener");
    // Removes everything but the digits 0 to 9, so "12 لایک" gives 12 and 13 is expected after the
    // tap. The number is read after the sign-in and just before the tap, so nothing else can shift
    // it in between.
    const before = Number(((await like.textContent()) ?? "").replace(/\D/g, ""));
    await like.click();
    await expect(like).toHaveAttribute("aria-pressed", "true");
    await expect(like).toContainText(`${before + 1} لایک`);
  });

  test("shares the post's link and shows a running sleep countdown", async ({ page }) => {
    await start(page);
    const [post] = await listed(page);
    if (!post) throw new Error("no posts listed");
    await open(page, post);
    const shown = detail(page, post.ID);
    await shown.getByRole("button", { name: faIR.share, exact: true }).click();
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toContain(`«${post.namemusic}»`);
    // The link has to close the shared text. The end anchor also keeps a post whose ID merely
    // begins with the same digits from passing.
    expect(shared[0]).toMatch(new RegExp(`/post/${post.ID}$`));

    await expect(shown.getByTestId("sleep-badge")).toHaveCount(0);
    // 125,000 ms are 2 minutes and 5 seconds. The countdown is already running when the badge is
    // read, so 02:05 and 02:04 are both accepted.
    await hooks(page, (h) => h.startSleepTimer(125_000));
    await expect(shown.getByTestId("sleep-badge")).toHaveText(/02:0[45]/);
  });
});

test.describe("playing from the detail page", () => {
  test("plays, seeks, skips, repeats and shuffles; the mini player follows under every tab", async ({ page }) => {
    await start(page);
    // VIP posts are left out because a listener who is not signed in cannot play them. The test
    // needs at least two others: one to open and one for the skip.
    const posts = (await listed(page)).filter((p) => !(p.vip === true || p.vip === "1"));
    const [first] = posts;
    if (!first) throw new Error("no posts listed");
    await open(page, first);
    const shown = detail(page, first.ID);
    await screenshot(page, "detail-light-fa");

    await shown.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(shown.getByRole("button", { name: "توقف", exact: true })).toBeVisible();
    // A pause button alone would not prove that anything is heard; the position moving past zero
    // shows that the track really runs.
    await expect.poll(() => shownPosition(page, first.ID)).toBeGreaterThan(0);
    await expect(shown.getByTestId("seek-duration")).not.toHaveText("00:00");

    // Seek near the end of the generated track.
    const slider = shown.getByRole("slider");
    await expect(slider).toBeEnabled();
    const max = Number(await slider.getAttribute("max"));
    // The slider counts in milliseconds, so this lands 3 seconds before the end. With a maximum of
    // 30,000 it is set to 27,000, and the label must then show at least 27 seconds.
    await slider.fill(String(max - 3000));
    await expect.poll(() => shownPosition(page, first.ID)).toBeGreaterThanOrEqual(Math.floor((max - 3000) / 1000));

    await screenshot(page, "detail-playing-light-fa");

    // Pause and resume; while paused, an arrow key steps five seconds back and forth.
    await shown.getByRole("button", { name: "توقف", exact: true }).click();
    // Playback has to be stopped before the slider is read, as a running track would move the
    // value between the reading and the arrow key.
    await expect(shown.getByRole("button", { name: "پخش", exact: true })).toBeVisible();
    const before = Number(await slider.inputValue());
    // Makes sure a full step of five seconds fits, so that the step back is not cut off at the
    // start of the track.
    expect(before).toBeGreaterThan(5000);
    await slider.focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => Number(await slider.inputValue())).toBeLessThanOrEqual(before - 5000);
    const stepped = Number(await slider.inputValue());
    // Together with the check above this allows one step and no more: from 27,000 the value must
    // end at 22,000 or less but above 21,500. The half second is room for rounding.
    expect(stepped).toBeGreaterThan(before - 5500);
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThanOrEqual(stepped + 5000);
    await shown.getByRole("button", { name: "پخش", exact: true }).click();
    await expect(shown.getByRole("button", { name: "توقف", exact: true })).toBeVisible();

    // Repeat: none, all, one, none; each mode says which it is.
    const repeat = shown.locator(".transport-button[data-mode]");
    // Reads the icon set on the component, so that two modes can be compared without naming a
    // particular drawing.
    const repeatIcon = () => repeat.locator("ion-icon").evaluate((icon) => (icon as HTMLIonIconElement).icon);
    await expect(repeat).toHaveAccessibleName(faIR.repeat_off);
    await repeat.click();
    await expect(repeat).toHaveAttribute("aria-pressed", "true");
    await expect(repeat).toHaveAttribute("data-mode", "all");
    await expect(repeat).toHaveAccessibleName(faIR.repeat_all);
    const allIcon = await repeatIcon();
    await repeat.click();
    await expect(repeat).toHaveAttribute("data-mode", "one");
    await expect(repeat).toHaveAccessibleName(faIR.repeat_one);
    // Repeating all and repeating one must be told apart by eye, and not just by the button's
    // name.
    expect(await repeatIcon()).not.toBe(allIcon);
    await repeat.click();
    await expect(repeat).toHaveAttribute("aria-pressed", "false");
    await expect(repeat).toHaveAccessibleName(faIR.repeat_off);

    // Shuffle needs a subscription.
    const shuffle = shown.getByRole("button", { name: faIR.shuffle, exact: true });
    await shuffle.click();
    await expect(snackbar(page)).toContainText("قابلیت پرمیوم");
    await expect(shuffle).toHaveAttribute("aria-pressed", "false");
    // The sign-in happens while the page is open, so the same button has to work at once, without
    // the page being opened again.
    await signIn(page, "vip");
    await shuffle.click();
    await expect(shuffle).toHaveAttribute("aria-pressed", "true");
    await shuffle.click();
    await expect(shuffle).toHaveAttribute("aria-pressed", "false");

    // Next, once the rest of the queue is there: the page follows the player to the next post.
    const second = posts[1];
    if (!second) throw new Error("one post only");
    // Found by its level and not by its text, which changes as the page follows the player. The
    // surrounding page is still found by the first post's ID after the skip.
    const title = shown.getByRole("heading", { level: 2 });
    await shown.getByRole("button", { name: "بعدی", exact: true }).click();
    await expect(title).not.toHaveText(first.namemusic, { timeout: 10_000 });
    // Kept for the mini player further down, whose next button must lead to the same post.
    const nextTitle = (await title.textContent()) ?? "";
    await shown.getByRole("button", { name: "قبلی", exact: true }).click();
    await expect(title).toHaveText(first.namemusic, { timeout: 10_000 });

    // The mini player, under every tab.
    await page.goBack();
    await expect(detail(page, first.ID)).toHaveCount(0);
    const mini = page.getByTestId("mini-player");
    await expect(mini).toBeVisible();
    await expect(mini).toContainText(first.namemusic);
    // The shuffle message may still be up; waiting for it to go keeps it out of the mini player's
    // screenshots.
    await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });
    await screenshot(page, "mini-player-light-fa");
    // Switching the class by hand changes the colours without a reload, which would end the
    // playback under test. It is taken off again so that the steps below run in the light look.
    await page.evaluate(() => document.documentElement.classList.add("ion-palette-dark"));
    await screenshot(page, "mini-player-dark-fa");
    await page.evaluate(() => document.documentElement.classList.remove("ion-palette-dark"));
    // Home comes last, so the steps after the loop start from a known tab.
    for (const key of ["search", "playlists", "my_music", "profile", "home"] as const) {
      await page.getByRole("tab", { name: faIR[key], exact: true }).click();
      await expect(mini).toBeVisible();
    }
    await expect
      .poll(async () => Number(await mini.getByTestId("mini-player-progress").getAttribute("data-progress")))
      .toBeGreaterThan(0);
    // Pausing first keeps the track from running on to its end by itself while the skips are
    // checked.
    await mini.getByRole("button", { name: "توقف", exact: true }).click();
    await expect(mini.getByRole("button", { name: "پخش", exact: true })).toBeVisible();
    await mini.getByRole("button", { name: "بعدی", exact: true }).click();
    await expect(mini).toContainText(nextTitle);
    await mini.getByRole("button", { name: "قبلی", exact: true }).click();
    await expect(mini).toContainText(first.namemusic);

    // A tap on the bar opens the current item's page.
    await mini.getByText(first.namemusic).click();
    await expect(detail(page, first.ID).getByRole("heading", { name: first.namemusic, exact: true })).toBeVisible();
  });
});

test("previous stays left of play and next right of it in both directions, on the detail page and the mini player", async ({
  page,
}) => {
  // Covers a right-to-left and a left-to-right locale. Each round calls `start` again, so the
  // second one begins with a freshly loaded app.
  for (const [locale, previous, next] of [
    ["fa", faIR.player_previous, faIR.player_next],
    ["en", enUS.player_previous, enUS.player_next],
  ] as const) {
    await start(page, { locale });
    const [first] = (await listed(page)).filter((p) => !(p.vip === true || p.vip === "1"));
    if (!first) throw new Error("no posts listed");
    await open(page, first);
    const shown = detail(page, first.ID);
    // The button's label follows the locale, so the pattern accepts either language but still
    // demands the whole name.
    await shown.getByRole("button", { name: /^(پخش|Play)$/ }).click();
    // Both ways round the skips point away from play: previous to its left, next to its right.
    const expectOrder = async (scope: Locator) => {
      // The left edge is measured in the window, which does not depend on the writing direction. A
      // button that is not visible has no box, and the test then fails here.
      const x = async (name: string) => (await scope.getByRole("button", { name, exact: true }).boundingBox())!.x;
      expect(await x(previous)).toBeLessThan(await x(next));
    };
    await expectOrder(shown.locator(".transport-row"));
    await page.goBack();
    // Leaving the page keeps the item in the player, so the mini player appears and can be
    // measured in the same way.
    await expectOrder(page.getByTestId("mini-player"));
  }
});

test.describe("screenshots", () => {
  const cases: { name: string; storage: Record<string, string> }[] = [
    { name: "detail-dark-fa", storage: { themeMode: "ThemeMode.dark" } },
    { name: "detail-light-en", storage: { locale: "en" } },
    { name: "detail-dark-en", storage: { themeMode: "ThemeMode.dark", locale: "en" } },
  ];
  // The light Persian look is missing from the cases because the playback test above already
  // photographs it.
  for (const { name, storage } of cases) {
    test(name, async ({ page }) => {
      await start(page, storage);
      const [post] = await listed(page);
      if (!post) throw new Error("no posts listed");
      await open(page, post);
      await expect(detail(page, post.ID).getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
      await page.waitForTimeout(300);
      await screenshot(page, name);
    });
  }

  test("scrolled, the album page's bar takes the page colour, so its title is never drawn over the cover", async ({
    page,
  }) => {
    await start(page);
    const album = (await listed(page, "post-type/album")).find((p) => !(p.vip === true || p.vip === "1"));
    if (!album) throw new Error("no album listed");
    await open(page, album, null);
    const albumPage = detail(page, album.ID);
    // The tracks have to be there before the scroll; until then the page may be too short to move.
    await expect(albumPage.getByTestId("album-tracks").getByRole("listitem")).not.toHaveCount(0);
    // Takes the last matching toolbar in the document and reads its computed colour, so the result
    // is a colour as the browser writes it, whatever form the style sheet uses.
    const barColour = () =>
      page.evaluate(() => {
        const toolbars = [...document.querySelectorAll<HTMLElement>(".detail-header .plain-bar__toolbar")];
        return getComputedStyle(toolbars[toolbars.length - 1]!).backgroundColor;
      });
    // This value is full transparency: at the top the cover is meant to be seen through the bar.
    expect(await barColour()).toBe("rgba(0, 0, 0, 0)");
    // The page's body scrolls under the wheel as it does under a finger.
    await albumPage.hover();
    // Wheel events go to whatever lies under the pointer, which is why the pointer was first moved
    // over the page.
    await page.mouse.wheel(0, 300);
    // Checks that the page has really moved; otherwise an unchanged bar colour could be blamed on
    // the bar when the scroll itself had failed.
    await expect.poll(() => albumPage.evaluate((content) => content.scrollTop)).toBeGreaterThan(0);
    await expect.poll(barColour).not.toBe("rgba(0, 0, 0, 0)");
    await screenshot(page, "detail-album-scrolled");
    // Back at the top, the cover shows through the bar again.
    await page.mouse.wheel(0, -1000);
    // The wheel went back 1000 after 300 down, more than enough to reach the top, and the colour
    // is polled because it may change with a delay.
    await expect.poll(barColour).toBe("rgba(0, 0, 0, 0)");
  });

  test("an album, a video and the skeleton", async ({ page }) => {
    await start(page);
    const album = (await listed(page, "post-type/album")).find((p) => !(p.vip === true || p.vip === "1"));
    if (!album) throw new Error("no album listed");
    await open(page, album, null);
    await expect(detail(page, album.ID).getByTestId("album-tracks").getByRole("listitem")).not.toHaveCount(0);
    await screenshot(page, "detail-album");
    await page.goBack();

    const video = (await listed(page, "post-type/video")).find((p) => !(p.vip === true || p.vip === "1"));
    if (!video) throw new Error("no video listed");
    await open(page, video, null);
    const videoPage = detail(page, video.ID);
    await expect(videoPage.locator("video")).toHaveCount(1);
    // The page has no seek bar of its own for a video; the video brings its own.
    await expect(videoPage.locator(".seek-bar")).toHaveCount(0);
    // Exactly one slider inside the frame shows that the seek control was moved there and is not
    // doubled.
    await expect(videoPage.getByTestId("video-frame").getByRole("slider")).toHaveCount(1);
    await expect(videoPage.getByRole("button", { name: faIR.next_queue })).toBeDisabled();
    await screenshot(page, "detail-video");
    await page.goBack();

    // The rule names no ID because it is set before the post is known. Three seconds of delay
    // leave time to see the skeleton and photograph it.
    await control(page, "faults", { rules: [{ path: "/post/", kind: "delay", ms: 3000 }] });
    // The post comes from another list because one already visited could be shown from its cached
    // copy, without any skeleton.
    const [other] = await listed(page, "post-list/trending");
    if (!other) throw new Error("no posts listed");
    await open(page, other);
    await expect(detail(page, other.ID).getByTestId("detail-skeleton")).toBeVisible();
    await settle(page);
    await screenshot(page, "detail-skeleton");
  });
});
