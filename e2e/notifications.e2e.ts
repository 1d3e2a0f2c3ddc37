import { type BrowserContext, expect, type Page, test, type Worker } from "@playwright/test";
import { findPost } from "../server/fixtures/catalogue";
import { homeLayout } from "../server/fixtures/home_layout";
import { faIR } from "../src/shared/localization/fa_ir";
import { control, screenshot } from "./helpers";

const POST = findPost(1001)!;
const FIRST_SECTION = homeLayout().find((e) => e.key === "new_songs")!.name as string;

const detail = (page: Page, id: number) => page.getByTestId(`detail-page-${id}`);
const snackbar = (page: Page) => page.locator("ion-toast.app-snackbar");
const firstCards = (page: Page) => page.getByRole("region", { name: FIRST_SECTION, exact: true }).getByRole("listitem");

interface Switches {
  worker?: boolean;
  push?: boolean;
  shortWaits?: boolean;
  storage?: Record<string, unknown>;
}

/** Starts the app with the switches of its test build, and waits for the shell. */
async function start(page: Page, switches: Switches = {}, path = "/"): Promise<void> {
  await page.addInitScript((s) => {
    const w = window as unknown as Record<string, boolean>;
    w.__TAVRINELLE_TEST_HOOKS__ = true;
    if (s.worker) w.__TAVRINELLE_SERVICE_WORKER__ = true;
    if (s.push) w.__TAVRINELLE_TEST_PUSH__ = true;
    if (s.shortWaits) w.__TAVRINELLE_SHORT_WAITS__ = true;
    for (const [key, value] of Object.entries(s.storage ?? {})) {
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
        const names = await caches.keys();
        const precache = names.find((n) => n.includes("precache"));
        return precache ? (await (await caches.open(precache)).keys()).length : 0;
      }),
    )
    .toBeGreaterThan(10);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(firstCards(page).first()).toBeVisible();
  await screenshot(page, "offline-start");
  await context.setOffline(false);
});

/** Sends a push through the local service, as the messaging service would; answers how many apps listened. */
async function sendPush(page: Page, message: unknown, delivery = "foreground"): Promise<number> {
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
  await expect.poll(() => sendPush(page, message)).toBeGreaterThan(0);

  const shown = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [notification] = await shown();
  expect(notification).toMatchObject({ title: "آهنگ تازه", body: POST.title });
  expect(notification!.tag).toMatch(/^tavrinelle_high_importance_channel:/);

  // The listener taps it: the worker's own click handler runs.
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    const [n] = await scope.registration.getNotifications();
    const Event = (self as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }).NotificationEvent;
    scope.dispatchEvent(new Event("notificationclick", { notification: n }));
  });
  await expect(snackbar(page)).toContainText(faIR.preparing_content);
  // The shortest wait is 1 s plus 0.8 s; the page opens after it, above the shell.
  await expect(detail(page, POST.id)).toBeVisible({ timeout: 10_000 });
  await expect(detail(page, POST.id).getByRole("heading", { name: POST.title, exact: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: faIR.home, exact: true })).toBeHidden();
  await expect.poll(shown).toHaveLength(0);
});
