import type { KeyValueStore } from "../platform/key_value_store";
import { type RandomSource, systemRandom } from "../shared/clock";
import { errorText, log } from "../shared/utils/log";

const INSTALL_ID_KEY = "device_install_id";
export const UNKNOWN_DEVICE_ID = "unknown_platform_device";

/**
 * The identifier sent as the device's id. A firmware build id would be shared by every phone on the same firmware,
 * so this is one UUID per installation, made on first use and kept in the key-value store.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static DeviceIdService.getDeviceId
export class DeviceIdService {
  private static store: KeyValueStore | null = null;
  private static random: RandomSource = systemRandom;
  private static pending: Promise<string> | null = null;

  static configure(store: KeyValueStore, random: RandomSource = systemRandom): void {
    DeviceIdService.store = store;
    DeviceIdService.random = random;
    DeviceIdService.pending = null;
  }

  static getDeviceId(): Promise<string> {
    // One promise for concurrent callers, so two first calls never store two different ids.
    DeviceIdService.pending ??= DeviceIdService.read().catch((error: unknown) => {
      log(`Error getting device ID: ${errorText(error)}`);
      DeviceIdService.pending = null;
      return UNKNOWN_DEVICE_ID;
    });
    return DeviceIdService.pending;
  }

  private static async read(): Promise<string> {
    const store = DeviceIdService.store;
    if (!store) throw new Error("device information is not available");
    const stored = store.getString(INSTALL_ID_KEY);
    if (stored) return stored;
    const id = DeviceIdService.random.uuid();
    await store.set(INSTALL_ID_KEY, id);
    return id;
  }
}
