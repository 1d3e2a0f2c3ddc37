/*
 * Drives the session service inside a started app against a local test service, with a clock,
 * secure store and lifecycle the tests control. Most cases sign in through `signedIn`, set a fault
 * or change the server's state, call the session again, and then compare three things: the
 * session's fields, the requests the server recorded and the log lines. Login itself makes one
 * forced profile request, so the expected request counts start from one after it. The later groups
 * move the app through pause and resume, and run two apps over one shared store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../data/network/api_service";
import { tr } from "../shared/localization/app_translations";
import { snackbars } from "../shared/ui_state/snackbar_service";
import { FakeTabs } from "../testing/fakes/fake_tabs";
import { MemorySecureStore } from "../testing/fakes/memory_secure_store";
import {
  control,
  eventually,
  localServiceForFile,
  logsPerTest,
  requests,
  sessionToken,
  settled,
} from "../testing/local_service_fixture";
import { platformFor, startApp } from "../testing/test_client";
import { accountPages } from "./account_pages";
import { FavoriteService } from "./favorite_service";
import { AUTH_TOKEN_KEY, UserService } from "./user_service";

/**
 * Both texts are written out here while the service takes its own from START_TEXTS, so a changed
 * wording there fails the logout cases.
 */
const EXPIRED = "نشست شما منقضی شده است.";
const ELSEWHERE = "این حساب کاربری در دستگاه دیگری وارد شده است.";
const MINUTE = 60_000;

const s = localServiceForFile();
const logs = logsPerTest();
/**
 * The spy still lets the real snackbar through, which is why beforeEach closes open ones as well
 * as clearing the recorded calls.
 */
const shown = vi.spyOn(snackbars, "show");
const messages = () => shown.mock.calls.map(([o]) => [o.title, o.message, o.position]);
beforeEach(() => {
  snackbars.closeAll();
  shown.mockClear();
});

/**
 * login settles after its profile fetch, so callers get a loaded profile and a fetch time equal to
 * the clock's current time.
 */
async function signedIn(user = "vip") {
  const app = await startApp(s);
  const users = app.locator.find(UserService);
  await users.login(await sessionToken(s, user));
  return { ...app, users };
}

describe("UserService: the session", () => {
  it("starts logged out without a stored token", async () => {
    const { locator } = await startApp(s);
    const users = locator.find(UserService);
    expect([users.isLoggedIn, users.currentUser, await users.getToken()]).toEqual([false, null, null]);
    // With no token the start-up check returns before it would fetch a profile.
    expect(await requests(s, "/user/profile")).toHaveLength(0);
  });

  it("logs in: keeps the token sealed away, loads the profile and names only the user id to the crash reporter", async () => {
    const { users, platform } = await signedIn("vip");
    expect(users.isLoggedIn).toBe(true);
    expect(users.currentUser?.data.codeUser).toBe("TVR102");
    expect(users.hasPurchaseHistory).toBe(true);
    expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toBe(await users.getToken());
    expect(platform.crashReporter.user).toBe("TVR102");
    // The username (the mobile number) and the names are handed over to be taken out of every report's paths.
    expect(platform.crashReporter.privateWords).toContain(users.currentUser?.data.username);
    // An empty username would also be found among the private words, so this keeps the check above
    // from passing on nothing.
    expect(users.currentUser?.data.username).not.toBe("");
    const [sent] = await requests(s, "/user/profile");
    expect(sent?.headers.authorization).toBe(`Bearer ${await users.getToken()}`);
    expect(sent?.headers["device-id"]).toMatch(/^[0-9a-f-]{36}$/);
    // Login forces its fetch, and a forced request carries the clock's time as `_cb`; the test
    // clock has not moved since.
    expect(Number(sent?.query._cb)).toBe(platform.clock.now());
    // The line is logged after the push hook has been called; with no hook attached, login logs an
    // error in its place.
    expect(logs.lines).toContain("🚀 [UserService] Triggered NotificationService to send token after login.");
  });

  it("picks up a stored token at start and keeps it while the network fails", async () => {
    const token = await sessionToken(s, "listener");
    // The fault must be in place before the app starts, because the start-up check fetches the
    // profile on its own.
    s.faults.add({ path: "/user/profile", kind: "drop" });
    const platform = platformFor({ secureStore: new MemorySecureStore({ [AUTH_TOKEN_KEY]: token }) });
    const { locator } = await startApp(s, platform);
    const users = locator.find(UserService);
    await users.whenChecked();
    expect(
      logs.lines.some((l) => l.startsWith("⚠️ [UserService] Real Network Error. Session KEPT ALIVE. Error: ")),
    ).toBe(true);
    // The logged-in flag is set before the profile is asked for, so a failed first fetch leaves a
    // session without a user.
    expect([users.isLoggedIn, users.currentUser, await users.getToken()]).toEqual([true, null, token]);
    expect(platform.secureStore.values.get(AUTH_TOKEN_KEY)).toBe(token);
    expect(shown).not.toHaveBeenCalled();
  });

  it("sends the token with the soft-authenticated requests of the API client", async () => {
    const { users, locator } = await signedIn("listener");
    const api = locator.find(ApiService);
    await api.getRawJson(`${api.getBaseUrl()}/general`);
    // The last request is taken, since the app may have asked for the same path before the login.
    const sent = (await requests(s, "/general")).at(-1);
    expect(sent?.headers.authorization).toBe(`Bearer ${await users.getToken()}`);
  });

  it("fetches the profile at most once an hour unless forced", async () => {
    const { users, platform } = await signedIn("listener");
    const count = async () => (await requests(s, "/user/profile")).length;
    // 59 minutes and 59 seconds truncate to 59 whole minutes, still under the limit of 60, so the
    // fetch is skipped.
    platform.clock.setNow(platform.clock.now() + 59 * MINUTE + 59_000);
    expect(await users.fetchUserProfile(false)).toBe(false);
    expect(await count()).toBe(1);
    expect(logs.lines).toContain("⏳ [UserService] Profile fetch skipped (Throttled). Last fetch was 59 mins ago.");
    // One more second makes the age exactly 60 minutes, which is no longer below the limit.
    platform.clock.setNow(platform.clock.now() + 1000);
    await users.fetchUserProfile(false);
    expect(await count()).toBe(2);
    const unforced = (await requests(s, "/user/profile")).at(-1);
    expect(unforced?.query._cb).toBeUndefined();
    // The last fetch is zero minutes old here, so this request goes out because force passes over
    // the throttle.
    await users.fetchUserProfile(true);
    expect(await count()).toBe(3);
  });

  it("fetches the profile again when the clock was set back since the last fetch", async () => {
    const { users, platform } = await signedIn("listener");
    const count = async () => (await requests(s, "/user/profile")).length;
    // A full minute back gives an age of -1, which the throttle rejects. A smaller step would
    // truncate to zero and still count as recent.
    platform.clock.setNow(platform.clock.now() - 60_000);
    await users.fetchUserProfile(false);
    expect(await count()).toBe(2);
  });

  // The two rows reach different branches of the fetch: a refused token (401) gives the first
  // message, a 403 the second.
  it.each([
    ["an expired session", "expire", EXPIRED],
    ["a sign-in on another device", "elsewhere", ELSEWHERE],
  ])("logs out after %s with its message at the bottom", async (_case, how, message) => {
    const { users, platform, locator } = await signedIn("listener");
    const token = (await users.getToken())!;
    // Put in by hand so that the emptied set further down shows the logout cleared it.
    locator.find(FavoriteService).favoriteIds.add(5);
    // Signing the same user in on a second device makes the server refuse the first token; the app
    // itself is not told until it fetches.
    if (how === "expire") await control(s, "session/expire", { token });
    else await sessionToken(s, "listener", "another-phone");
    expect(await users.fetchUserProfile(true)).toBe(false);
    expect([users.isLoggedIn, users.currentUser, users.hasPurchaseHistory]).toEqual([false, null, false]);
    expect(platform.secureStore.values.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(platform.crashReporter.user).toBeNull();
    expect(locator.find(FavoriteService).favoriteIds.size).toBe(0);
    expect(messages()).toEqual([[tr("logout_confirm_title"), message, "bottom"]]);
  });

  it("keeps the session when the profile answer is a JSON null", async () => {
    const { users } = await signedIn("listener");
    // The earlier profile must stay: a refresh without a usable profile leaves currentUser as it
    // was, and only a 401 or 403 refusal logs out.
    await control(s, "profile_answer", { answer: "null" });
    await users.fetchUserProfile(true);
    expect(users.isLoggedIn).toBe(true);
    expect(users.currentUser?.data.codeUser).toBe("TVR101");
    expect(shown).not.toHaveBeenCalled();
  });

  it("keeps the session when the service answers with another error status", async () => {
    const { users } = await signedIn("listener");
    // 500 matches neither status that ends a session, so the failure is noted and the loaded
    // profile stays.
    s.faults.add({ path: "/user/profile", kind: "status", status: 500 });
    await users.fetchUserProfile(true);
    expect([users.isLoggedIn, users.currentUser?.data.id]).toEqual([true, 101]);
  });

  it("drops a profile answer that arrives after logout, and one of an earlier login", async () => {
    const { users, platform } = await signedIn("listener");
    s.faults.add({ path: "/user/profile", kind: "delay", ms: 200, times: 1 });
    const late = users.fetchUserProfile(true);
    await users.logout();
    await late;
    expect([users.isLoggedIn, users.currentUser, platform.crashReporter.user]).toEqual([false, null, null]);

    await users.login(await sessionToken(s, "listener"));
    // The delay applies once, so it holds up the older request and not the one the next login
    // makes.
    s.faults.add({ path: "/user/profile", kind: "delay", ms: 200, times: 1 });
    const older = users.fetchUserProfile(true);
    // The new token is fetched before login runs, which gives the older request time to go out
    // under the first session. Login then raises the session counter, and the older answer no
    // longer matches it.
    await users.login(await sessionToken(s, "vip"));
    await older;
    expect(users.currentUser?.data.codeUser).toBe("TVR102");
    expect(platform.crashReporter.user).toBe("TVR102");
  });

  it("lets an older profile request that fails late mark no failure over a newer one that succeeded", async () => {
    const { users } = await signedIn("listener");
    s.faults.add({ path: "/user/profile", kind: "hang", ms: 300, times: 1 });
    const older = users.fetchUserProfile(true);
    // Waits until the server has the login's request and the older one, so that the single hang is
    // spent on the older one and not on the next.
    await eventually(async () => (await requests(s, "/user/profile")).length === 2, "the older request");
    await users.fetchUserProfile(true);
    // The older request is still open at this point; the loading state follows the newest one.
    expect(users.isFetchingProfile).toBe(false);
    // Both requests belong to the same session, so the session counter cannot tell them apart. The
    // older one ends as superseded, which returns before any failure is marked.
    await older;
    expect([users.profileFetchFailed, users.profileProblem, users.currentUser?.data.codeUser]).toEqual([
      false,
      null,
      "TVR101",
    ]);
  });

  it("shares an unforced profile request with the one on its way", async () => {
    const { users, platform } = await signedIn("listener");
    // 61 minutes is past the throttle; otherwise both unforced calls would be skipped and nothing
    // would be shared.
    await platform.clock.advance(61 * MINUTE);
    s.faults.add({ path: "/user/profile", kind: "delay", ms: 100, times: 1 });
    await Promise.all([users.fetchUserProfile(false), users.fetchUserProfile(false)]);
    // One request from the login and one for the two calls together, which use the same token as
    // their key.
    expect(await requests(s, "/user/profile")).toHaveLength(2);
    expect(users.currentUser?.data.codeUser).toBe("TVR101");
  });

  it("ends what holds one account's data at a logout and at a login as another, not at the same login again", async () => {
    class AccountList {
      static readonly holdsAccountData = true;
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    const { users, locator } = await signedIn("listener");
    const held = () => locator.put(AccountList, new AccountList());
    const first = held();
    // The service compares tokens, not users: the same token again leaves the account's holders
    // alone, while a different one ends them.
    await users.login((await users.getToken()) ?? "");
    expect(first.closed).toBe(false);
    await users.login(await sessionToken(s, "vip"));
    expect(first.closed).toBe(true);
    expect(locator.isRegistered(AccountList)).toBe(false);

    // A new instance is needed because the login as another account took the first one out of the
    // locator.
    const second = held();
    await users.logout();
    expect(second.closed).toBe(true);
    expect(locator.isRegistered(AccountList)).toBe(false);
  });

  it("schedules the deactivated dialog for every fetch that meets a deactivated account", async () => {
    // The dialog is replaced by an empty function, so the calls can be counted without a page
    // being opened.
    const opened = vi.spyOn(accountPages, "showAccountDeactivated").mockImplementation(() => {});
    try {
      const { locator, platform } = await startApp(s);
      const users = locator.find(UserService);
      expect(await users.login(await sessionToken(s, "deactivated"))).toBe(true);
      // This unforced fetch is throttled, yet the check still runs on the profile in hand, so it
      // returns true and schedules a second dialog.
      expect(await users.fetchUserProfile(false)).toBe(true);
      // The dialogs are put off until after the next frame, so time has to move before they can be
      // counted.
      await platform.clock.advance(1);
      expect(opened).toHaveBeenCalledTimes(2);
    } finally {
      // accountPages is shared by the whole file; without the restore, later tests would keep the
      // empty dialog.
      opened.mockRestore();
    }
  });
});

describe("UserService: back in the foreground", () => {
  const count = async (path: string) => (await requests(s, path)).length;

  // Seconds are truncated: 9,900 ms counts as 9 and is ignored, 10,000 ms counts as 10 and just
  // reaches the limit.
  it.each([
    [9_900, false],
    [10_000, true],
  ])("after %d ms in the background refreshes: %s", async (ms, refreshes) => {
    const { platform } = await signedIn("listener");
    platform.lifecycle.emit("paused");
    platform.clock.setNow(platform.clock.now() + ms);
    // Awaited because the resume settles once its refreshes have finished; counting earlier could
    // miss requests.
    await platform.lifecycle.emit("resumed");
    if (refreshes) {
      expect(logs.lines).toContain("🚀 [UserService] App resumed after 10 seconds. Refreshing data...");
      // One request comes from the app's start and one from the resume.
      expect(await count("/refresh_data")).toBe(2);
      // Within the hour of the login's fetch: the profile is not asked for again.
      expect(
        logs.lines.some((l) => l.startsWith("⏳ [UserService] Profile fetch skipped (Throttled). Last fetch was ")),
      ).toBe(true);
      expect(await count("/user/profile")).toBe(1);
    } else {
      expect(logs.lines).toContain("⏱️ [UserService] App resumed too quickly (9 sec). Ignoring lifecycle refresh.");
      expect(await count("/refresh_data")).toBe(1);
    }
  });

  it("ignores a resume without an earlier pause", async () => {
    const { platform } = await signedIn("listener");
    platform.lifecycle.emit("resumed");
    // Without a recorded pause the time away counts as 0 seconds, below the limit of 10.
    expect(logs.lines).toContain("⏱️ [UserService] App resumed too quickly (0 sec). Ignoring lifecycle refresh.");
    expect(await count("/refresh_data")).toBe(1);
  });

  it("reloads the home page when the server's data version changed, and refetches an hour-old profile", async () => {
    const { users, platform } = await signedIn("listener");
    const refreshHome = vi.fn();
    // Replaces whatever hook the app attached, so the call is seen without loading a real home
    // page.
    users.hooks.refreshHome = refreshHome;
    await control(s, "data_version", { value: 2 });
    platform.lifecycle.emit("paused");
    // 61 minutes passes both limits at once: the 10 seconds for a resume and the hour for the
    // profile.
    platform.clock.setNow(platform.clock.now() + 61 * MINUTE);
    await platform.lifecycle.emit("resumed");
    expect(refreshHome).toHaveBeenCalledOnce();
    expect(logs.lines).toContain("♻️ Server cache was cleared! Refreshing app UI...");
    expect(await count("/user/profile")).toBe(2);
    expect(users.isLoggedIn).toBe(true);
  });

  it("leaves the home page alone when the data version is the same", async () => {
    const { users, platform } = await signedIn("listener");
    const refreshHome = vi.fn();
    users.hooks.refreshHome = refreshHome;
    platform.lifecycle.emit("paused");
    platform.clock.setNow(platform.clock.now() + 30_000);
    await platform.lifecycle.emit("resumed");
    // Shows that the version was really asked for, so the untouched hook below means "unchanged"
    // and not "not checked".
    expect(await count("/refresh_data")).toBe(2);
    expect(users.isLoggedIn).toBe(true);
    expect(refreshHome).not.toHaveBeenCalled();
  });
});

describe("UserService: several tabs", () => {
  it("follows a login and a logout of another tab at once, from the store they share", async () => {
    const tabs = new FakeTabs();
    // Both apps get this one store. A tab's message says just that something changed, and the
    // receiver reads the token from here.
    const secureStore = new MemorySecureStore();
    const [a, b] = await Promise.all(
      [tabs.tab(), tabs.tab()].map((crossTab) => startApp(s, platformFor({ secureStore, crossTab }))),
    );
    const [inA, inB] = [a!.locator.find(UserService), b!.locator.find(UserService)];
    await inA.login(await sessionToken(s, "vip"));
    // The other tab sets its flag before its profile arrives, so the wait covers both.
    await settled(() => inB.isLoggedIn && inB.currentUser !== null, "the other tab signed in");
    expect(await inB.getToken()).toBe(await inA.getToken());

    await inB.logout();
    await settled(() => !inA.isLoggedIn, "the first tab signed out");
    // The first tab found the store empty and ended its own session, without deleting or
    // announcing anything itself.
    expect(await inA.getToken()).toBeNull();

    // A login that lands before an older logout's message is not undone by it: the store says who is signed in.
    const listener = await sessionToken(s, "listener");
    await inA.login(listener);
    await inB.logout();
    await inA.login(listener);
    await settled(() => inB.isLoggedIn, "the other tab signed in again");
    // Gives late messages time to arrive. A logout message handled now finds the listener's token
    // in the store, equal to the one in hand, and changes nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect([inA.isLoggedIn, inB.isLoggedIn, secureStore.values.get(AUTH_TOKEN_KEY)]).toEqual([true, true, listener]);
  });
});
