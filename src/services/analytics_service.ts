import type { DeviceInfoSource } from "../platform/device_info";
import type { KeyValueStore } from "../platform/key_value_store";
import type { Clock, RandomSource, TimerHandle } from "../shared/clock";
import { currentLanguageCode } from "../shared/localization/app_translations";
import type { Lifecycle } from "../shared/locator/locator";
import type { Result } from "../shared/result";
import type { JsonMap } from "../shared/utils/json_read";
import { errorText, logger } from "../shared/utils/log";

const logs = logger("AnalyticsService");

export const INSTALL_ID_KEY = "analytics_install_id";
export const LAST_SYNC_TIME_KEY = "analytics_last_sync_time";
export const LAST_APP_VERSION_KEY = "analytics_last_app_version";

/** The heartbeat goes this long after registration, off the start-up path. */
export const HEARTBEAT_DELAY_MS = 5_000;
const SYNC_INTERVAL_HOURS = 24;
const MS_PER_HOUR = 3_600_000;

const STORES: Readonly<Record<string, string>> = {
  "com.android.vending": "google_play",
  "com.farsitel.bazaar": "bazaar",
  "ir.mservices.market": "myket",
  "com.apple.simulator": "app_store",
  "com.apple.testflight": "app_store",
};

/** The store named by the installer's package; "direct" for any other, or none. */
export function installerSourceOf(installerPackage: string | null | undefined): string {
  return (installerPackage && STORES[installerPackage]) || "direct";
}

/** What the heartbeat needs of the API client. */
export interface HeartbeatApi {
  sendAnalyticsHeartbeat(body: JsonMap): Promise<Result<void>>;
}

export interface AnalyticsDeps {
  clock: Clock;
  random: RandomSource;
  deviceInfo: DeviceInfoSource;
  /** Looked up when `init` runs. */
  api: () => HeartbeatApi;
  /** The signed-in user's id once a profile is loaded, else null. */
  userId: () => number | null;
  /** The interface language; the current locale's by default. */
  language?: () => string;
}

/**
 * Tells the service once a day, and again after every update, that this installation exists: an anonymous
 * installation id, the user's id when signed in, the version, the device and the language. One check per run,
 * 5 s after registration; a skipped or failed heartbeat waits for the next start.
 */
export class AnalyticsService implements Lifecycle {
  private api: HeartbeatApi | null = null;
  private timer: TimerHandle | null = null;
  /** Settles when this run's check is over; tests and shutdown wait on it. */
  done: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly deps: AnalyticsDeps,
  ) {}

  async init(): Promise<AnalyticsService> {
    this.api = this.deps.api();
    let finish: () => void = () => {};
    this.done = new Promise((resolve) => (finish = resolve));
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this._checkAndSyncAnalytics().finally(finish);
    }, HEARTBEAT_DELAY_MS);
    return this;
  }

  onClose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  async _checkAndSyncAnalytics(): Promise<void> {
    try {
      const info = await this.deps.deviceInfo.packageInfo();
      const lastSync = this.store.getInt(LAST_SYNC_TIME_KEY) ?? 0;
      const lastVersion = this.store.getString(LAST_APP_VERSION_KEY) ?? "";
      const hours = Math.trunc((this.deps.clock.now() - lastSync) / MS_PER_HOUR);
      if (lastSync !== 0 && info.version === lastVersion && hours < SYNC_INTERVAL_HOURS) {
        logs.mark("📊", "Skipped: Data synced less than 24h ago and version is unchanged.");
        return;
      }
      await this._gatherDataAndSend(info.version, info.installerPackage);
    } catch (error) {
      logs.error(`Error checking sync status: ${errorText(error)}`);
    }
  }

  async _gatherDataAndSend(version: string, installerPackage: string | null): Promise<void> {
    logs.mark("📊", "Gathering device data for heartbeat...");
    let installId = this.store.getString(INSTALL_ID_KEY) ?? "";
    if (installId === "") {
      installId = this.deps.random.uuid();
      await this.store.set(INSTALL_ID_KEY, installId);
    }
    let deviceModel = "Unknown";
    let androidVersion = "Unknown";
    try {
      const device = await this.deps.deviceInfo.device();
      // What the device cannot tell is "Unknown", never an empty or padded text (the service refuses those).
      deviceModel = [device.brand.trim(), device.model.trim()].filter((part) => part !== "").join(" ") || "Unknown";
      androidVersion = device.release.trim() || "Unknown";
    } catch (error) {
      logs.warn(`Error reading device info: ${errorText(error)}`);
    }
    const body: JsonMap = {
      install_id: installId,
      user_id: this.deps.userId(),
      app_version: version,
      device_model: deviceModel,
      android_version: androidVersion,
      language: (this.deps.language ?? currentLanguageCode)() || "fa",
      installer_source: installerSourceOf(installerPackage),
    };
    const api = this.api ?? this.deps.api();
    if ((await api.sendAnalyticsHeartbeat(body)).ok) {
      logs.success("Heartbeat synced successfully!");
      await this.store.set(LAST_SYNC_TIME_KEY, this.deps.clock.now());
      await this.store.set(LAST_APP_VERSION_KEY, version);
    } else {
      logs.warn("Heartbeat sync failed. Will retry on next app launch.");
    }
  }
}
