import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { CachedResource } from "../data/cache/cached_resource";
import { UserProfile } from "../data/models/user_profile";
import type { SessionTokenSource } from "../data/network/api_service";
import type { AppLifecycle, AppLifecycleState } from "../platform/app_lifecycle";
import type { CrashReporter } from "../platform/crash_reporter";
import { type CrossTab, ONE_TAB } from "../platform/cross_tab";
import { AUTH_TOKEN_KEY, type SecureStore } from "../platform/secure_store";
import type { Clock } from "../shared/clock";
import { tr } from "../shared/localization/app_translations";
import { START_TEXTS } from "../shared/localization/start_texts";
import type { Lifecycle } from "../shared/locator/locator";
import { describeProblem, type Problem, type Result } from "../shared/result";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import type { JsonMap } from "../shared/utils/json_read";
import { errorText, log, logger } from "../shared/utils/log";
import { accountPages } from "./account_pages";

const logs = logger("UserService");

export { AUTH_TOKEN_KEY };

const THROTTLE_MINUTES = 60;
const RESUME_REFRESH_SECONDS = 10;

/** What the session needs of the API client. */
export interface UserApi {
  getUserProfile(token: string, force: boolean): Promise<Result<JsonMap>>;
  checkForNewDataVersion(): Promise<boolean>;
}

/** What logout empties besides the session. */
export interface FavoriteIds {
  clearFavorites(): void;
}

/**
 * Work of other services that the session starts. Those services attach themselves here when they start; a hook
 * nobody attached is skipped.
 */
export interface SessionHooks {
  /** `NotificationService.getAndSendToken`, started after a login. */
  sendPushToken?: () => void;
  /** `HomeController.loadHomePage({ isManualRefresh: true })`, started when the server's data changed. */
  refreshHome?: () => void;
  /**
   * Ends what the last account left on show or in memory (its page controllers, its pages), at a logout and at a
   * login as another account, before anything of the new session is shown.
   */
  accountChanged?: () => void;
}

export interface UserServiceDeps {
  secureStore: SecureStore;
  clock: Clock;
  crashReporter: CrashReporter;
  lifecycle: AppLifecycle;
  /** Looked up at first use: the API client and the favourites are registered around this service. */
  api: () => UserApi;
  favorites: () => FavoriteIds | undefined;
  /** Runs a callback after the next drawn frame. */
  afterNextFrame?: (callback: () => void) => void;
  /** The app's other tabs, which a login or logout here reaches at once; one tab alone where not given. */
  crossTab?: CrossTab;
}

/** What a tab tells the others when its session changed; the token itself stays in the shared store. */
interface SessionChange {
  kind: "login" | "logout";
}

const SESSION_TOPIC = "session";

function readSessionChange(value: unknown): SessionChange | null {
  if (typeof value !== "object" || value === null) return null;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "login" || kind === "logout" ? { kind } : null;
}

function nextFrame(clock: Clock): (callback: () => void) => void {
  return (callback) => {
    if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(() => callback());
    else clock.setTimeout(callback, 0);
  };
}

/** True when the profile shows a subscription now or in the past. */
function purchaseHistoryOf(profile: UserProfile | null): boolean {
  if (!profile) return false;
  return (
    profile.hasActiveSubscription ||
    (profile.lastSubscriptionEndDate !== null && profile.lastSubscriptionEndDate !== "") ||
    profile.subscriptionDays > 0
  );
}

/**
 * The user's session: the token the service issued at login (kept sealed in the secure store), the logged-in flag
 * and the current profile, refreshed at most hourly unless forced. Every other part of the program reads the
 * session through this service.
 */
export class UserService implements SessionTokenSource, Lifecycle {
  isLoggedIn = false;
  currentUser: UserProfile | null = null;
  hasPurchaseHistory = false;
  /** The last profile fetch failed (the session kept); without a profile in hand the profile tab offers a retry. */
  profileFetchFailed = false;
  /** Why the last profile fetch failed, while it stands (no connection reads otherwise than a server failure). */
  profileProblem: Problem | null = null;
  /** Counts the sessions begun in this run (the stored one at start, each login), so watchers see a new user. */
  signInCount = 0;
  readonly hooks: SessionHooks = {};

  private token: string | null = null;
  /** True while a profile request is on its way. */
  get isFetchingProfile(): boolean {
    return this.profile.status === "loading";
  }

  /** Settles once the token stored by an earlier run has been read. */
  private tokenReady: Promise<void> = Promise.resolve();
  private _lastFetchTime: number | null = null;
  private _pausedAt: number | null = null;
  /** Counts logins and logouts, so an answer that belongs to an ended session is dropped. */
  private session = 0;
  private stopLifecycle: (() => void) | null = null;
  private stopTabs: (() => void) | null = null;
  private startupCheck: Promise<void> = Promise.resolve();
  private readonly afterNextFrame: (callback: () => void) => void;
  /**
   * The profile requests: an unforced one shares the request of the same token on its way, and only the newest
   * answer counts, so an older request that ends late neither brings back an older profile nor marks a failure
   * over a newer success.
   */
  private readonly profile: CachedResource<UserProfile, JsonMap>;
  /** The token the next profile request sends. */
  private profileToken = "";

  constructor(private readonly deps: UserServiceDeps) {
    this.afterNextFrame = deps.afterNextFrame ?? nextFrame(deps.clock);
    this.profile = new CachedResource<UserProfile, JsonMap>({
      log: logs,
      fetch: (force) => this.deps.api().getUserProfile(this.profileToken, force),
      decode: (json) => UserProfile.fromJson(json),
      requestKey: () => this.profileToken,
    });
    makeObservable<UserService>(this, {
      isLoggedIn: observable,
      currentUser: observableRef,
      hasPurchaseHistory: observable,
      profileFetchFailed: observable,
      profileProblem: observableRef,
      signInCount: observable,
    });
  }

  onInit(): void {
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.stopTabs = this.tabs.subscribe(SESSION_TOPIC, (message) => void this.followOtherTab(message));
    this.startupCheck = this._checkLoginStatus();
  }

  private get tabs(): CrossTab {
    return this.deps.crossTab ?? ONE_TAB;
  }

  /**
   * Another tab logged in or out: this one follows at once. The store they share is the truth, not the message (a
   * message can arrive after a newer login somewhere): no stored session ends this one, another one is taken up.
   * Nothing is written or told in turn.
   */
  private async followOtherTab(value: unknown): Promise<void> {
    if (!readSessionChange(value)) return;
    const session = this.session;
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.read(AUTH_TOKEN_KEY);
    } catch (error) {
      logs.warn(`Could not read the session another tab changed: ${errorText(error)}`);
      return;
    }
    if (session !== this.session) return;
    if (stored === null || stored === "") {
      if (this.isLoggedIn || this.token !== null) await this.endSession({ fromOtherTab: true });
    } else if (stored !== this.token) {
      await this.signIn(stored, { fromOtherTab: true });
    }
  }

  /** Settles when the start-up check of the stored token has finished, its profile fetch included. */
  whenChecked(): Promise<void> {
    return this.startupCheck;
  }

  onClose(): void {
    this.stopLifecycle?.();
    this.stopTabs?.();
  }

  /** The stored token; answers as soon as the stored token has been read at start. */
  async getToken(): Promise<string | null> {
    await this.tokenReady;
    return this.token;
  }

  private async _checkLoginStatus(): Promise<void> {
    const session = this.session;
    const reading = this.readStoredToken(session);
    this.tokenReady = reading;
    await reading;
    // A login or logout that came first owns the session now.
    if (session !== this.session) return;
    if (this.token === null) {
      runInAction(() => {
        this.isLoggedIn = false;
        this.currentUser = null;
        this.hasPurchaseHistory = false;
      });
      return;
    }
    runInAction(() => {
      this.isLoggedIn = true;
      this.signInCount++;
    });
    await this.fetchUserProfile(true);
  }

  private async readStoredToken(session: number): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.deps.secureStore.read(AUTH_TOKEN_KEY);
    } catch (error) {
      logs.warn(`Could not read the stored session: ${errorText(error)}`);
    }
    if (session === this.session) this.token = stored ? stored : null;
  }

  /** Stores the token and loads the profile; true when the account is deactivated (its dialog is then on its way). */
  async login(token: string): Promise<boolean> {
    return this.signIn(token, { fromOtherTab: false });
  }

  private async signIn(token: string, options: { fromOtherTab: boolean }): Promise<boolean> {
    const session = ++this.session;
    if (!options.fromOtherTab) {
      const keptBefore = this.deps.secureStore.persistent !== false;
      let stored = true;
      try {
        await this.deps.secureStore.write(AUTH_TOKEN_KEY, token);
      } catch (error) {
        // The service has taken the code: the login stands for this run whatever the store says, and no older
        // session may come back in its place at the next start.
        logs.warn(`The session could not be stored: ${errorText(error)}`);
        stored = false;
        await this.deps.secureStore.delete(AUTH_TOKEN_KEY).catch(() => {});
      }
      if (session !== this.session) return false;
      // Said when this login is what found storage wanting; a start without storage has said it already.
      if (keptBefore && (!stored || this.deps.secureStore.persistent === false)) {
        showSnackbar({ title: tr("notice"), message: tr("storage_not_kept"), durationMs: 8000 });
      }
      if (stored) this.tabs.post(SESSION_TOPIC, { kind: "login" } satisfies SessionChange);
    }
    const sameToken = this.token === token;
    this.token = token;
    this.tokenReady = Promise.resolve();
    // Nothing of another account may stay on show while the new profile loads.
    if (!sameToken) {
      this.profile.cancel();
      this.deps.favorites()?.clearFavorites();
      this.deps.crashReporter.setUser(null);
      this.endAccount();
    }
    runInAction(() => {
      this.isLoggedIn = true;
      this.signInCount++;
      if (!sameToken) {
        this.currentUser = null;
        this.hasPurchaseHistory = false;
      }
    });
    this._lastFetchTime = null;
    const deactivated = await this.fetchUserProfile(true);
    try {
      const sendPushToken = this.hooks.sendPushToken;
      if (!sendPushToken) throw new Error("NotificationService is not registered");
      sendPushToken();
      logs.mark("🚀", "Triggered NotificationService to send token after login.");
    } catch (error) {
      logs.error(`Error triggering NotificationService after login: ${errorText(error)}`);
    }
    return deactivated;
  }

  /** Ends the session: the token, the flag, the profile, the favourite ids and the account's pages go; caches and downloads stay. */
  async logout(options: { showMessage?: boolean; message?: string } = {}): Promise<void> {
    await this.endSession({ ...options, fromOtherTab: false });
  }

  private async endSession(options: { showMessage?: boolean; message?: string; fromOtherTab: boolean }): Promise<void> {
    this.session++;
    this.profile.cancel();
    this.token = null;
    this.tokenReady = Promise.resolve();
    // The tab that logged out removed the stored token; removing it here too could remove a newer login's.
    if (!options.fromOtherTab) {
      try {
        await this.deps.secureStore.delete(AUTH_TOKEN_KEY);
      } catch (error) {
        logs.warn(`Could not remove the stored session: ${errorText(error)}`);
      }
      this.tabs.post(SESSION_TOPIC, { kind: "logout" } satisfies SessionChange);
    }
    this.endAccount();
    runInAction(() => {
      this.isLoggedIn = false;
      this.currentUser = null;
      this.hasPurchaseHistory = false;
      this.profileFetchFailed = false;
      this.profileProblem = null;
    });
    this._lastFetchTime = null;
    this.deps.favorites()?.clearFavorites();
    this.deps.crashReporter.setUser(null);
    if (options.showMessage) {
      showSnackbar({ title: tr("logout_confirm_title"), message: options.message ?? "", position: "bottom" });
    }
  }

  private endAccount(): void {
    try {
      this.hooks.accountChanged?.();
    } catch (error) {
      logs.error(`Could not end the last account's pages: ${errorText(error)}`);
    }
  }

  /**
   * Refreshes the profile, at most once an hour unless forced. True when the account is deactivated and its dialog
   * has been scheduled; false otherwise, also on every failure. Never fails.
   */
  async fetchUserProfile(force = false): Promise<boolean> {
    const token = await this.getToken();
    const session = this.session;
    if (token === null) {
      if (this.isLoggedIn) await this.logout();
      return false;
    }
    if (!force && this._lastFetchTime !== null) {
      const minutes = Math.trunc((this.deps.clock.now() - this._lastFetchTime) / 60_000);
      // A clock set back gives a negative age, which is no reason to keep an old profile.
      if (minutes >= 0 && minutes < THROTTLE_MINUTES) {
        logs.mark("⏳", `Profile fetch skipped (Throttled). Last fetch was ${minutes} mins ago.`);
        return this.currentUser === null ? false : this._handleDeactivationCheck(this.currentUser);
      }
    }

    this.profileToken = token;
    const refresh = await this.profile.refresh({ force });
    if (session !== this.session) return this.dropStale();
    if (refresh.outcome === "superseded") return false;
    if (refresh.outcome === "failed") {
      const problem = refresh.problem ?? { kind: "unreadable" };
      if (problem.kind === "refused" && problem.status === 401) {
        // The token itself was refused.
        if (this.isLoggedIn) await this.logout({ showMessage: true, message: START_TEXTS.sessionExpired });
      } else if (problem.kind === "refused" && problem.status === 403) {
        logs.mark("🚨", "Unauthorized access (403/401). Logging out...");
        await this.logout({ showMessage: true, message: START_TEXTS.signedInElsewhere });
      } else {
        logs.warn(`Real Network Error. Session KEPT ALIVE. Error: ${describeProblem(problem)}`);
        this.markFetchFailed(problem);
      }
      return false;
    }
    const profile = this.profile.value;
    if (profile === null) return false;
    runInAction(() => {
      this.currentUser = profile;
      this.hasPurchaseHistory = purchaseHistoryOf(profile);
      this.profileFetchFailed = false;
      this.profileProblem = null;
    });
    this._lastFetchTime = this.deps.clock.now();
    this.updateCrashReporterUser(profile);
    return this._handleDeactivationCheck(profile);
  }

  private markFetchFailed(problem: Problem): void {
    runInAction(() => {
      this.profileFetchFailed = true;
      this.profileProblem = problem;
    });
  }

  private dropStale(): boolean {
    logs("Dropped a profile answer of a session that has ended.");
    return false;
  }

  /** Only an id goes to the crash reporter: no phone number, no email. */
  private updateCrashReporterUser(profile: UserProfile): void {
    const data = profile.data;
    const id = data.codeUser !== "" ? data.codeUser : data.id !== 0 ? String(data.id) : null;
    // The username is the mobile number; it and the names stand in addresses such as "/tax/degais/{username}".
    const words = [data.username, data.billingPhone, data.email, data.appDisplayName, data.firstName, data.lastName];
    this.deps.crashReporter.setUser(id, words);
  }

  private _handleDeactivationCheck(profile: UserProfile): boolean {
    if (!profile.data.isDeactivated) return false;
    this.afterNextFrame(() => accountPages.showAccountDeactivated());
    return true;
  }

  /**
   * Back in the foreground after at least 10 s: a new data version reloads the home page; the profile refreshes.
   * Settles when the refreshes it started have finished; the platform does not wait for them.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const now = this.deps.clock.now();
    if (state === "paused") {
      this._pausedAt = now;
      return Promise.resolve();
    }
    const seconds = this._pausedAt === null ? 0 : Math.trunc((now - this._pausedAt) / 1000);
    if (seconds < RESUME_REFRESH_SECONDS) {
      logs.mark("⏱️", `App resumed too quickly (${seconds} sec). Ignoring lifecycle refresh.`);
      return Promise.resolve();
    }
    logs.mark("🚀", `App resumed after ${seconds} seconds. Refreshing data...`);
    const version = this._checkServerCacheVersion();
    const profile = this.isLoggedIn ? this.fetchUserProfile(false) : null;
    return Promise.all([version, profile]).then(() => undefined);
  }

  private async _checkServerCacheVersion(): Promise<void> {
    try {
      if (await this.deps.api().checkForNewDataVersion()) {
        log("♻️ Server cache was cleared! Refreshing app UI...");
        this.hooks.refreshHome?.();
      }
    } catch (error) {
      logs.warn(`Data version check failed: ${errorText(error)}`);
    }
  }
}
