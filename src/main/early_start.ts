/**
 * Run by the page at once, built apart from the app (scripts/early_script.ts): the start-up requests go out while
 * the app's code still downloads and runs, and the app takes the answers of the same requests when it makes them
 * (src/platform/http_early.ts). On a later start of the app's first page it shows the stored snapshot of the app's
 * own first screen (src/main/snapshot/) until the app's own first content is on show. It runs the app's module, at
 * once or just after the frame that shows the snapshot. Where the stored values cannot be read, it only runs the
 * module.
 */
import { apiBaseUrl, LAST_DATA_VERSION_KEY } from "../data/network/start_requests";
import { firstListAddresses, readLayout } from "../features/home/controllers/first_lists";
import { BrowserHttpClient } from "../platform/http";
import { type KeyValueStore, LocalStorageKeyValueStore } from "../platform/key_value_store";
import { AUTH_TOKEN_KEY, holdsSealedValue } from "../platform/secure_store_layout";
import { SettingsPersistenceService } from "../services/settings_persistence_service";
import { systemClock } from "../shared/clock";
import { AppConfig } from "../shared/constants/config";
import { languageCodeOf } from "../shared/localization/locales";
import { sendStartRequests, startHost } from "./early_requests";
import { showSnapshot, snapshotWanted } from "./snapshot/show_snapshot";
import { pageBuild, parseSnapshot, readSnapshotText, sameKey } from "./snapshot/snapshot_store";

/** The first API requests then find a connection open: one round trip less before the data version. */
function preconnect(origin: string): void {
  const link = document.createElement("link");
  link.rel = "preconnect";
  link.href = origin;
  link.crossOrigin = "anonymous";
  document.head.appendChild(link);
}

/**
 * How long a start with a snapshot to show waits at most for it before the app's module runs: the module's long
 * first run would hold the snapshot back if it came first, but a session that is slow to read (a busy storage)
 * must not hold the app back for long.
 */
const SNAPSHOT_WAIT_MS = 2000;

/** The app's entry, which the built page preloads and leaves to this script to run (none on the dev server). */
const appEntry = (document.currentScript as HTMLScriptElement | null)?.dataset.appEntry;
let appStarted = false;

function startApp(): void {
  if (appStarted || appEntry === undefined) return;
  appStarted = true;
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = appEntry;
  document.head.appendChild(script);
}

/** Once the frame with what was just drawn is on screen (or soon anyway, where frames wait, as in a hidden tab). */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

/**
 * Runs once the page's markup is read, before the app's module runs (modules run after the document turns
 * "interactive"); the module's first run holds the thread for a long while on a slow phone.
 */
function whenParsed(run: () => void): void {
  if (document.readyState !== "loading") {
    run();
    return;
  }
  const onChange = () => {
    if (document.readyState === "loading") return;
    document.removeEventListener("readystatechange", onChange);
    run();
  };
  document.addEventListener("readystatechange", onChange);
}

/**
 * Shows the stored snapshot where it was taken under what this start shows, the session included (which is read
 * while the snapshot is built); false where there is none to show.
 */
function showStoredSnapshot(store: KeyValueStore, base: string, session: Promise<boolean | null>): boolean {
  const snapshot = parseSnapshot(readSnapshotText());
  if (snapshot === null || !snapshotWanted()) return false;
  const settings = new SettingsPersistenceService(store);
  const key = {
    base,
    version: store.getString(LAST_DATA_VERSION_KEY) ?? "",
    locale: languageCodeOf(settings.getLocale()),
    theme: settings.getThemeMode(),
    build: pageBuild(document),
    signedIn: snapshot.key.signedIn,
    width: innerWidth,
    height: innerHeight,
  };
  if (!sameKey(snapshot.key, key)) return false;
  // A session that cannot be read is not known to be the snapshot's.
  const sameSession = session.then((signedIn) => signedIn === snapshot.key.signedIn);
  return showSnapshot(document, snapshot, sameSession, { shown: () => afterPaint(startApp), dropped: startApp });
}

function start(store: KeyValueStore): void {
  // Only the app's own first page: the address of another page (a reload, a link) opens that page instead.
  const onHome = location.pathname === "/" && location.search === "" && location.hash === "";
  const base = apiBaseUrl(startHost(store, AppConfig));
  preconnect(new URL(base).origin);
  const session = onHome ? holdsSealedValue(AUTH_TOKEN_KEY) : Promise.resolve(null);
  whenParsed(() => {
    if (onHome && showStoredSnapshot(store, base, session)) setTimeout(startApp, SNAPSHOT_WAIT_MS);
    else startApp();
  });
  void sendStartRequests(store, new BrowserHttpClient(systemClock), AppConfig, systemClock, undefined, (text, base) =>
    firstListAddresses(readLayout(text), base),
  );
}

const store = new LocalStorageKeyValueStore();
if (store.persistent) {
  void store
    .init()
    .then(() => start(store))
    // Whatever failed here, the app starts as it would without this script.
    .catch(() => whenParsed(startApp));
} else whenParsed(startApp);
