import { createElement, lazy, type ReactElement, Suspense } from "react";
import { openDjExclusiveScreen, openMyDjTracksScreen } from "../features/creator/open_creator";
import { djMixFormRoute, installExclusivePanelOpener } from "../features/creator_forms/open_creator_forms";
import { navigation } from "../shared/navigation/navigation";
import { logger } from "../shared/utils/log";
import { MainScreen } from "./shell/main_screen";

const logs = logger("AppPages");

export interface NamedRoute {
  readonly name: string;
  /** Builds the page anew, without arguments, each time the route is opened. */
  readonly page: () => ReactElement;
  /** Opens the route's page with its controller's lifetime, where the feature offers such an opener. */
  readonly open?: () => Promise<boolean>;
}

export const INITIAL_ROUTE = "/";

// The collaboration terms of the publishing forms lead to the exclusive-mix panel of the creator pages.
installExclusivePanelOpener(openDjExclusiveScreen);

// The placeholder page of a route its feature opens, with its toolbar and back button, is drawn only when such a
// route is pushed: the first screen needs none of it.
const PlainPage = lazy(async () => ({ default: (await import("../ui/plain_page")).PlainPage }));
const placeholderPage = (title: string): ReactElement =>
  createElement(Suspense, { fallback: null }, createElement(PlainPage, { title }));

let routes: readonly NamedRoute[] | undefined;

/** The named routes; every other page is pushed as a page of its own, without a name. */
export const AppPages = {
  get routes(): readonly NamedRoute[] {
    routes ??= Object.freeze([
      { name: INITIAL_ROUTE, page: (): ReactElement => createElement(MainScreen) },
      {
        name: "/my-dj-tracks",
        // The panel registers and releases its controller with its page, so it is opened by its feature.
        page: (): ReactElement => placeholderPage("/my-dj-tracks"),
        open: openMyDjTracksScreen,
      },
      { name: "/music-submission", page: djMixFormRoute },
    ]);
    return routes;
  },

  /** Opens a named page on the root navigator, above the shell; the root route itself is always there. */
  async toNamed(name: string): Promise<boolean> {
    const route = AppPages.routes.find((r) => r.name === name);
    if (!route || name === INITIAL_ROUTE) {
      logs.mark("", `No page to open for route ${name}.`);
      return false;
    }
    if (route.open) return route.open();
    return navigation.pushPlain({ render: route.page, kind: name });
  },
};
