import { expect, type Page, test } from "@playwright/test";
import { control, screenshot } from "./helpers";

type Post = Record<string, unknown> & { ID: number; namemusic: string; namesinger: string; vip: unknown };
type SectionFields = { type: string; kind: string; key: string; name: string; id?: number | null };

const isVip = (post: Post | undefined) => post === undefined || post.vip === true || post.vip === "1";

async function listed(page: Page, path: string): Promise<Post[]> {
  const answer = await page.request.get(`/wp-json/api/${path}?n=30`);
  return ((await answer.json()) as { posts: Post[] }).posts;
}

/** The program with its test hooks, on a fresh local service. */
async function start(page: Page): Promise<void> {
  await control(page, "reset");
  await page.addInitScript(() => {
    (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
  });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/** Opens a post's detail page as a list page does, and taps its play button. */
async function openAndPlay(page: Page, post: Post, section: SectionFields) {
  await page.evaluate(
    ([p, s]) =>
      (
        window as unknown as { __tavrinelle: { openDetail(post: unknown, section: unknown): Promise<boolean> } }
      ).__tavrinelle.openDetail(p, s),
    [post, section] as const,
  );
  const shown = page.getByTestId(`detail-page-${post.ID}`);
  await shown.getByRole("button", { name: "پخش", exact: true }).click();
  return shown;
}

test("next tapped at once after play builds the queue and moves there; until then the control shows it is busy", async ({
  page,
}) => {
  await start(page);
  const posts = await listed(page, "post-list/new_songs");
  const at = posts.findIndex((p, i) => i >= 3 && i < 15 && !isVip(p) && !isVip(posts[i + 1]));
  const [played, next] = [posts[at]!, posts[at + 1]!];
  // The section's track ids come slowly, so the wait for the queue can be seen.
  await control(page, "faults", { rules: [{ path: "/post-list/new_songs", kind: "delay", ms: 1500 }] });

  const shown = await openAndPlay(page, played, {
    type: "post-list",
    kind: "post-list",
    key: "new_songs",
    name: "جدیدترین‌ها",
  });
  const nextButton = shown.getByRole("button", { name: "بعدی", exact: true });
  await nextButton.click();
  await expect(nextButton).toHaveAttribute("aria-busy", "true");
  await page.waitForTimeout(300);
  await screenshot(page, "skip-waiting-light-fa");
  await page.evaluate(() => document.documentElement.classList.add("ion-palette-dark"));
  await screenshot(page, "skip-waiting-dark-fa");
  await page.evaluate(() => document.documentElement.classList.remove("ion-palette-dark"));
  // Well inside the 5 s after which the queue would have come by itself.
  await expect(shown.getByRole("heading", { level: 2 })).toHaveText(next.namemusic, { timeout: 4_000 });
  await expect(nextButton).not.toHaveAttribute("aria-busy", "true");
  await expect(page.getByTestId("mini-player")).toContainText(next.namemusic);
});

test("a DJ mix reached by previous shows its DJ, not the artist of the track played before it", async ({ page }) => {
  await start(page);
  const posts = await listed(page, "tax/category/304");
  // A track with a singer right after a mix that names its DJ only as a term.
  const at = posts.findIndex(
    (p, i) => i > 0 && i < 15 && p.namesinger !== "" && !isVip(p) && posts[i - 1]!.namesinger === "",
  );
  const [mix, played] = [posts[at - 1]!, posts[at]!];
  const dj = ((mix.terms as { degais: { name: string }[] }).degais[0] ?? { name: "" }).name;
  expect(dj).not.toBe("");

  const shown = await openAndPlay(page, played, {
    type: "taxonomy",
    kind: "taxonomy",
    key: "category",
    name: "دسته",
    id: 304,
  });
  // The page's bar, above the page's own content.
  const header = page.locator(".detail-header__title");
  await expect(header).toHaveText(`${played.namesinger} - ${played.namemusic}`);
  await shown.getByRole("button", { name: "قبلی", exact: true }).click();
  await expect(shown.getByRole("heading", { level: 2 })).toHaveText(mix.namemusic, { timeout: 4_000 });
  await expect(header).toHaveText(`${dj} - ${mix.namemusic}`);
  await expect(shown.locator(".detail-title-block__artist")).toHaveText(dj);
  await expect(page.getByTestId("mini-player")).toContainText(dj);
  await screenshot(page, "dj-mix-by-previous-light-fa");
});
