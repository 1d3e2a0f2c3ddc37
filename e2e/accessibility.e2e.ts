/*
 * Walks through the app's screens in the browser and hands each one to `checkScreen` under a name
 * of its own, in every look of `LOOKS`. Before nearly every check the test waits for something the
 * screen shows once it is there, so that a half-built page is not judged. The steps share one page
 * and its history: going back is part of the path, and a step moved or dropped leaves the next one
 * on another screen. The second test also depends on playback, as the track it starts is what the
 * mini player shows later.
 */
import { expect, type Page, test } from "@playwright/test";
import { checkScreen, heading, LOOKS, startIn, tab } from "./axe";
import { detail, isVip, listed, open } from "./detail_support";
import { screenshot } from "./helpers";

const menu = (page: Page) => page.locator("ion-menu.side-menu");

for (const look of LOOKS) {
  const { t, name } = look;
  test.describe(`${name}: no axe violation`, () => {
    test("on the home page, the side menu, contact, about, settings and the tab roots", async ({ page }) => {
      await startIn(page, look);
      await expect(page.getByTestId("home-list").getByRole("listitem").first()).toBeVisible();
      await checkScreen(page, look, "home");

      await page.getByRole("button", { name: t.open_menu, exact: true }).click();
      // Ionic puts this class on a menu that is shown; without the wait the check could run on the
      // home page with the menu still closed.
      await expect(menu(page)).toHaveClass(/show-menu/);
      await checkScreen(page, look, "side menu");
      await screenshot(page, `a11y-side-menu-${name}`);
      await menu(page).getByRole("button", { name: t.contact_us, exact: true }).click();
      await expect(heading(page, t.contact_us)).toBeVisible();
      await checkScreen(page, look, "contact");
      await page.goBack();

      await tab(page, t.profile).click();
      await page.getByRole("button", { name: t.about_us, exact: true }).click();
      await expect(heading(page, t.about_us)).toBeVisible();
      await checkScreen(page, look, "about");
      await page.getByRole("button", { name: t.about_tavrinelle, exact: true }).click();
      await expect(heading(page, t.about_tavrinelle)).toBeVisible();
      await checkScreen(page, look, "about the app");
      // Two steps back, since the page about the app was opened from the about page, and that one
      // from the profile; the heading awaited next proves the profile was reached.
      await page.goBack();
      await page.goBack();
      await expect(heading(page, t.profile_user)).toBeVisible();
      await checkScreen(page, look, "profile, signed out");

      await page.getByRole("button", { name: t.settings, exact: true }).click();
      await expect(heading(page, t.settings)).toBeVisible();
      await checkScreen(page, look, "settings");
      await page.goBack();

      await tab(page, t.my_music).click();
      // The login page is built when its tab is first shown: checked once it is there, not the tab's empty root,
      // and once the tap's ripple (drawn over the tab's label, in the toolkit's shadow root) has faded.
      await expect(heading(page, t.login_signup)).toBeVisible();
      await expect(page.locator("#tab-button-my_music .ripple-effect")).toHaveCount(0);
      await checkScreen(page, look, "my music, signed out (login)");

      await tab(page, t.search).click();
      await page.getByRole("searchbox", { name: t.search_hint }).fill("شب");
      await expect(page.getByTestId("search-results").getByRole("listitem").first()).toBeVisible();
      await checkScreen(page, look, "search results");

      await tab(page, t.playlists).click();
      await expect(page.getByTestId("playlists-page")).toBeVisible();
      await checkScreen(page, look, "playlists tab");
    });

    test("on a track's page and on the home page under the mini player", async ({ page }) => {
      await startIn(page, look);
      // The first free post in listed order: if the list begins with a VIP post and a free one
      // follows, the second is taken. With no free post the test stops here with a clear message.
      const post = (await listed(page)).find((p) => !isVip(p));
      if (!post) throw new Error("no free post listed");
      await open(page, post);
      // A locator is looked up again at each use, so this one finds the page now and can count
      // zero of it after going back.
      const shown = detail(page, post.ID);
      await expect(shown.getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
      await shown.getByRole("button", { name: /^(پخش|Play)$/ }).click();
      // The button turning from play to pause shows that the tap took effect.
      await expect(shown.getByRole("button", { name: /^(توقف|Pause)$/ })).toBeVisible();
      await checkScreen(page, look, "detail");
      await screenshot(page, `a11y-detail-${name}`);

      await page.goBack();
      // The detail page has to leave the document first, or the check named for the home page
      // would take it in as well.
      await expect(shown).toHaveCount(0);
      await expect(page.getByTestId("mini-player")).toContainText(post.namemusic);
      await checkScreen(page, look, "home with the mini player");
      await screenshot(page, `a11y-mini-player-${name}`);
    });
  });
}
