import { IonApp, setupIonicReact } from "@ionic/react";
import { type ReactElement, useEffect } from "react";
import type { AppLocale, ThemeMode } from "../core/services/settings_persistence_service";
import { languageCodeOf } from "../core/services/settings_persistence_service";
import { installAppTheme } from "../core/theme/app_theme";
import { connectDialogsToBack } from "../core/ui/dialog_service";
import { DialogHost, SnackbarHost } from "../core/ui/overlay_hosts";
import { navigation, ROOT_NAV } from "./navigation/navigation";
import { NavigatorHost } from "./navigation/navigator_host";
import { AppPages, INITIAL_ROUTE } from "./routes";
import { installTestHooks } from "./test_hooks";

export const APP_TITLE = "تاورینل";

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export function directionOf(locale: string): "rtl" | "ltr" {
  return RTL_LANGUAGES.has(languageCodeOf(locale)) ? "rtl" : "ltr";
}

setupIonicReact({ mode: "md" });
installAppTheme();
installTestHooks();

// The root page never changes identity, or IonNav would start over.
const rootPage: () => ReactElement = AppPages.routes.find((route) => route.name === INITIAL_ROUTE)!.page;

export interface TavrinelleAppProps {
  themeMode: ThemeMode;
  locale: AppLocale;
}

/** The root view: the app shell with the root navigator, whose first page is the main screen with its tabs. */
export function TavrinelleApp({ themeMode, locale }: TavrinelleAppProps): ReactElement {
  useEffect(() => {
    document.title = APP_TITLE;
    const html = document.documentElement;
    html.lang = languageCodeOf(locale);
    html.dir = directionOf(locale);
    html.classList.toggle("ion-palette-dark", themeMode === "dark");
  }, [themeMode, locale]);

  useEffect(() => navigation.installBrowserBack(), []);
  useEffect(() => connectDialogsToBack(), []);

  // Snackbars and dialogs live at the root, so they outlive the page that asked for them.
  return (
    <IonApp>
      <NavigatorHost id={ROOT_NAV} root={rootPage} />
      <DialogHost />
      <SnackbarHost />
    </IonApp>
  );
}
