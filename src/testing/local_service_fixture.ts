/**
 * The local service for a test file: `localServiceForFile()` at the top of the file starts it in test mode once,
 * before the file's first test, puts it back to its fixtures before every test and closes it after the last one.
 * The test controls ("/__test/...") and the service's record of what it received are reached through the helpers
 * below.
 */
import { when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type LocalService, type LocalServiceOptions, startLocalService } from "../../server/local_service";
import type { RecordedRequest } from "../../server/request_log";
import { captureLogs } from "../shared/utils/log";

/**
 * The running service of the file (or of the describe block it is called in). What is returned stands for it (each
 * property reads the running one), so it can be taken when the file loads, before the service has started.
 */
export function localServiceForFile(options: Omit<LocalServiceOptions, "testMode"> = {}): LocalService {
  let current: LocalService | null = null;
  const running = (): LocalService => {
    if (!current) throw new Error("the local service runs only while the file's tests run");
    return current;
  };
  beforeAll(async () => {
    current = await startLocalService({ ...options, testMode: true });
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  beforeEach(() => resetLocalService(running()));
  return {
    get urls() {
      return running().urls;
    },
    get url() {
      return running().url;
    },
    get domainListUrl() {
      return running().domainListUrl;
    },
    get state() {
      return running().state;
    },
    get faults() {
      return running().faults;
    },
    get uploadDir() {
      return running().uploadDir;
    },
    setHostDown: (index, down) => running().setHostDown(index, down),
    setDomainList: (value) => running().setDomainList(value),
    close: () => running().close(),
  };
}

/** Back to the fixtures: every family's state (the domain list among them), no faults, every host up. */
export async function resetLocalService(s: LocalService): Promise<void> {
  s.state.reset();
  s.faults.clear();
  for (const index of s.urls.keys()) await s.setHostDown(index, false);
}

/**
 * The log lines written during each test of the file, for tests of the lines themselves (where the work is done is
 * better told by what it returns or the state it leaves).
 */
export function logsPerTest(): { readonly lines: string[] } {
  let capture: ReturnType<typeof captureLogs> | null = null;
  beforeEach(() => {
    capture = captureLogs();
  });
  afterEach(() => capture?.stop());
  return {
    get lines() {
      if (!capture) throw new Error("log lines are captured only while the file's tests run");
      return capture.lines;
    },
  };
}

/** Calls a test control of the service with a JSON body and gives its JSON answer. */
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

/** The requests the service received whose path holds the given text, oldest first. */
export async function requests(s: LocalService, pathPart: string): Promise<RecordedRequest[]> {
  const all = (await (await fetch(`${s.url}/__test/requests`)).json()) as RecordedRequest[];
  return all.filter((r) => r.path.includes(pathPart));
}

/**
 * Waits, in real time, for work that crosses the network to reach the state a test expects; the check reads a
 * state or asks the service, never the log.
 */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Waits for an observable state of a service or controller to hold. */
export async function settled(check: () => boolean, what: string, ms = 5000): Promise<void> {
  try {
    await when(check, { timeout: ms });
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
}
