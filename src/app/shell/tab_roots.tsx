import { observer } from "mobx-react-lite";
import { lazy, type ReactElement, Suspense } from "react";
import { LoginScreen } from "../../features/auth/screens/login_screen";
import { HomeScreen } from "../../features/home/screens/home_screen";
import { ProfileScreen } from "../../features/profile/screens/profile_screen";
import { tr } from "../../shared/localization/app_translations";
import { PlainPage } from "../../ui/plain_page";
import { isLoggedIn } from "./login_flag";

/*
 * The root page of each tab's navigator, one render function per tab. Until a tab's own screen is there, its root
 * is a plain page with the tab's title. The navigators keep these functions for good, so each must stay the same
 * function for the life of the program (a tab screen swaps what the function returns, not the function).
 */

// The screens of the tabs beside the start tab load as chunks of their own, behind the home page's first content.
const SearchScreen = lazy(async () => ({
  default: (await import("../../features/search/screens/search_screen")).SearchScreen,
}));
const PlaylistScreen = lazy(async () => ({
  default: (await import("../../features/playlists/screens/playlist_screen")).PlaylistScreen,
}));

/** Tab 0: the search screen. */
export const searchTabRoot = (): ReactElement => (
  <Suspense fallback={null}>
    <SearchScreen />
  </Suspense>
);

/** Tab 1: the playlists screen. */
export const playlistsTabRoot = (): ReactElement => (
  <Suspense fallback={null}>
    <PlaylistScreen />
  </Suspense>
);

/** Tab 2: the home screen. */
export const homeTabRoot = (): ReactElement => <HomeScreen />;

/** Tab 3 while signed out: the login screen. */
export const loginTabPage = (): ReactElement => <LoginScreen />;

/** Tab 3 while signed in: the personal playlists screen. */
export const myPlaylistsTabPage = (): ReactElement => <PlainPage title={() => tr("my_playlists")} />;

/** Tab 4: the profile screen. */
export const profileTabRoot = (): ReactElement => <ProfileScreen />;

// Logging in or out swaps the page at once, shown or not; pages stacked above it in the tab stay.
const MyMusicRoot = observer(function MyMusicRoot(): ReactElement {
  return isLoggedIn() ? myPlaylistsTabPage() : loginTabPage();
});

/** Tab 3: login or personal playlists, by the logged-in flag. */
export const myMusicTabRoot = (): ReactElement => <MyMusicRoot />;

export const TAB_ROOTS: readonly (() => ReactElement)[] = [
  searchTabRoot,
  playlistsTabRoot,
  homeTabRoot,
  myMusicTabRoot,
  profileTabRoot,
];
