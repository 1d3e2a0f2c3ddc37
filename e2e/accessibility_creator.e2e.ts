/*
 * Checks the pages for publishing work: the DJ's panel and forms, a listener's submissions, and
 * the steps of a paid release order. Some forms are opened through the app's test hooks instead of
 * by tapping, and since `hook` does not wait for the page it opens, the line after it must. The
 * first test changes account half-way, so its order matters: the DJ's pages come before the
 * sign-in as listener, the submissions after it.
 */
import { expect, type Page, test } from "@playwright/test";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { checkScreen, heading, LOOKS, profileEntry, startIn } from "./axe";

/**
 * Matches a button whose name begins with the text and may go on with more, such as a description.
 * Characters with a meaning in patterns are escaped, so "Mix (new)" becomes `^Mix \(new\)` and its
 * brackets are matched as written.
 */
const startingWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

/**
 * A missing argument crosses into the page as null and is turned back into undefined there, so the
 * hook is called as if it had been left out.
 */
const hook = (page: Page, name: "openRoute" | "openUserMixForm", arg?: string) =>
  page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __tavrinelle: Record<string, (a?: string) => unknown> }).__tavrinelle;
      // The result is dropped, not awaited: the call comes back before the opened page is ready,
      // and a failure inside an asynchronous hook does not reach the test through it.
      void hooks[n!]!(a ?? undefined);
    },
    [name, arg ?? null] as const,
  );

for (const look of LOOKS) {
  const { t, name } = look;
  test.describe(`${name}: no axe violation`, () => {
    test("on the creator panels and the mix forms", async ({ page }) => {
      await startIn(page, look, "dj");
      await profileEntry(page, look, t.my_works_publish);
      await expect(page.locator(".track-row").first()).toBeVisible();
      await checkScreen(page, look, "DJ panel");
      await page.goBack();
      await hook(page, "openRoute", "/music-submission");
      await expect(page.locator("ion-content.creator-form")).toBeVisible();
      await checkScreen(page, look, "DJ mix form");
      await page.goBack();
      await hook(page, "openUserMixForm");
      await expect(heading(page, t.publish_new_work)).toBeVisible();
      await checkScreen(page, look, "user mix form");
      await page.goBack();

      // Changes the account in the running app, without loading the page again, so what follows is
      // seen as the listener.
      await page.evaluate(() => window.__tavrinelleTest!.signIn("listener"));
      await profileEntry(page, look, t.user_submission_upload);
      await expect(page.locator(".submission-card").first()).toBeVisible();
      await checkScreen(page, look, "my submissions");
      await page.getByRole("button", { name: t.publish_new_work }).click();
      await expect(heading(page, FIXED_TEXTS.newWorkTitle)).toBeVisible();
      await checkScreen(page, look, "voice work form");
      // One step leaves the form for the submissions, the next leaves the submissions.
      await page.goBack();
      await page.goBack();
    });

    test("on the music release menu, the collaboration terms and the paid order", async ({ page }) => {
      await startIn(page, look, "listener");
      await profileEntry(page, look, t.music_release_menu);
      await expect(heading(page, t.music_release_menu)).toBeVisible();
      await checkScreen(page, look, "music release menu");
      await page.getByRole("button", { name: startingWith(t.exclusive_dj_collab) }).click();
      await expect(heading(page, t.exclusive_dj_collab)).toBeVisible();
      await checkScreen(page, look, "collaboration terms");
      // The button for the paid order is on the release menu, so the terms page has to be left
      // first.
      await page.goBack();
      await page.getByRole("button", { name: startingWith(t.publish_song) }).click();
      await expect(heading(page, t.music_publish_order)).toBeVisible();
      await checkScreen(page, look, "paid order, names");
      // Nothing is typed before going on, so the test relies on the form letting the names step
      // pass as it opens.
      await page.getByRole("button", { name: t.next_step, exact: true }).click();
      await expect(page.getByRole("button", { name: t.album, exact: true })).toBeVisible();
      await checkScreen(page, look, "paid order, release type");
    });
  });
}
