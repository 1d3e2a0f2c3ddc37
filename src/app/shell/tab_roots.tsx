import { observer } from "mobx-react-lite";
import { lazy, type ReactElement, type ReactNode, Suspense, useEffect, useState } from "react";
import { HomeScreen } from "../../features/home/screens/home_screen";
import { withLaterServices } from "../../services/later_services";
import { locator } from "../../shared/locator/locator";
import { fetchAheadAfterFirstContent } from "../../shared/ui_state/first_content";
import { retryingImport } from "../../shared/utils/retrying_import";
import { withIonic } from "../../ui/ionic_ready";
import { isLoggedIn, signInCount } from "./login_flag";
import { MainController } from "./main_controller";

/*
 * The root page of each tab's navigator, one render function per tab. Until a tab's own screen is there, its root
 * is a plain page with the tab's title. The navigators keep these functions for good, so each must stay the same
 * function for the life of the program (a tab screen swaps what the function returns, not the function).
 */

// The screens of the search and playlists tabs load as chunks of their own when their tab is first shown, so the
// start belongs to the home page; once built they stay. A chunk that cannot be fetched is asked for again.
// The login, personal playlists and profile screens load and are built when their tab is first shown: their code
// (forms, the library's pages) is no part of what the home page needs.
// Each tab's screen draws the toolkit's components in its navigator's first page, so the toolkit comes with it.
const loadSearchScreen = () => withIonic(import("../../features/search/screens/search_screen"));
const loadPlaylistScreen = () => withIonic(import("../../features/playlists/screens/playlist_screen"));
const loadLoginScreen = () => withIonic(import("../../features/auth/screens/login_screen"));
const loadMyPlaylistsScreen = () => withIonic(import("../../features/library/screens/my_playlists_screen"));
const loadProfileScreen = () => withIonic(import("../../features/profile/screens/profile_screen"));

const SearchScreen = lazy(() =>
  retryingImport(async () => ({ default: (await withLaterServices(loadSearchScreen())).SearchScreen })),
);
const PlaylistScreen = lazy(() =>
  retryingImport(async () => ({ default: (await withLaterServices(loadPlaylistScreen())).PlaylistScreen })),
);
const LoginScreen = lazy(() => retryingImport(async () => ({ default: (await loadLoginScreen()).LoginScreen })));
const MyPlaylistsScreen = lazy(() =>
  retryingImport(async () => ({ default: (await withLaterServices(loadMyPlaylistsScreen())).MyPlaylistsScreen })),
);
const ProfileScreen = lazy(() => retryingImport(async () => ({ default: (await loadProfileScreen()).ProfileScreen })));

/**
 * The other tabs' code is fetched (not built) after the home page's first taps' code, one at a time at idle moments:
 * a tab first opened after the connection went away must still open, and without a service worker (a first visit,
 * a browser that keeps none) nothing else would hold its code.
 */
export function fetchTabsAhead(): void {
  for (const load of [
    loadProfileScreen,
    loadMyPlaylistsScreen,
    loadLoginScreen,
    loadSearchScreen,
    loadPlaylistScreen,
  ]) {
    fetchAheadAfterFirstContent(load);
  }
}

const ShownOnce = observer(function ShownOnce({ tab, children }: { tab: number; children: ReactNode }) {
  const selected = locator.find(MainController).selectedIndex === tab;
  const [shown, setShown] = useState(selected);
  useEffect(() => {
    if (selected) setShown(true);
  }, [selected]);
  return shown || selected ? <Suspense fallback={null}>{children}</Suspense> : null;
});

/** Tab 0: the search screen. */
export const searchTabRoot = (): ReactElement => (
  <ShownOnce tab={0}>
    <SearchScreen />
  </ShownOnce>
);

/** Tab 1: the playlists screen. */
export const playlistsTabRoot = (): ReactElement => (
  <ShownOnce tab={1}>
    <PlaylistScreen />
  </ShownOnce>
);

/** Tab 2: the home screen. */
export const homeTabRoot = (): ReactElement => <HomeScreen />;

/** Tab 3 while signed out: the login screen. */
export const loginTabPage = (): ReactElement => <LoginScreen />;

/** Tab 3 while signed in: the personal playlists screen, built anew for each sign-in. */
export const myPlaylistsTabPage = (): ReactElement => <MyPlaylistsScreen key={`session-${signInCount()}`} />;

/** Tab 4: the profile screen. */
export const profileTabRoot = (): ReactElement => (
  <ShownOnce tab={4}>
    <ProfileScreen />
  </ShownOnce>
);

// Logging in or out swaps the page at once, shown or not; pages stacked above it in the tab stay, but for the
// account's own, which the change of account closes. A page swapped out while the other one's code still loads is
// only hidden, not ended, and one sign-in later it would come back with the last account's controller: each
// sign-in is a page of its own.
const MyMusicRoot = observer(function MyMusicRoot(): ReactElement {
  return isLoggedIn() ? myPlaylistsTabPage() : loginTabPage();
});

/** Tab 3: login or personal playlists, by the logged-in flag. */
export const myMusicTabRoot = (): ReactElement => (
  <ShownOnce tab={3}>
    <MyMusicRoot />
  </ShownOnce>
);

export const TAB_ROOTS: readonly (() => ReactElement)[] = [
  searchTabRoot,
  playlistsTabRoot,
  homeTabRoot,
  myMusicTabRoot,
  profileTabRoot,
];
