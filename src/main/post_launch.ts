import { HomeController } from "../features/home/controllers/home_controller";
import type { Platform } from "../platform/platform";
import { LaterServices } from "../services/later_services";
import { DeepLinkService } from "../services/links/deep_link_service";
import type { UpdateService } from "../services/update/update_service";
import type { Locator } from "../shared/locator/locator";
import { errorText, log, logger } from "../shared/utils/log";

const logs = logger("main - PostLaunch");
const failure = (what: string, error: unknown) => log(` M [main - PostLaunch Error] (${what}): ${errorText(error)}`);

/**
 * The tasks after the first frames: app links, the update check, then the start-up notices 3 s later. Nothing waits
 * for them and each failure is only logged.
 */
export async function runPostLaunchTasks(platform: Platform, locator: Locator): Promise<void> {
  logs("Running tasks (Optimized Non-Blocking Flow)...");
  logs("1. Home page load is left to the home screen.");

  try {
    const links = locator.find(DeepLinkService);
    links.initAppLinks().catch((error: unknown) => failure("Deep Link Init", error));
    logs("2. Deep Link Service INITIATED (non-blocking).");
  } catch (error) {
    failure("Deep Link Init", error);
  }

  // Runs beside the notices: the update page does not hold them back. The update check comes with the services
  // loaded once the first content has shown, and waits for them rather than fetching them before it.
  void (async () => {
    let updates: UpdateService;
    try {
      updates = (await locator.find(LaterServices).loaded).updateService();
    } catch (error) {
      failure("Update Service lookup", error);
      return;
    }
    try {
      await updates.init();
      void updates.checkForUpdate();
      logs("3. Update check INITIATED (non-blocking).");
    } catch (error) {
      failure("Update Check .init failed", error);
    }
  })();

  try {
    locator.find(HomeController);
    await platform.clock.delay(3000);
    logs("4. Waited 3 seconds for UI to settle.");
    const notices = (await locator.find(LaterServices).loaded).noticeDisplay();
    if (notices) {
      notices
        .checkAndShowNotifications()
        .catch((error: unknown) => failure("Awaiting Home Load or Showing Notifications", error));
      logs("5. Notification display INITIATED (non-blocking).");
    }
  } catch (error) {
    failure("Awaiting Home Load or Showing Notifications", error);
  }
  logs("All post-launch tasks INITIATED.");
}
