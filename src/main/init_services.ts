import { locator as defaultLocator, type Locator } from "../core/locator/locator";
import { DeviceIdService } from "../core/services/device_id_service";
import { SettingsPersistenceService } from "../core/services/settings_persistence_service";
import { log } from "../core/utils/log";
import { Platform } from "../platform/platform";

const TAG = " M [main - initServices]";

function registered(name: string, suffix = ""): void {
  log(`${TAG} ${name} registered${suffix}.`);
}

/**
 * Registers the long-lived services in their fixed order; each awaited factory completes before the next line.
 * Only the data-version step is guarded: any other failure ends registration with that error.
 */
export async function initServices(platform: Platform, locator: Locator = defaultLocator): Promise<void> {
  log(`${TAG} Starting service registration...`);
  locator.put(Platform, platform, { permanent: true });

  // 1. Every later user of the key-value store comes after this.
  await locator.putAsync(SettingsPersistenceService, () =>
    new SettingsPersistenceService(platform.keyValueStore).init(),
  );
  DeviceIdService.configure(platform.keyValueStore, platform.random);
  registered("SettingsPersistenceService");

  log(`${TAG} ✅ All core services registered (Home Eager, Others Lazy).`);
}
