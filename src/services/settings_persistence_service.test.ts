/*
 * Checks two kinds of data kept on the device, both over an in-memory store. The settings cases
 * seed or save raw values and compare them with what the typed getters return, so they pin the
 * stored format in both directions. The device id cases configure a static service with a store
 * and a random source before asking for the id, because that service is shared instead of built
 * per test.
 */
import { describe, expect, it } from "vitest";
import { DeviceIdService, UNKNOWN_DEVICE_ID } from "../data/device_id_service";
import { FakeRandom } from "../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../testing/fakes/memory_key_value_store";
import { SettingsPersistenceService } from "./settings_persistence_service";

/**
 * Hands back the store with the initialised service, so a case can inspect the raw stored text as
 * well as the typed value.
 */
async function service(seed: Record<string, string | boolean> = {}) {
  const store = new MemoryKeyValueStore(seed);
  return { store, settings: await new SettingsPersistenceService(store).init() };
}

describe("SettingsPersistenceService", () => {
  it("reads light, fa_IR and notifications on from a fresh install", async () => {
    const { settings } = await service();
    expect([settings.getThemeMode(), settings.getLocale(), settings.getNotificationPreference()]).toEqual([
      "light",
      "fa_IR",
      true,
    ]);
  });

  // Only the exact text "ThemeMode.dark" gives dark. A bare "dark" reads as light, because the
  // getter compares the whole stored text.
  it.each([
    ["ThemeMode.dark", "dark"],
    ["ThemeMode.light", "light"],
    ["ThemeMode.system", "light"],
    ["dark", "light"],
  ])("reads the stored theme %s as %s", async (stored, mode) => {
    const { settings } = await service({ themeMode: stored });
    expect(settings.getThemeMode()).toBe(mode);
  });

  // The lookup takes bare language codes. A stored "en_US" matches none and gives fa_IR, which is
  // why saving has to strip the region first.
  it.each([
    ["en", "en_US"],
    ["ar", "ar_AR"],
    ["tr", "tr_TR"],
    ["fa", "fa_IR"],
    ["de", "fa_IR"],
    ["en_US", "fa_IR"],
  ])("reads the stored language %s as %s", async (stored, locale) => {
    const { settings } = await service({ locale: stored });
    expect(settings.getLocale()).toBe(locale);
  });

  it("stores the bare language code and the theme's text, and reads them back", async () => {
    const { store, settings } = await service();
    await settings.saveLocale("en_US");
    await settings.saveThemeMode("dark");
    await settings.saveNotificationPreference(false);
    expect(store.getString("locale")).toBe("en");
    expect(store.getString("themeMode")).toBe("ThemeMode.dark");
    expect([settings.getLocale(), settings.getThemeMode(), settings.getNotificationPreference()]).toEqual([
      "en_US",
      "dark",
      false,
    ]);
  });

  // init() does not catch the store's failure, so the caller sees the rejection instead of running
  // on defaults.
  it("fails to start when the store cannot be opened", async () => {
    await expect(
      new SettingsPersistenceService(new MemoryKeyValueStore({}, { failInit: true })).init(),
    ).rejects.toThrow();
  });
});

describe("DeviceIdService", () => {
  it("makes one id per installation, keeps it, and gives the same one to concurrent first callers", async () => {
    const store = new MemoryKeyValueStore();
    DeviceIdService.configure(store, new FakeRandom());
    // Both calls start before either has finished, so a service that let each make its own id
    // could return two.
    const [a, b] = await Promise.all([DeviceIdService.getDeviceId(), DeviceIdService.getDeviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    DeviceIdService.configure(store, new FakeRandom());
    expect(await DeviceIdService.getDeviceId()).toBe(a);
  });

  it("answers unknown_platform_device when the device information cannot be read", async () => {
    const store = new MemoryKeyValueStore();
    // Reads still work here and only writes reject; the caller must get the fixed constant, not an
    // error.
    store.set = () => Promise.reject(new Error("read-only"));
    DeviceIdService.configure(store, new FakeRandom());
    expect(await DeviceIdService.getDeviceId()).toBe(UNKNOWN_DEVICE_ID);
  });
});
