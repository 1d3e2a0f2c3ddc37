/**
 * The one way tests build the app's network side against the local service: `testClient` gives an `ApiService` on
 * its own `DomainService`, with a session and a fake clock, over real HTTP; `startApp` runs the whole start-up on a
 * fresh locator, as the app does. The HTTP port is wrapped only to see exactly which URLs left the client (the raw
 * query, with its encoding and order) and how many requests were in flight at once.
 */

import type { LocalService } from "../../server/local_service";
import { ApiService, type ApiWith, type SessionTokenSource, withFamily } from "../data/network/api_service";
import { DomainService } from "../data/network/domain_service";
import { accountOps } from "../data/network/families/account";
import { interactionOps } from "../data/network/families/interactions";
import { myPlaylistOps } from "../data/network/families/my_playlists";
import { playlistTabOps } from "../data/network/families/playlist_tab";
import { publishingOps } from "../data/network/families/publishing";
import { searchOps } from "../data/network/families/search";
import { supportOps } from "../data/network/families/support";
import { termOps } from "../data/network/families/terms";
import { initServices } from "../main/init_services";
import type { MemoryBoxStore } from "../platform/box_store";
import type { CrossTab } from "../platform/cross_tab";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";
import { NodeHttpClient } from "../platform/node_http";
import { laterServicesLoaded } from "../services/later_services";
import { Locator } from "../shared/locator/locator";
import { FakeClock } from "./fakes/fake_clock";
import { fakePlatform } from "./fakes/fake_platform";
import type { FakePlaybackPlatform } from "./fakes/fake_playback_platform";
import { MemoryKeyValueStore } from "./fakes/memory_key_value_store";
import type { MemorySecureStore } from "./fakes/memory_secure_store";
import { sessionToken } from "./local_service_fixture";

export class RecordingHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this.inner.send(request);
    } finally {
      this.inFlight--;
    }
  }

  /** The URLs sent, as path and raw query below the host. */
  urls(): string[] {
    return this.sent.map((r) => {
      const url = new URL(r.url);
      return `${url.pathname}${url.search}`;
    });
  }

  /** The query parameter names of each URL sent, in their order. */
  queryKeys(): string[][] {
    return this.sent.map((r) => [...new URL(r.url).searchParams.keys()]);
  }

  last(): HttpRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error("nothing was sent");
    return request;
  }
}

/** The instant the clients' fake clocks start at unless a test gives its own. */
export const TEST_CLIENT_START = 1_800_000_000_000;

export interface TestClientOptions {
  /** Signed out unless given. */
  session?: SessionTokenSource | null;
  clock?: FakeClock;
  /** The client the requests go through: a real one unless given (a test that holds answers back gives a gated one). */
  http?: HttpClient;
  appVersion?: string;
  /** "17" unless given; null leaves the client without one, as before its first load. */
  dataVersion?: string | null;
  /** The host the client starts on: host 0 of the service unless given. */
  host?: string;
  store?: MemoryKeyValueStore;
  /** Reads the remote domain list first, as start-up does; off unless asked for. */
  readDomainList?: boolean;
}

const pageFamilies = {
  ...accountOps,
  ...interactionOps,
  ...myPlaylistOps,
  ...playlistTabOps,
  ...publishingOps,
  ...searchOps,
  ...supportOps,
  ...termOps,
};

/** The client with every family the pages bring, for tests of the operations and of the pages' controllers. */
export type FullApi = ApiWith<typeof pageFamilies>;

export function withEveryFamily(api: ApiService): FullApi {
  return withFamily(api, pageFamilies);
}

export interface TestClient {
  api: FullApi;
  domains: DomainService;
  http: RecordingHttpClient;
  clock: FakeClock;
  store: MemoryKeyValueStore;
}

/** An API client of the service: host 0, data version 17, signed out, unless the options say otherwise. */
export async function testClient(s: LocalService, options: TestClientOptions = {}): Promise<TestClient> {
  const clock = options.clock ?? new FakeClock(TEST_CLIENT_START);
  const http = new RecordingHttpClient(options.http ?? new NodeHttpClient(clock));
  const store = options.store ?? new MemoryKeyValueStore();
  const domains = new DomainService({
    store,
    http,
    clock,
    defaultHost: options.host ?? s.url,
    domainListUrls: [s.domainListUrl],
  });
  if (options.readDomainList) await domains.init();
  const session = options.session ?? null;
  const api = new ApiService({
    domainService: domains,
    http,
    clock,
    appVersion: options.appVersion ?? "1.0.0",
    session: () => session,
  });
  if (options.dataVersion !== null) api.dataVersion = options.dataVersion ?? "17";
  return { api: withEveryFamily(api), domains, http, clock, store };
}

/** A session of one of the service's fixture accounts, issued by its test control. */
export async function signIn(s: LocalService, user = "listener"): Promise<SessionTokenSource> {
  const token = await sessionToken(s, user);
  return { isLoggedIn: true, getToken: async () => token };
}

/** A platform whose HTTP reaches the service and whose clock, lifecycle and player the test drives. */
export function platformFor(
  options: {
    secureStore?: MemorySecureStore;
    clock?: FakeClock;
    boxStore?: MemoryBoxStore;
    playback?: FakePlaybackPlatform;
    crossTab?: CrossTab;
  } = {},
) {
  const clock = options.clock ?? new FakeClock(Date.UTC(2026, 0, 1, 8, 0));
  return fakePlatform({
    clock,
    http: new NodeHttpClient(clock),
    secureStore: options.secureStore,
    boxStore: options.boxStore,
    playback: options.playback,
    crossTab: options.crossTab,
  });
}

export type TestPlatform = ReturnType<typeof platformFor>;

/** Runs start-up against the service, as the app does, on a locator of its own. */
export async function startApp(
  s: LocalService,
  platform: TestPlatform = platformFor(),
  options: {
    appVersion?: string;
    /** Also the services the app loads once its first content shows (playback, downloads...), as a test of them needs. */
    later?: boolean;
  } = {},
): Promise<{ platform: TestPlatform; locator: Locator }> {
  const locator = new Locator();
  await platform.boxStore.init();
  await initServices(platform, locator, {
    defaultHost: s.url,
    domainListUrl: s.domainListUrl,
    appVersion: options.appVersion ?? "1.0.0",
  });
  if (options.later) await laterServicesLoaded(locator);
  return { platform, locator };
}
