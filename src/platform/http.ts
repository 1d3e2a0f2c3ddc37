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
  /**
   * An upload's limit: the request fails with a `TimeoutError` once nothing moved for this long (no bytes of the
   * body went out, then no answer's headers came, then no bytes of the answer's body), however long it runs while
   * something moves. It needs no `timeoutMs` beside it: a stalled connection ends by this limit alone.
   */
  inactivityTimeoutMs?: number;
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

/** The request did not complete within its own time limit, or nothing moved for its inactivity window. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor(
    readonly timeoutMs: number,
    readonly inactivity = false,
  ) {
    super(inactivity ? `Nothing moved for ${timeoutMs} ms` : `No answer within ${timeoutMs} ms`);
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
      const watched = request.body instanceof FormData && watchesUpload(request);
      const upload = watched ? await countedUpload(request.body as FormData, request, limit) : null;
      const headers = requestHeaders(request);
      if (upload) headers.set("content-type", upload.contentType);
      const response = await fetch(url, {
        method: request.method,
        headers,
        body: upload ? upload.stream : request.body,
        signal: limit.signal,
        redirect: "follow",
        ...(upload ? { duplex: "half" } : {}),
      } as RequestInit);
      limit.moved();
      if (request.timeoutCovers === "headers") limit.stopTimer();
      if (!upload) request.onUploadProgress?.(...sentSize(request.body));
      const body = limit.watchesInactivity ? await watchedText(response, limit) : await response.text();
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

function watchesUpload(request: HttpRequest): boolean {
  return request.inactivityTimeoutMs !== undefined || request.onUploadProgress !== undefined;
}

const UPLOAD_CHUNK = 64 * 1024;

/**
 * A form body handed to fetch piece by piece, so that what fetch has taken so far is what was sent: fetch pulls the
 * next piece only when the connection has taken the last one. The form is encoded by the platform itself (its own
 * boundary and part headers), not by a multipart writer of ours. Only Node comes here (browsers send uploads with
 * XMLHttpRequest), where a form's files are held in memory anyway.
 */
async function countedUpload(
  form: FormData,
  request: HttpRequest,
  limit: RequestLimit,
): Promise<{ stream: ReadableStream<Uint8Array>; contentType: string }> {
  const encoded = new Response(form);
  const contentType = encoded.headers.get("content-type") ?? "multipart/form-data";
  const whole = await encoded.blob();
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (sent >= whole.size) {
          controller.close();
          return;
        }
        const piece = new Uint8Array(await whole.slice(sent, sent + UPLOAD_CHUNK).arrayBuffer());
        sent += piece.byteLength;
        controller.enqueue(piece);
        limit.moved();
        request.onUploadProgress?.(sent, whole.size);
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, contentType };
}

/** The answer's text, read piece by piece so that each piece counts as movement. */
async function watchedText(response: Response, limit: RequestLimit): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    limit.moved();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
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

/**
 * The time limits and the caller's signal of one request, joined into the one signal the request is sent with: the
 * total limit (`timeoutMs`) and the inactivity limit, which every movement of bytes (`moved`) starts again.
 */
class RequestLimit {
  private readonly controller = new AbortController();
  private timer: { cancel(): void } | null = null;
  private idleTimer: { cancel(): void } | null = null;
  private timedOut: TimeoutError | null = null;
  private released = false;
  private readonly onCallerAbort = () => this.controller.abort(this.request.signal?.reason);

  constructor(
    private readonly clock: Clock,
    private readonly request: HttpRequest,
  ) {
    const ms = request.timeoutMs;
    if (ms !== undefined) this.timer = clock.setTimeout(() => this.expire(new TimeoutError(ms)), ms);
    this.moved();
    if (request.signal?.aborted) this.controller.abort(request.signal.reason);
    else request.signal?.addEventListener("abort", this.onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get watchesInactivity(): boolean {
    return this.request.inactivityTimeoutMs !== undefined;
  }

  /** Bytes moved (or the answer's headers came): the inactivity window starts again. */
  moved(): void {
    const ms = this.request.inactivityTimeoutMs;
    if (ms === undefined || this.released || this.timedOut) return;
    this.idleTimer?.cancel();
    this.idleTimer = this.clock.setTimeout(() => this.expire(new TimeoutError(ms, true)), ms);
  }

  stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** The error to raise when the request was ended by its limit or its caller, else null. */
  failure(): unknown {
    if (this.timedOut) return this.timedOut;
    if (this.request.signal?.aborted) return this.request.signal.reason;
    return null;
  }

  release(): void {
    this.released = true;
    this.stopTimer();
    this.idleTimer?.cancel();
    this.idleTimer = null;
    this.request.signal?.removeEventListener("abort", this.onCallerAbort);
  }

  private expire(error: TimeoutError): void {
    if (this.released || this.timedOut) return;
    this.timedOut = error;
    this.controller.abort(error);
  }
}

/**
 * The browser adapter. Browsers do not let a page set "User-Agent" and drop it silently; everything else goes as
 * given. `fetch` reports no upload progress, so a request that asks for it is sent with XMLHttpRequest instead.
 */
export class BrowserHttpClient extends FetchHttpClient {
  override send(request: HttpRequest): Promise<HttpResponse> {
    if (watchesUpload(request) && typeof XMLHttpRequest !== "undefined") return this.sendWithProgress(request);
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
      xhr.upload.onprogress = (event) => {
        limit.moved();
        request.onUploadProgress?.(event.loaded, event.total);
      };
      xhr.onprogress = () => limit.moved();
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
        limit.moved();
        if (request.timeoutCovers === "headers") limit.stopTimer();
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
