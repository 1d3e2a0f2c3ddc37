/*
 * Drives the API client against a local HTTP service with two hosts and judges it by the requests
 * that arrived, the active host and the log lines. A typical test builds a client on host A, then
 * plants a fault, takes a host down or changes the domain list, performs a request and reads the
 * traces back. Traffic runs on real time while the client's time limits run on a fake clock, so a
 * test with a hanging answer must start the request, advance the clock and only then await the
 * outcome.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type RecordedRequest, requestLog } from "../../../server/request_log";
import { NetworkError, TimeoutError } from "../../platform/http";
import type { Problem } from "../../shared/result";
import type { FakeClock } from "../../testing/fakes/fake_clock";
import { localServiceForFile, logsPerTest } from "../../testing/local_service_fixture";
import { okValue } from "../../testing/results";
import { testClient } from "../../testing/test_client";
import { type ApiService, type SessionTokenSource, withFamily } from "./api_service";
import { MISSING_TOKEN_MESSAGE, problemOf } from "./problems";

const s = localServiceForFile();
/**
 * Filled before the first test but after the it.each tables are built. A table row that needs a
 * host must therefore reach it through a function, as the rows calling setServerVersion do; used
 * directly in a row it would still be undefined.
 */
let A: string;
let B: string;
const logs = logsPerTest();

beforeAll(() => {
  [A, B] = s.urls as [string, string];
});

interface Setup {
  forceCheck?: boolean;
  session?: SessionTokenSource | null;
  clock?: FakeClock;
}

/** An API client on host A, its domain list read from the local service as at start-up. */
async function client(setup: Setup = {}) {
  // The list has to stand before testClient reads it. It names A alone, so a test about moving to
  // B must replace the list after the client is built.
  s.setDomainList({ force_check: setup.forceCheck ?? false, domains: [A] });
  const { api, clock, store, domains } = await testClient(s, {
    clock: setup.clock,
    session: setup.session,
    appVersion: "2.3.4",
    host: A,
    readDomainList: true,
  });
  // What start-up logged is not the test's concern.
  logs.lines.length = 0;
  return { api, clock, store, domainService: domains };
}

/**
 * The flag and the token vary independently: a token can be stored while signed out, and a
 * signed-in session can have none.
 */
function signedIn(token: string | null, isLoggedIn = true): SessionTokenSource {
  return { isLoggedIn, getToken: async () => token };
}

/**
 * A field left out of the filter matches any request. The path is compared whole and without the
 * query, which the log keeps apart. The log is read again at each call, so a result taken earlier
 * does not grow.
 */
const received = (filter: Partial<Pick<RecordedRequest, "host" | "method" | "path">>) =>
  requestLog(s.state).filter(
    (r) =>
      (filter.host === undefined || r.host === filter.host) &&
      (filter.method === undefined || r.method === filter.method) &&
      (filter.path === undefined || r.path === filter.path),
  );

/** Makes a path answer with a status on one host (or all). */
function answer(path: string, status: number, host?: number) {
  s.faults.add({ path, kind: "status", status, host });
}

/** Waits for the service to have seen something; the network runs on real time, only the time limits are faked. */
async function until(condition: () => boolean): Promise<void> {
  // A condition that never holds ends after 400 waits of about 2 ms, a little under a second at
  // best, and then fails in the next line instead of hanging the test.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  expect(condition()).toBe(true);
}

/**
 * The echo path answers with the request it received, so this shows the headers and body as they
 * arrived, including whatever the HTTP client added on its own.
 */
function echoOf(body: string): { method: string; search: string; headers: Record<string, string>; body: string } {
  return JSON.parse(body);
}

const PING = "/wp-json/api/ping";

describe("_v", () => {
  // The version a new client holds here is 17. An existing _v is overwritten where it stands, so
  // it stays ahead of a=1, while repeated names collapse into one with the last value: a=1&a=2
  // leaves a=2. Rebuilding the query also writes a blank as a plus sign.
  it.each([
    ["https://h.example/x", "https://h.example/x?_v=17"],
    ["https://h.example/x?a=1&b=2", "https://h.example/x?a=1&b=2&_v=17"],
    ["https://h.example/x?_v=3&a=1", "https://h.example/x?_v=17&a=1"],
    ["https://h.example/x?a=1&a=2&_v=3&_v=4", "https://h.example/x?a=2&_v=17"],
    ["https://h.example/x?q=%D8%B3%D9%84%D8%A7%D9%85 x", "https://h.example/x?q=%D8%B3%D9%84%D8%A7%D9%85+x&_v=17"],
  ])("%s becomes %s", async (url, versioned) => {
    const { api } = await client();
    expect(api._buildVersionedUri(url)).toBe(versioned);
  });

  it("goes last on every GET and on no other request", async () => {
    const { api } = await client();
    for (const path of [PING, "/wp-json/api/other"]) answer(path, 200);
    await api._performGetRequest(`${A}${PING}?page=2`);
    await api._performPostRequest(`${A}${PING}?page=2`, "{}", api._getContentTypeHeaders());
    await api._performPutRequest(`${A}${PING}?page=2`, "{}", {});
    await api._performDeleteRequest(`${A}${PING}?page=2`, {}, { track_ids: [1] });
    // Joining the names in their order makes "page,_v" prove the position of the version as well
    // as its presence.
    const sent = received({ path: PING }).map((r) => [r.method, Object.keys(r.query).join(",")]);
    expect(sent).toEqual([
      ["GET", "page,_v"],
      ["POST", "page"],
      ["PUT", "page"],
      ["DELETE", "page"],
    ]);
    expect(received({ method: "GET", path: PING })[0]?.query._v).toBe("17");
  });
});

describe("header kinds", () => {
  it("sends the basic headers with the installed version in the User-Agent", async () => {
    const { api } = await client();
    const echo = echoOf((await api._performGetRequest(`${A}/__test/echo`)).body);
    expect(echo.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      "user-agent": "TavrinelleApp/2.3.4 (Android; Ionic React)",
    });
    expect(echo.headers.authorization).toBeUndefined();
  });

  it("sends the required-auth headers without an Accept or User-Agent of the program's own", async () => {
    const { api } = await client({ session: signedIn("tok-1") });
    const headers = await api._getRequiredAuthHeaders();
    expect(headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-1" });
    const echo = echoOf((await api._performPostRequest(`${A}/__test/echo`, "{}", headers)).body);
    expect(echo.headers.authorization).toBe("Bearer tok-1");
    // The HTTP client may send an Accept or User-Agent of its own, so these lines rule out the
    // program's values and not the headers themselves.
    expect(echo.headers.accept).not.toBe("application/json");
    expect(echo.headers["user-agent"]).not.toMatch(/^TavrinelleApp/);
  });

  it.each([
    ["no stored token", signedIn(null)],
    ["an empty stored token", signedIn("")],
    ["no session at all", null],
  ])("with %s the required-auth headers fail before anything is sent", async (_name, session) => {
    const { api } = await client({ session });
    // The promise is kept because it is examined twice, first for its message and then for the
    // problem it maps to; a rejected promise gives the same error both times.
    const failure = api._getRequiredAuthHeaders();
    await expect(failure).rejects.toThrow(MISSING_TOKEN_MESSAGE);
    expect(problemOf(await failure.catch((e: unknown) => e))).toEqual({ kind: "signedOut" });
  });

  // The token is added only when the session is signed in and the token is not empty. An
  // Authorization header given by the caller wins, and it is recognised in lower case too. Unlike
  // the required-auth headers, nothing here fails for want of a token.
  it.each([
    ["signed in, basic headers", signedIn("t"), undefined, "Bearer t"],
    ["signed in, given headers", signedIn("t"), { "Device-Id": "d" }, "Bearer t"],
    ["signed in, own Authorization kept", signedIn("t"), { authorization: "Bearer own" }, "Bearer own"],
    ["signed out with a token", signedIn("t", false), undefined, undefined],
    ["signed in with an empty token", signedIn(""), undefined, undefined],
    ["signed in without a token", signedIn(null), undefined, undefined],
    ["no session", null, undefined, undefined],
  ])("soft authentication: %s", async (_name, session, headers, expected) => {
    const { api } = await client({ session });
    const echo = echoOf((await api._performGetRequest(`${A}/__test/echo`, headers)).body);
    expect(echo.headers.authorization).toBe(expected);
    // Given headers replace the basic set instead of being merged with it, so the program's Accept
    // is absent.
    if (headers) expect(echo.headers.accept).not.toBe("application/json");
  });

  // A store that cannot be read costs the request its token but does not stop it; the warning is
  // the only trace.
  it("sends the GET without the token when reading it fails, and says so", async () => {
    const session = { isLoggedIn: true, getToken: () => Promise.reject(new Error("store locked")) };
    const { api } = await client({ session });
    const echo = echoOf((await api._performGetRequest(`${A}/__test/echo`)).body);
    expect(echo.headers.authorization).toBeUndefined();
    expect(logs.lines).toContain("⚠️ [ApiService] Soft-auth injection failed: store locked");
  });

  // The caller's text/plain must give way even though its name is in lower case, because the body
  // is now JSON; X-Keep shows that unrelated headers survive.
  it("encodes a DELETE body map as JSON with its content type", async () => {
    const { api } = await client();
    const answered = await api._performDeleteRequest(
      `${A}/__test/echo`,
      { "content-type": "text/plain", "X-Keep": "1" },
      { track_ids: [3, 4] },
    );
    const echo = echoOf(answered.body);
    expect(echo).toMatchObject({ method: "DELETE", body: '{"track_ids":[3,4]}' });
    expect(echo.headers).toMatchObject({ "content-type": "application/json", "x-keep": "1" });
  });
});

describe("GET status rule", () => {
  // 401 and 403 come back as answers, so an operation has to look at the status itself and cannot
  // take a returned GET for a success.
  it.each([200, 204, 299, 401, 403])("returns a first answer with status %i to the operation", async (status) => {
    const { api } = await client();
    answer(PING, status);
    expect((await api._performGetRequest(`${A}${PING}`)).status).toBe(status);
  });

  it.each([400, 404, 500, 503])("raises a first answer with status %i as a server error", async (status) => {
    const { api } = await client({ forceCheck: true });
    answer(PING, status);
    await expect(api._performGetRequest(`${A}${PING}`)).rejects.toThrow(`Server error: ${status}`);
    // A status is no network failure: no host search, no repeat.
    expect(received({ path: PING })).toHaveLength(1);
    // This one HEAD belongs to building the client with force_check set. A host search after the
    // bad status would have added another.
    expect(received({ method: "HEAD" })).toHaveLength(1);
  });

  it("reads 400 as an answer where the operation asks for it", async () => {
    const { api } = await client();
    answer(PING, 400);
    // The choice is made per request through the third argument; undefined in second place keeps
    // the usual headers.
    expect((await api._performGetRequest(`${A}${PING}`, undefined, { acceptBadRequest: true })).status).toBe(400);
  });

  it("returns a POST, PUT or DELETE answer whatever its status, without a repeat", async () => {
    const { api } = await client({ forceCheck: true });
    answer(PING, 500);
    expect((await api._performPostRequest(`${A}${PING}`, "{}")).status).toBe(500);
    expect((await api._performPutRequest(`${A}${PING}`, "{}", {})).status).toBe(500);
    expect((await api._performDeleteRequest(`${A}${PING}`, {})).status).toBe(500);
    // Three calls and three requests: even with force_check set, a 500 leads to no repeat.
    expect(received({ path: PING })).toHaveLength(3);
  });
});

describe("host fall-back", () => {
  it("repeats a GET that fails on host A once on host B when force_check is set", async () => {
    const { api, domainService, store } = await client({ forceCheck: true });
    // A still answered while the client was built. It goes down only now and the list gains B
    // afterwards, so it is the failing GET that must start the search. A stays first in the list,
    // and the search has to get past it.
    await s.setHostDown(0, true);
    s.setDomainList({ force_check: true, domains: [A, B] });
    answer(PING, 200, 1);
    const url = `${A}${PING}?next=https://example.com/x`;
    // A value other than the starting 17 shows that the repeat carries the version held at the
    // time of the call.
    api.dataVersion = "18";
    const answered = await api._performGetRequest(url);
    expect(answered.status).toBe(200);
    expect(domainService.activeBaseUrl).toBe(B);
    // The new host is also written to the store, not just held in memory.
    expect(store.getString("active_domain")).toBe(B);
    const repeats = received({ host: 1, path: PING });
    expect(repeats).toHaveLength(1);
    // Only the URL's own host changes, not an address in its query.
    expect(repeats[0]?.query).toEqual({ next: "https://example.com/x", _v: "18" });
    const order = [
      "🚨 ApiService: Network error (",
      "🔍 DomainService: Starting domain fallback process...",
      `✅ DomainService: Found working domain: ${B}`,
      `🔄 ApiService: Retrying request with new domain: ${B}${PING}?next=https://example.com/x`,
    ].map((prefix) => logs.lines.findIndex((l) => l.startsWith(prefix)));
    // findIndex gives -1 for a line that was never logged, and a -1 in first place would still
    // count as sorted. The presence check is therefore needed before the order check means
    // anything.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it.each([
    // Off the device, plain http is never moved onto the API's host: it is not the API, and would take its token.
    ["plain http off the device", "http://api.tavrinelle.invalid", false],
    ["https off the device", "https://api.tavrinelle.invalid", true],
    ["plain http on the device", "http://127.0.0.1:9", true],
  ])("after the host search, repeats a GET to %s %s", async (_, origin, moved) => {
    const { api, domainService } = await client({ forceCheck: true });
    s.setDomainList({ force_check: true, domains: [B] });
    answer(PING, 200, 1);
    // Names under .invalid are reserved and do not resolve, so the first attempt to those origins
    // fails and sets off the search.
    const url = `${origin}${PING}?page=2`;
    // Success and failure both become a plain value, so the host and log checks shared by the rows
    // can run before the outcomes part.
    const outcome = await api._performGetRequest(url).then(
      (r) => r.status,
      (e: unknown) => e,
    );
    // The search changes the active host in all three rows; what differs is whether this URL
    // follows it.
    expect(domainService.activeBaseUrl).toBe(B);
    const retry = logs.lines.find((l) => l.startsWith("🔄 ApiService: Retrying request with new domain: "));
    expect(retry).toBe(`🔄 ApiService: Retrying request with new domain: ${moved ? B : origin}${PING}?page=2`);
    if (moved) {
      expect(outcome).toBe(200);
      expect(received({ host: 1, path: PING })).toHaveLength(1);
    } else {
      // The repeat went to the same unreachable origin and failed again, and B never saw the path.
      expect(outcome).toBeInstanceOf(NetworkError);
      expect(received({ path: PING })).toHaveLength(0);
    }
  });

  it("raises the network error without any host search when force_check is not set", async () => {
    const { api } = await client({ forceCheck: false });
    await s.setHostDown(0, true);
    await expect(api._performGetRequest(`${A}${PING}`)).rejects.toBeInstanceOf(NetworkError);
    // With force_check unset, neither building the client nor the failed GET probes a host.
    expect(received({ method: "HEAD" })).toHaveLength(0);
    expect(logs.lines.some((l) => l.includes("but force_check is FALSE. Not attempting domain fallback."))).toBe(true);
    expect(logs.lines).toContain("❌ ApiService: Domain fallback failed or skipped. Re-throwing original error.");
  });

  // The status rule for first answers does not cover a repeat: a first 404 would be raised, but
  // this one is returned, so callers must still check the status.
  it("returns the repeated answer whatever its status", async () => {
    const { api } = await client({ forceCheck: true });
    await s.setHostDown(0, true);
    s.setDomainList({ force_check: true, domains: [B] });
    answer(PING, 404, 1);
    expect((await api._performGetRequest(`${A}${PING}`)).status).toBe(404);
  });

  it("repeats a GET that timed out, on the clock's 25 s, on the host the search finds", async () => {
    const { api, clock } = await client({ forceCheck: true });
    // The answer hangs for 30 s, longer than the 25 s limit, so the limit is what ends the
    // request.
    s.faults.add({ path: PING, host: 0, kind: "hang", ms: 30_000 });
    answer(PING, 200, 1);
    s.setDomainList({ force_check: true, domains: [B] });
    const pending = api._performGetRequest(`${A}${PING}`);
    // One millisecond short of the limit nothing has reached B; the next one fires the time-out,
    // the search and the repeat.
    await clock.advance(24_999);
    expect(received({ host: 1, path: PING })).toHaveLength(0);
    await clock.advance(1);
    expect((await pending).status).toBe(200);
    expect(received({ host: 1, path: PING })).toHaveLength(1);
  });

  it("raises the time-out after one search when no listed host works", async () => {
    const { api, clock, domainService } = await client({ forceCheck: true });
    s.faults.add({ path: PING, host: 0, kind: "hang", ms: 30_000 });
    s.setDomainList({ force_check: true, domains: [B] });
    await s.setHostDown(1, true);
    const pending = api._performGetRequest(`${A}${PING}`);
    // The handler is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await clock.advance(25_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    // A search that finds nothing leaves the active host as it was.
    expect(domainService.activeBaseUrl).toBe(A);
    expect(logs.lines.filter((l) => l === "🔍 DomainService: Starting domain fallback process...")).toHaveLength(1);
  });

  it("repeats a PUT and a DELETE on the new host, but never a POST, whose failure still finds the new host", async () => {
    const { api, domainService } = await client({ forceCheck: true });
    await s.setHostDown(0, true);
    s.setDomainList({ force_check: true, domains: [B] });
    answer(PING, 200, 1);
    // HTTP defines PUT and DELETE as idempotent but not POST, so sending a POST again could make
    // it take effect twice. It goes first here because its failed attempt must be what moves the
    // client to B.
    await expect(api._performPostRequest(`${A}${PING}`, "{}")).rejects.toBeInstanceOf(NetworkError);
    // The POST is not sent again, but the requests after it go to the host the search found.
    expect(received({ host: 1, path: PING })).toHaveLength(0);
    expect(domainService.activeBaseUrl).toBe(B);
    // Both calls are still given a URL on A, which is down; their arrival on B shows the move.
    expect((await api._performPutRequest(`${A}${PING}`, '{"a":1}', {})).status).toBe(200);
    expect((await api._performDeleteRequest(`${A}${PING}`, {})).status).toBe(200);
    expect(received({ host: 1, path: PING }).map((r) => r.method)).toEqual(["PUT", "DELETE"]);
  });
});

describe("what went wrong, as a problem", () => {
  // Mapped once here, so that every operation reports the same fault the same way.
  it.each<[string, () => Promise<void> | void, Problem]>([
    ["a refused connection", () => s.setHostDown(0, true), { kind: "offline" }],
    ["a connection cut before the answer", () => s.faults.add({ path: PING, kind: "drop" }), { kind: "offline" }],
    ["a 404", () => answer(PING, 404), { kind: "refused", status: 404 }],
    ["a 503", () => answer(PING, 503), { kind: "serverError", status: 503 }],
  ])("%s", async (_, fault, problem) => {
    // The client is built before the fault is planted, so that reading the domain list at start-up
    // does not run into it. Without force_check no search follows, and the first fault is the one
    // reported.
    const { api } = await client();
    await fault();
    // The error is turned into a value and mapped. A 404 counts as refused and a 503 as a server
    // error, while a refused and a cut connection both end as offline.
    expect(problemOf(await api._performGetRequest(`${A}${PING}`).catch((e: unknown) => e))).toEqual(problem);
  });

  it("the time limit", async () => {
    const { api, clock } = await client();
    s.faults.add({ path: PING, kind: "hang", ms: 30_000 });
    const outcome = api._performGetRequest(`${A}${PING}`).catch((e: unknown) => e);
    await clock.advance(25_000);
    expect(problemOf(await outcome)).toEqual({ kind: "timeout" });
  });

  // No client is needed: a SyntaxError is what JSON.parse throws on a body that is not JSON.
  it("an answer that cannot be read", () => {
    expect(problemOf(new SyntaxError("Unexpected token <"))).toEqual({ kind: "unreadable" });
  });
});

describe("getRawJson", () => {
  it("returns the body text and, when forced, asks the server to bypass its cache", async () => {
    const { api } = await client();
    const plain = echoOf(okValue(await api.getRawJson(`${A}/__test/echo?refresh=0`)));
    expect(plain.search).toBe("?refresh=0&_v=17");
    // Forcing sets the existing refresh parameter to 1 in its place instead of appending a second
    // one; the unforced call above leaves the 0 alone.
    const forced = echoOf(okValue(await api.getRawJson(`${A}/__test/echo?refresh=0&x=1`, true)));
    expect(forced.search).toBe("?refresh=1&x=1&_v=17");
  });

  // The GET layer hands 401 and 403 back as answers, so getRawJson has to turn them into problems
  // itself. Callers get a result with ok false, not an exception.
  it.each([401, 403])("refuses a %i answer and logs it", async (status) => {
    const { api } = await client();
    answer(PING, status);
    expect(await api.getRawJson(`${A}${PING}`)).toEqual({ ok: false, problem: { kind: "refused", status } });
    expect(logs.lines).toContain(`Failed to get raw JSON for ${A}${PING}: Status code ${status}`);
  });

  it("gives the problem of any failure", async () => {
    const { api } = await client();
    answer(PING, 500);
    expect(await api.getRawJson(`${A}${PING}`)).toEqual({ ok: false, problem: { kind: "serverError", status: 500 } });
    // A 500 is already raised by the GET layer, hence "Server error: 500" here where a refused
    // status reads "Status code".
    expect(logs.lines).toContain(`Failed to get raw JSON for ${A}${PING}: Server error: 500`);
  });
});

describe("bases", () => {
  it("follow the active host on every call", async () => {
    const { api, domainService } = await client();
    expect([api.getBaseUrl(), api.getV1BaseUrl(), api.getV2BaseUrl()]).toEqual([
      `${A}/wp-json/api`,
      `${A}/wp-json/api/v1`,
      `${A}/wp-json/api/v2`,
    ]);
    // The addresses are put together at each read, so the next read names B without a new client.
    // An address saved earlier would keep the old host.
    await domainService._updateActiveDomain(B);
    expect(api.refreshDataUrl).toBe(`${B}/wp-json/api/refresh_data`);
    expect(api.homePageUrl).toBe(`${B}/wp-json/api/home_page`);
  });
});

/**
 * Left out, the value is not sent at all and the service answers without refresh_Data; null is
 * sent as null. The two cases are tested apart.
 */
async function setServerVersion(value?: unknown): Promise<void> {
  await fetch(`${A}/__test/data_version`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(value === undefined ? {} : { value }),
  });
}

const versionRequests = () => received({ path: "/wp-json/api/refresh_data" });

describe("data version", () => {
  it.each([
    ["a number", { value: 42 }, "42"],
    ["a text", { value: "v-9" }, "v-9"],
  ])("takes %s under refresh_Data as its text", async (_name, server, expected) => {
    const { api } = await client();
    await setServerVersion(server.value);
    await api.loadDataVersion();
    expect(api.dataVersion).toBe(expected);
    expect(api.lastVersionLoadTime).not.toBeNull();
  });

  // Only a complete success may touch the state, and even a 201 is not one. The load time stays
  // null as well, so a failure does not hold back the next load.
  it.each([
    ["an answer without refresh_Data", () => setServerVersion()],
    ["refresh_Data null", () => setServerVersion(null)],
    ["status 201", async () => answer("/refresh_data", 201)],
    ["a body that is not JSON", async () => s.faults.add({ path: "/refresh_data", kind: "malformed" })],
    ["a refused connection", () => s.setHostDown(0, true)],
  ])("leaves the version as it was after %s", async (_name, arrange) => {
    const { api } = await client();
    await arrange();
    await api.loadDataVersion();
    expect(api.dataVersion).toBe("17");
    expect(api.lastVersionLoadTime).toBeNull();
    // The same failure is silent by default and thrown only when reportFailure asks for it.
    await expect(api.loadDataVersion({ reportFailure: true })).rejects.toThrow();
  });

  it("asks with _cb alone, straight to the HTTP client: no headers, token or _v of the request layer", async () => {
    const { api } = await client({ session: signedIn("tok") });
    await api.loadDataVersion();
    const [request] = versionRequests();
    // An exact comparison: a _v beside _cb would fail it. The session is signed in, so the absent
    // token below is a property of this request and not of the setup.
    expect(request?.query).toEqual({ _cb: "1800000000000" });
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers["user-agent"]).not.toMatch(/^TavrinelleApp/);
  });

  // The requests add up to four: the first load, then the forced one, since the plain load at
  // 14,999 ms is skipped. After 15 s more, a load meets the single planted 500, the next goes out
  // at once and succeeds, and the last is skipped because of that success.
  it("skips an unforced load within 15 whole seconds of a success, but not after a failure", async () => {
    const { api, clock } = await client();
    await api.loadDataVersion();
    await clock.advance(14_999);
    await api.loadDataVersion();
    expect(versionRequests()).toHaveLength(1);
    await api.loadDataVersion({ forceRefresh: true });
    expect(versionRequests()).toHaveLength(2);
    // Counted from the forced load, whose success started the 15 seconds anew.
    await clock.advance(15_000);
    s.faults.add({ path: "/refresh_data", kind: "status", status: 500, times: 1 });
    await api.loadDataVersion();
    await api.loadDataVersion();
    await api.loadDataVersion();
    expect(versionRequests()).toHaveLength(4);
  });

  it("loads again when the clock was set back since the last success, however little", async () => {
    const { api, clock } = await client();
    await setServerVersion(5);
    await api.loadDataVersion();
    await setServerVersion(6);
    // The last success now lies in the future, an age of -1000 ms. Being below 15 s, it would pass
    // for fresh if negative ages were not treated apart, and loading would stay blocked until the
    // clock caught up.
    clock.setNow(clock.now() - 1000);
    await api.loadDataVersion();
    expect(versionRequests()).toHaveLength(2);
    expect(api.dataVersion).toBe("6");
  });

  it("does not start a second load while one is in flight", async () => {
    const { api, clock } = await client();
    s.faults.add({ path: "/refresh_data", kind: "hang", ms: 30_000 });
    const first = api.loadDataVersion();
    // The flag is already set when the call returns its promise, which is what keeps a second call
    // in the same turn from starting another load.
    expect(api.isLoadingVersion).toBe(true);
    // The request travels on real time, so the test waits for its arrival before counting.
    await until(() => versionRequests().length === 1);
    // Even a forced load gives way to the one in flight, and the check below answers false without
    // asking the server.
    await api.loadDataVersion({ forceRefresh: true });
    expect(await api.checkForNewDataVersion()).toBe(false);
    // Ten seconds is the limit of a version load. The hung load ends there, and its promise
    // resolves because reportFailure was not set.
    await clock.advance(10_000);
    await first;
    expect(api.isLoadingVersion).toBe(false);
    expect(versionRequests()).toHaveLength(1);
  });

  it("gives up after 10 s on the clock", async () => {
    const { api, clock } = await client();
    s.faults.add({ path: "/refresh_data", kind: "hang", ms: 30_000 });
    const load = api.loadDataVersion({ reportFailure: true });
    const outcome = load.catch((e: unknown) => e);
    await clock.advance(10_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(api.dataVersion).toBe("17");
  });

  it("tells a new version only when a known one changed", async () => {
    const { api } = await client();
    // "0" stands for no known version, so going from 0 to 5 is not news and neither is a second 5;
    // 5 to 6 is. The clock never moves here, so the 15-second pause does not hold these checks
    // back.
    api.dataVersion = "0";
    await setServerVersion(5);
    expect(await api.checkForNewDataVersion()).toBe(false);
    expect(await api.checkForNewDataVersion()).toBe(false);
    await setServerVersion(6);
    expect(await api.checkForNewDataVersion()).toBe(true);
    answer("/refresh_data", 500);
    // A failed check is no news either, and the known 6 is kept for the next comparison.
    expect(await api.checkForNewDataVersion()).toBe(false);
    expect(api.dataVersion).toBe("6");
  });

  it("versions cache keys with the held version", async () => {
    const { api } = await client();
    api.dataVersion = "0";
    expect(api.getVersionedCacheKey("general_settings")).toBe("general_settings_v0");
    api.dataVersion = "17";
    // A key made from an address contains the host, so entries stored under A are not found once B
    // is active.
    expect(api.getVersionedCacheKey(api.homePageUrl)).toBe(`${A}/wp-json/api/home_page_v17`);
  });
});

describe("families brought by pages", () => {
  it("are mixed in at their first use and reach the service through the one client; a family already there is kept", async () => {
    const { api: full } = await client();
    const api = full as ApiService;
    const family = {
      async askHome(this: ApiService) {
        // The method works on the client through `this`, so it has to be called on the client and
        // not passed around on its own.
        return this.getRawJson(this.homePageUrl, false);
      },
      // A name the client already has stays the client's own.
      getBaseUrl(this: ApiService) {
        return "replaced";
      },
    };
    expect("askHome" in api).toBe(false);
    const brought = withFamily(api, family);
    // The same object comes back with the methods added, so whoever already holds the client sees
    // them too.
    expect(brought).toBe(api);
    expect(brought.getBaseUrl()).toBe(`${A}/wp-json/api`);
    expect((await brought.askHome()).ok).toBe(true);
    expect(requestLog(s.state).some((r: RecordedRequest) => r.path.endsWith("/home_page"))).toBe(true);
    // Mixing in again leaves the first function in place, so repeated use by several pages changes
    // nothing.
    expect(withFamily(api, family).askHome).toBe(brought.askHome);
  });
});
