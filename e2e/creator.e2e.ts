/*
 * Drives the creator pages in a browser against the local test service: a listener's submission
 * goes from upload through review to resend, and a DJ's panel is checked for its tracks, requests
 * and avatar. Reviewer decisions are made on the service through `control`, not in the page, so
 * the tests refresh the list or reopen the panel before they check the new state. Elements are
 * mostly found by their visible text, which ties the locators to the language the page was started
 * in. The loop at the end walks the same pages in other languages and colour schemes, mainly to
 * take screenshots.
 */
import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { control, openProfileEntry as openMenuEntry, screenshot, settle, startSignedIn } from "./helpers";

/**
 * Keyed by the Persian table but with plain string values, so the English table fits too and a
 * test can take either one.
 */
type Table = Record<keyof typeof faIR, string>;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
/**
 * Matches any card whose text contains the title, so a title must not also occur inside another
 * card.
 */
const card = (page: Page, title: string) => page.locator(".submission-card").filter({ hasText: title });

// The tests upload works, change an avatar and decide reviews on the service, so each one has to
// begin from the reset state.
test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

async function start(page: Page, user: string, options: { locale?: "en"; dark?: boolean } = {}): Promise<void> {
  await startSignedIn(page, user, options);
}

/**
 * `t` must be the table of the language the page runs in, because the menu entry is looked up by
 * its label; an English run that leaves it out would search for Persian text.
 */
async function openProfileEntry(page: Page, key: keyof typeof faIR, t: Table = faIR): Promise<void> {
  await openMenuEntry(page, t[key], t.profile, t.profile_user);
}

/**
 * The wait for the chooser starts before the click and is awaited after it. Awaiting it first
 * would block the click, and starting it later could miss the event.
 */
async function pick(page: Page, tile: RegExp, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: tile }).click();
  await (await chooser).setFiles(file);
}

/** An MP3 frame's header, then filler: the service takes an upload by its first bytes. */
const voice = {
  name: "my-voice.mp3",
  mimeType: "audio/mpeg",
  buffer: Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(3_000_000, 7)]),
};
/** A 4 by 4 PNG in one colour. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPQmtsPRwzEcQAlwhVh9iKSOgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Also serves as the DJ's new avatar further down.
 */
const cover = { name: "cover.png", mimeType: "image/png", buffer: PNG };

test("a listener uploads a voice work with its cover, sees it pending, then corrects and resends it", async ({
  page,
}) => {
  await start(page, "listener");
  await openProfileEntry(page, "user_submission_upload");
  await expect(heading(page, faIR.my_submissions)).toBeVisible();
  // The seeded work that the reviewers sent back.
  await expect(card(page, "نغمه شب")).toContainText(FIXED_TEXTS.submissionNeedsModification);

  await page.getByRole("button", { name: faIR.publish_new_work }).click();
  await expect(heading(page, FIXED_TEXTS.newWorkTitle)).toBeVisible();
  const send = page.getByRole("button", { name: FIXED_TEXTS.sendWork, exact: true });
  await page.getByLabel(FIXED_TEXTS.workNameFa).fill("صدای من");
  await page.getByLabel(FIXED_TEXTS.workNameEn).fill("My Voice");
  await page.getByLabel(FIXED_TEXTS.artistNameFa).fill("سارا");
  await page.getByLabel(FIXED_TEXTS.artistNameEn).fill("Sara");
  await pick(page, new RegExp(FIXED_TEXTS.mediaFileLabel), voice);
  // The texts and the voice file alone are not enough: the send button stays disabled until a
  // cover is picked as well.
  await expect(send).toBeDisabled();
  await pick(page, new RegExp(FIXED_TEXTS.coverFileLabel), cover);
  await expect(page.getByText("cover.png")).toBeVisible();
  await expect(send).toBeEnabled();
  await settle(page);
  await screenshot(page, "upload-form-fa-light");

  // The answer waits, so the bytes sent show while the upload runs.
  await control(page, "faults", { rules: [{ path: "submissions/upload", kind: "delay", ms: 2000 }] });
  await send.click();
  await expect(page.locator(".upload-form__progress")).toBeVisible();
  await expect(page.locator(".upload-form__percent")).toHaveText(/^\d+%$/);
  await expect(toast(page)).toContainText("اثر شما ارسال شد");
  // Lifts the two-second delay so that it does not outlast this upload.
  await control(page, "faults", { rules: [] });

  // A locator is looked up afresh at each use, so this one follows the work from pending to
  // needing changes and back, as long as its title stays the same.
  const mine = card(page, "صدای من");
  await expect(mine).toContainText(FIXED_TEXTS.submissionPending);
  await expect(mine.locator("img")).toHaveAttribute("src", /\/uploads\//);

  // The reviewers ask for changes; the refresh shows it with their message and the reply.
  await control(page, "publishing_review", {
    title: "صدای من",
    status_code: 3,
    admin_message: "کاور را عوض کنید.",
    reason_text: "کاور مناسب نیست.",
    rejection_reason: "other",
  });
  await page.getByRole("button", { name: faIR.retry }).click();
  await expect(mine).toContainText(FIXED_TEXTS.submissionNeedsModification);
  await expect(mine).toContainText("کاور را عوض کنید.");
  await settle(page);
  await screenshot(page, "my-submissions-fa-light");

  await mine.getByRole("button", { name: faIR.reply_fix }).click();
  await expect(heading(page, FIXED_TEXTS.editWorkTitle)).toBeVisible();
  await expect(page.getByLabel(FIXED_TEXTS.workNameFa)).toHaveValue("صدای من");
  await expect(page.getByText(FIXED_TEXTS.leaveEmptyWhenUnchanged).first()).toBeVisible();
  await page.getByLabel(faIR.reply_to_admin).fill("کاور تازه را فرستادم");
  // The bytes are the same as before; only the file name differs, which lets the check of the sent
  // parts tell this cover from the first.
  await pick(page, new RegExp(FIXED_TEXTS.coverFileLabel), { ...cover, name: "new-cover.png" });
  await settle(page);
  await screenshot(page, "fix-form-fa-light");
  await page.getByRole("button", { name: FIXED_TEXTS.sendWork, exact: true }).click();
  await expect(toast(page)).toContainText("اصلاحات ارسال شد");
  await expect(mine).toContainText(FIXED_TEXTS.submissionPending);

  const sent = (await (await page.request.get("/__test/bodies")).json()) as {
    path: string;
    parts?: { name: string; value?: string; fileName?: string }[];
  }[];
  // Takes the latest edit request, since the service keeps the bodies of other requests too.
  const edit = sent.filter((b) => b.path.includes("/submissions/edit/")).at(-1);
  // Compares names, values and order. A text part gives its value and a file part its file name.
  // The unchanged texts are sent again, while no media part appears because no new voice file was
  // picked.
  expect(edit?.parts?.map((p) => [p.name, p.value ?? p.fileName])).toEqual([
    ["title", "صدای من"],
    ["artist_name_fa", "سارا"],
    ["artist_name_en", "Sara"],
    ["song_name_en", "My Voice"],
    ["user_reply", "کاور تازه را فرستادم"],
    ["cover", "new-cover.png"],
  ]);
});

/**
 * The name is wrapped in Unicode isolate characters (U+2068 and U+2069). The heading is matched
 * exactly, so they have to be part of the expected title.
 */
const djTitle = (t: Table) => t.dj_works_title.replace("@name", "\u2068دی‌جی آرش\u2069");

test("a DJ sees the page, the tracks page by page and the requests with their states, and changes the avatar", async ({
  page,
}) => {
  await start(page, "dj");
  await openProfileEntry(page, "my_works_publish");
  await expect(heading(page, djTitle(faIR))).toBeVisible();
  await expect(page.locator(".creator-panel__figures")).toContainText("920");
  await expect(page.locator(".creator-panel__figures")).toContainText("5400");
  await expect(page.locator(".creator-panel__figures")).toContainText("1320");

  const request = page.locator(".mix-entry").filter({ hasText: "میکس تابستان" });
  await expect(request.locator(".mix-entry__chip")).toHaveText(faIR.needs_modification_status);
  await expect(request).toContainText("کاور با کیفیت بهتر بفرستید.");
  // The request opens its fix-and-resend form, which shows the reviewers' reason.
  await request.getByRole("button", { name: faIR.edit_and_fix }).click();
  await expect(page.getByRole("heading", { name: faIR.re_edit_submit })).toBeVisible();
  await expect(page.locator(".creator-form__notice--red")).toContainText("کاور با کیفیت بهتر بفرستید.");
  await page.goBack();
  // The form must be gone before the panel's rows are counted and scrolled.
  await expect(page.getByRole("heading", { name: faIR.re_edit_submit })).toHaveCount(0);

  // Twenty tracks, then the last three once the list is scrolled to its end.
  const rows = page.locator(".track-row");
  await expect(rows).toHaveCount(20);
  await rows.last().scrollIntoViewIfNeeded();
  // A duration of 0 makes Ionic jump to the end without animating. Reaching the end is what loads
  // the next page: 20 rows become 23.
  await page.locator("ion-content.creator-screen").evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(rows).toHaveCount(23);
  await settle(page);
  await screenshot(page, "dj-panel-fa-light");
  // Each rank stands on one line, two-digit ones too.
  const rankLines = await rows.locator(".track-row__index").evaluateAll((ranks) =>
    ranks.map((rank) => {
      const range = document.createRange();
      range.selectNodeContents(rank);
      // A range yields a rectangle for each line its text occupies, so the number of distinct
      // rounded tops is the number of lines. A rank 10 broken in two would give "10: 2" instead of
      // "10: 1".
      return `${rank.textContent}: ${new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size}`;
    }),
  );
  expect(rankLines).toEqual(Array.from({ length: 23 }, (_, i) => `${i + 1}: 1`));

  const chooser = page.waitForEvent("filechooser");
  await page.locator(".creator-panel__avatar-edit").click();
  await (await chooser).setFiles(cover);
  await expect(toast(page)).toContainText(faIR.profile_photo_changed_success);
  await expect(page.locator(".creator-panel__avatar img")).toHaveAttribute("src", /\/uploads\//);

  await page.getByRole("button", { name: faIR.dj_exclusive_page }).click();
  // Anchored at the end only, so the host and port in front of the path do not matter.
  await expect(page.locator(".dj-page-dialog__url")).toHaveText(/\/degais\/dj-arash$/);
  await page.getByRole("button", { name: faIR.close, exact: true }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // The reviewers publish the request; the panel shows its new state when it is opened again.
  await control(page, "publishing_review", { order_id: 3101, status: "published" });
  await page.goBack();
  await openProfileEntry(page, "my_works_publish");
  await expect(request.locator(".mix-entry__chip")).toHaveText(faIR.published_status);
  // A published request offers no action any more, so the edit button seen earlier has to be gone.
  await expect(request.getByRole("button")).toHaveCount(0);
});

// Persian in light colours is left out because the tests above already take those screenshots. The
// suffix keeps both test names and image names distinct.
for (const look of [
  { locale: "en" as const, dark: true, t: enUS, suffix: "en-dark" },
  { locale: "en" as const, dark: false, t: enUS, suffix: "en-light" },
  { locale: undefined, dark: true, t: faIR, suffix: "fa-dark" },
]) {
  test(`screenshots of the creator pages (${look.suffix})`, async ({ page }) => {
    await start(page, "dj", { locale: look.locale, dark: look.dark });
    await openProfileEntry(page, "my_works_publish", look.t);
    await expect(heading(page, djTitle(look.t))).toBeVisible();
    await expect(page.locator(".track-row")).toHaveCount(20);
    await settle(page);
    await screenshot(page, `dj-panel-${look.suffix}`);
    await page.goBack();
    // Changes the user through the page's test hook, after leaving the DJ's panel, so one test
    // covers both roles.
    await page.evaluate(() => window.__tavrinelleTest!.signIn("listener"));
    await openProfileEntry(page, "user_submission_upload", look.t);
    // The seeded title is Persian in the English runs too.
    await expect(card(page, "نغمه شب")).toBeVisible();
    await settle(page);
    await screenshot(page, `my-submissions-${look.suffix}`);
    await page.getByRole("button", { name: look.t.publish_new_work }).click();
    // This heading comes from the fixed texts, not from `look.t`, so the same string is expected
    // in both languages.
    await expect(heading(page, FIXED_TEXTS.newWorkTitle)).toBeVisible();
    await settle(page);
    await screenshot(page, `upload-form-${look.suffix}`);
  });
}
