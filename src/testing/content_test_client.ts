/**
 * An API client for tests of the content operations, talking to a real local service over real HTTP. The HTTP
 * port is wrapped only to see exactly which URLs left the client (the raw query, with its encoding and order)
 * and how many requests were in flight at once.
 */
import type { LocalService } from "../../server/local_service";
import { ApiService, type SessionTokenSource } from "../data/network/api_service";
import { DomainService } from "../data/network/domain_service";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";
import { NodeHttpClient } from "../platform/node_http";
import { FakeClock } from "./fakes/fake_clock";
import { MemoryKeyValueStore } from "./fakes/memory_key_value_store";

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

export interface ContentTestClient {
  api: ApiService;
  http: RecordingHttpClient;
  clock: FakeClock;
}

/** A client of host 0 of the service, with the data version 17 and the given session (none: signed out). */
export async function contentTestClient(
  s: LocalService,
  session: SessionTokenSource | null = null,
): Promise<ContentTestClient> {
  const clock = new FakeClock(1_800_000_000_000);
  const http = new RecordingHttpClient(new NodeHttpClient(clock));
  const domainService = new DomainService({
    store: new MemoryKeyValueStore(),
    http,
    clock,
    defaultHost: s.url,
    domainListUrls: [s.domainListUrl],
  });
  const api = new ApiService({ domainService, http, clock, appVersion: "1.0.0", session: () => session });
  api.dataVersion = "17";
  return { api, http, clock };
}

/** A session of one of the service's fixture accounts, issued by its test control. */
export async function signIn(s: LocalService, user = "listener"): Promise<SessionTokenSource> {
  const answer = await fetch(`${s.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user }),
  });
  const { token } = (await answer.json()) as { token: string };
  return { isLoggedIn: true, getToken: async () => token };
}
