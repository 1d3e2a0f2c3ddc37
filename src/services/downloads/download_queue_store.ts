import type { KeyValueStore } from "../../platform/key_value_store";
import { isJsonMap } from "../../shared/utils/json_read";
import { errorText, logger } from "../../shared/utils/log";
import { DownloadItem, downloadItemFromJson, repairLoadedEntry } from "./download_item";

const logs = logger("DownloadManager");

export const DOWNLOAD_QUEUE_KEY = "download_queue";
export const DOWNLOAD_SETTINGS_KEY = "download_settings";

export interface DownloadSettings {
  maxConcurrent: number;
  wifiOnly: boolean;
}

const DEFAULT_SETTINGS: DownloadSettings = { maxConcurrent: 1, wifiOnly: false };

/** The stored queue as read at a start: its entries, repaired, and whether one was running when the app stopped. */
export interface LoadedQueue {
  entries: DownloadItem[];
  wasRunning: boolean;
}

/**
 * What the download queue keeps in the key-value store: its entries and its settings. Settings of the wrong type
 * are replaced by the defaults; an entry that cannot be read costs that entry alone; what was repaired at load is
 * written back.
 */
export class DownloadQueueStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly unknownId: (index: number) => string,
  ) {}

  loadSettings(): DownloadSettings {
    const text = this.store.getString(DOWNLOAD_SETTINGS_KEY);
    if (text === undefined) {
      this.saveSettings(DEFAULT_SETTINGS);
      return { ...DEFAULT_SETTINGS };
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError("not an object");
      const max = decoded.maxConcurrent ?? 1;
      const wifi = decoded.wifiOnly ?? false;
      if (typeof max !== "number" || !Number.isInteger(max) || typeof wifi !== "boolean") {
        throw new TypeError("a value of the wrong type");
      }
      return { maxConcurrent: max, wifiOnly: wifi };
    } catch {
      void this.store.remove(DOWNLOAD_SETTINGS_KEY).catch(() => {});
      this.saveSettings(DEFAULT_SETTINGS);
      return { ...DEFAULT_SETTINGS };
    }
  }

  /** Calls the listener when another tab wrote the queue. */
  watchQueue(listener: () => void): () => void {
    return this.store.watch?.(DOWNLOAD_QUEUE_KEY, listener) ?? (() => {});
  }

  saveSettings(settings: DownloadSettings): void {
    const text = JSON.stringify({ maxConcurrent: settings.maxConcurrent, wifiOnly: settings.wifiOnly });
    void this.store.set(DOWNLOAD_SETTINGS_KEY, text).catch(() => {});
  }

  /**
   * The stored entries. With `repair`, a running entry goes back to the queue and a finished one without its file
   * fails, and that is written back: only the tab that runs the transfers repairs; another reads them as they are.
   */
  loadQueue(options: { repair: boolean } = { repair: true }): LoadedQueue {
    const text = this.store.getString(DOWNLOAD_QUEUE_KEY);
    if (text === undefined) return { entries: [], wasRunning: false };
    let stored: unknown;
    try {
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new TypeError("not an array");
    } catch (error) {
      logs(`ERROR loading queue: ${errorText(error)}`);
      if (options.repair) void this.store.remove(DOWNLOAD_QUEUE_KEY).catch(() => {});
      return { entries: [], wasRunning: false };
    }
    const entries: DownloadItem[] = [];
    const ids = new Set<string>();
    let changed = false;
    let wasRunning = false;
    stored.forEach((value, index) => {
      let entry: DownloadItem;
      try {
        entry = downloadItemFromJson(value, () => this.unknownId(index));
      } catch (error) {
        // One entry that cannot be read costs that entry alone, above all not the finished ones.
        logs(`Skipped stored entry ${index}: ${errorText(error)}`);
        changed = true;
        return;
      }
      if (entry.status === "canceled") return;
      if (ids.has(entry.id)) {
        entry = new DownloadItem({ ...entry, id: `${entry.id}_${index}` });
        changed = true;
      }
      ids.add(entry.id);
      if (entry.status === "downloading") wasRunning = true;
      if (options.repair && repairLoadedEntry(entry)) changed = true;
      entries.push(entry);
    });
    if (changed && options.repair) this.saveQueue(entries);
    return { entries, wasRunning };
  }

  saveQueue(entries: readonly DownloadItem[]): void {
    try {
      const text = JSON.stringify(entries.map((e) => e.toJson()));
      void this.store.set(DOWNLOAD_QUEUE_KEY, text).catch((error: unknown) => {
        logs(`ERROR saving queue: ${errorText(error)}`);
      });
    } catch (error) {
      logs(`ERROR saving queue: ${errorText(error)}`);
    }
  }
}
