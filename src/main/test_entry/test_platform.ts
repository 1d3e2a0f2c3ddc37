import { BrowserAppWorker } from "../../platform/app_worker";
import type { Platform } from "../../platform/platform";
import { systemRandom } from "../../shared/clock";
import { AppConfig } from "../../shared/constants/config";
import { LocalServicePushPlatform } from "./local_service_push";
import { servedInTestMode } from "./service_hooks";

interface TestSwitches {
  /** The service worker, which the browser tests leave out unless they ask for it. */
  __TAVRINELLE_SERVICE_WORKER__?: boolean;
  /** Pushes from the local test service in place of the messaging service. */
  __TAVRINELLE_TEST_PUSH__?: boolean;
  /** Every random wait takes its shortest length. */
  __TAVRINELLE_SHORT_WAITS__?: boolean;
}

/**
 * The ports a build for the local service swaps, as a browser test asks before the app loads. A page the service
 * serves outside test mode (the demo) runs with the real ones.
 */
export function platformOverrides(win: Window = window): Parameters<typeof Platform.browser>[0] {
  const switches = win as unknown as TestSwitches;
  const testMode = servedInTestMode();
  // Tests that cut the network or count requests expect no worker in between.
  const worker = new BrowserAppWorker(() => !testMode || switches.__TAVRINELLE_SERVICE_WORKER__ === true);
  if (!testMode) return { worker };
  return {
    worker,
    push: switches.__TAVRINELLE_TEST_PUSH__ ? (w) => new LocalServicePushPlatform(w, AppConfig.defaultHost) : undefined,
    random: switches.__TAVRINELLE_SHORT_WAITS__ ? { ...systemRandom, intBetween: (min: number) => min } : undefined,
  };
}
