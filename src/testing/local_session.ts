/**
 * Support for tests of the session services against the real local service: a platform whose HTTP reaches the
 * service and whose clock and lifecycle the test drives, start-up run on a fresh locator, and sessions issued by the
 * service's test control.
 */
import type { LocalService } from "../../server/local_service";
import type { RecordedRequest } from "../../server/request_log";
import { initServices } from "../main/init_services";
import { NodeHttpClient } from "../platform/node_http";
import { Locator } from "../shared/locator/locator";
import { FakeClock } from "./fakes/fake_clock";
import { fakePlatform } from "./fakes/fake_platform";
import type { MemorySecureStore } from "./fakes/memory_secure_store";

export function platformFor(options: { secureStore?: MemorySecureStore; clock?: FakeClock } = {}) {
  const clock = options.clock ?? new FakeClock(Date.UTC(2026, 0, 1, 8, 0));
  return fakePlatform({ clock, http: new NodeHttpClient(clock), secureStore: options.secureStore });
}

export type TestPlatform = ReturnType<typeof platformFor>;

/** Runs start-up against the service, as the app does. */
export async function startApp(s: LocalService, platform: TestPlatform = platformFor()) {
  const locator = new Locator();
  await platform.boxStore.init();
  await initServices(platform, locator, { defaultHost: s.url, domainListUrl: s.domainListUrl, appVersion: "1.0.0" });
  return { platform, locator };
}

export async function control(s: LocalService, path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${s.url}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response.json();
}

/** A session token of a fixture account, as the login flow would receive it. */
export async function sessionToken(s: LocalService, user: string, deviceId = "device-under-test"): Promise<string> {
  return ((await control(s, "session", { user, device_id: deviceId })) as { token: string }).token;
}

export async function requests(s: LocalService, pathPart: string): Promise<RecordedRequest[]> {
  const all = (await (await fetch(`${s.url}/__test/requests`)).json()) as RecordedRequest[];
  return all.filter((r) => r.path.includes(pathPart));
}

/** Waits, in real time, for work that crosses the network to reach the state a test expects. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
