import { expect, test } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { detail, isVip, listed, open, start } from "./detail_support";
import { screenshot, settle } from "./helpers";

const looks = [
  { name: "fa-light", storage: {} },
  { name: "en-dark", storage: { locale: "en", themeMode: "ThemeMode.dark" } },
] as const;

for (const { name, storage } of looks) {
  test.describe(`${name}: no axe violation`, () => {
    test("on the home page", async ({ page }) => {
      await start(page, storage);
      await expect(page.getByTestId("home-list").getByRole("listitem").first()).toBeVisible();
      await settle(page);
      await expectNoAxeViolations(page, `home (${name})`);
    });

    test("on a track's page and on the home page under the mini player", async ({ page }) => {
      await start(page, storage);
      const post = (await listed(page)).find((p) => !isVip(p));
      if (!post) throw new Error("no free post listed");
      await open(page, post);
      const shown = detail(page, post.ID);
      await expect(shown.getByRole("heading", { name: post.namemusic, exact: true })).toBeVisible();
      await shown.getByRole("button", { name: /^(پخش|Play)$/ }).click();
      await expect(shown.getByRole("button", { name: /^(توقف|Pause)$/ })).toBeVisible();
      await settle(page);
      await screenshot(page, `a11y-detail-${name}`);
      await expectNoAxeViolations(page, `detail (${name})`);

      await page.goBack();
      await expect(shown).toHaveCount(0);
      await expect(page.getByTestId("mini-player")).toContainText(post.namemusic);
      await settle(page);
      await screenshot(page, `a11y-mini-player-${name}`);
      await expectNoAxeViolations(page, `home with the mini player (${name})`);
    });
  });
}
