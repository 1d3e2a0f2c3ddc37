/*
 * Drives the sheets and dialogs of a post's detail page in a real browser, along with the page's
 * album and video bodies, and takes screenshots in several languages and themes. A test resets the
 * local service and loads the app with start, picks a post from the service's own list, opens it
 * through the app's hook and then works by role and label as a listener would. The sheet, detail
 * and snackbar locators are resolved anew at every use, so they follow whatever is open at that
 * moment. What the app sent is read back from the service. start has to come first, because signIn
 * and open call into the page it loads.
 */
import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { trTR } from "../src/shared/localization/tr_tr";
import { detail, hooks, isVip, listed, open, type Post, signIn, snackbar, start } from "./detail_support";
import { control, screenshot, settle } from "./helpers";

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/@(\w+)/g, (whole, name: string) => values[name] ?? whole);

/** The open sheet or dialog on top. */
const sheet = (page: Page) => page.locator("ion-modal.show-modal").last();

/**
 * Asks the local service what reached it, so a test can check the values sent and not just the
 * message on the screen. The callers compare whole lists, and toMatchObject wants arrays of equal
 * length, so a submission sent twice fails them too. The cast is not checked at run time.
 */
async function interactions(page: Page) {
  const answer = await page.request.get("/__test/interactions");
  return (await answer.json()) as {
    lyrics: { postId: number; fields: { content: string } }[];
    reports: { postId: number; fields: { report_type: string; description: string } }[];
    suggestions: { postId: number; fields: { artist_name: string; song_name: string } }[];
  };
}

/**
 * Takes the first listed single that is open to everyone, or the first with or without lyrics when
 * the caller asks. For 1004, (1004 - 1001) % 3 is 0, so it counts as having lyrics; for 1005 the
 * rest is 1, so it does not. When lyrics matter, ids from 1033 up are passed over. With no match
 * it throws and names the candidates, so a test does not run on with undefined.
 */
async function firstSingle(page: Page, withLyrics?: boolean): Promise<Post> {
  const posts = (await listed(page)).filter((p) => !isVip(p) && p.content_type === "single");
  const ids = posts.map((p) => p.ID);
  // Posts 1001, 1004, 1007... carry lyrics in the local service's catalogue.
  const post =
    withLyrics === undefined
      ? posts[0]
      : posts.find((p) => ((p.ID - 1001) % 3 === 0) === withLyrics && p.ID < 1001 + 32);
  if (!post) throw new Error(`no single listed among ${ids.join(",")}`);
  return post;
}

/**
 * Waits for the pause label after the tap, so a caller goes on with the player already switched to
 * playing. The search stays inside the transport row because other parts of the page, such as
 * album tracks, have play buttons too.
 */
async function playPage(page: Page, post: Post) {
  const shown = detail(page, post.ID);
  await shown.locator(".transport-row").getByRole("button", { name: "پخش", exact: true }).click();
  await expect(shown.locator(".transport-row").getByRole("button", { name: "توقف", exact: true })).toBeVisible();
}

/**
 * When the focus is inside a shadow root, document.activeElement gives the host element, which
 * itself sits in the modal, so controls with shadow roots are counted as well. Callers poll this,
 * since the focus moves after the sheet has opened.
 */
const focusedInSheet = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("ion-modal.show-modal") !== null);

test.describe("the detail page's sheets", () => {
  // Runs the timer through start, countdown, cancel and expiry on one page, each stage building on
  // the state the one before it left. The steps cannot be reordered: the expiry at the end needs
  // playback still running and no older timer.
  test("options: the sleep timer is started with its time told, counts on the page and stops playback", async ({
    page,
  }) => {
    await start(page);
    const post = await firstSingle(page);
    await open(page, post);
    const shown = detail(page, post.ID);
    await playPage(page, post);

    const options = shown.getByRole("button", { name: faIR.options });
    await options.click();
    await expect(sheet(page).getByRole("heading", { name: faIR.options })).toBeVisible();
    await expect.poll(() => focusedInSheet(page)).toBe(true);
    // Signed out, add to playlist asks for a sign-in first.
    await sheet(page).getByRole("button", { name: faIR.add_to_playlist }).click();
    await expect(snackbar(page)).toContainText(faIR.login_required);
    // The sign-in request took the place of the sheet, so one step back returns to the post and
    // the options have to be opened again.
    await page.goBack();
    await options.click();
    await expect(sheet(page).getByRole("button", { name: faIR.go_to_artist_page })).toBeVisible();
    await expect(sheet(page).getByRole("button", { name: faIR.suggest_song })).toBeVisible();
    await settle(page);
    await screenshot(page, "sheet-options-light-fa");

    // An exact name works while no timer runs. The later click on this entry, with the timer
    // running, fixes just the start of the name, so text after the label does no harm.
    await sheet(page).getByRole("button", { name: faIR.sleep_timer, exact: true }).click();
    await expect(sheet(page).getByRole("heading", { name: faIR.sleep_timer })).toBeVisible();
    await sheet(page)
      .getByRole("button", { name: fill(faIR.minutes, { minutes: "5" }), exact: true })
      .click();
    await expect(snackbar(page)).toContainText(fill(faIR.timer_active, { time: "05:00" }));
    // Accepts 05:00 down to 04:00, because the clock may have moved on by a tick or more before
    // the badge is read.
    await expect(shown.getByTestId("sleep-badge")).toHaveText(/0[45]:[0-9]{2}/);

    // The open options sheet shows the countdown, and the selector offers to cancel it.
    await options.click();
    // The localized sentence is turned into a pattern with digits in place of the time, since the
    // exact second at which the sheet is read is not known.
    const running = new RegExp(fill(faIR.timer_active, { time: "0[45]:\\d\\d" }));
    await expect(sheet(page).getByRole("button", { name: running })).toBeVisible();
    await sheet(page)
      .getByRole("button", { name: new RegExp(`^${faIR.sleep_timer}`) })
      .click();
    await sheet(page).getByRole("button", { name: faIR.cancel_timer }).click();
    await expect(snackbar(page)).toContainText(faIR.timer_off);
    await expect(shown.getByTestId("sleep-badge")).toHaveCount(0);

    // A countdown of two seconds stops playback on its last tick and asks to leave the program.
    await hooks(page, (h) => h.startSleepTimer(2000));
    // Six seconds leave room for the two-second countdown and the stop after it. The play label
    // coming back is the sign that playback ended.
    await expect(shown.locator(".transport-row").getByRole("button", { name: "پخش", exact: true })).toBeVisible({
      timeout: 6000,
    });
    // start replaces window.close with a counter, so the page survives being closed. Exactly 1
    // also rules out a second request to close.
    expect(await page.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1);

    // Closed with Escape, a sheet gives the focus back to the button that opened it.
    await options.click();
    await expect(sheet(page).getByRole("heading", { name: faIR.options })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(options).toBeFocused();
  });

  test("report from the flag and a suggestion from the options reach the service and are confirmed", async ({
    page,
  }) => {
    await start(page);
    const post = await firstSingle(page);
    await open(page, post);
    const shown = detail(page, post.ID);

    // Signed out, the flag asks for a sign-in.
    await shown.getByRole("button", { name: faIR.report_issue }).click();
    await expect(snackbar(page)).toContainText(faIR.login_required);
    await page.goBack();

    await signIn(page, "listener");
    await shown.getByRole("button", { name: faIR.report_issue }).click();
    const dialog = sheet(page);
    await expect(dialog.getByRole("heading", { name: faIR.report_issue })).toBeVisible();
    // The localized label is also what the service receives: the check on report_type further down
    // compares with this same text.
    await dialog.getByRole("combobox").selectOption(faIR.wrong_info_error);
    // The text has two blanks at either end, and the report is expected to arrive without them.
    await dialog.getByRole("textbox").fill("  نام خواننده اشتباه است  ");
    await settle(page);
    await screenshot(page, "dialog-report-light-fa");
    await dialog.getByRole("button", { name: faIR.report_issue }).click();
    await expect(snackbar(page)).toContainText("گزارش شما ثبت شد.");
    // The locator means the last open modal, so a count of zero says that no modal is left at all,
    // not just that this one went away.
    await expect(dialog).toHaveCount(0);

    await shown.getByRole("button", { name: faIR.options }).click();
    await sheet(page).getByRole("button", { name: faIR.suggest_song }).click();
    const suggest = sheet(page);
    await expect(suggest.getByRole("heading", { name: new RegExp(faIR.suggest_song) })).toBeVisible();
    // Blanks are refused at once, the dialog stays.
    await suggest.getByRole("textbox").fill("   ");
    await suggest.getByRole("button", { name: faIR.confirm }).click();
    await expect(snackbar(page)).toContainText(faIR.song_name_required);
    await suggest.getByRole("textbox").fill("آهنگ تازه");
    await suggest.getByRole("button", { name: faIR.confirm }).click();
    await expect(snackbar(page)).toContainText("پیشنهاد شما ثبت شد.");

    // Read after both confirmations have been shown; asked earlier, the service might not have
    // recorded the second submission yet.
    const sent = await interactions(page);
    // One entry in this list and one in the next show that the signed-out tap on the flag and the
    // blank song name sent nothing.
    expect(sent.reports).toMatchObject([
      { postId: post.ID, fields: { report_type: faIR.wrong_info_error, description: "نام خواننده اشتباه است" } },
    ]);
    expect(sent.suggestions).toMatchObject([{ postId: post.ID, fields: { song_name: "آهنگ تازه" } }]);

    // Signed in, add to playlist opens the library's sheet for this post.
    await shown.getByRole("button", { name: faIR.options }).click();
    await sheet(page).getByRole("button", { name: faIR.add_to_playlist }).click();
    await expect(page.getByTestId("add-to-playlist-sheet")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);

    // The artist row leads to the artist's (here the DJ's) list page.
    const artist =
      (await shown.getByRole("heading", { level: 2 }).locator("xpath=following::p[1]").textContent()) ?? "";
    // The name was read from the page, from the first paragraph after its title, before the sheet
    // covers it, so it can be compared with the heading of the page the row leads to.
    await shown.getByRole("button", { name: faIR.options }).click();
    // The row is worded for an artist or for a DJ depending on the post, and the pattern takes
    // either.
    await sheet(page)
      .getByRole("button", { name: /^(رفتن به صفحه هنرمند|رفتن به صفحه دی)/ })
      .click();
    await expect(page.getByRole("heading", { name: artist.trim(), exact: true }).last()).toBeVisible();
    expect(await hooks(page, (h) => h.depth("root"))).toBe(2);
  });

  test("lyrics: shown as plain lines and copied; lyrics sent for a post without them wait for review", async ({
    page,
  }) => {
    await start(page);
    const withLyrics = await firstSingle(page, true);
    await open(page, withLyrics);
    await detail(page, withLyrics.ID).getByRole("button", { name: faIR.lyrics }).click();
    const text = sheet(page).getByTestId("lyrics-text");
    await expect(text).toBeVisible();
    const shownText = ((await text.textContent()) ?? "").trim();
    // A tag left in the lyrics, whether escaped or not, would bring an angle bracket into the
    // visible text.
    expect(shownText).not.toMatch(/<|>/);
    // More than two pieces means at least three lines, so the breaks between lines have survived
    // as real newlines and were not lost with the markup.
    expect(shownText.split("\n").length).toBeGreaterThan(2);
    await settle(page);
    await screenshot(page, "sheet-lyrics-light-fa");
    await sheet(page).getByRole("button", { name: faIR.copy_lyrics }).click();
    await expect(snackbar(page)).toContainText(faIR.copied);
    // start puts its own writeText in place of the browser's clipboard and collects the texts in
    // __copied, so reading them back needs no clipboard permission.
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toHaveLength(1);
    // Blanks at the ends of a line are ignored, while the number and the order of the lines must
    // agree.
    expect(copied[0]?.split("\n").map((l) => l.trim())).toEqual(shownText.split("\n").map((l) => l.trim()));
    await page.goBack();

    await signIn(page, "listener");
    const without = await firstSingle(page, false);
    await open(page, without);
    const lyricsButton = detail(page, without.ID).getByRole("button", { name: faIR.lyrics });
    await lyricsButton.click();
    await expect(sheet(page).getByText(faIR.no_lyrics_yet)).toBeVisible();
    await sheet(page).getByRole("textbox").fill("خط اول\nخط دوم");
    await sheet(page).getByRole("button", { name: faIR.send_lyrics }).click();
    await expect(snackbar(page)).toContainText("متن آهنگ ارسال شد");
    await expect(sheet(page)).toHaveCount(0);

    await lyricsButton.click();
    const waiting = sheet(page).getByTestId("lyrics-awaiting-review");
    await expect(waiting).toContainText(faIR.lyrics_awaiting_review);
    await expect(waiting).toContainText("خط دوم");
    // Text still waiting for approval is shown to its sender without the copy button that
    // published lyrics have.
    await expect(sheet(page).getByRole("button", { name: faIR.copy_lyrics })).toHaveCount(0);
    expect((await interactions(page)).lyrics).toMatchObject([
      { postId: without.ID, fields: { content: "خط اول\nخط دوم" } },
    ]);
  });

  test("comments: listed as text with masked numbers; a comment posted shows in the list", async ({ page }) => {
    await start(page);
    const post = await firstSingle(page);
    // Added to the service before the sheet first loads its comments. The text is stored with
    // escaped brackets, so the sheet has to decode it and then still show it as characters.
    await control(page, "raw_comment", {
      post_id: post.ID,
      comment: { author: "+98 912 345 6789", text: "&lt;b&gt;بلند&lt;/b&gt;", date: "2025-02-01", replies: [] },
    });
    await open(page, post);
    const comments = detail(page, post.ID).getByRole("button", { name: faIR.comments });
    await comments.click();
    const cards = sheet(page).getByTestId("comment-card");
    // The author is a phone number: its digits 989123456789 keep the first four, 9891, and the
    // last four, 6789, with stars for the 2345 between them. The next check looks for a piece of
    // that hidden middle.
    await expect(cards.last()).toContainText("9891***6789");
    await expect(cards.last()).not.toContainText("345");
    // Markup in a comment is shown as the characters typed, never applied.
    await expect(cards.last()).toContainText("<b>بلند</b>");
    await expect(cards.last().locator("b")).toHaveCount(0);
    // This first comment is expected of post 1001 alone, so for another post the check is passed
    // over.
    if (post.ID === 1001) await expect(cards.first()).toContainText('"عالی"');
    await settle(page);
    await screenshot(page, "sheet-comments-light-fa");

    // Signed out, send asks for a sign-in: the sheet makes way for the login page and keeps the text for later.
    const field = sheet(page).getByRole("textbox", { name: faIR.comment_hint });
    await field.fill("سلام <i>دنیا</i>");
    await sheet(page).getByRole("button", { name: faIR.send }).click();
    await expect(snackbar(page)).toContainText(faIR.login_required);
    await expect(page.getByRole("heading", { name: faIR.login_signup, exact: true })).toBeVisible();
    await page.goBack();

    await signIn(page, "listener");
    await comments.click();
    // The draft comes back in a newly opened sheet, so it has to be held somewhere that outlives
    // the sheet it was typed in.
    await expect(sheet(page).getByRole("textbox", { name: faIR.comment_hint })).toHaveValue("سلام <i>دنیا</i>");
    await sheet(page).getByRole("button", { name: faIR.send }).click();
    await expect(snackbar(page)).toContainText("نظر شما ثبت شد.");
    await expect(sheet(page)).toHaveCount(0);
    await comments.click();
    // A count of 1 shows that the comment was added once and is displayed with its brackets as
    // typed.
    await expect(sheet(page).getByTestId("comment-card").filter({ hasText: "سلام <i>دنیا</i>" })).toHaveCount(1);
  });

  test("up next: lists the queue with the playing track marked, and a tap plays another track", async ({ page }) => {
    await start(page);
    const post = await firstSingle(page);
    await open(page, post);
    await playPage(page, post);
    // The queue goes on filling after playback has started, so its length is polled. The test
    // needs a row after the current one to tap.
    await expect.poll(() => hooks(page, (h) => h.queueLength()), { timeout: 15_000 }).toBeGreaterThan(2);

    await detail(page, post.ID).getByRole("button", { name: faIR.next_queue }).click();
    const rows = sheet(page).getByRole("listitem");
    const current = sheet(page).locator('[aria-current="true"]');
    await expect(current).toContainText(post.namemusic);
    await expect(current).toContainText(faIR.current);
    await settle(page);
    await screenshot(page, "sheet-up-next-light-fa");

    // Finds the marked row by position in one pass inside the page: with the mark on row 0 the
    // target is row 1. The checks above have already made sure that a marked row exists, so the
    // result is not -1.
    const index = await rows.evaluateAll((items) => items.findIndex((li) => li.querySelector('[aria-current="true"]')));
    const target = rows.nth(index + 1);
    const title = (await target.locator(".up-next-row__title").textContent()) ?? "";
    await target.getByRole("button").click();
    await expect(current).toContainText(title);
    // The page keeps the test id of the post it was opened for, while its title follows the track
    // now playing.
    await expect(detail(page, post.ID).getByRole("heading", { level: 2 })).toHaveText(title);
    await expect(
      detail(page, post.ID).locator(".transport-row").getByRole("button", { name: "توقف", exact: true }),
    ).toBeVisible();
  });
});

test.describe("album and video bodies", () => {
  test("an album plays track by track from its body, the playing track marked", async ({ page }) => {
    await start(page);
    const album = (await listed(page, "post-type/album")).find((p) => !isVip(p));
    if (!album) throw new Error("no album listed");
    // An explicit null, because leaving the argument out would make open fall back to the new
    // songs section, which is not where this album was listed.
    await open(page, album, null);
    const shown = detail(page, album.ID);
    const tracks = shown.getByTestId("album-track");
    // count() does not wait for rows to appear. Without this line it could return 0, and the queue
    // check below would then pass for an empty queue.
    await expect(tracks).not.toHaveCount(0);
    const count = await tracks.count();
    await playPage(page, album);
    await expect(tracks.nth(0)).toHaveAttribute("aria-current", "true");
    await expect.poll(() => hooks(page, (h) => h.queueLength()), { timeout: 15_000 }).toBeGreaterThanOrEqual(count);

    // Steps to the second and then the third track, so the album needs at least three. After each
    // tap the row before must have lost its mark, which shows that the mark moves and does not
    // pile up.
    for (const i of [1, 2]) {
      const row = tracks.nth(i);
      const name = (await row.locator(".album-track__name").textContent()) ?? "";
      await row.getByRole("button", { name: `پخش ${name}` }).click();
      await expect(row).toHaveAttribute("aria-current", "true");
      await expect(row.getByRole("button", { name: `توقف ${name}` })).toBeVisible();
      await expect(tracks.nth(i - 1)).not.toHaveAttribute("aria-current", "true");
    }
    // The row of the playing track pauses it, and plays it again.
    const third = tracks.nth(2);
    // Found by class and not by name, because the button's name changes between play and pause
    // with each tap.
    await third.locator(".album-track__main").click();
    await expect(third.getByRole("button", { name: /^پخش / })).toBeVisible();
    await third.locator(".album-track__main").click();
    await expect(third.getByRole("button", { name: /^توقف / })).toBeVisible();
    // No downloads yet, and no subscription: the buttons are locked and say why.
    await expect(third.getByRole("button", { name: new RegExp(faIR.album_download_locked) })).toHaveCount(2);
    await settle(page);
    await screenshot(page, "detail-album-playing-light-fa");
  });

  test("a video plays, enters full screen and leaves it, resuming only when it was playing", async ({ page }) => {
    await start(page);
    const video = (await listed(page, "post-type/video")).find((p) => !isVip(p));
    if (!video) throw new Error("no video listed");
    await open(page, video, null);
    const shown = detail(page, video.ID);
    const frame = shown.getByTestId("video-frame");
    const play = frame.getByRole("button", { name: "پخش", exact: true });
    await expect(play).toBeVisible();
    await play.click();
    // Attached is enough here: the controls may be hidden while the video plays. That is also why
    // the frame is hovered and the clicks that follow are forced.
    await expect(frame.getByRole("button", { name: "توقف", exact: true })).toBeAttached();
    const playing = () => frame.locator("video").evaluate((v) => !(v as HTMLVideoElement).paused);
    // A media element stops being paused as soon as play is asked for, so the position is polled
    // too: it rises above 0 once the video really runs.
    await expect.poll(playing).toBe(true);
    await expect
      .poll(() => frame.locator("video").evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0);

    await frame.hover();
    await frame.getByRole("button", { name: faIR.full_screen }).click({ force: true });
    await expect(frame).toHaveAttribute("data-fullscreen", "true");
    const box = await frame.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await settle(page);
    await screenshot(page, "video-full-screen");
    // Read once and not polled, so a video that entering full screen had stopped would fail here.
    expect(await playing()).toBe(true);
    await frame.getByRole("button", { name: faIR.exit_full_screen }).click({ force: true });
    await expect(frame).toHaveAttribute("data-fullscreen", "false");
    await expect.poll(playing).toBe(true);

    // Paused in full screen, it stays paused after leaving.
    await frame.getByRole("button", { name: faIR.full_screen }).click({ force: true });
    await frame.getByRole("button", { name: "توقف", exact: true }).click({ force: true });
    await expect.poll(playing).toBe(false);
    await frame.getByRole("button", { name: faIR.exit_full_screen }).click({ force: true });
    await expect(frame).toHaveAttribute("data-fullscreen", "false");
    // Polling for false would succeed at once, even if playback resumed a moment later. The short
    // wait gives such a late resume time to show.
    await page.waitForTimeout(200);
    expect(await playing()).toBe(false);
    await screenshot(page, "detail-video-light-fa");
  });
});

test.describe("sheet screenshots", () => {
  // Light Persian is absent because the tests above take their shots in it. start stores the
  // values of storage under the app's key prefix before the app loads, and t must be the table of
  // the same language, since the buttons are found by its labels.
  const cases: { name: string; storage: Record<string, string>; t: Record<keyof typeof faIR, string> }[] = [
    { name: "light-en", storage: { locale: "en" }, t: enUS },
    { name: "dark-fa", storage: { themeMode: "ThemeMode.dark" }, t: faIR },
    { name: "dark-en", storage: { themeMode: "ThemeMode.dark", locale: "en" }, t: enUS },
    { name: "light-tr", storage: { locale: "tr" }, t: trTR },
  ];
  for (const { name, storage, t } of cases) {
    test(name, async ({ page }) => {
      await start(page, storage);
      await signIn(page, "listener");
      // A post with lyrics, so the lyrics sheet is pictured with text and not with the form for
      // sending some.
      const post = await firstSingle(page, true);
      await open(page, post);
      const shown = detail(page, post.ID);
      await expect(shown.getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
      // Opens a sheet by its button, takes the shot and closes it with Escape, or with the named
      // button where one is given. It waits until no modal is left, since the next call would
      // otherwise find the sheet still closing and its button covered.
      const snap = async (button: string, shot: string, closeWith?: string) => {
        await shown.getByRole("button", { name: button, exact: true }).click();
        await expect(sheet(page)).toBeVisible();
        await settle(page);
        await screenshot(page, `${shot}-${name}`);
        if (closeWith === undefined) await page.keyboard.press("Escape");
        else await sheet(page).getByRole("button", { name: closeWith, exact: true }).click();
        await expect(sheet(page)).toHaveCount(0);
      };
      await snap(t.options, "sheet-options");
      await snap(t.lyrics, "sheet-lyrics");
      await snap(t.comments, "sheet-comments");
      // The send arrow points the way the text runs, as on the ticket forms.
      await shown.getByRole("button", { name: t.comments, exact: true }).click();
      const arrow = sheet(page).locator(".sheet-send-icon");
      const mirrored = await arrow.evaluate((el) => getComputedStyle(el).transform);
      // The matrix with -1 first is how the browser reports a left-to-right flip. dark-fa expects
      // it; the English and Turkish cases expect no transform.
      expect(mirrored).toBe(name.endsWith("-fa") ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");
      // A Persian name keeps its own direction but lines up with the date under it, on the page's starting side.
      const head = sheet(page).getByTestId("comment-card").first();
      // Measures the text through a range and not through the element's box: a block as wide as
      // the card would line up wherever its text stood. The side compared is the right one in a
      // right-to-left card and the left one otherwise, rounded to whole pixels.
      const edges = await head.evaluate((card) => {
        const side = getComputedStyle(card).direction === "rtl" ? "right" : "left";
        const edge = (selector: string) => {
          const range = document.createRange();
          range.selectNodeContents(card.querySelector(selector)!);
          return Math.round(range.getBoundingClientRect()[side]);
        };
        return { name: edge(".comment-card__name"), date: edge(".comment-card__date") };
      });
      expect(edges.name).toBe(edges.date);
      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);
      await snap(t.next_queue, "sheet-up-next");
      // The report dialog closes only by its own buttons.
      await snap(t.report_issue, "dialog-report", t.cancel);
      // The suggestion's hint shows whole, on as many lines as it needs.
      await shown.getByRole("button", { name: t.options, exact: true }).click();
      await sheet(page).getByRole("button", { name: t.suggest_song }).click();
      const field = sheet(page).getByRole("textbox");
      await expect(field).toHaveAttribute("placeholder", t.search_instruction);
      // Measures the hint's length on a canvas as if set on one line in the field's own font, and
      // works out how many lines the field holds. The style must give the line height in pixels:
      // "normal" would parse to NaN and fail the check below.
      const room = await field.evaluate((el) => {
        const style = getComputedStyle(el);
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const lines = Math.round(el.clientHeight / Number.parseFloat(style.lineHeight));
        return {
          text: context.measureText((el as HTMLTextAreaElement).placeholder).width,
          lines,
          width: el.clientWidth,
        };
      });
      // Three lines of 300 pixels give 900, and 95 percent of that is 855, so a hint of 800 fits
      // and one of 870 does not. The 5 percent allows for space lost where lines break between
      // words.
      expect(room.text).toBeLessThanOrEqual(room.lines * room.width * 0.95);
      await settle(page);
      await screenshot(page, `dialog-suggest-${name}`);
      // The service answers in Persian: its message runs right to left in any interface.
      await field.fill("Yeni");
      await page.keyboard.press("Enter");
      await expect(sheet(page)).toHaveCount(0);
      const toast = page.locator("ion-toast.app-snackbar");
      await expect(toast).toContainText("پیشنهاد شما ثبت شد.");
      const message = toast.locator(".toast-message");
      // With plaintext the direction comes from the first strongly directed character of the
      // message itself, not from the interface around it.
      expect(await message.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("plaintext");
      await screenshot(page, `snackbar-service-${name}`);
      const album = (await listed(page, "post-type/album")).find((p) => !isVip(p));
      if (!album) throw new Error("no album listed");
      await page.goBack();
      await open(page, album, null);
      await expect(detail(page, album.ID).getByTestId("album-track")).not.toHaveCount(0);
      // The page scrolls inside its own element, so the call goes to that element and not to the
      // window.
      await detail(page, album.ID).evaluate((c) => c.scrollTo(0, 500));
      await settle(page);
      await screenshot(page, `detail-album-${name}`);
    });
  }
});
