import type { Platform } from "../platform/platform";
import { type AppLocale, SettingsPersistenceService, type ThemeMode } from "../services/settings_persistence_service";
import { loadTranslationTable, tr } from "../shared/localization/app_translations";
import { locator as defaultLocator, type Locator } from "../shared/locator/locator";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import { errorText, logger } from "../shared/utils/log";
import { initServices } from "./init_services";
import { runPostLaunchTasks } from "./post_launch";

const logs = logger("main");

export interface StartupView {
  /** Shows the root view with the start-up theme and locale. */
  showRoot(initial: { themeMode: ThemeMode; locale: AppLocale }): void;
  /** Start-up could not reach the root view; the view offers a retry that runs start-up again. */
  showFatal(error: unknown, retry: () => void): void;
}

export interface StartupResult {
  ok: boolean;
  postLaunch?: Promise<void>;
}

/**
 * The start-up sequence after the crash reporter: push platform (not waited for), box store, service registration,
 * initial settings, root view, then the post-launch tasks 100 ms later.
 */
export async function runStartup(
  platform: Platform,
  view: StartupView,
  locator: Locator = defaultLocator,
): Promise<StartupResult> {
  // Push messaging loads its code and starts beside the rest: the first page never waits for it. The notification
  // service, which needs it, starts once it is ready.
  const pushReady = platform.push.initialize().then(
    () => logs("Firebase initialized."),
    (error: unknown) => logs(`❌ ERROR initializing Firebase: ${errorText(error)}`),
  );

  try {
    await platform.boxStore.init();
    logs("Box store initialized.");
  } catch (error) {
    logs(`❌ ERROR initializing box store: ${errorText(error)}`);
  }

  // The stored language's table loads beside the rest of the start, as soon as the stored choices can be read.
  let tableLoad: Promise<void> = Promise.resolve();
  try {
    await initServices(platform, locator, undefined, {
      storedChoicesReady: (settings) => {
        tableLoad = loadTranslationTable(settings.getLocale());
      },
      pushReady,
    });
    logs("initServices completed.");
  } catch (error) {
    logs(`❌ CRITICAL ERROR during initServices: ${errorText(error)}`);
    platform.crashReporter.captureException(error);
    // The launch screen would otherwise stay for good: offer a retry from a clean locator.
    view.showFatal(error, () => {
      locator.reset();
      void runStartup(platform, view, locator);
    });
    return { ok: false };
  }

  let themeMode: ThemeMode = "light";
  let locale: AppLocale = "fa_IR";
  try {
    const settings = locator.find(SettingsPersistenceService);
    themeMode = settings.getThemeMode();
    locale = settings.getLocale();
    logs("Initial settings loaded.");
  } catch (error) {
    logs(`⚠️ WARN: Could not load initial settings: ${errorText(error)}.`);
  }

  await tableLoad;
  view.showRoot({ themeMode, locale });

  const postLaunch = platform.clock.delay(100).then(() => {
    sayIfNothingIsKept(platform);
    return runPostLaunchTasks(platform, locator);
  });
  return { ok: true, postLaunch };
}

/**
 * Where the browser lets the app keep nothing (storage blocked, some private modes), the stores run in memory and
 * the app works as usual; the listener is told once, as the session, settings and caches end with the page.
 */
export function sayIfNothingIsKept(platform: Platform): boolean {
  const stores = [platform.boxStore, platform.secureStore, platform.keyValueStore];
  if (stores.every((store) => store.persistent !== false)) return false;
  logs.warn("Storage is not available: nothing is kept after the app is closed.");
  showSnackbar({ title: tr("notice"), message: tr("storage_not_kept"), durationMs: 8000 });
  return true;
}
