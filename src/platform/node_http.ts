import { FetchHttpClient } from "./http";

/**
 * The adapter for Node (tests and tools): Node's own `fetch`, which, unlike a browser, sends a "User-Agent" set by
 * the caller, so the header kinds can be checked on the wire. A failed connection is reported with what Node keeps in
 * the error's cause ("connect ECONNREFUSED ...", "other side closed") instead of its bare "fetch failed".
 */
export class NodeHttpClient extends FetchHttpClient {
  protected override networkErrorDetail(error: TypeError): string {
    let cause: unknown = error.cause;
    for (let depth = 0; cause && depth < 3; depth++) {
      const { code, message } = cause as { code?: unknown; message?: unknown };
      if (typeof message === "string" && message) return message;
      if (typeof code === "string") return code;
      cause = (cause as { cause?: unknown }).cause;
    }
    return error.message;
  }
}
