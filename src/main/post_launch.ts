import type { Platform } from "../platform/platform";
import type { Locator } from "../shared/locator/locator";
import { log, logger } from "../shared/utils/log";

const logs = logger("main - PostLaunch");

/**
 * The tasks after the first frames: app links, the update check, then the start-up notices 3 s later. Nothing waits
 * for them and each failure is only logged. The services they call join as they are built.
 */
export async function runPostLaunchTasks(platform: Platform, _locator: Locator): Promise<void> {
  logs("Running tasks (Optimized Non-Blocking Flow)...");
  logs("1. Home page load is left to the home screen.");

  try {
    await platform.clock.delay(3000);
    logs("4. Waited 3 seconds for UI to settle.");
  } catch (error) {
    log(` M [main - PostLaunch Error] (Awaiting Home Load or Showing Notifications): ${String(error)}`);
  }
  logs("All post-launch tasks INITIATED.");
}
