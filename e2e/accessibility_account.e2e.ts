/*
 * Checks the pages that belong to a signed-in account, and the list pages, by opening each,
 * waiting for its content and passing it to `checkScreen`. The first test runs as the VIP account
 * and the second as the listener, because the waits look for content tied to those accounts, such
 * as the premium label or a certain ticket. Most pages are opened with a tap, while those of
 * `LIST_PAGES` go through `openList` with a hook's name and a section. Ids, titles and counts are
 * written out here, so they must agree with the data the app is served.
 */
import { expect, test } from "@playwright/test";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { checkScreen, heading, LOOKS, openList, profileEntry, startIn, tab } from "./axe";
import { screenshot } from "./helpers";

/** The list pages, as the pages that link to them open them, with what shows they have loaded. */
const LIST_PAGES = [
  [
    "artist page",
    "openCategory",
    { type: "taxonomy", kind: "taxonomy", key: "artists", name: "سارا نیک‌نام", id: 102 },
    "[data-testid=artist-header]",
  ],
  [
    "category page",
    "openCategory",
    { type: "taxonomy", kind: "taxonomy", key: "category", name: "همه تک‌آهنگ‌ها", id: 305 },
    "[data-testid=category-list] li",
  ],
  [
    "term list",
    "openTermList",
    { type: "post-type", kind: "post-type", key: "artist", name: "خوانندگان محبوب" },
    "[data-testid=term-list] li",
  ],
] as const;

for (const look of LOOKS) {
  const { t, name } = look;
  test.describe(`${name}: no axe violation`, () => {
    test("on the signed-in profile, account, favourites, playlists and list pages", async ({ page }) => {
      await startIn(page, look, "vip");
      await tab(page, t.profile).click();
      // This label depends on the VIP account given to `startIn`; a test started with an account
      // that is not premium would wait here until it timed out.
      await expect(page.getByText(t.premium_user)).toBeVisible();
      await checkScreen(page, look, "profile");
      await page.getByRole("button", { name: /نیما/ }).click();
      await expect(page.getByText(t.user_unique_code)).toBeVisible();
      await checkScreen(page, look, "account details");
      await page.goBack();

      await profileEntry(page, look, t.favorites);
      await expect(heading(page, t.favorites)).toBeVisible();
      await checkScreen(page, look, "favourites");
      await page.goBack();

      await tab(page, t.my_music).click();
      await expect(heading(page, t.my_playlists)).toBeVisible();
      // The heading does not depend on the user's playlists, so the card is awaited too; it is
      // also the one opened next.
      await expect(page.getByTestId("playlist-card-904")).toBeVisible();
      await checkScreen(page, look, "my playlists");
      await page.getByTestId("playlist-card-904").getByRole("button", { name: "شب‌های تهران" }).click();
      // Waits for a row's title inside the track list, so the check covers a playlist with tracks
      // in it and not just its frame.
      await expect(page.getByTestId("playlist-tracks").locator(".library-row__title").first()).toBeVisible();
      await checkScreen(page, look, "a playlist of mine");
      await page.goBack();
      await page.getByRole("button", { name: t.create_new_playlist }).click();
      await expect(heading(page, FIXED_TEXTS.libCreateTitle)).toBeVisible();
      await checkScreen(page, look, "new playlist");
      await page.goBack();

      await tab(page, t.playlists).click();
      // The grid is found by its role and name, and the playlist's button is then sought inside
      // it, so a button of the same name elsewhere on the page cannot match.
      const grid = page.getByRole("list", { name: t.playlists, exact: true });
      await grid.getByRole("button", { name: "حال خوب" }).click();
      await expect(page.getByTestId("sub-playlists")).toBeVisible();
      await checkScreen(page, look, "a playlist with sub-playlists");

      // Nothing goes back between the rounds, so each list page is opened from where the last one
      // left the app. Each entry brings its own selector, because the three pages show different
      // things once loaded.
      for (const [screen, hook, section, shown] of LIST_PAGES) {
        await openList(page, hook, section);
        await expect(page.locator(shown).first()).toBeVisible();
        await checkScreen(page, look, screen);
      }
    });

    test("on the tickets, purchase, coupons, orders, invitation and downloads pages", async ({ page }) => {
      await startIn(page, look, "listener");
      await profileEntry(page, look, t.user_support);
      await expect(heading(page, t.support_tickets)).toBeVisible();
      // An empty ticket list would show its heading as well; the first card proves that tickets
      // are on the page being checked.
      await expect(page.locator(".ticket-card").first()).toBeVisible();
      await checkScreen(page, look, "ticket list");
      await page.getByRole("button", { name: "ثبت تیکت جدید" }).click();
      await expect(page.getByRole("textbox", { name: "عنوان تیکت" })).toBeVisible();
      await checkScreen(page, look, "new ticket");
      await page.goBack();
      // The ticket is picked by a part of the card's text, so the other words on the card do not
      // matter, but its subject must stay in the served data.
      await page.locator(".ticket-card", { hasText: "مشکل در پخش آهنگ" }).click();
      // The count is exact: a message added to this ticket in the served data makes the test fail
      // here.
      await expect(page.getByTestId("ticket-message")).toHaveCount(2);
      await checkScreen(page, look, "ticket thread");
      // The first step back leaves the thread for the ticket list, the second leaves the list. The
      // new-ticket form above needed just one, as the test went on from the list.
      await page.goBack();
      await page.goBack();

      await profileEntry(page, look, t.buy_subscription);
      await expect(heading(page, t.upgrade_to_premium)).toBeVisible();
      // The heading alone does not show that there is anything to buy, so a price is awaited
      // before the check and the screenshot.
      await expect(page.getByTestId("price-11")).toBeVisible();
      await checkScreen(page, look, "VIP purchase");
      await screenshot(page, `a11y-purchase-${name}`);
      await page.goBack();

      await profileEntry(page, look, t.my_coupons);
      await expect(heading(page, t.my_coupons)).toBeVisible();
      await checkScreen(page, look, "coupons");
      await page.goBack();
      await profileEntry(page, look, t.payments);
      await checkScreen(page, look, "orders");
      await page.goBack();
      await profileEntry(page, look, t.invite_friends);
      await expect(page.getByTestId("invite-code")).toBeVisible();
      await checkScreen(page, look, "invitation");
      await page.goBack();

      await profileEntry(page, look, t.downloads);
      await expect(heading(page, t.downloads)).toBeVisible();
      await checkScreen(page, look, "downloads");
    });
  });
}
