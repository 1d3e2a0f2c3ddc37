import { action, makeObservable, observable } from "mobx";
import { ApiService } from "../../data/network/api_service";
import { UserService } from "../../services/user_service";
import { locator as defaultLocator, type Locator } from "../../shared/locator/locator";
import { navigation as defaultNavigation, type Navigation, type NavigatorId } from "../../shared/navigation/navigation";
import { log } from "../../shared/utils/log";

export const TAB_COUNT = 5;
export const HOME_TAB = 2;

const TAB_LOG_LINES: Readonly<Record<number, string>> = {
  1: "🚀 [MainController] Playlist tab clicked.",
  3: "🚀 [MainController] My Playlists tab clicked.",
  4: "🚀 [MainController] Profile tab clicked.",
};

/**
 * Which tab of the root screen is selected. Every part of the program that switches tabs goes through
 * `changeIndex`; the selection starts at Home in every run and is never stored.
 */
export class MainController {
  selectedIndex = HOME_TAB;
  /**
   * The tabs whose navigator the shell has built: home, and each other tab from the moment it is selected or a page
   * is sent to it. Building the hidden ones with the first content took the main thread from the listener's first
   * taps for seconds, and most of them are never opened in a visit. Once built, a tab stays built.
   */
  readonly builtTabs = observable.set<number>([HOME_TAB]);

  constructor(
    locator: Locator = defaultLocator,
    private readonly navigation: Navigation = defaultNavigation,
  ) {
    // Only a check that start-up registered the API client and the session first; nothing of them is kept.
    locator.find(ApiService);
    locator.find(UserService);
    makeObservable(this, { selectedIndex: observable, changeIndex: action, buildTab: action });
  }

  onInit(): void {
    this.navigation.setSelectedTabSource(() => this.selectedIndex);
    this.navigation.setTabSelector((index) => this.changeIndex(index));
    this.navigation.setNavigatorBuilder((id) => {
      if (typeof id === "number") this.buildTab(id);
    });
  }

  buildTab(index: number): void {
    this.builtTabs.add(index);
  }

  /**
   * Selects a tab; a tap on the tab already selected takes that tab back to its first page instead. The stacks of
   * the other tabs stay as they are.
   */
  changeIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    const line = TAB_LOG_LINES[index];
    if (line) log(line);
    if (index === this.selectedIndex) {
      void this.navigation.popToFirst(index as NavigatorId);
      return;
    }
    this.buildTab(index);
    this.selectedIndex = index;
    this.navigation.notifyChanged();
  }
}
