/*
 * Drives the reads of the playlists tab through a test client against the local service and checks
 * the exact URL sent, the value or problem that comes back, and the log lines left behind. Each
 * test builds its own client, so `http.urls()` holds that client's requests, while `s` and its
 * faults are shared by the file. A fault has to be added before the call it is meant to hit. The
 * `_v=17` that ends the expected URLs is added beneath the methods under test, which never write
 * it themselves.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { signIn, testClient } from "../../../testing/test_client";

const s = localServiceForFile();
const logs = logsPerTest();

const API = "/wp-json/api";

describe("getPlaylistPageData", () => {
  it.each([
    [false, "/playlist_page?_v=17"],
    [true, "/playlist_page?refresh=1&_v=17"],
  ])("forced %s", async (forceRefresh, sent) => {
    const { api, http } = await testClient(s);
    const data = okValue(await api.getPlaylistPageData(forceRefresh));
    // The whole list is compared, so an extra request fails the test just as a wrong or misplaced
    // parameter does.
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect(data?.categories.length).toBeGreaterThan(0);
    expect(data?.categories.some((c) => c.hasChildren && c.children.length > 0)).toBe(true);
    expect(data?.latest.length).toBeGreaterThan(0);
    expect(data?.topDjTracks[0]?.artist?.name).toMatch(/دی‌جی/);
  });

  it("gives the refusal without a log line, and logs a broken answer", async () => {
    // Each fault serves one request: the first call meets the 403, the second the broken body.
    s.faults.add({ path: "/playlist_page", kind: "status", status: 403, times: 1 });
    s.faults.add({ path: "/playlist_page", kind: "malformed", times: 1 });
    const { api } = await testClient(s);
    expect(await api.getPlaylistPageData()).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    // This has to be checked between the two calls, because the second one does write a line with
    // this prefix.
    expect(logs.lines.some((l) => l.startsWith("Error getPlaylistPageData"))).toBe(false);
    expect(await api.getPlaylistPageData()).toEqual({ ok: false, problem: { kind: "unreadable" } });
    expect(logs.lines.some((l) => l.startsWith("Error getPlaylistPageData: SyntaxError"))).toBe(true);
  });
});

describe("getTopUserPlaylists", () => {
  it.each([
    [false, "/playlists/public?page=1&per_page=20&_v=17"],
    [true, "/playlists/public?page=1&per_page=20&refresh=1&_v=17"],
  ])("forced %s", async (forceRefresh, sent) => {
    const { api, http } = await testClient(s);
    const playlists = okValue(await api.getTopUserPlaylists(forceRefresh));
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect(playlists).toHaveLength(20);
    expect(playlists.every((p) => p.playlistId > 0 && p.playlistName !== "")).toBe(true);
  });

  it("gives the refusal for a refused answer", async () => {
    s.faults.add({ path: "/playlists/public", kind: "status", status: 403 });
    const { api } = await testClient(s);
    expect(await api.getTopUserPlaylists()).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
  });
});

// Here 404 and 401 are ids of playlist terms, not statuses. Term 404 has 12 children, which arrive
// as 10 on page 1 and 2 on page 2.
describe("getPlaylistChildren", () => {
  it.each([
    [404, 1, false, "/get-tax/playlist/404?page=1&_v=17", 10],
    [404, 2, true, "/get-tax/playlist/404?page=2&refresh=1&_v=17", 2],
    [401, 1, false, "/get-tax/playlist/401?page=1&_v=17", 3],
  ])("parent %d page %d (forced %s)", async (parent, page, forceRefresh, sent, count) => {
    const { api, http } = await testClient(s);
    const children = okValue(await api.getPlaylistChildren(parent, { page, forceRefresh }));
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect(children).toHaveLength(count);
  });

  it.each<[string, () => void, string]>([
    [
      "a refusal",
      () => s.faults.add({ path: "/get-tax/playlist/", kind: "status", status: 403 }),
      "Error getPlaylistChildren (401): Status code 403",
    ],
    ["an unknown parent", () => {}, "Error getPlaylistChildren for parent 7: Server error: 404"],
    [
      "a broken answer",
      () => s.faults.add({ path: "/get-tax/playlist/", kind: "malformed" }),
      "Error getPlaylistChildren for parent 401: SyntaxError",
    ],
  ])("gives the problem for %s", async (name, fault, line) => {
    // The row's name also picks the parent and the expected kind. Parent 7 needs no fault, as the
    // service itself answers 404; the "for parent 7" prefix shows that this problem passed through
    // the method's catch, while the 403 is logged with "(401)" by the status check. Both end as
    // "refused".
    fault();
    const { api } = await testClient(s);
    const result = await api.getPlaylistChildren(name === "an unknown parent" ? 7 : 401);
    expect(result.ok ? "a list" : result.problem.kind).toBe(name === "a broken answer" ? "unreadable" : "refused");
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("getPlaylistInfo", () => {
  it("asks fresh, with the basic headers while nobody is signed in", async () => {
    const { api, http, clock } = await testClient(s);
    const playlist = okValue(await api.getPlaylistInfo(601));
    // `_cb` is taken from the client's clock, so the clock must still show the time of the call
    // when the expected URL is built.
    expect(http.urls()).toEqual([`${API}/playlists/601?refresh=1&_cb=${clock.now()}&_v=17`]);
    // Headers are read from the service's own log, so they are checked as they arrived.
    const headers = requestLog(s.state).at(-1)?.headers ?? {};
    expect(headers.authorization).toBeUndefined();
    expect(headers["user-agent"]).toMatch(/^TavrinelleApp\//);
    expect(playlist).toMatchObject({ playlistId: 601, status: true });
  });

  it("sends the signed-in headers and shows the owner a private playlist", async () => {
    const session = await signIn(s, "listener");
    const { api } = await testClient(s, { session: session });
    const playlist = okValue(await api.getPlaylistInfo(902));
    const headers = requestLog(s.state).at(-1)?.headers ?? {};
    expect(headers.authorization).toBe(`Bearer ${await session.getToken()}`);
    expect(headers["content-type"]).toBe("application/json");
    expect(playlist).toMatchObject({ playlistId: 902, status: false });
  });

  it.each<[string, number, () => void]>([
    ["an unknown playlist", 5, () => {}],
    ["another user's private playlist", 902, () => {}],
    ["an answer without success", 601, () => s.faults.add({ path: "/playlists/601", kind: "status", status: 403 })],
  ])("gives the refusal for %s", async (_, id, fault) => {
    fault();
    // Playlist 902 is asked for by "vip", who is signed in but does not own it: a valid login
    // alone does not open a private playlist. The other two rows run signed out.
    const { api } = await testClient(s, { session: id === 902 ? await signIn(s, "vip") : null });
    expect(await api.getPlaylistInfo(id)).toMatchObject({ ok: false, problem: { kind: "refused" } });
  });
});
