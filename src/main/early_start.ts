/**
 * Run by the page at once, built apart from the app (scripts/early_script.ts): the start-up requests go out while
 * the app's code still downloads and runs, and the app takes the answers of the same requests when it makes them
 * (src/platform/http_early.ts). On the app's first page it also draws the home page's first screen, from the last
 * run's stored answers or from these answers as they come, until the app shows its own (src/main/first_paint/).
 * Where the stored values cannot be read, it does nothing.
 */
import { apiBaseUrl, LAST_DATA_VERSION_KEY } from "../data/network/start_requests";
import { BrowserHttpClient } from "../platform/http";
import { type KeyValueStore, LocalStorageKeyValueStore } from "../platform/key_value_store";
import { SettingsPersistenceService } from "../services/settings_persistence_service";
import { systemClock } from "../shared/clock";
import { AppConfig } from "../shared/constants/config";
import { sendStartRequests, startHost } from "./early_requests";
import { EarlyPicture } from "./first_paint/early_picture";
import {
  type FirstList,
  type FirstScreen,
  firstLists,
  firstScreenCopy,
  firstScreenFromCopy,
  indexedDbTexts,
  readFreeMode,
  readItems,
  readLayout,
  storedFirstScreen,
} from "./first_paint/first_screen";

/** The first screen the last start drew, kept apart from the app's own stored values (which its store reads whole). */
const COPY_KEY = "tavrinelle_first_screen";

function readCopy(): string | null {
  try {
    return localStorage.getItem(COPY_KEY);
  } catch {
    return null;
  }
}

function keepCopy(copy: string): void {
  try {
    localStorage.setItem(COPY_KEY, copy);
  } catch {
    // A full or blocked storage keeps no copy: the next start draws from the response cache or the network.
  }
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

/** The first API requests then find a connection open: one round trip less before the data version. */
function preconnect(origin: string): void {
  const link = document.createElement("link");
  link.rel = "preconnect";
  link.href = origin;
  link.crossOrigin = "anonymous";
  document.head.appendChild(link);
}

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

/** Once the page's style sheets are in: the picture takes its look from them. */
function whenStyled(run: () => void): void {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  let left = pending.length;
  if (left === 0) {
    run();
    return;
  }
  for (const link of pending) {
    const done = () => {
      if (--left === 0) run();
    };
    link.addEventListener("load", done, { once: true });
    link.addEventListener("error", done, { once: true });
  }
}

function start(store: KeyValueStore): void {
  const settings = new SettingsPersistenceService(store);
  const picture = new EarlyPicture(document, settings.getLocale(), settings.getThemeMode());
  // Only the app's own first page: the address of another page (a reload, a link) opens that page instead.
  const onHome = location.pathname === "/" && location.search === "" && location.hash === "";
  const names = picture.submissionNames;
  const base = apiBaseUrl(startHost(store, AppConfig));
  preconnect(new URL(base).origin);

  const kept = onHome ? firstScreenFromCopy(readCopy(), base, names) : null;
  const lastVersion = store.getString(LAST_DATA_VERSION_KEY);
  if (kept !== null) {
    // Were the styles never to come, the app still starts.
    whenParsed(() => setTimeout(startApp, 2000));
    whenParsed(() =>
      whenStyled(() => {
        try {
          picture.show(kept);
        } finally {
          afterPaint(startApp);
        }
      }),
    );
  } else whenParsed(startApp);
  if (kept === null && onHome && lastVersion !== undefined) {
    void storedFirstScreen(indexedDbTexts, base, lastVersion, names).then(
      (screen) => screen !== null && picture.show(screen),
    );
  }

  const asked: { sections: FirstScreen["sections"]; lists: FirstList[] } = { sections: [], lists: [] };
  void sendStartRequests(store, new BrowserHttpClient(systemClock), AppConfig, systemClock, undefined, (text, base) => {
    asked.sections = readLayout(text, names);
    asked.lists = firstLists(asked.sections, base);
    return asked.lists.map(({ url }) => url);
  }).then(async (home) => {
    if (home === null || !onHome) return;
    const texts = new Map(await Promise.all([...home.lists].map(async ([url, text]) => [url, await text] as const)));
    const items = readItems(asked.lists, texts);
    const freeMode = readFreeMode(await home.general);
    picture.show({ sections: asked.sections, items, freeMode });
    keepCopy(firstScreenCopy(base, home.layout, asked.lists, items, freeMode));
  });
}

const store = new LocalStorageKeyValueStore();
if (store.persistent) {
  void store
    .init()
    .then(() => start(store))
    // Whatever failed here, the app starts as it would without this script.
    .catch(() => whenParsed(startApp));
} else whenParsed(startApp);
