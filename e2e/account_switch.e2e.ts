/*
 * Ends one account's session, signs another in within the same page, and checks that no playlist
 * card, open track list or sheet of the first survives. The first two tests wait until the old
 * account's view is gone, call watchCards, and only then sign in, so cardsSeen reports just what
 * was drawn for the new account. The recorded set lives on window, so a reload between the two
 * calls would lose it.
 */
import { expect, type Page, test } from "@playwright/test";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, screenshot, settle, startSignedIn } from "./helpers";

const tab = (page: Page, key: "my_music" | "profile") => page.getByRole("tab", { name: faIR[key], exact: true });
const card = (page: Page, id: number) => page.getByTestId(`playlist-card-${id}`);
/**
 * Kept in ascending order, because the second test compares it with a sorted list by position.
 */
const LISTENERS_OWN = [901, 902, 903];

/** Records every personal playlist card that is ever drawn from now on, however briefly. */
async function watchCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __cardsSeen: Set<string> }).__cardsSeen = seen;
    // Rescans the whole document at each change; the set makes repeated sightings harmless.
    const note = () => {
      for (const el of document.querySelectorAll("[data-testid^=playlist-card-]")) {
        seen.add(el.getAttribute("data-testid")!.replace("playlist-card-", ""));
      }
    };
    // The observer reports only changes made after this call, and it watches nodes coming and
    // going, not attributes.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * A Set does not come through evaluate as an array, so it is spread inside the page; Number turns
 * "904" into 904.
 */
const cardsSeen = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __cardsSeen: Set<string> }).__cardsSeen].map(Number));

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("a session that ends takes its playlists and open pages with it; the next account sees only its own", async ({
  page,
}) => {
  await startSignedIn(page, "listener");
  await tab(page, "my_music").click();
  await expect(card(page, 901)).toBeVisible();
  await card(page, 901).getByRole("button", { name: "آهنگ‌های صبح" }).click();
  await expect(page.getByTestId("playlist-tracks")).toBeVisible();

  // The session ends while the listener's playlist is open, as an expired session does.
  await page.evaluate(() => window.__tavrinelleTest!.signOut());
  await expect(page.getByTestId("playlist-tracks")).toHaveCount(0);
  for (const id of LISTENERS_OWN) await expect(card(page, id)).toHaveCount(0);

  await watchCards(page);

  await page.evaluate(() => window.__tavrinelleTest!.signIn("vip"));
  await tab(page, "my_music").click();
  await expect(card(page, 904)).toBeVisible();
  await settle(page);
  await screenshot(page, "account-switch-next-account");
  for (const id of LISTENERS_OWN) await expect(card(page, id)).toHaveCount(0);
  // Exact equality fails on a card of the listener that flashed up and vanished, which the count
  // check above would miss.
  expect(await cardsSeen(page)).toEqual([904]);
});

test("logging out from the profile tab and in as another leaves nothing of the first account's playlists", async ({
  page,
}) => {
  await startSignedIn(page, "vip");
  await tab(page, "my_music").click();
  await expect(card(page, 904)).toBeVisible();

  await tab(page, "profile").click();
  await page.getByRole("button", { name: faIR.logout, exact: true }).click();
  await page.getByRole("button", { name: faIR.yes, exact: true }).click();
  // The session must be over before watching starts, or a leftover card 904 could be noted as the
  // next account's.
  await expect(page.getByRole("button", { name: faIR.logout, exact: true })).toHaveCount(0);

  await watchCards(page);
  await page.evaluate(() => window.__tavrinelleTest!.signIn("listener"));
  await tab(page, "my_music").click();
  await expect(card(page, 901)).toBeVisible();
  await expect(card(page, 904)).toHaveCount(0);
  // The set keeps the order of drawing, hence the sort. It compares as text, which is right here
  // since the ids all have three digits.
  expect((await cardsSeen(page)).sort()).toEqual(LISTENERS_OWN);
});

test("the sheet of the account's playlists closes when its session ends", async ({ page }) => {
  // Init scripts run only on navigations that follow, so the flag is registered before
  // startSignedIn.
  await page.addInitScript(() => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
  });
  await startSignedIn(page, "listener");
  const answer = await page.request.get("/wp-json/api/post-type/single?n=5");
  const [post] = ((await answer.json()) as { posts: Record<string, unknown>[] }).posts;
  await page.evaluate(
    (p) =>
      (
        window as unknown as { __tavrinelle: { openDetail(p: unknown, s?: unknown, o?: unknown): Promise<boolean> } }
      ).__tavrinelle.openDetail(p, undefined, { gate: false }),
    post,
  );
  const detail = page.getByTestId(`detail-page-${post!.ID}`);
  await detail.getByRole("button", { name: faIR.options }).click();
  // Several modals can be shown at once; the last one in the page is taken.
  await page.locator("ion-modal.show-modal").last().getByRole("button", { name: faIR.add_to_playlist }).click();
  const sheet = page.getByTestId("add-to-playlist-sheet");
  await expect(sheet.getByRole("button", { name: "آهنگ‌های صبح" })).toBeVisible();

  await page.evaluate(() => window.__tavrinelleTest!.signOut());
  await expect(sheet).toHaveCount(0);
  // The post's page itself is no account's and stays.
  await expect(detail).toBeVisible();
});
