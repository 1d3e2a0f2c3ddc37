import { makeObservable, observable, runInAction } from "mobx";
import type { UserService } from "../../../services/user_service";

/** What the profile tab shows above its menu. */
export type ProfileTabState = "signedOut" | "loading" | "failed" | "ready";

/**
 * The profile tab's controller: the session it reads the user from, and the profile refreshes the tab asks for. It
 * keeps no user state of its own; the tab follows `UserService`.
 */
export class ProfileController {
  /** A refresh this controller asked for is on its way. */
  refreshing = false;

  constructor(readonly userService: UserService) {
    makeObservable(this, { refreshing: observable });
  }

  onInit(): void {
    this._forceRefreshMenus();
  }

  /** At creation: the profile of a signed-in user, unless the last fetch is less than an hour old. */
  _forceRefreshMenus(): void {
    if (this.userService.isLoggedIn) void this.refresh(false);
  }

  get state(): ProfileTabState {
    const users = this.userService;
    if (!users.isLoggedIn) return "signedOut";
    if (users.currentUser !== null) return "ready";
    // A failure shows as such only once nothing is on its way any more; a retry shows the ring again.
    if (users.profileFetchFailed && !users.isFetchingProfile && !this.refreshing) return "failed";
    return "loading";
  }

  /** The tab came on show: a signed-in user's profile is fetched again, within the hourly limit. */
  onShown(): void {
    if (this.userService.isLoggedIn && !this.userService.isFetchingProfile) void this.refresh(false);
  }

  /** The retry of a failed fetch: a request at once. */
  retry(): Promise<void> {
    return this.refresh(true);
  }

  private async refresh(force: boolean): Promise<void> {
    // One fetch of the session at a time is enough; a second would only race the first.
    if (this.refreshing || this.userService.isFetchingProfile) return;
    runInAction(() => {
      this.refreshing = true;
    });
    try {
      await this.userService.fetchUserProfile(force);
    } finally {
      runInAction(() => {
        this.refreshing = false;
      });
    }
  }
}
