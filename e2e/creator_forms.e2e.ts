/*
 * Drives the creator forms in a browser against the local test service: sending a mix as a DJ or
 * an ordinary user, correcting a returned request, and ordering a paid release. Each test begins
 * with `start`, which resets the service, seeds the look, loads the app and signs a user in; a
 * form is then reached through page hooks or by tapping through the menus. Files come from memory
 * through `pick`, and faults set with `control` before the send button is pressed slow or stall
 * the upload enough to be watched. Results are checked on screen and, in several flows, against
 * what the service recorded. The screenshot tests repeat the forms and menus in the remaining
 * looks.
 */
import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { collectConsole, control, openProfileEntry, screenshot, settle } from "./helpers";

/**
 * The part of the page's own hook object used here. The tests expect openRoute to resolve to true,
 * so a refused route fails at once instead of at a later, less telling step.
 */
type Hooks = { openRoute(name: string): Promise<boolean>; openUserMixForm(): void };

/** A one-pixel PNG: the cover picker draws what it is given anew, so it must be a real image. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * 404 bytes in all, small enough to go up practically at once. The same bytes are also offered as
 * a .wav file, so the refusal tested there rests on the file's name or type and not on its
 * content.
 */
const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array(400).fill(0)]);
/** The head of an MP4 file: the service takes an upload by its first bytes. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypmp42\0\0\0\0isommp42"), Buffer.alloc(400)]);
/** A file long enough that its upload is seen going, once the service reads it slowly. */
const LONG_MP3 = Buffer.concat([MP3, Buffer.alloc(8 * 1024 * 1024)]);

/**
 * Matches whichever snackbar is up. Where an earlier picker confirmation may still be showing, the
 * tests add a text filter so that the wrong message is not the one checked.
 */
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
/**
 * The label has to match in full, including a trailing " *" where the form shows one. Without the
 * exact match, a label contained in a longer one would find both fields.
 */
const field = (page: Page, label: string) => page.getByRole("textbox", { name: label, exact: true });

/**
 * Brings every test to the same point: main screen shown, test hooks installed, user signed in.
 * Without a look the locale and theme are left unseeded, and the flows that do so expect Persian
 * texts. The init script has to be registered before the page is loaded, or the first load would
 * run without it.
 */
async function start(page: Page, user: string, look: { locale?: "en"; dark?: boolean } = {}): Promise<void> {
  // The service outlives a single page, so it is reset before anything else. Later checks count
  // requests and expect exactly one, which leftovers of an earlier test would upset.
  await control(page, "reset");
  await page.addInitScript(
    ({ locale, dark }) => {
      // Set before the guard below because window is new on each load, while the seeded storage
      // stays. Placed after the guard, the flag would be missing after a reload.
      (window as unknown as { __TAVRINELLE_TEST_HOOKS__: boolean }).__TAVRINELLE_TEST_HOOKS__ = true;
      // Init scripts run again on each navigation. This mark in sessionStorage survives a reload
      // in the same tab, so the seeds are written once and do not overwrite a setting changed
      // during the test.
      if (sessionStorage.getItem("forms-seeded") !== null) return;
      // Stored as JSON, so the value is "en" with its quotes. A null locale, as with the Persian
      // looks, leaves the key untouched.
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      sessionStorage.setItem("forms-seeded", "1");
    },
    { locale: look.locale ?? null, dark: look.dark ?? false },
  );
  // Listening starts before the page is loaded, as the line awaited below may be logged early in
  // the start-up.
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // The array check compares whole lines, so the leading space and the full wording matter.
  // Waiting for it ensures the hook object exists before signIn is called on it.
  await expect.poll(() => lines).toContain(" M [main] Test hooks installed (local test service).");
  await page.evaluate((u) => window.__tavrinelleTest!.signIn(u), user);
}

/**
 * Wraps the page's hooks so that tests can call them like local functions. Each call runs inside
 * the page, so the app must have been loaded by `start` first.
 */
function hooks(page: Page) {
  return {
    // The name is handed over as an argument because the inner function runs in the browser and
    // cannot see variables of the test.
    openRoute: (name: string) =>
      page.evaluate((n) => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openRoute(n), name),
    openUserMixForm: () =>
      page.evaluate(() => (window as unknown as { __tavrinelle: Hooks }).__tavrinelle.openUserMixForm()),
  };
}

/**
 * Chooses a file through the button that opens the system picker, as a user would. The tile is the
 * button's full accessible name, and the file is built in memory, so a test can freely combine a
 * name, a type and any bytes.
 */
async function pick(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: tile, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** The looks the screenshots are taken in, besides the Persian light one of the flows. */
const LOOKS = [
  { locale: undefined, dark: true, t: faIR, suffix: "fa-dark" },
  { locale: "en" as const, dark: false, t: enUS, suffix: "en-light" },
  { locale: "en" as const, dark: true, t: enUS, suffix: "en-dark" },
];

/** A card's name begins with its title. */
const startingWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);

/** The form from its top, as it opens. */
async function toTop(page: Page): Promise<void> {
  // A duration of 0 jumps without an animation, so the screenshot that follows is not taken
  // halfway through the scroll.
  await page.locator("ion-content.creator-form").evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await settle(page);
}

/**
 * An upload under way: its share shown, and the bar drawn at it. The bar eases into each new value while the body
 * still moves, so on a busy machine it trails by a step or two: within 3 % is drawn at it for the eye.
 */
async function uploadShown(page: Page): Promise<void> {
  // Accepts 1% to 99% and rejects both 0% and 100%, so the upload must really be under way. This
  // is why callers pair a long file with a trickle fault: a short file could be finished before
  // the first look.
  await expect(page.getByTestId("upload-percent")).toHaveText(/^([1-9]|[1-9]\d)%$/, { timeout: 10_000 });
  await expect
    .poll(
      () =>
        page.locator("ion-progress-bar").evaluate((bar: HTMLIonProgressBarElement) => {
          // The bar is drawn inside the component's shadow root and scaled sideways, so the first
          // element of its transform is the share drawn. With a value of 0.42, a scale of 0.40
          // passes and 0.37 does not. While the inner element is missing the result is false, and
          // the poll goes on.
          const drawn = bar.shadowRoot?.querySelector(".progress");
          return drawn ? Math.abs(new DOMMatrix(getComputedStyle(drawn).transform).a - bar.value) < 0.03 : false;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Reads the service's request log and keeps the POSTs to one submit address, so that reading a
 * list of submissions is not counted. The DJ's form sends to "music", the ordinary user's to
 * "user-music"; a length of 1 shows that one press sent one request.
 */
async function mixRequests(page: Page, channel: "music" | "user-music") {
  const all = (await (await page.request.get("/__test/requests")).json()) as { path: string; method: string }[];
  return all.filter((r) => r.method === "POST" && r.path === `/wp-json/api/v1/${channel}/app-submit`);
}

test("a DJ sends a mix with its cover and release type", async ({ page }) => {
  await start(page, "dj");
  expect(await hooks(page).openRoute("/music-submission")).toBe(true);
  await expect(page.getByRole("heading", { name: faIR.publish_new_work })).toBeVisible();
  // The name comes from the profile.
  await expect(field(page, FIXED_TEXTS.djMixArtistFaLabel)).toHaveValue("دی‌جی آرش");
  // The button carries this name while something is missing and another one once the form is
  // complete. This locator therefore serves the disabled checks, and the final click looks the
  // button up by its new name.
  const send = page.getByRole("button", { name: FIXED_TEXTS.djMixFillAll });
  await expect(send).toBeDisabled();

  await field(page, FIXED_TEXTS.djMixArtistEnLabel).fill("DJ Arash");
  await field(page, FIXED_TEXTS.djMixSongFaLabel).fill("شب یلدا");
  // A name of blanks cannot be sent.
  await field(page, FIXED_TEXTS.djMixSongEnLabel).fill("   ");
  // The label and the stored value differ: with this choice made, the service is expected to list
  // the mix with release_type "remix", as the last check of the test shows.
  await page.getByRole("radio", { name: faIR.podcast }).click();
  // The extension is in capitals on purpose of the check: the picker must accept it, and the
  // snackbar must show the name unchanged.
  await pick(page, FIXED_TEXTS.djMixMusicTile, { name: "Yalda.MP3", mimeType: "audio/mpeg", buffer: MP3 });
  await expect(toast(page)).toContainText(`${FIXED_TEXTS.djMixMusicPicked}Yalda.MP3`);
  await pick(page, FIXED_TEXTS.djMixCoverTile, { name: "art.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByText(`${FIXED_TEXTS.djMixChosenCover}art.png`)).toBeVisible();
  // Both files and the other names are in by now, so the blank English song name is what still
  // holds the button back.
  await expect(send).toBeDisabled();
  await field(page, FIXED_TEXTS.djMixSongEnLabel).fill("Yalda Night");
  await toTop(page);
  await screenshot(page, "dj-mix-form-fa-light");

  await page.getByRole("button", { name: FIXED_TEXTS.djMixSend }).click();
  // Snackbars come one at a time: the pickers' confirmations are shown first.
  await expect(toast(page)).toContainText(FIXED_TEXTS.djMixSuccessTitle, { timeout: 15_000 });
  // The form closes by itself a little later.
  await expect(page.getByRole("heading", { name: faIR.publish_new_work })).toHaveCount(0, { timeout: 6000 });
  // Counted after the form has closed, when the request is certain to be in the log.
  expect(await mixRequests(page, "music")).toHaveLength(1);
  // Asks the service itself what it stored, with a session opened just for this check. Running the
  // calls inside the page lets the relative addresses go to the same service the app uses.
  const list = await page.evaluate(async () => {
    const token = await (
      await fetch("/__test/session", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ user: "dj", device_id: "check" }),
      })
    ).json();
    const answer = await fetch("/wp-json/api/v1/music/app-my-submissions?page=1&per_page=10", {
      headers: { Authorization: `Bearer ${token.token}` },
    });
    return (await answer.json()) as { submissions: Record<string, string>[] };
  });
  // The first entry is expected to be the mix just sent. Further fields of the entry are ignored
  // by this comparison.
  expect(list.submissions[0]).toMatchObject({
    song_name_fa: "شب یلدا",
    song_name_en: "Yalda Night",
    release_type: "remix",
  });
});

/** The DJ's form, filled in and ready to send with this music. */
async function openFilledDjForm(page: Page, music: Buffer): Promise<void> {
  // Calls `start` itself, so callers must not. Anything that has to be in place before the page
  // loads, such as a fake clock, must be set up before this helper is called.
  await start(page, "dj");
  expect(await hooks(page).openRoute("/music-submission")).toBe(true);
  await field(page, FIXED_TEXTS.djMixArtistEnLabel).fill("DJ Arash");
  await field(page, FIXED_TEXTS.djMixSongFaLabel).fill("شب یلدا");
  await field(page, FIXED_TEXTS.djMixSongEnLabel).fill("Yalda Night");
  await pick(page, FIXED_TEXTS.djMixMusicTile, { name: "yalda.mp3", mimeType: "audio/mpeg", buffer: music });
  await pick(page, FIXED_TEXTS.djMixCoverTile, { name: "art.png", mimeType: "image/png", buffer: PNG });
}

test("a DJ's mix whose upload stalls ends once nothing moved for a minute, and the form keeps everything", async ({
  page,
}) => {
  // The page's timers run on a clock the test can move on; time still flows as usual.
  await page.clock.install();
  await openFilledDjForm(page, MP3);
  // The service holds its answer for 20 seconds of real time, while the test moves the page's
  // clock by a minute in an instant. The page's own limit is therefore reached before any answer.
  await control(page, "faults", { add: { path: "/music/app-submit", kind: "hang", ms: 20_000 } });
  await page.getByRole("button", { name: FIXED_TEXTS.djMixSend }).click();
  // All of it went out; the service never answers.
  await expect(page.getByTestId("upload-percent")).toHaveText("100%");
  // Two jumps bracket the limit: after 59 seconds the upload must still be shown, and 2 more bring
  // the still time to at least 61 seconds, past the minute.
  await page.clock.fastForward("00:59");
  await expect(page.getByTestId("upload-percent")).toBeVisible();
  await page.clock.fastForward("00:02");
  await expect(toast(page).filter({ hasText: FIXED_TEXTS.djMixErrorTitle })).toContainText(FIXED_TEXTS.connectionError);
  // A failed upload must leave the form as it was, names and chosen files alike, so that the user
  // can send again without filling it in anew.
  await expect(field(page, FIXED_TEXTS.djMixSongFaLabel)).toHaveValue("شب یلدا");
  await expect(page.getByText(`${FIXED_TEXTS.djMixChosenMusic}yalda.mp3`)).toBeVisible();
});

test("a DJ's mix whose upload keeps moving for minutes is sent", async ({ page }) => {
  await page.clock.install();
  await openFilledDjForm(page, LONG_MP3);
  // Read slowly, the long file's share rises in visible steps; the loop below needs several of
  // them to move the clock on.
  await control(page, "faults", { add: { path: "/music/app-submit", kind: "trickle", ms: 30 } });
  await page.getByRole("button", { name: FIXED_TEXTS.djMixSend }).click();
  // Half a minute passes after each step the upload is seen to take: minutes in all, never a minute still. The
  // share can reach 100 % and the form close between two looks, so a share no longer shown ends the steps too.
  const shown = () =>
    page.evaluate(() => document.querySelector('[data-testid="upload-percent"]')?.textContent ?? "gone");
  // Needed before the loop: if the share were not shown yet, the first look would give "gone" and
  // the loop would end without a single step.
  await expect(page.getByTestId("upload-percent")).toBeVisible();
  let seen = "";
  let steps = 0;
  while (seen !== "100%" && seen !== "gone") {
    // Waits until the share differs from the last one seen, then reads it again, as it may have
    // moved on in between. The empty start value makes the first share count as a change.
    const before = seen;
    await expect.poll(shown, { timeout: 10_000 }).not.toBe(before);
    seen = await shown();
    if (seen === "gone") break;
    // Half a minute stays under the limit for a still upload, provided that each step starts the
    // count anew.
    await page.clock.fastForward("00:30");
    steps++;
  }
  // At least 3 steps of 30 seconds make 90 seconds on the page's clock. A limit on the whole
  // upload of one minute, instead of on the time without movement, would thus be caught here.
  expect(steps).toBeGreaterThan(2);
  await expect(toast(page).filter({ hasText: FIXED_TEXTS.djMixSuccessTitle })).toBeVisible({ timeout: 15_000 });
});

test("an ordinary user's mix form refuses a file of another format and sends the mix", async ({ page }) => {
  await start(page, "listener");
  await hooks(page).openUserMixForm();
  await expect(page.getByRole("heading", { name: faIR.publish_new_work })).toBeVisible();
  await field(page, faIR.artist_name_en_label).fill("Sara");
  await field(page, faIR.mix_name_fa_label).fill("بهار");
  await field(page, faIR.mix_name_en_label).fill("Spring");
  await pick(page, faIR.select_music_file, { name: "spring.wav", mimeType: "audio/wav", buffer: MP3 });
  await expect(toast(page)).toContainText(faIR.only_mp3_allowed);
  // The long file replaces the refused one, so that the upload lasts long enough for its progress
  // to be checked and photographed.
  await pick(page, faIR.select_music_file, { name: "spring.mp3", mimeType: "audio/mpeg", buffer: LONG_MP3 });
  await pick(page, faIR.select_cover_image, { name: "spring.png", mimeType: "image/png", buffer: PNG });
  await control(page, "faults", { add: { path: "/user-music/app-submit", kind: "trickle", ms: 15 } });
  await page.getByRole("button", { name: faIR.publish_button }).click();
  // While the files go up the form shows how far they have gone.
  await uploadShown(page);
  await expect(page.getByRole("progressbar", { name: faIR.submitting_music_publish })).toBeVisible();
  await screenshot(page, "user-mix-form-uploading-fa-light");
  await expect(page.getByRole("heading", { name: faIR.publish_new_work })).toHaveCount(0, { timeout: 20_000 });
  expect(await mixRequests(page, "user-music")).toHaveLength(1);
});

test("a DJ corrects a request the reviewers sent back, with a new file, and the panel shows it updated", async ({
  page,
}) => {
  await start(page, "dj");
  await openProfileEntry(page, faIR.my_works_publish, faIR.profile, faIR.profile_user);
  // The text filter matches part of an entry. The corrected name used later contains this one, so
  // after the resend the entry is looked up by the longer name to prove that the change arrived.
  const request = page.locator(".mix-entry").filter({ hasText: "میکس تابستان" });
  await expect(request.locator(".mix-entry__chip")).toHaveText(faIR.needs_modification_status);
  await request.getByRole("button", { name: faIR.edit_and_fix }).click();
  await expect(page.getByRole("heading", { name: faIR.re_edit_submit })).toBeVisible();
  const songFa = field(page, `${faIR.song_fa_label} *`);
  // The form must open with the values of the returned request; waiting for them also keeps a late
  // prefill from overwriting the new name.
  await expect(songFa).toHaveValue("میکس تابستان");
  await songFa.fill("میکس تابستان دوم");
  await pick(page, FIXED_TEXTS.resendMusicTile, { name: "summer.mp3", mimeType: "audio/mpeg", buffer: LONG_MP3 });
  await pick(page, FIXED_TEXTS.resendCoverTile, { name: "summer.png", mimeType: "image/png", buffer: PNG });
  await control(page, "faults", { add: { path: "/music/app-resubmit", kind: "trickle", ms: 15 } });
  await page.getByRole("button", { name: faIR.submit_fix_resend }).click();
  await uploadShown(page);
  await screenshot(page, "dj-resend-uploading-fa-light");

  // The form closes, and the panel lists the request under its new name, waiting for review again.
  await expect(page.getByRole("heading", { name: faIR.re_edit_submit })).toHaveCount(0, { timeout: 20_000 });
  await expect(toast(page)).toContainText("اصلاحات ارسال شد.", { timeout: 10_000 });
  const resent = page.locator(".mix-entry").filter({ hasText: "میکس تابستان دوم" });
  await expect(resent.locator(".mix-entry__chip")).toHaveText(faIR.pending_status);
  // A request waiting for review offers no buttons, so it cannot be edited again until the
  // reviewers answer.
  await expect(resent.getByRole("button")).toHaveCount(0);
  const sent = (await (await page.request.get("/__test/bodies")).json()) as {
    path: string;
    parts?: { name: string; value?: string; size?: number }[];
  }[];
  // Takes the last resend in the log. If there is none, the empty list makes the checks below fail
  // with undefined against the expected value instead of a type error.
  const parts = sent.filter((b) => b.path === "/wp-json/api/v1/music/app-resubmit").at(-1)?.parts ?? [];
  expect(parts.find((p) => p.name === "song_name_fa")?.value).toBe("میکس تابستان دوم");
  // The size must be the full 404 + 8,388,608 = 8,389,012 bytes, which shows that the slowed
  // upload was not cut short.
  expect(parts.find((p) => p.name === "music_file")?.size).toBe(LONG_MP3.length);
});

// One test per look, so that a failure names the look it belongs to and the others still run.
for (const look of LOOKS) {
  test(`screenshots of the mix forms (${look.suffix})`, async ({ page }) => {
    await start(page, "dj", look);
    await hooks(page).openUserMixForm();
    await expect(page.getByRole("heading", { name: look.t.publish_new_work })).toBeVisible();
    // Only the cover is chosen before the first screenshot, which therefore shows the form with a
    // cover and with the names not yet typed in.
    await pick(page, look.t.select_cover_image, { name: "spring.png", mimeType: "image/png", buffer: PNG });
    await toTop(page);
    await screenshot(page, `user-mix-form-${look.suffix}`);
    await field(page, look.t.artist_name_en_label).fill("Sara");
    await field(page, look.t.mix_name_fa_label).fill("بهار");
    await field(page, look.t.mix_name_en_label).fill("Spring");
    await pick(page, look.t.select_music_file, { name: "spring.mp3", mimeType: "audio/mpeg", buffer: LONG_MP3 });
    await control(page, "faults", { add: { path: "/user-music/app-submit", kind: "trickle", ms: 15 } });
    await page.getByRole("button", { name: look.t.publish_button }).click();
    await uploadShown(page);
    await screenshot(page, `user-mix-form-uploading-${look.suffix}`);
  });
}

test("the music release menu leads to the collaboration terms and opens the service's pages outside", async ({
  page,
  context,
}) => {
  await start(page, "listener");
  await page.getByRole("tab", { name: faIR.profile, exact: true }).click();
  await page.getByRole("button", { name: faIR.music_release_menu, exact: true }).click();
  await expect(page.getByRole("heading", { name: faIR.music_release_menu })).toBeVisible();
  // A card's accessible name holds more than its title, so an exact match would find nothing; the
  // match is tied to the start of the name instead.
  const card = (key: keyof typeof faIR) => page.getByRole("button", { name: startingWith(faIR[key]) });
  // "none" in the settings locks the card; a real address opens.
  await expect(card("advertising_tariff")).toBeDisabled();
  await expect(card("artist_bio_tariff")).toBeEnabled();
  await settle(page);
  await screenshot(page, "music-release-menu-fa-light");
  // Set on the context and not on the page, because the address opens in a new page that a route
  // on this one would not cover. The request is answered here and never leaves the machine.
  await context.route("https://tavrinelle.example/**", (route) => route.fulfill({ body: "the service's page" }));
  const opened = context.waitForEvent("page");
  await card("artist_bio_order").click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe("https://tavrinelle.example/order/biography");

  // The outside page opened beside the app, so the flow goes on in the first page, where the menu
  // is still shown.
  await card("exclusive_dj_collab").click();
  await expect(page.getByRole("heading", { name: faIR.exclusive_dj_collab })).toBeVisible();
  await expect(page.getByText(faIR.rule_promote_title)).toBeVisible();
  await settle(page);
  await screenshot(page, "dj-collaboration-fa-light");

  // The terms lead to the exclusive-mix panel, where a mix sent from its form is listed at once.
  await page.getByRole("button", { name: faIR.exclusive_remix_publish, exact: true }).click();
  await page.getByRole("button", { name: faIR.publish_new_mix }).click();
  await field(page, faIR.artist_name_en_label).fill("Sara");
  await field(page, faIR.mix_name_fa_label).fill("پاییز");
  await field(page, faIR.mix_name_en_label).fill("Autumn");
  await pick(page, faIR.select_music_file, { name: "autumn.mp3", mimeType: "audio/mpeg", buffer: MP3 });
  await pick(page, faIR.select_cover_image, { name: "autumn.png", mimeType: "image/png", buffer: PNG });
  await page.getByRole("button", { name: faIR.publish_button }).click();
  // The entry must appear without a reload or another tap, so the panel has to refresh once the
  // form has sent the mix.
  await expect(page.locator(".mix-entry__name", { hasText: "پاییز" })).toBeVisible({ timeout: 8000 });
  await settle(page);
  await screenshot(page, "exclusive-panel-fa-light");
});

for (const look of LOOKS) {
  test(`screenshots of the music release menu (${look.suffix})`, async ({ page }) => {
    await start(page, "listener", look);
    await page.getByRole("tab", { name: look.t.profile, exact: true }).click();
    await page.getByRole("button", { name: look.t.music_release_menu, exact: true }).click();
    await expect(page.getByRole("heading", { name: look.t.music_release_menu })).toBeVisible();
    await settle(page);
    await screenshot(page, `music-release-menu-${look.suffix}`);
    await page.getByRole("button", { name: startingWith(look.t.exclusive_dj_collab) }).click();
    await expect(page.getByRole("heading", { name: look.t.exclusive_dj_collab })).toBeVisible();
    await settle(page);
    await screenshot(page, `dj-collaboration-${look.suffix}`);
  });
}

test("a paid release order goes through its six steps, uploads its files and opens its payment page", async ({
  page,
  context,
}) => {
  await start(page, "listener");
  await page.getByRole("tab", { name: faIR.profile, exact: true }).click();
  await page.getByRole("button", { name: faIR.music_release_menu, exact: true }).click();
  await page.getByRole("button", { name: startingWith(faIR.publish_song) }).click();
  await expect(page.getByRole("heading", { name: faIR.music_publish_order })).toBeVisible();
  // Locators are looked up anew at each use, so this one serves every step of the order, whichever
  // is on screen.
  const next = page.getByRole("button", { name: faIR.next_step, exact: true });

  // 1: the names.
  await field(page, faIR.artist_name_fa_label).fill("سارا");
  await field(page, faIR.song_fa_label).fill("بهار");
  await field(page, faIR.artist_name_en_label).fill("Sara");
  await field(page, faIR.song_en_label).fill("Spring");
  await next.click();
  // 2: a music video for the app.
  await page.getByRole("button", { name: faIR.music_video, exact: true }).click();
  await page.getByRole("button", { name: faIR.app_only, exact: true }).click();
  await next.click();
  // 3: the cover and the video.
  await pick(page, faIR.cover_image_png_jpg_only, { name: "spring.png", mimeType: "image/png", buffer: PNG });
  await pick(page, faIR.video_mp4_file, { name: "spring.mp4", mimeType: "video/mp4", buffer: MP4 });
  await expect(page.getByText("spring.mp4")).toBeVisible();
  await next.click();
  // 4: the second plan.
  await page.getByRole("radio", { name: /ویژه/ }).click();
  await next.click();
  // 5: one add-on.
  await page.getByRole("checkbox", { name: /طراحی کاور/ }).click();
  await next.click();
  // 6: the invoice.
  await expect(page.getByTestId("payable-amount")).toHaveText(`1200000 ${faIR.toman}`);
  await settle(page);
  await screenshot(page, "paid-publish-invoice-fa-light");
  await page.getByRole("button", { name: faIR.publish_button, exact: true }).click();
  // The payment page opens when a gateway is chosen, not when the publish button is pressed, so
  // the wait begins between the two clicks.
  const payment = context.waitForEvent("page");
  await page.getByRole("button", { name: "زرین‌پال" }).click();
  // Inside this test the name stands for the payment page's Playwright handle and hides the
  // browser global of the same name.
  const window = await payment;
  // A new window can report a blank address at first, so the address is polled until it is that of
  // the payment page.
  await expect.poll(() => window.url()).toMatch(/\/checkout\/pay\/\d+\/\?key=/);
  await expect(page.getByRole("heading", { name: faIR.music_publish_order })).toHaveCount(0);

  // An address with /checkout/pay/57/ gives 57. The match cannot be null here, since the poll
  // above has just accepted a stricter form of the same pattern.
  const orderId = Number(/\/checkout\/pay\/(\d+)\//.exec(window.url())![1]);
  const stored = (await (await page.request.post("/__test/publication", { data: { order_id: orderId } })).json()) as {
    release_type: string;
    platform_type: string;
    addons: number[];
    files: Record<string, string>;
  };
  // The array has to match in full, so a second add-on stored by mistake would fail the test,
  // while extra fields of the order would not.
  expect(stored).toMatchObject({ release_type: "musicVideo", platform_type: "app", addons: [391] });
  // Sorted because the order of the keys does not matter. The exact list also shows that no file
  // was stored beyond the cover and the video.
  expect(Object.keys(stored.files).sort()).toEqual(["cover_file", "video_file"]);
});

for (const look of LOOKS) {
  test(`screenshots of the paid order (${look.suffix})`, async ({ page }) => {
    await start(page, "listener", look);
    await page.getByRole("tab", { name: look.t.profile, exact: true }).click();
    await page.getByRole("button", { name: look.t.music_release_menu, exact: true }).click();
    await page.getByRole("button", { name: startingWith(look.t.publish_song) }).click();
    await page.getByRole("button", { name: look.t.next_step, exact: true }).click();
    // The album choice belongs to the second step, so seeing it proves that the form has moved on
    // before the screenshot is taken.
    await expect(page.getByRole("button", { name: look.t.album, exact: true })).toBeVisible();
    await settle(page);
    await screenshot(page, `paid-publish-${look.suffix}`);
  });
}
