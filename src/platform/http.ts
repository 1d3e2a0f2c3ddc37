import type { Clock } from "../shared/clock";

/**
 * The HTTP port. Every request of the program goes through `HttpClient.send`; its time-out runs on the injected
 * `Clock`, so tests drive it with a fake clock against a real server.
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A `FormData` body is sent as multipart with its own boundary, whatever content type the headers name. */
  body?: string | FormData;
  /** No limit when absent. */
  timeoutMs?: number;
  /**
   * What the time-out covers: the whole answer, body included ("answer", the default), or only its status and
   * headers ("headers"), after which the body is read without a limit.
   */
  timeoutCovers?: "answer" | "headers";
  /** Aborting it ends the request with the signal's reason. */
  signal?: AbortSignal;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The connection failed or broke: nothing, or not all, of an answer arrived. */
export class NetworkError extends Error {
  override name = "NetworkError";
}

/** The request did not complete within its own time limit. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

export function isNetworkFailure(error: unknown): error is NetworkError | TimeoutError {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** Only absolute http(s) addresses are sent; anything else fails as a plain error before any connection. */
function checkedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a valid address: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`Unsupported address scheme: ${parsed.protocol}`);
  }
  return parsed;
}

function requestHeaders(request: HttpRequest): Headers {
  const headers = new Headers(request.headers ?? {});
  // The multipart boundary is chosen by the client; a JSON content type given by the caller would hide it.
  if (request.body instanceof FormData) headers.delete("content-type");
  return headers;
}

/**
 * The adapter over `fetch`. A TypeError from `fetch` or from reading the body is how both browsers and Node report
 * a failed or broken connection, so it becomes a `NetworkError`; the invalid addresses that would also raise one
 * are refused before `fetch` is called.
 */
export class FetchHttpClient implements HttpClient {
  constructor(protected readonly clock: Clock) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = checkedUrl(request.url).toString();
    const limit = new RequestLimit(this.clock, request);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: requestHeaders(request),
        body: request.body,
        signal: limit.signal,
        redirect: "follow",
      });
      if (request.timeoutCovers === "headers") limit.stopTimer();
      request.onUploadProgress?.(...sentSize(request.body));
      const body = await response.text();
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw limit.failure() ?? this.classify(error);
    } finally {
      limit.release();
    }
  }

  protected classify(error: unknown): unknown {
    if (error instanceof TypeError) {
      return new NetworkError(`Connection failed: ${this.networkErrorDetail(error)}`, { cause: error });
    }
    return error;
  }

  protected networkErrorDetail(error: TypeError): string {
    return error.message;
  }
}

/** fetch cannot report upload progress; the whole body counts as sent once the answer begins. */
function sentSize(body: HttpRequest["body"]): [number, number] {
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  let size = 0;
  if (typeof body === "string") size = bytes(body);
  else if (body instanceof FormData) {
    for (const [, value] of body.entries()) size += typeof value === "string" ? bytes(value) : value.size;
  }
  return [size, size];
}

/** The time-out and the caller's signal of one request, joined into the one signal the request is sent with. */
class RequestLimit {
  private readonly controller = new AbortController();
  private timer: { cancel(): void } | null = null;
  private timedOut = false;
  private readonly onCallerAbort = () => this.controller.abort(this.request.signal?.reason);

  constructor(
    clock: Clock,
    private readonly request: HttpRequest,
  ) {
    const ms = request.timeoutMs;
    if (ms !== undefined) {
      this.timer = clock.setTimeout(() => {
        this.timedOut = true;
        this.controller.abort(new TimeoutError(ms));
      }, ms);
    }
    if (request.signal?.aborted) this.controller.abort(request.signal.reason);
    else request.signal?.addEventListener("abort", this.onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** The error to raise when the request was ended by its limit or its caller, else null. */
  failure(): unknown {
    if (this.timedOut && this.request.timeoutMs !== undefined) return new TimeoutError(this.request.timeoutMs);
    if (this.request.signal?.aborted) return this.request.signal.reason;
    return null;
  }

  release(): void {
    this.stopTimer();
    this.request.signal?.removeEventListener("abort", this.onCallerAbort);
  }
}

/**
 * The browser adapter. Browsers do not let a page set "User-Agent" and drop it silently; everything else goes as
 * given. `fetch` reports no upload progress, so a request that asks for it is sent with XMLHttpRequest instead.
 */
export class BrowserHttpClient extends FetchHttpClient {
  override send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress && typeof XMLHttpRequest !== "undefined") return this.sendWithProgress(request);
    return super.send(request);
  }

  private sendWithProgress(request: HttpRequest): Promise<HttpResponse> {
    const url = checkedUrl(request.url).toString();
    const limit = new RequestLimit(this.clock, request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const fail = (error: unknown) => {
        limit.release();
        reject(limit.failure() ?? error);
      };
      xhr.open(request.method, url);
      requestHeaders(request).forEach((value, name) => {
        if (name !== "user-agent") xhr.setRequestHeader(name, value);
      });
      xhr.upload.onprogress = (event) => request.onUploadProgress?.(event.loaded, event.total);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && request.timeoutCovers === "headers") {
          limit.stopTimer();
        }
      };
      xhr.onload = () => {
        limit.release();
        resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), body: xhr.responseText });
      };
      xhr.onerror = () => fail(new NetworkError("Connection failed"));
      xhr.onabort = () => fail(new NetworkError("Request aborted"));
      limit.signal.addEventListener("abort", () => xhr.abort(), { once: true });
      xhr.send(request.body ?? null);
    });
  }
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}
