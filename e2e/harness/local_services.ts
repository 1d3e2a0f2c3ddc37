import { initServices } from "../../src/main/init_services";
import { Platform } from "../../src/platform/platform";
import { locator } from "../../src/shared/locator/locator";

/** The program's own start-up of its services (no root view) against the local service that serves the page. */
export async function startLocalServices(): Promise<void> {
  const platform = Platform.browser();
  await platform.boxStore.init();
  await initServices(platform, locator, {
    defaultHost: location.origin,
    domainListUrl: `${location.origin}/__no_domain_list.json`,
    appVersion: "1.0.0",
  });
}
