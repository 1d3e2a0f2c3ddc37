import { BrowserDeviceInfoSource } from "../../platform/device_info";
import { AppConfig } from "../../shared/constants/config";
import { locator } from "../../shared/locator/locator";
import { navigation } from "../../shared/navigation/navigation";
import { AboutController } from "./controllers/about_controller";

/** Opens the about page above the shell; its screen loads on first use. */
export async function openAboutScreen(): Promise<boolean> {
  const { aboutPage } = await import("./screens/about_screen");
  return navigation.pushPlain(aboutPage());
}

/**
 * The version text for pages that show it ("..." until it has been read), from the about controller registered
 * without a tag; one is registered when there is none.
 */
export function registeredAboutVersion(): { readonly version: string } {
  return (
    locator.tryFind(AboutController) ??
    locator.put(AboutController, new AboutController(new BrowserDeviceInfoSource(AppConfig.appVersion)))
  );
}
