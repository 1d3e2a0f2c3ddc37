import { DeviceIdService } from "../../data/device_id_service";
import { ApiService, withFamily } from "../../data/network/api_service";
import { accountOps } from "../../data/network/families/account";
import { AccessService } from "../../services/access_service";
import { SettingsService } from "../../services/settings_service";
import { UserService } from "../../services/user_service";
import { AppConfig } from "../../shared/constants/config";
import type { Locator } from "../../shared/locator/locator";
import { isJsonMap } from "../../shared/utils/json_read";
import { logger } from "../../shared/utils/log";

const logs = logger("main");

interface TestHooks {
  /** Signs in as a fixture account of the local test service, as a finished login would. */
  signIn(user?: string): Promise<boolean>;
  /**
   * Signs in by one-time code through the program's own login operations, as the login page does: the code is
   * asked for, then checked, and the token of the answer starts the session. True when a session started.
   */
  signInWithCode(mobile: string, code: string): Promise<boolean>;
  signOut(): Promise<void>;
  /** Loads the remote general settings again by force, as a manual refresh of the home page does. */
  reloadSettings(): Promise<void>;
  /** What the access rules say of the signed-in listener now. */
  isVip(): boolean;
}

declare global {
  interface Window {
    __tavrinelleTest?: TestHooks;
  }
}

export function servedInTestMode(): boolean {
  const local = (globalThis as { __TAVRINELLE_LOCAL__?: Record<string, unknown> }).__TAVRINELLE_LOCAL__;
  return local?.TAVRINELLE_TEST_MODE === "1";
}

/**
 * Hooks for browser tests and the demo, offered only on a page that the local service serves in test mode: they sign
 * in through the service's test control while the app has no login screen of its own to do it.
 */
export function installTestHooks(locator: Locator): void {
  if (!servedInTestMode() || typeof window === "undefined") return;
  window.__tavrinelleTest = {
    async signIn(user = "listener") {
      const answer = await fetch(`${AppConfig.defaultHost}/__test/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ user, device_id: "browser" }),
      });
      if (!answer.ok) throw new Error(`the test session was refused (${answer.status})`);
      const { token } = (await answer.json()) as { token: string };
      return locator.find(UserService).login(token);
    },
    async signInWithCode(mobile, code) {
      const api = withFamily(locator.find(ApiService), accountOps);
      if (!(await api.sendOtp(mobile)).ok) return false;
      const answer = await api.verifyOtp(mobile, code, await DeviceIdService.getDeviceId());
      const token = answer.ok && isJsonMap(answer.value.token) ? answer.value.token.token : undefined;
      if (typeof token !== "string" || token === "") return false;
      await locator.find(UserService).login(token);
      return true;
    },
    signOut: () => locator.find(UserService).logout(),
    reloadSettings: () => locator.find(SettingsService).loadSettings({ forceRefresh: true }),
    isVip: () => locator.find(AccessService).isVipUser,
  };
  logs("Test hooks installed (local test service).");
}
