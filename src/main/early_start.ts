/**
 * Run by the page at once, built apart from the app (scripts/early_script.ts): the start-up requests go out while
 * the app's code still downloads and runs, and the app takes the answers of the same requests when it makes them
 * (src/platform/http_early.ts). Where the stored values cannot be read, it sends nothing.
 */
import { BrowserHttpClient } from "../platform/http";
import { type KeyValueStore, LocalStorageKeyValueStore } from "../platform/key_value_store";
import { SettingsPersistenceService } from "../services/settings_persistence_service";
import { systemClock } from "../shared/clock";
import { AppConfig } from "../shared/constants/config";
import { sendStartRequests } from "./early_requests";
import { firstLists, readLayout } from "./first_paint/first_screen";

function start(store: KeyValueStore): void {
  const texts = __FIRST_PAINT_TEXTS__[new SettingsPersistenceService(store).getLocale()];
  const names = { audio: texts.user_voice_audio, video: texts.user_video_visual };
  void sendStartRequests(store, new BrowserHttpClient(systemClock), AppConfig, systemClock, undefined, (text, base) =>
    firstLists(readLayout(text, names), base).map(({ url }) => url),
  );
}

const store = new LocalStorageKeyValueStore();
if (store.persistent) {
  void store.init().then(
    () => start(store),
    () => undefined,
  );
}
