/**
 * The app's one service worker: it keeps the app's own files for a start without network (precached at install,
 * replaced whole when a new version's worker takes over), shows pushes that come while no window of the app is on
 * show, and routes a tapped notification back into the app, opening it when it is closed.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import {
  LAUNCH_PARAM,
  type NotificationRecord,
  type PushMessage,
  readLaunchClaim,
  readNotificationRecord,
  readPushText,
  type WorkerMessage,
} from "../../platform/notification_bridge";
import {
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_ICON,
  notificationTag,
} from "../../shared/constants/notification_channels";

// The parts of the worker's global scope used here; the DOM and worker type libraries cannot both be loaded.
interface WindowClientLike {
  readonly url: string;
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { showNotification(title: string, options: Record<string, unknown>): Promise<void> };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "install", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEventLike) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

declare global {
  interface Window {
    /** The list of the app's files, written in by the build. */
    readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  }
}

const scope = self as unknown as WorkerScope;

// The build looks for this very expression to write the file list in. The page itself is not answered from the
// precache: the local service writes its addresses into the page it serves, so the page goes through the route below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: "" });
cleanupOutdatedCaches();

// Every address of the app is the same page; the last one served (with the local service's settings written into
// it) answers all of them without network, else the precached page. Only the answer to the app's start address is
// kept as that page: the same origin also serves pages that are not the app (a payment's result page, a file a
// listener uploaded), and one of those kept would be what every later start without network shows.
const SHELL_KEY = new URL("/", scope.location.href).href;
const PAGES_CACHE = "tavrinelle-pages";
const shell = new NetworkFirst({
  cacheName: PAGES_CACHE,
  plugins: [{ cacheKeyWillBeUsed: async () => SHELL_KEY }],
});

async function keptShell(): Promise<Response | undefined> {
  return (await (await caches.open(PAGES_CACHE)).match(SHELL_KEY)) ?? (await matchPrecache("index.html"));
}

registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        if (new URL(options.request.url).pathname === "/") return await shell.handle(options);
        return await fetch(options.request);
      } catch (error) {
        const kept = await keptShell();
        if (kept) return kept;
        throw error;
      }
    },
    // The service's own addresses are never the app's page.
    { denylist: [/^\/wp-json\//, /^\/__test\//, /^\/media\//] },
  ),
);

// The first visit's page came before the worker: keep it now, as the next start without network will need it.
scope.addEventListener("install", (event) => {
  extend(
    event,
    (async () => {
      try {
        const answer = await fetch(SHELL_KEY, { cache: "no-store" });
        if (answer.ok) await (await caches.open(PAGES_CACHE)).put(SHELL_KEY, answer);
      } catch {
        // Without it the precached page stands in.
      }
    })(),
  );
});

/** Runs work past the handler; a synthetic event (dispatched by a test) cannot be extended and just runs it. */
function extend(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

async function appWindows(): Promise<readonly WindowClientLike[]> {
  return scope.clients.matchAll({ type: "window", includeUncontrolled: true });
}

function post(client: WindowClientLike, message: WorkerMessage): void {
  client.postMessage(message);
}

let shownCount = 0;

async function onPush(message: PushMessage): Promise<void> {
  const windows = await appWindows();
  if (windows.some((w) => w.visibilityState === "visible")) {
    // In the foreground the app shows it, following its own rules and the listener's switch.
    for (const w of windows) post(w, { tavrinelle: "push", message });
    return;
  }
  // In the background the platform shows a push with a notification part; a data-only push shows nothing.
  if (!message.notification) return;
  const record: NotificationRecord = { source: "push", payload: JSON.stringify(message.data) };
  await scope.registration.showNotification(message.notification.title ?? "", {
    body: message.notification.body ?? "",
    icon: NOTIFICATION_ICON,
    tag: notificationTag(HIGH_IMPORTANCE_CHANNEL, Date.now() + shownCount++),
    data: record,
  });
}

async function onTap(record: NotificationRecord): Promise<void> {
  const windows = await appWindows();
  const target = windows.find((w) => w.visibilityState === "visible") ?? windows[0];
  if (target) {
    post(target, { tavrinelle: "tap", record });
    // Bringing the window forward needs the tap's user activation; without it the message is enough.
    await target.focus().catch(() => undefined);
    return;
  }
  // The window gets a one-time key, and the notification only from here when it asks with it: an address anyone can
  // write must open nothing.
  const key = crypto.randomUUID();
  await (await caches.open(LAUNCH_CACHE)).put(launchAddress(key), Response.json({ record, at: Date.now() }));
  const url = new URL("/", scope.location.href);
  url.searchParams.set(LAUNCH_PARAM, key);
  await scope.clients.openWindow(url.href);
}

/** Where a tapped notification waits for the window opened for it; kept in a cache, as the worker may stop. */
const LAUNCH_CACHE = "tavrinelle-launch";
/** A window that has not asked for its notification within this time is not going to. */
const LAUNCH_KEPT_MS = 2 * 60_000;

function launchAddress(key: string): string {
  return new URL(`/__launch/${key}`, scope.location.href).href;
}

/** The notification held under the key, given once; null for a key the worker did not give or gave too long ago. */
async function handOver(key: string): Promise<NotificationRecord | null> {
  const cache = await caches.open(LAUNCH_CACHE);
  const held = await cache.match(launchAddress(key));
  if (!held) return null;
  await cache.delete(launchAddress(key));
  try {
    const { record, at } = (await held.json()) as { record: unknown; at: unknown };
    if (typeof at !== "number" || Date.now() - at > LAUNCH_KEPT_MS) return null;
    return readNotificationRecord(record);
  } catch {
    return null;
  }
}

scope.addEventListener("message", (event) => {
  const claim = readLaunchClaim(event.data);
  const port = event.ports[0];
  if (!claim || !port) return;
  extend(
    event,
    handOver(claim.key).then(
      (record) => port.postMessage(record),
      () => port.postMessage(null),
    ),
  );
});

scope.addEventListener("push", (event) => {
  let text: string | null = null;
  try {
    text = event.data?.text() ?? null;
  } catch {
    text = null;
  }
  const message = readPushText(text);
  if (message) extend(event, onPush(message));
});

scope.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const record = readNotificationRecord(event.notification.data);
  if (record) extend(event, onTap(record));
});
