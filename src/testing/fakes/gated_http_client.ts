import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http";

export interface HttpGate {
  /** Settles once the held request has its answer from the service (still held back from the caller). */
  readonly answered: Promise<void>;
  /** Hands the answer to the caller. */
  release(): void;
}

interface Hold {
  matches(request: HttpRequest): boolean;
  gate: HttpGate;
  onAnswered(): void;
  released: Promise<void>;
}

/**
 * A real HTTP client whose chosen requests reach the service at once but whose answers are handed back only when
 * the test says so: the answer to an older request can then arrive after that of a newer one, as on a slow network.
 * Every request is recorded.
 */
export class GatedHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly holds: Hold[] = [];

  constructor(private readonly inner: HttpClient) {}

  /** Holds the next request whose URL contains `urlPart`. */
  holdNext(urlPart: string): HttpGate {
    let onAnswered = () => {};
    let release = () => {};
    const answered = new Promise<void>((resolve) => {
      onAnswered = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gate: HttpGate = { answered, release };
    this.holds.push({ matches: (r) => r.url.includes(urlPart), gate, onAnswered, released });
    return gate;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const index = this.holds.findIndex((h) => h.matches(request));
    const hold = index >= 0 ? this.holds.splice(index, 1)[0] : undefined;
    const response = await this.inner.send(request);
    if (hold) {
      hold.onAnswered();
      await hold.released;
    }
    return response;
  }

  /** Path and query of every request sent whose path contains `pathPart`. */
  urls(pathPart = ""): string[] {
    return this.sent
      .map((r) => new URL(r.url))
      .filter((u) => u.pathname.includes(pathPart))
      .map((u) => `${u.pathname}${u.search}`);
  }
}
