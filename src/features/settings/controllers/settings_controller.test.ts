/*
 * Checks the settings controller against an in-memory store, a fake clock and recorded callbacks,
 * so that stored values, notices and the hand-over to the system settings can be read back as
 * plain lists. `started` builds a controller and runs its start-up for each case. Locale and theme
 * also live in module-wide state outside the controller, so cases check both places, and that
 * state is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SettingsPersistenceService } from "../../../services/settings_persistence_service";
import { currentDirection, currentLocale, setLocale } from "../../../shared/localization/app_translations";
import { currentThemeMode, setThemeMode } from "../../../shared/theme/theme_mode";
import type { SnackbarOptions } from "../../../shared/ui_state/snackbar_service";
import { captureLogs } from "../../../shared/utils/log";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { MemoryKeyValueStore } from "../../../testing/fakes/memory_key_value_store";
import { SettingsController } from "./settings_controller";

async function started(
  seed: Record<string, string | boolean> = {},
  opener = async () => false,
  notifications: { init(): Promise<unknown> } | null = null,
) {
  const store = new MemoryKeyValueStore(seed);
  const clock = new FakeClock();
  const snackbars: SnackbarOptions[] = [];
  const asked: number[] = [];
  const controller = new SettingsController({
    persistence: await new SettingsPersistenceService(store).init(),
    clock,
    snackbar: (options) => snackbars.push(options),
    notifications: () => notifications,
    systemSettings: {
      // The time is noted before the opener runs, so a call is recorded even when the opener
      // throws.
      openAppSettings: () => {
        asked.push(clock.now());
        return opener();
      },
    },
  });
  // The constructor sets only defaults; the seeded values reach the fields here.
  controller.onInit();
  return { store, clock, controller, snackbars, asked };
}

// A language or theme applied by one case would otherwise carry over into the next. The values
// match the controller's defaults.
afterEach(() => {
  setLocale("fa_IR");
  setThemeMode("light");
});

describe("SettingsController", () => {
  it("starts from light, Persian and notifications on when nothing is stored, else from what is", async () => {
    const fresh = (await started()).controller;
    expect([fresh.themeMode, fresh.locale, fresh.notificationsEnabled]).toEqual(["light", "fa_IR", true]);
    // The stored forms differ from the fields: "ThemeMode.dark" is read as "dark" and the bare
    // code "tr" as "tr_TR".
    const stored = (await started({ themeMode: "ThemeMode.dark", locale: "tr", notificationsEnabled: false }))
      .controller;
    expect([stored.themeMode, stored.locale, stored.notificationsEnabled]).toEqual(["dark", "tr_TR", false]);
  });

  it("switches and stores the other theme, and does nothing for the one selected", async () => {
    const { controller, store } = await started();
    // "light" is the default with an empty store, so the call returns before anything is written.
    await controller.changeTheme("light");
    expect(store.writes).toEqual([]);

    await controller.changeTheme("dark");
    expect(controller.themeMode).toBe("dark");
    expect(currentThemeMode()).toBe("dark");
    expect(store.writes).toEqual([["themeMode", "ThemeMode.dark"]]);
  });

  it.each([
    ["ar", "ar_AR", "rtl", "ar"],
    ["tr", "tr_TR", "ltr", "tr"],
    ["en", "en_US", "ltr", "en"],
  ])("applies the language %s as %s, %s, and stores %s", async (code, locale, direction, stored) => {
    const { controller, store } = await started();
    await controller.changeLanguage(code);
    expect([controller.locale, currentLocale(), currentDirection()]).toEqual([locale, locale, direction]);
    expect(store.writes).toEqual([["locale", stored]]);
  });

  it("treats a code other than the four as Persian, and the language selected as nothing to do", async () => {
    const { controller, store } = await started({ locale: "en" });
    // The seed reaches only the controller's field. Without this the lookup would already be at
    // "fa_IR", and the check after "de" would pass even if `changeLanguage` never set it.
    setLocale("en_US");
    await controller.changeLanguage("en");
    expect(store.writes).toEqual([]);

    await controller.changeLanguage("de");
    expect([controller.locale, currentLocale(), currentDirection()]).toEqual(["fa_IR", "fa_IR", "rtl"]);
    // What is stored is the code of the language applied, not the "de" that was passed in.
    expect(store.writes).toEqual([["locale", "fa"]]);
  });

  it("stores the notification switch", async () => {
    const { controller, store } = await started();
    await controller.toggleNotifications(false);
    expect(controller.notificationsEnabled).toBe(false);
    expect(store.writes).toEqual([["notificationsEnabled", false]]);
  });

  it("starts the notification service again when the switch is turned on, and logs a start that fails", async () => {
    const starts: boolean[] = [];
    const service = {
      init: async () => {
        starts.push(true);
        // The first start succeeds and the second throws, so one case covers both outcomes.
        if (starts.length > 1) throw new Error("no second start");
      },
    };
    const { controller } = await started({}, undefined, service);
    await controller.toggleNotifications(false);
    expect(starts).toHaveLength(0);
    const logs = captureLogs();
    await controller.toggleNotifications(true);
    // Unlike theme and language, the switch has no check for an unchanged value, so turning it on
    // twice starts the service twice. The failure is caught and logged, and the promise still
    // resolves.
    await controller.toggleNotifications(true);
    logs.stop();
    expect(starts).toHaveLength(2);
    expect(logs.lines).toEqual(["Error re-initializing NotificationService: no second start"]);
  });

  it("shows the notice at the bottom, then asks for the system settings a second later", async () => {
    const { controller, clock, snackbars, asked } = await started();
    setLocale("en_US");
    const logs = captureLogs();
    // Not awaited yet: the call waits on the fake clock, which moves only further down, so
    // awaiting here would hang. The notice is shown before the first wait and can be checked at
    // once.
    const done = controller.openAppSystemSettings();
    expect(snackbars).toEqual([
      { title: "Notice", message: "Redirecting to system settings...", position: "bottom", durationMs: 3000 },
    ]);
    const start = clock.now();
    // One millisecond short of the 1000 ms delay; the next advance completes it.
    await clock.advance(999);
    expect(asked).toEqual([]);
    await clock.advance(1);
    await done;
    expect(asked).toEqual([start + 1000]);
    // The default opener resolves to false, which is logged as not opened rather than as an error.
    expect(logs.lines).toEqual(["Could not open system settings automatically."]);
    logs.stop();
  });

  it("logs a failure of the platform and shows nothing more", async () => {
    const { controller, clock, snackbars } = await started({}, async () => {
      throw new Error("no settings activity");
    });
    const logs = captureLogs();
    const done = controller.openAppSystemSettings();
    await clock.advance(1000);
    // Resolves although the opener threw, because the controller catches the error and only logs
    // it; the one snackbar is the notice shown before the wait.
    await done;
    expect(logs.lines).toEqual(["Could not open system settings: no settings activity"]);
    expect(snackbars).toHaveLength(1);
    logs.stop();
  });
});
