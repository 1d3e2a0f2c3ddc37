import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from "../../platform/http";

/** An HTTP client with no network: every request fails as a refused connection. Records what was asked. */
export class OfflineHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    throw new NetworkError("Connection failed: offline");
  }
}
