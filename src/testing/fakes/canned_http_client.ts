import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http";

export interface CannedAnswer {
  /** 200 when left out. */
  status?: number;
  body: string;
}

/**
 * An HTTP client that answers every request at once with what `answer` gives for it, so that tests of answer
 * reading can feed an operation thousands of generated bodies without a server round trip. Records what was asked.
 */
export class CannedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly answer: (request: HttpRequest) => CannedAnswer) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { status = 200, body } = this.answer(request);
    return { status, headers: new Headers({ "content-type": "application/json" }), body };
  }
}
