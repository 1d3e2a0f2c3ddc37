/*
 * Drives the app through pushes, notification taps, start-up notices, update screens, share links
 * and starts without network. A test first sets the service's answers through control, then calls
 * start(), which plants flags and stored values before the app's scripts run and waits for the
 * shell. The push tests work on both sides: sendPush() goes through the local service, while code
 * evaluated inside the service worker reads the shown notifications and fires the tap. Permission,
 * start and active worker have to come in that order. The service is reset before each test, so
 * changed settings do not carry over.
 */
import { type BrowserContext, expect, type Page, test, type Worker } from "@playwright/test";
import { findPost } from "../server/fixtures/catalogue";
import { generalSettings } from "../server/fixtures/general_settings";
import { homeLayout } from "../server/fixtures/home_layout";
import { faIR } from "../src/shared/localization/fa_ir";
import { FIXED_TEXTS } from "../src/shared/localization/fixed_texts";
import { control, screenshot } from "./helpers";

const POST = findPost(1001)!;
/**
 * The heading of the home row whose cards stand for loaded content. A layout without a new_songs
 * entry fails here while the file is loading, before a test has run.
 */
const FIRST_SECTION = homeLayout().find((e) => e.key === "new_songs")!.name as string;

const detail = (page: Page, id: number) => page.getByTestId(`detail-page-${id}`);
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");
const firstCards = (page: Page) => page.getByRole("region", { name: FIRST_SECTION, exact: true }).getByRole("listitem");

/**
 * A switch left out leaves its window flag unset. Keys in storage are given without the
 * "tavrinelle." prefix and values as plain data; start() adds the prefix and the JSON encoding.
 */
interface Switches {
  worker?: boolean;
  push?: boolean;
  shortWaits?: boolean;
  storage?: Record<string, unknown>;
}

/** Starts the app with the switches of its test build, and waits for the shell. */
async function start(page: Page, switches: Switches = {}, path = "/"): Promise<void> {
  // An init script runs before the page's own scripts, and again on each later load, so a reload
  // keeps the same flags. The function is sent to the browser as text and cannot see the test's
  // variables, which is why the switches travel as its argument.
  await page.addInitScript((s) => {
    const w = window as unknown as Record<string, boolean>;
    w.__TAVRINELLE_TEST_HOOKS__ = true;
    if (s.worker) w.__TAVRINELLE_SERVICE_WORKER__ = true;
    if (s.push) w.__TAVRINELLE_TEST_PUSH__ = true;
    if (s.shortWaits) w.__TAVRINELLE_SHORT_WAITS__ = true;
    for (const [key, value] of Object.entries(s.storage ?? {})) {
      // Only a missing key is filled. The script runs again on reload, and overwriting would undo
      // what the app has stored since; the test that expects no notice after a reload needs those
      // newer values to survive.
      if (localStorage.getItem(`tavrinelle.${key}`) === null)
        localStorage.setItem(`tavrinelle.${key}`, JSON.stringify(value));
    }
  }, switches);
  await page.goto(path);
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/** The app's service worker once it is active. */
async function activeWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The promise above settles once a worker is active, so the context normally lists it by now.
  // The event is awaited only when the list is still empty.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  return worker;
}

test.beforeEach(async ({ page }) => {
  await control(page, "reset");
});

test("with the network cut after a first visit, a reload starts and shows the cached home page", async ({
  page,
  context,
}) => {
  await start(page, { worker: true });
  await expect(firstCards(page).first()).toBeVisible();
  await activeWorker(page, context);
  // The worker has kept every file of the app, the lazily loaded ones included.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Answers 0 while no cache with "precache" in its name exists, so the poll goes on instead
        // of throwing on a cache that is not there yet.
        const names = await caches.keys();
        const precache = names.find((n) => n.includes("precache"));
        return precache ? (await (await caches.open(precache)).keys()).length : 0;
      }),
    )
    .toBeGreaterThan(10);

  // The cut has to wait for the count above: a reload before the files are kept would have nothing
  // to start from.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(firstCards(page).first()).toBeVisible();
  await screenshot(page, "offline-start");
  await context.setOffline(false);
});

test("only the app's own page is kept for a start without network, never a payment's result page seen before", async ({
  page,
  context,
}) => {
  await start(page, { worker: true });
  await expect(firstCards(page).first()).toBeVisible();
  await activeWorker(page, context);
  // Pages of the same origin that are not the app, visited through the worker.
  await page.goto("/checkout/order-received/1/?key=0");
  // Seeing the text here proves that the result page was really reached through the network;
  // without that, its absence further down would say nothing.
  await expect(page.getByText("پرداخت با موفقیت انجام شد")).toBeVisible();
  await page.goto("/checkout/failed/1/?key=0");
  await expect(page.getByText("پرداخت انجام نشد")).toBeVisible();

  await context.setOffline(true);
  // Two addresses of the app and one result page visited a moment ago: without network each has to
  // give the app's shell.
  for (const path of ["/", "/my-dj-tracks", "/checkout/order-received/1/?key=0"]) {
    await page.goto(path);
    // The path is passed as the message, so a failure names the address that caused it. The shell
    // is awaited before the text is counted, since a blank page would also hold none.
    await expect(page.getByTestId("main-screen"), path).toBeVisible();
    await expect(page.getByText("پرداخت با موفقیت انجام شد")).toHaveCount(0);
  }
  await context.setOffline(false);
});

/** Sends a push through the local service, as the messaging service would; answers how many apps listened. */
async function sendPush(page: Page, message: unknown, delivery = "foreground"): Promise<number> {
  // The request is made by the test's own client rather than by a script in the page, so the app
  // sees only the push that results.
  const answer = await page.request.post("/__test/push", { data: { message, delivery } });
  return ((await answer.json()) as { listeners: number }).listeners;
}

test("a push in the foreground is shown, and its tap opens the post after the wait", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await start(page, { worker: true, push: true, shortWaits: true });
  const worker = await activeWorker(page, context);
  const message = {
    notification: {
      title: "آهنگ تازه",
      body: POST.title,
      android: { channel_id: "tavrinelle_high_importance_channel" },
    },
    data: { type: "post", id: String(POST.id) },
  };
  // Each round of the poll sends the push again, because the app may not be listening yet. It
  // stops at the first answer above 0, so one delivered push, and one notification, is expected
  // below.
  await expect.poll(() => sendPush(page, message)).toBeGreaterThan(0);

  // Runs in the worker's scope, where the registration lives. Notification objects cannot be
  // handed back to the test, so three plain fields are copied out of each.
  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [notification] = await shown();
  expect(notification).toMatchObject({ title: "آهنگ تازه", body: POST.title });
  // Only the start of the tag is fixed: the channel id sent with the push, then a colon. What
  // follows is left open.
  expect(notification!.tag).toMatch(/^tavrinelle_high_importance_channel:/);

  // The listener taps it: the worker's own click handler runs.
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    const [n] = await scope.registration.getNotifications();
    // The constructor is taken from the worker's global scope and typed by hand, since the page's
    // types do not offer it. Within this function the local name hides the global Event.
    const Event = (self as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }).NotificationEvent;
    scope.dispatchEvent(new Event("notificationclick", { notification: n }));
  });
  await expect(snackbar(page)).toContainText(faIR.preparing_content);
  // The shortest wait is 1 s plus 0.8 s; the page opens after it, above the shell.
  await expect(detail(page, POST.id)).toBeVisible({ timeout: 10_000 });
  await expect(detail(page, POST.id).getByRole("heading", { name: POST.title, exact: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: faIR.home, exact: true })).toBeHidden();
  // A dispatched event closes nothing by itself, so the list becomes empty only if the code
  // handling the tap closes the notification.
  await expect.poll(shown).toHaveLength(0);
});

test("an address that names a notification opens nothing; only the worker's own hand-over of a tap routes", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  // A notification the app posted itself (a push shown in the foreground): its tap routes as the push would.
  const record = { source: "local", payload: JSON.stringify({ type: "post", id: String(POST.id) }) };
  // A link from anywhere, with the tap written out, or with a key the worker never gave.
  for (const forged of [JSON.stringify(record), crypto.randomUUID()]) {
    // Each pass adds another init script to the same page. The flags are identical, so running it
    // twice changes nothing. Encoding keeps the braces and quotes of the JSON within the one
    // parameter.
    await start(page, { worker: true, push: true, shortWaits: true }, `/?notification=${encodeURIComponent(forged)}`);
    await activeWorker(page, context);
    // An absence cannot be polled for, so the test waits longer than a post would need: the
    // shortest wait is 1.8 s, and 3.5 s leaves room beyond it.
    await page.waitForTimeout(3500);
    await expect(detail(page, POST.id)).toHaveCount(0);
    // The snackbar host is built with the first message, so there may be no snackbar at all.
    await expect(snackbar(page).filter({ hasText: faIR.preparing_content })).toHaveCount(0);
    // The parameter is taken out of the address even though it opened nothing.
    expect(new URL(page.url()).search).toBe("");
  }

  // A tap with no window of the app open: the worker keeps the tap and opens a window with its key. (A test's
  // synthetic tap carries no user activation, so the window is opened here, at the address the worker gave.)
  const worker = await activeWorker(page, context);
  // The worker is fetched first, because activeWorker() needs a page of the app to ask. Leaving
  // for a blank page then takes away the app's only window, while the worker can still be
  // evaluated in.
  await page.goto("about:blank");
  const key = await worker.evaluate(async (data) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    // Showing is awaited so that the next line finds the notification. The record is attached as
    // its data, which is what the click handler gets to read.
    await scope.registration.showNotification("آهنگ تازه", { data });
    const [n] = await scope.registration.getNotifications();
    const Event = (self as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }).NotificationEvent;
    scope.dispatchEvent(new Event("notificationclick", { notification: n }));
    // dispatchEvent returns before the handler's asynchronous work is done, so the cache is looked
    // at up to 50 times, 100 ms apart, or for about 5 s.
    for (let i = 0; i < 50; i++) {
      const [held] = await (await caches.open("tavrinelle-launch")).keys();
      // The key is the last segment of the cached entry's path: an entry kept under "/a/b/k1"
      // would give "k1".
      if (held) return new URL(held.url).pathname.split("/").pop()!;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Giving up with null lets the expectation below fail plainly instead of opening an address
    // with a meaningless key.
    return null;
  }, record);
  expect(key).not.toBeNull();
  await page.goto(`/?notification=${key}`);
  await expect(detail(page, POST.id)).toBeVisible({ timeout: 15_000 });
  // The key is good once: the address has lost it, and the same address again opens nothing.
  expect(new URL(page.url()).search).toBe("");
  await page.goto(`/?notification=${key}`);
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.waitForTimeout(3500);
  await expect(detail(page, POST.id)).toHaveCount(0);
});

test("while the settings switch is off a push in the foreground shows nothing", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  // The setting is stored before the app's first script, so the app starts with notifications
  // switched off rather than being switched off later.
  await start(page, { worker: true, push: true, shortWaits: true, storage: { notificationsEnabled: false } });
  const worker = await activeWorker(page, context);
  const message = { notification: { title: "آهنگ تازه", android: {} }, data: { type: "post", id: String(POST.id) } };
  // A count above 0 shows that the push did find a listener, so the empty list below cannot be put
  // down to an app that was not yet subscribed.
  await expect.poll(() => sendPush(page, message)).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  const count = await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).length;
  });
  expect(count).toBe(0);
});

/** The remote general settings with some entries changed; the fixture's notices are off but the changelog. */
async function settingsWith(page: Page, change: (settings: Record<string, unknown>) => void): Promise<void> {
  // The callback edits this object in place and its result is ignored; the whole of it is then
  // sent to the service. Callers do this before start(), so the app's first request already gets
  // the changed settings.
  const settings = generalSettings((p) => `/media/${p}`);
  change(settings);
  await control(page, "general", { settings });
}

const noticeDialog = (page: Page) => page.getByRole("alertdialog");

test("start-up notices come one after the other, in their order, once per version", async ({ page }) => {
  await settingsWith(page, (s) => {
    // Spreading the fixture's entry keeps the fields that are not named. The versions differ on
    // purpose: the banner's 3 is the number looked for in localStorage at the end.
    const n = s.notifications as Record<string, Record<string, unknown>>;
    n.general = { ...n.general, is_active: true, version: 2, title: "اعلان سرویس" };
    n.popup_banner = { ...n.popup_banner, is_active: true, version: 3, title: "آلبوم تازه", image: "" };
  });
  // The first start found the changelog before: it is not the first run any more.
  await start(page, { storage: { is_first_time_changelog: false, last_seen_changelog_version: 1 } });
  const general = page.getByRole("alertdialog", { name: "اعلان سرویس" });
  const banner = page.getByRole("alertdialog", { name: "آلبوم تازه" });
  await expect(general).toBeVisible({ timeout: 10_000 });
  // Checked while the general notice is still open, which shows that the banner waits for it
  // instead of lying underneath.
  await expect(banner).toHaveCount(0);
  await screenshot(page, "notice-general-light");
  // A tap beside it does not close it.
  await page.mouse.click(5, 5);
  await expect(general).toBeVisible();
  await general.getByRole("button", { name: FIXED_TEXTS.noticeAccept }).click();

  await expect(banner).toBeVisible();
  await expect(banner.locator("ion-button")).toHaveText([FIXED_TEXTS.noticeClose, FIXED_TEXTS.noticeView]);
  // The class is set directly on the root element, so the picture turns dark without a theme
  // setting being changed or a reload that would restart the notices.
  await page.evaluate(() => document.documentElement.classList.add("ion-palette-dark"));
  await screenshot(page, "notice-banner-dark");
  await banner.getByRole("button", { name: FIXED_TEXTS.noticeClose }).click();
  await expect(noticeDialog(page)).toHaveCount(0);
  // The seen version is what holds the banner back at the next start. It is polled for, as the
  // write may come after the dialog has gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("tavrinelle.last_seen_banner_version"))).toBe("3");

  // The next start shows neither again.
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(noticeDialog(page)).toHaveCount(0);
});

test("a Persian notice in the English interface runs right to left", async ({ page }) => {
  await settingsWith(page, (s) => {
    const n = s.notifications as Record<string, Record<string, unknown>>;
    n.general = { ...n.general, is_active: true, version: 2, title: "اعلان سرویس" };
  });
  await start(page, { storage: { locale: "en", is_first_time_changelog: false, last_seen_changelog_version: 1 } });
  const notice = page.getByRole("alertdialog", { name: "اعلان سرویس" });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // Reads the direction the browser has worked out for the first match, whether an attribute or a
  // style sheet set it. The interface is English here, so "rtl" has to come from the notice
  // itself.
  const direction = (selector: string) =>
    notice
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).direction);
  expect(await direction("h2")).toBe("rtl");
  expect(await direction(".notice-body")).toBe("rtl");
  await screenshot(page, "notice-general-en");
  await notice.getByRole("button", { name: FIXED_TEXTS.noticeAccept }).click();
});

test("a signed-in VIP listener gets the VIP notice after the general ones", async ({ page }) => {
  await control(page, "notices", { signed_in: true });
  await start(page);
  // The hook is called with optional chaining: if it were absent, nothing would fail on this line,
  // and the wait for the dialog would report it instead.
  await page.evaluate(() => window.__tavrinelleTest?.signIn("vip"));
  const vip = page.getByRole("alertdialog", { name: FIXED_TEXTS.noticeTitleVip });
  await expect(vip).toBeVisible({ timeout: 10_000 });
  await vip.getByRole("button", { name: FIXED_TEXTS.noticeAccept }).click();
  await expect(noticeDialog(page)).toHaveCount(0);
});

test("a share link opens its post; the address follows the detail page; reload, back and forward follow it", async ({
  page,
}) => {
  await start(page, {}, `/post/${POST.id}`);
  await expect(detail(page, POST.id).getByRole("heading", { name: POST.title, exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/post/${POST.id}`);

  await page.reload();
  await expect(detail(page, POST.id).getByRole("heading", { name: POST.title, exact: true })).toBeVisible();

  // Back leaves the post for the home page, and the address with it.
  await page.goBack();
  await expect(detail(page, POST.id)).toHaveCount(0);
  await expect(page.getByRole("tab", { name: faIR.home, exact: true })).toBeVisible();
  // The address is polled because it may change a little after the view does.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");

  // Forward brings it back, as back took it away.
  await page.goForward();
  await expect(detail(page, POST.id).getByRole("heading", { name: POST.title, exact: true })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/post/${POST.id}`);
  await page.goBack();
  await expect(detail(page, POST.id)).toHaveCount(0);

  // A link that is not a post's is ignored without a word.
  await page.goto("/artist/5");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(snackbar(page)).toBeHidden();
});

test("a forced update blocks the app with a working link; back does not leave the page", async ({ page }) => {
  await settingsWith(page, (s) => {
    // The entry is replaced whole, with no links in it, so the direct button has to find its
    // address elsewhere. With force_update set, the button for later must be missing as well.
    s.android = { code_version: 99, version_name: "3.0.0", force_update: true, links: {} };
  });
  await start(page);
  const update = page.getByTestId("update-screen");
  await expect(update).toBeVisible();
  await expect(update.getByRole("heading", { name: FIXED_TEXTS.updateTitleForced })).toBeVisible();
  await expect(update.getByRole("button", { name: FIXED_TEXTS.updateLater })).toHaveCount(0);
  await screenshot(page, "update-forced-light");

  // With no store link announced, the site's stands in, and it opens.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url) => {
      w.__opened.push(String(url));
      return {} as Window;
    };
  });
  // The pattern below accepts a scheme and host with at most a closing slash, so an address with a
  // path would fail. Comparing the whole list also fails on a second opening from one tap.
  await update.getByRole("button", { name: FIXED_TEXTS.storeDirect }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/?$/)]);

  await page.goBack();
  await expect(update).toBeVisible();
  // The start-up notices wait for the next start rather than come over it.
  await page.waitForTimeout(4000);
  await expect(noticeDialog(page)).toHaveCount(0);
  await page.evaluate(() => document.documentElement.classList.add("ion-palette-dark"));
  await screenshot(page, "update-forced-dark");
});

test("an optional update can be put off", async ({ page }) => {
  await settingsWith(page, (s) => {
    // The same version as in the forced case, but not forced and with two links: both store
    // buttons appear, together with the one that puts the update off.
    s.android = {
      code_version: 99,
      version_name: "3.0.0",
      force_update: false,
      links: { bazaar: "https://bazaar.example/tavrinelle", direct: "https://tavrinelle.example/app.apk" },
    };
  });
  await start(page);
  const update = page.getByTestId("update-screen");
  await expect(update.getByRole("heading", { name: FIXED_TEXTS.updateTitleOptional })).toBeVisible();
  await expect(update.getByRole("button", { name: FIXED_TEXTS.storeBazaar })).toBeVisible();
  await expect(update.getByRole("button", { name: FIXED_TEXTS.storeDirect })).toBeVisible();
  await update.getByRole("button", { name: FIXED_TEXTS.updateLater }).click();
  await expect(update).toHaveCount(0);
});
