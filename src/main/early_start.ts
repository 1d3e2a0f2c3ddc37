/**
 * Run by the page at once, built apart from the app (scripts/early_script.ts): the start-up requests go out while
 * the app's code still downloads and runs, and the app takes the answers of the same requests when it makes them
 * (src/platform/http_early.ts). Where the stored values cannot be read, it sends nothing.
 */
import { BrowserHttpClient } from "../platform/http";
import { LocalStorageKeyValueStore } from "../platform/key_value_store";
import { systemClock } from "../shared/clock";
import { AppConfig } from "../shared/constants/config";
import { sendStartRequests } from "./early_requests";

const store = new LocalStorageKeyValueStore();
if (store.persistent) {
  void store.init().then(
    () => sendStartRequests(store, new BrowserHttpClient(systemClock), AppConfig, systemClock),
    () => undefined,
  );
}
