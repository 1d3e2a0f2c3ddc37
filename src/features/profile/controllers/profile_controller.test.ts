/*
 * Tests the profile tab's controller inside a started app, with a stored session token and a local
 * service. It follows the tab's state through a failed fetch, a retry and a logout, and counts
 * profile requests to check the hourly limit.
 */
import { describe, expect, it } from "vitest";
import { UserService } from "../../../services/user_service";
import { MemorySecureStore } from "../../../testing/fakes/memory_secure_store";
import { eventually, localServiceForFile, requests, sessionToken } from "../../../testing/local_service_fixture";
import { platformFor, startApp } from "../../../testing/test_client";
import { ProfileController } from "./profile_controller";

const s = localServiceForFile();

/**
 * The token must be in the secure store before `startApp`, so the app starts with a session to
 * restore.
 */
async function restoredSession() {
  const token = await sessionToken(s, "vip");
  const platform = platformFor({ secureStore: new MemorySecureStore({ auth_token: token }) });
  const { locator } = await startApp(s, platform);
  const users = locator.find(UserService);
  return { users, platform, controller: locator.find(ProfileController) };
}

describe("ProfileController", () => {
  it("shows a failed start-up fetch as a failure, and its retry brings the profile", async () => {
    // Added before the start, since the start-up fetch is the one that must fail.
    s.faults.add({ path: "/user/profile", kind: "drop", times: 1 });
    const { users, controller } = await restoredSession();
    await eventually(() => users.profileFetchFailed && !users.isFetchingProfile, "the failed start-up fetch");
    expect(controller.state).toBe("failed");

    const retry = controller.retry();
    // `retry` sets `refreshing` before its first await, so the state is already loading when the
    // call returns its promise.
    expect(controller.state).toBe("loading");
    await retry;
    expect(controller.state).toBe("ready");
    expect(users.currentUser?.data.appDisplayName).toBe("نیما");
  });

  it("fetches again each time the tab is shown, within the hourly limit", async () => {
    const { users, controller, platform } = await restoredSession();
    // Waits for the refresh to end as well, because `onShown` starts nothing while one is running.
    await eventually(() => users.currentUser !== null && !controller.refreshing, "the profile");
    const count = async () => (await requests(s, "/user/profile")).length;
    const before = await count();
    controller.onShown();
    await eventually(() => !controller.refreshing, "the shown tab's check");
    expect(await count()).toBe(before);
    // 61 minutes puts the last fetch just past the hour.
    platform.clock.setNow(platform.clock.now() + 61 * 60_000);
    controller.onShown();
    await eventually(async () => (await count()) === before + 1, "a new fetch");
  });

  it("is signed out once the session ends", async () => {
    const { users, controller } = await restoredSession();
    await eventually(() => controller.state === "ready", "the profile");
    await users.logout();
    expect(controller.state).toBe("signedOut");
  });
});
