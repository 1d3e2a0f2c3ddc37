/**
 * Run by the page at once, built apart from the app (scripts/early_script.ts): the start-up requests go out while
 * the app's code still downloads and runs, and the app takes the answers of the same requests when it makes them
 * (src/platform/http_early.ts). On the app's first page it hands the page's drawing script what it has of the home
 * page's first screen: the last start's copy, the stored answers, or these answers as they come
 * (src/main/first_paint/). It runs the app's module, at once or just after the frame with the copy's picture.
 * Where the stored values cannot be read, it only runs the module.
 */
import { apiBaseUrl, LAST_DATA_VERSION_KEY } from "../data/network/start_requests";
import { BrowserHttpClient } from "../platform/http";
import { type KeyValueStore, LocalStorageKeyValueStore } from "../platform/key_value_store";
import { SettingsPersistenceService } from "../services/settings_persistence_service";
import { systemClock } from "../shared/clock";
import { AppConfig } from "../shared/constants/config";
import { sendStartRequests, startHost } from "./early_requests";
import { firstLists, readLayout } from "./first_paint/first_screen";
import { whenParsed, whenStyled } from "./first_paint/page_ready";
import { postScreen } from "./first_paint/picture_channel";
import { readCopy } from "./first_paint/screen_copy";

/** The first API requests then find a connection open: one round trip less before the data version. */
function preconnect(origin: string): void {
  const link = document.createElement("link");
  link.rel = "preconnect";
  link.href = origin;
  link.crossOrigin = "anonymous";
  document.head.appendChild(link);
}

/** How long a start with a copy to draw waits at most for the drawing script before the app's module runs. */
const COPY_WAIT_MS = 400;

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

function start(store: KeyValueStore): void {
  const texts = __FIRST_PAINT_TEXTS__[new SettingsPersistenceService(store).getLocale()];
  const names = { audio: texts.user_voice_audio, video: texts.user_video_visual };
  // Only the app's own first page: the address of another page (a reload, a link) opens that page instead.
  const onHome = location.pathname === "/" && location.search === "" && location.hash === "";
  const base = apiBaseUrl(startHost(store, AppConfig));
  preconnect(new URL(base).origin);

  const copy = onHome ? readCopy() : null;
  const lastVersion = store.getString(LAST_DATA_VERSION_KEY);
  if (copy !== null) {
    // The drawing script may not be there yet, or the styles may never come: the app starts anyway.
    whenParsed(() => setTimeout(startApp, COPY_WAIT_MS));
    whenParsed(() => whenStyled(() => postScreen({ kind: "copy", copy, base }, () => afterPaint(startApp))));
  } else {
    whenParsed(startApp);
    if (onHome && lastVersion !== undefined) postScreen({ kind: "stored", base, version: lastVersion });
  }

  void sendStartRequests(store, new BrowserHttpClient(systemClock), AppConfig, systemClock, undefined, (text, base) =>
    firstLists(readLayout(text, names), base).map(({ url }) => url),
  ).then(async (home) => {
    if (home === null || !onHome) return;
    const lists = await Promise.all(
      [...home.lists].map(async ([url, text]) => [url, await text] as [string, string | null]),
    );
    postScreen({ kind: "answers", base, layout: home.layout, lists, general: await home.general });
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
