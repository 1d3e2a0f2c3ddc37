/*
 * Opens the sheets, dialogs and snackbar that lie over a track's detail page and runs checkScreen
 * on them, once for each entry of LOOKS. One test signs in as a VIP and walks through the overlays
 * on a single loaded page; the other signs in as a listener and opens a locked track. The walk
 * depends on its order: an overlay has to be closed before the button behind it can be clicked for
 * the next one. Posts are taken from what the service lists, so a missing kind of post stops the
 * test with its own error.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkScreen, LOOKS, startIn } from "./axe";
import { detail, isVip, listed, open, type Post } from "./detail_support";
import { screenshot } from "./helpers";

/** The open sheet or dialog on top. */
const sheet = (page: Page) => page.locator("ion-modal.show-modal").last();

/** A free single with lyrics (posts 1001, 1004, 1007... carry them in the local service's catalogue). */
async function singleWithLyrics(page: Page): Promise<Post> {
  // The remainder picks every third ID counted from 1001: 1004 gives 3 % 3 = 0 and passes, 1005
  // gives 4 % 3 = 1 and does not. With the bound below 1033 the highest match is 1031.
  const post = (await listed(page)).find(
    (p) => !isVip(p) && p.content_type === "single" && (p.ID - 1001) % 3 === 0 && p.ID < 1033,
  );
  if (!post) throw new Error("no free single with lyrics listed");
  return post;
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;
/**
 * Name and arguments are serialised on their way into the browser, so they must be plain data. The
 * hook's result is dropped and a promise from it is not awaited; a dialog that settles once it is
 * answered therefore cannot hold up the test.
 */
const hook = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => {
      void (window as unknown as { __tavrinelle: Hooks }).__tavrinelle[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );

// The look's name goes into the test titles and the screenshot names, so it has to differ between
// looks.
for (const look of LOOKS) {
  const { t, name } = look;
  test.describe(`${name}: no axe violation`, () => {
    test("on the detail page's sheets and dialogs", async ({ page }) => {
      // A VIP listener: downloads are theirs to choose.
      await startIn(page, look, "vip");
      const post = await singleWithLyrics(page);
      await open(page, post);
      const shown = detail(page, post.ID);
      // The pattern takes either language, and its anchors keep out longer labels that merely
      // contain the word.
      await shown.getByRole("button", { name: /^(پخش|Play)$/ }).click();
      await expect(shown.getByRole("button", { name: /^(توقف|Pause)$/ })).toBeVisible();

      // Each row holds the button's label, the name used for the check and the picture, and the
      // label of the closing button. Where the last is undefined, Escape closes the sheet.
      for (const [button, screen, closeWith] of [
        [t.options, "more options", undefined],
        [t.lyrics, "lyrics", undefined],
        [t.comments, "comments", undefined],
        [t.next_queue, "up next", undefined],
        [t.report_issue, "report dialog", t.cancel],
      ] as const) {
        await shown.getByRole("button", { name: button, exact: true }).click();
        await expect(sheet(page)).toBeVisible();
        await checkScreen(page, look, screen);
        // Spaces become hyphens in the file name: "up next" gives a11y-up-next- and then the
        // look's name.
        await screenshot(page, `a11y-${screen.replace(/ /g, "-")}-${name}`);
        if (closeWith === undefined) await page.keyboard.press("Escape");
        else await sheet(page).getByRole("button", { name: closeWith, exact: true }).click();
        // last() still counts zero once no modal matches. Without this wait the next pass could
        // take the closing sheet for its own.
        await expect(sheet(page)).toHaveCount(0);
      }

      await shown.getByRole("button", { name: t.options, exact: true }).click();
      await sheet(page).getByRole("button", { name: t.sleep_timer, exact: true }).click();
      // The options sheet and the sleep timer both match sheet(page), so the heading is what tells
      // that the second one has arrived.
      await expect(sheet(page).getByRole("heading", { name: t.sleep_timer })).toBeVisible();
      await checkScreen(page, look, "sleep timer");
      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);

      await shown.getByRole("button", { name: t.options, exact: true }).click();
      await sheet(page).getByRole("button", { name: t.suggest_song }).click();
      await expect(sheet(page).getByRole("textbox")).toBeVisible();
      await checkScreen(page, look, "suggestion dialog");
      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);

      await shown.getByRole("button", { name: t.options, exact: true }).click();
      await sheet(page).getByRole("button", { name: t.add_to_playlist }).click();
      await expect(page.getByTestId("add-to-playlist-sheet")).toBeVisible();
      await checkScreen(page, look, "add to playlist");
      await page.keyboard.press("Escape");
      await expect(sheet(page)).toHaveCount(0);

      await shown.getByRole("button", { name: t.download, exact: true }).click();
      // Only the first word of the label is matched, at the start of the name. Several qualities
      // may begin with it, and first() keeps the locator to a single element.
      await expect(
        sheet(page)
          .getByRole("button", { name: new RegExp(`^${t.download_128.split(" ")[0]}`) })
          .first(),
      ).toBeVisible();
      await checkScreen(page, look, "download options");
      await page.keyboard.press("Escape");

      await hook(page, "showConfirmDialog", "عنوان", "متن پرسش");
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await checkScreen(page, look, "confirmation dialog");
      await screenshot(page, `a11y-confirm-${name}`);
      // Picked by position, so the step needs no label in either language.
      await page.getByRole("alertdialog").getByRole("button").last().click();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });

    test("on the VIP prompt of a locked track, a snackbar", async ({ page }) => {
      await startIn(page, look, "listener");
      const locked = (await listed(page)).find(isVip);
      if (!locked) throw new Error("no VIP post listed");
      await open(page, locked);
      // Opening the page is enough to bring up the snackbar; no play button is clicked.
      await expect(page.locator("ion-toast.app-snackbar")).toContainText(t.buy_subscription);
      await checkScreen(page, look, "VIP prompt");
      await screenshot(page, `a11y-vip-prompt-${name}`);
      // The action leaves the title room for one line, whatever the language makes of the action's label.
      const titleLines = await page.locator("ion-toast.app-snackbar").evaluate((toast) => {
        const header = toast.shadowRoot?.querySelector(".toast-header");
        // Zero lines also fails the check below, so a toast without a header cannot pass
        // unnoticed.
        if (!header) return 0;
        const range = document.createRange();
        range.selectNodeContents(header);
        // The range yields a rectangle for each piece of text, and pieces on one line share a top.
        // Tops of 612.2 and 612.4 both round to 612 and count as one line; a wrapped piece at 632
        // would make it two.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(titleLines).toBe(1);
    });
  });
}
