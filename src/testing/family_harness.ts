/**
 * Support for the operation-family tests: the app started against the real local service (test mode), a session of
 * a fixture account, and what the service received (headers, query, bodies and multipart parts) and what the
 * operation showed (snackbars) and logged.
 */
import { vi } from "vitest";
import type { LocalService } from "../../server/local_service";
import { type RecordedRequest, requestLog } from "../../server/request_log";
import type { ReceivedBody } from "../../server/routes/body_log";
import { ApiService } from "../data/network/api_service";
import { UserService } from "../services/user_service";
import { type SnackbarOptions, snackbars } from "../shared/ui_state/snackbar_service";
import { captureLogs } from "../shared/utils/log";
import { sessionToken } from "./local_service_fixture";
import { formatOf, type SampleFormat, sampleFile } from "./sample_files";
import { type FullApi, platformFor, startApp, withEveryFamily } from "./test_client";

/** The installed version of the app under test; the User-Agent and "app_version" must carry it. */
export const INSTALLED_VERSION = "2.5.1";

export interface Harness {
  api: FullApi;
  users: UserService;
  snacks: SnackbarOptions[];
  logs: string[];
  stop(): void;
}

/** A started app, signed in as a fixture account unless `user` is null. */
export async function harness(s: LocalService, user: string | null = "listener"): Promise<Harness> {
  const { locator } = await startApp(s, platformFor(), { appVersion: INSTALLED_VERSION });
  const api = withEveryFamily(locator.find(ApiService));
  const users = locator.find(UserService);
  if (user !== null) await users.login(await sessionToken(s, user));
  const snacks: SnackbarOptions[] = [];
  const spy = vi.spyOn(snackbars, "show").mockImplementation((options) => {
    snacks.push(options);
    return { id: snacks.length, title: options.title, message: options.message, position: "top", durationMs: 3000 };
  });
  // What start-up and the sign-in did is not the test's concern.
  s.state.slice<RecordedRequest[]>("__requests", () => []).length = 0;
  s.state.slice<ReceivedBody[]>("__bodies", () => []).length = 0;
  const logs = captureLogs();
  return {
    api,
    users,
    snacks,
    logs: logs.lines,
    stop() {
      spy.mockRestore();
      logs.stop();
    },
  };
}

/** The requests the service received on a path (exact), oldest first. */
export function received(s: LocalService, path: string): RecordedRequest[] {
  return requestLog(s.state).filter((r) => r.path === path);
}

/** The one request the service received on a path. */
export function only(s: LocalService, path: string): RecordedRequest {
  const list = received(s, path);
  if (list.length !== 1) throw new Error(`expected one request to ${path}, got ${list.length}`);
  return list[0]!;
}

/** The bodies the service received on a path, oldest first. */
export function bodies(s: LocalService, path: string): ReceivedBody[] {
  return s.state.slice<ReceivedBody[]>("__bodies", () => []).filter((b) => b.path === path);
}

export function lastBody(s: LocalService, path: string): ReceivedBody {
  const list = bodies(s, path);
  const body = list[list.length - 1];
  if (!body) throw new Error(`no body received on ${path}`);
  return body;
}

/**
 * A picked file: a name, the type the picker reported (none when empty) and the bytes of a file of the format its
 * type or name says, or of the one given.
 */
export function picked(name: string, type = "", size = 64, format?: SampleFormat): File {
  return sampleFile(name, type, size, format ?? formatOf(name, type));
}

export const API = "/wp-json/api";
export const V1 = "/wp-json/api/v1";
export const V2 = "/wp-json/api/v2";
