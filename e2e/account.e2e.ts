/*
 * Takes the account pages through login, suspension, editing and a failed fetch against the local
 * test service, then pictures them in other looks. A test begins with a reset service and a
 * replaced window.close, and start() then loads the app and waits for its test hooks. From there
 * the session comes either from the login form or from signIn on window.__tavrinelleTest, which
 * exists only after start(). Results are read from the page, and where the page cannot show them,
 * from the service's request log, its stored files or the browser's storage.
 */
import { expect, type Page, test } from "@playwright/test";
import { enUS } from "../src/shared/localization/en_us";
import { faIR } from "../src/shared/localization/fa_ir";
import { collectConsole, control, screenshot, settle } from "./helpers";

/**
 * The keys come from the Persian table but the values are plain strings, so enUS fits wherever
 * faIR is the default.
 */
type Table = Record<keyof typeof faIR, string>;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * A test in another language has to pass its own table, or the tab is looked up by its Persian
 * name and not found.
 */
const tab = (page: Page, key: "my_music" | "profile", t: Table = faIR) =>
  page.getByRole("tab", { name: t[key], exact: true });
const toast = (page: Page) => page.locator("ion-toast.app-snackbar");
const dialog = (page: Page) => page.getByRole("alertdialog");

/** A marker that stands for a photo's place: it must never reach the service. */
const PLACE_MARKER = "GPS 35.6892N 51.3890E";

test.beforeEach(async ({ page }) => {
  // Tests change the service's state, such as a profile or the fault rules, so the reset comes
  // before the page loads anything.
  await control(page, "reset");
  // The program asks the platform to close itself; the page counts the requests instead of closing.
  await page.addInitScript(() => {
    const w = window as unknown as { __closeRequests: number };
    // An init script runs again on each load, which puts the count back to zero. It has to be read
    // before a reload.
    w.__closeRequests = 0;
    window.close = () => {
      w.__closeRequests++;
    };
  });
});

/**
 * Loads the app and returns once signIn can be called. Without options nothing is written to
 * storage and the app starts with its own defaults.
 */
async function start(page: Page, options: { locale?: "en"; dark?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    ({ locale, dark }) => {
      // Only the first load starts from these; a reload keeps what the app stored.
      if (sessionStorage.getItem("prefs-seeded") !== null) return;
      // The value is stored as JSON, so en is kept with its quotes, as "en".
      if (locale) localStorage.setItem("tavrinelle.locale", JSON.stringify(locale));
      if (dark) localStorage.setItem("tavrinelle.themeMode", JSON.stringify("ThemeMode.dark"));
      // sessionStorage outlives a reload in the same tab, while the fresh page of the next test
      // starts without the mark.
      sessionStorage.setItem("prefs-seeded", "1");
    },
    { locale: options.locale ?? null, dark: options.dark ?? false },
  );
  // Attached before goto, since lines logged during the load would otherwise be missed.
  const lines = collectConsole(page);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // The array fills while the poll runs. An element has to equal the whole text, leading space
  // included.
  await expect.poll(() => lines).toContain(" M [main] Test hooks installed (local test service).");
}

function field(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

/**
 * Counts by the end of the path, whatever the method. Callers take the number before an action and
 * wait for it to grow, so earlier fetches do not matter.
 */
async function profileRequests(page: Page): Promise<number> {
  const all = (await (await page.request.get("/__test/requests")).json()) as { path: string }[];
  return all.filter((r) => r.path.endsWith("/user/profile")).length;
}

/**
 * Turns IndexedDB's events into a promise for the number of entries. The app must have created the
 * store already: opening without a version adds no store to an existing database.
 */
async function storedSealedValues(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("tavrinelle_secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction("values", "readonly").objectStore("values").count();
          count.onsuccess = () => {
            resolve(count.result);
            // A connection left open could block the app from later deleting or upgrading the
            // database.
            db.close();
          };
        };
      }),
  );
}

/** A small JPEG that carries camera metadata with a place in it, as a phone's photo does. */
async function photoWithPlace(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async (marker) => {
    // A canvas encodes pixels and knows nothing of a camera, so the metadata is put in by hand
    // below.
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#2a9d8f";
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = "#e9c46a";
    context.fillRect(16, 12, 32, 24);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
    const text = new TextEncoder().encode(marker);
    // "Exif\0\0", a big-endian TIFF header with an empty first directory, then the marker.
    const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...text];
    // The segment's length counts its own two bytes but not the two marker bytes before it. Here
    // the payload is 6 + 14 + 21 = 41 bytes, so the length is 43, written as high byte 0 and low
    // byte 43.
    const length = payload.length + 2;
    const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
    // A JPEG has to begin with its two-byte start marker, so the segment goes right behind it. The
    // result crosses back from the browser as plain numbers and becomes a Buffer in Node.
    return [...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)];
  }, PLACE_MARKER);
  return Buffer.from(bytes);
}

test("a new listener signs in with a one-time code and lands on the profile tab", async ({ page }) => {
  await start(page);
  await tab(page, "my_music").click();
  await expect(heading(page, faIR.login_signup)).toBeVisible();

  // Persian digits, as a Persian phone keyboard types them, and an invitation code behind its switch.
  await field(page, faIR.mobile_number).fill("۰۹۳۵۱۲۳۴۵۶۷");
  await page.getByRole("switch", { name: faIR.have_invite_code }).click();
  await field(page, faIR.invite_code).fill("TVR101");
  await settle(page);
  await screenshot(page, "login-fa-light");
  await page.getByRole("button", { name: faIR.confirm, exact: true }).click();

  await expect(heading(page, "کد تایید را وارد کنید")).toBeVisible();
  // The number stands here in Latin digits, so the typed Persian ones have been converted by now.
  await expect(page.getByText("09351234567")).toBeVisible();
  // The pattern leaves out the seconds, which change while the countdown runs.
  await expect(page.getByRole("button", { name: /ثانیه\) ارسال مجدد کد/ })).toBeDisabled();
  await field(page, "کد تایید").fill("1234");
  await settle(page);
  await screenshot(page, "otp-fa-light");
  await page.getByRole("button", { name: "ورود", exact: true }).click();

  await expect(tab(page, "profile")).toHaveAttribute("aria-selected", "true");
  await expect(heading(page, faIR.profile_user)).toBeVisible();
  await expect(page.getByRole("button", { name: /09351234567/ })).toBeVisible();
  await expect(page.getByText(faIR.regular_user)).toBeVisible();
  // Tab 3 now shows the personal playlists, not the login page.
  await tab(page, "my_music").click();
  await expect(heading(page, faIR.my_playlists)).toBeVisible();

  const sent = (await (await page.request.get("/__test/bodies")).json()) as { path: string; text: string }[];
  const asked = sent.filter((b) => b.path.endsWith("/auth")).map((b) => JSON.parse(b.text));
  // Comparing the whole list also catches a second request for a code or an extra field in the
  // body.
  expect(asked).toEqual([{ mobile: "09351234567", invite_code: "TVR101" }]);
});

test("a deactivated account is stopped by its dialog, at the login and after a profile fetch", async ({ page }) => {
  await start(page);
  await tab(page, "my_music").click();
  await field(page, faIR.mobile_number).fill("09120000104");
  await page.getByRole("button", { name: faIR.confirm, exact: true }).click();
  await expect(dialog(page)).toContainText(faIR.account_suspended_title);
  // Neither back nor a tap beside it closes it.
  await page.goBack();
  // A point in the corner of the page, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: faIR.confirm, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, faIR.login_signup)).toBeVisible();
  // At the login, confirming just dismisses the dialog. Asking the program to close belongs to the
  // signed-in case below.
  expect(await page.evaluate(() => (window as unknown as { __closeRequests: number }).__closeRequests)).toBe(0);

  // Signed in before the suspension: the profile fetch finds it; confirm signs out, then closes the program.
  expect(await page.evaluate(() => window.__tavrinelleTest!.signIn("deactivated"))).toBe(true);
  await expect(dialog(page)).toContainText(faIR.account_suspended_title);
  await settle(page);
  await screenshot(page, "deactivated-fa-light");
  await dialog(page).getByRole("button", { name: faIR.confirm, exact: true }).click();
  // Closing comes after the sign-out, which takes time, so the count is polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __closeRequests: number }).__closeRequests))
    .toBe(1);
  // Read once the close was requested: the stored values must be gone by then, which shows that
  // the sign-out was not left unfinished.
  expect(await storedSealedValues(page)).toBe(0);

  // Shows that the sign-out lasts: nothing left in storage brings the session back.
  await page.reload();
  await tab(page, "profile").click();
  await expect(page.getByRole("button", { name: faIR.login_signup, exact: true })).toBeVisible();
});

test("the name and the avatar change and show after a reload; the photo's place stays behind", async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.__tavrinelleTest!.signIn("listener"));
  await tab(page, "profile").click();
  await page.getByRole("button", { name: /سارا احمدی/ }).click();
  await expect(page.getByText("TVR101").first()).toBeVisible();
  await expect(page.getByText("1403/7/9")).toBeVisible();
  await page.getByRole("button", { name: faIR.edit, exact: true }).click();
  await expect(heading(page, faIR.edit)).toBeVisible();

  await field(page, faIR.first_name).fill("سارینا");
  await field(page, faIR.display_name_desc).fill("سارینا");
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, as the
  // chooser opens only on the click.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".edit-profile__avatar-edit").click();
  await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: await photoWithPlace(page) });
  // A blob address is the local preview, shown before anything is saved.
  await expect(page.locator(".edit-profile__avatar img")).toHaveAttribute("src", /^blob:/);
  await settle(page);
  await screenshot(page, "edit-profile-fa-light");
  await page.getByRole("button", { name: faIR.save, exact: true }).click();
  await expect(toast(page)).toContainText("اطلاعات شما با موفقیت به‌روز شد.");
  await expect(heading(page, faIR.edit)).toHaveCount(0);

  await page.reload();
  await tab(page, "profile").click();
  const card = page.getByRole("button", { name: /سارینا احمدی/ });
  await expect(card).toBeVisible();
  const avatar = card.locator("img");
  // The preview's blob address does not survive the reload, so the picture now has to come from
  // the service's uploads.
  await expect(avatar).toHaveAttribute("src", /\/uploads\/\d+\//);

  const stored = new Uint8Array(await (await page.request.get((await avatar.getAttribute("src"))!)).body());
  // latin1 turns each byte into one character, so a text search finds ASCII bytes wherever they
  // lie in the file.
  const text = Buffer.from(stored).toString("latin1");
  // The start marker proves that a JPEG came back. Without it, an error page would pass the two
  // checks for absent text.
  expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
  expect(text).not.toContain("Exif");
  expect(text).not.toContain(PLACE_MARKER);
});

test("a failed profile fetch offers a retry and is fetched again when the tab is shown", async ({ page }) => {
  await start(page);
  await tab(page, "profile").click();
  // Every entry's page is there now, so none shows disabled.
  await expect(page.getByRole("button", { name: faIR.downloads, exact: true })).toBeEnabled();
  await expect(page.getByRole("button", { name: faIR.about_us, exact: true })).toBeEnabled();
  await settle(page);
  await screenshot(page, "profile-signed-out-fa-light");

  // Set before signIn, because signing in sets off the profile fetch that has to fail.
  await control(page, "faults", { rules: [{ path: "/user/profile", kind: "drop" }] });
  await page.evaluate(() => window.__tavrinelleTest!.signIn("vip"));
  const retry = page.getByRole("button", { name: faIR.retry, exact: true });
  await expect(retry).toBeVisible();
  await expect(page.getByRole("alert")).toContainText(faIR.no_internet_error);

  // A retry that fails again says so again, rather than spinning for good.
  const before = await profileRequests(page);
  await retry.click();
  // The button and the alert of the first failure may still be on screen. Waiting for a new
  // request first ties the checks below to the second attempt.
  await expect.poll(() => profileRequests(page)).toBeGreaterThan(before);
  await expect(retry).toBeVisible();
  await expect(page.getByRole("alert")).toContainText(faIR.no_internet_error);

  // Shown again once the service is back, the tab fetches the profile by itself.
  await control(page, "faults", { rules: [] });
  // The profile tab is already open, so the test leaves it and comes back to have it shown anew.
  await page.getByRole("tab", { name: faIR.home, exact: true }).click();
  await tab(page, "profile").click();
  await expect(page.getByRole("button", { name: /نیما/ })).toBeVisible();
  await expect(page.getByText(faIR.premium_user)).toBeVisible();
  await expect(page.getByText("اعتبار اشتراک شما تا تاریخ 12 مهر 1405 می‌باشد.")).toBeVisible();
});

// Without a locale the app keeps its default, Persian. The table has to fit the locale, since the
// labels are looked up in it, and the suffix keeps titles and file names apart.
for (const look of [
  { locale: "en" as const, dark: true, t: enUS, suffix: "en-dark" },
  { locale: undefined, dark: true, t: faIR, suffix: "fa-dark" },
]) {
  test(`screenshots of the account pages (${look.suffix})`, async ({ page }) => {
    await start(page, { locale: look.locale, dark: look.dark });
    await tab(page, "my_music", look.t).click();
    // The tab's page comes with its code: the picture is of the login page, not of the tab before it arrives.
    await expect(heading(page, look.t.login_signup)).toBeVisible();
    await settle(page);
    await screenshot(page, `login-${look.suffix}`);
    await page.evaluate(() => window.__tavrinelleTest!.signIn("vip"));
    await tab(page, "profile", look.t).click();
    await expect(page.getByText(look.t.premium_user)).toBeVisible();
    await settle(page);
    await screenshot(page, `profile-${look.suffix}`);
    // The name is account data, not interface text, so it is Persian in the English look too.
    await page.getByRole("button", { name: /نیما/ }).click();
    await expect(page.getByText(look.t.user_unique_code)).toBeVisible();
    await settle(page);
    await screenshot(page, `account-details-${look.suffix}`);
  });
}
