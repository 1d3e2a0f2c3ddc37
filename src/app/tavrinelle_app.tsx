import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { createElement, lazy, type ReactElement, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { currentLocale, setLocale } from "../shared/localization/app_translations";
import { type AppLocale, languageCodeOf, textDirectionFor } from "../shared/localization/locales";
import { START_TEXTS } from "../shared/localization/start_texts";
import { navigation, ROOT_NAV } from "../shared/navigation/navigation";
import { installAppTheme } from "../shared/theme/app_theme";
import { currentThemeMode, setThemeMode, type ThemeMode } from "../shared/theme/theme_mode";
import { connectDialogsToBack, dialogs } from "../shared/ui_state/dialog_service";
import { afterFirstContent } from "../shared/ui_state/first_content";
import { snackbars } from "../shared/ui_state/snackbar_service";
import { retryingImport } from "../shared/utils/retrying_import";
import { withIonic } from "../ui/ionic_ready";
import { NavigatorHost } from "../ui/navigator_host";
import { AppPages, INITIAL_ROUTE } from "./routes";

export const APP_TITLE = START_TEXTS.appName;

export function directionOf(locale: string): "rtl" | "ltr" {
  return textDirectionFor(languageCodeOf(locale));
}

// The hosts of snackbars and dialogs (Ionic's toast, modal and loading) are a chunk of their own. Its code is
// fetched as soon as the first content has shown, ahead of every other later code: a message that the connection
// is lost must find it there. The hosts are built only with the first snackbar or dialog: most starts show none,
// and their elements would be built in the listener's first seconds. What is asked for before they are there waits
// in its queue, so nothing shown is lost.
const loadOverlayHosts = () => retryingImport(() => withIonic(import("../ui/overlays/overlay_hosts")));
const OverlayHostsChunk = lazy(async () => {
  const { DialogHost, SnackbarHost } = await loadOverlayHosts();
  return {
    default: () => (
      <>
        <DialogHost />
        <SnackbarHost />
      </>
    ),
  };
});

const OverlayHosts = observer(function OverlayHosts(): ReactElement | null {
  const wanted = dialogs.entries.length > 0 || snackbars.current !== null;
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (wanted) setLoaded(true);
  }, [wanted]);
  return wanted || loaded ? (
    <Suspense fallback={null}>
      <OverlayHostsChunk />
    </Suspense>
  ) : null;
});

installAppTheme();

// The root page never changes identity: the root navigator keeps it for good.
const rootPage: () => ReactElement = AppPages.routes.find((route) => route.name === INITIAL_ROUTE)!.page;

export interface TavrinelleAppProps {
  themeMode: ThemeMode;
  locale: AppLocale;
}

/** The root view: the app shell with the root navigator, whose first page is the main screen with its tabs. */
export function TavrinelleApp({ themeMode, locale }: TavrinelleAppProps): ReactElement {
  // The stored choices apply before the first page builds; the settings screen changes them later.
  useState(() => {
    setLocale(locale);
    setThemeMode(themeMode);
  });
  // Language, direction and theme follow the current choices for the life of the app.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    return autorun(() => {
      const html = document.documentElement;
      const current = currentLocale();
      html.lang = languageCodeOf(current);
      html.dir = directionOf(current);
      html.classList.toggle("ion-palette-dark", currentThemeMode() === "dark");
    });
  }, []);

  useEffect(() => navigation.installBrowserBack(), []);
  useEffect(() => connectDialogsToBack(), []);
  useEffect(() => {
    void afterFirstContent().then(loadOverlayHosts);
  }, []);

  // Snackbars and dialogs live at the root, so they outlive the page that asked for them. The toolkit's app
  // element is drawn before its code is there (it takes the page's box as one of its pages); the code, loaded with
  // the first of the toolkit's components, gives it its behaviour in place.
  return createElement(
    "ion-app",
    { className: "ion-page" },
    <NavigatorHost id={ROOT_NAV} root={rootPage} />,
    <OverlayHosts />,
  );
}
