/*
 * Checks liking and following a term against a local service, with a client that is signed in,
 * signed out or holding an unknown token. Each test makes its calls through `api`, then compares
 * the results with what the client sent (`http`), what the service received (`requestLog`) or what
 * was logged. A like carries no direction and flips on each call, while a follow is told the
 * current state and picks its address from that.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { signIn, testClient } from "../../../testing/test_client";
import { ContentSection } from "../../models/home_section";

const s = localServiceForFile();
const logs = logsPerTest();

const API = "/wp-json/api";

describe("toggleTermLike", () => {
  it("posts the term with the required-auth headers and toggles the like", async () => {
    const session = await signIn(s);
    const { api, http } = await testClient(s, { session: session });
    const first = okValue(await api.toggleTermLike(101, "artists"));
    expect(http.urls()).toEqual([`${API}/term/like`]);
    expect(http.last()).toMatchObject({ method: "POST", body: JSON.stringify({ term_id: 101, taxonomy: "artists" }) });
    // Reads the headers as the service received them. The empty fallback turns a missing request
    // into a failed comparison instead of a thrown error.
    const headers = requestLog(s.state).at(-1)?.headers ?? {};
    expect([headers.authorization, headers["content-type"]]).toEqual([
      `Bearer ${await session.getToken()}`,
      "application/json",
    ]);
    expect(first).toMatchObject({ success: true, is_liked: true, like_count: 1541 });
    // The same call again takes the like back: the count goes from 1541 to 1540.
    expect(okValue(await api.toggleTermLike(101, "artists"))).toMatchObject({ is_liked: false, like_count: 1540 });
    expect(logs.lines).toContain(`📤 [ApiService] Sending Like Request to: ${s.url}${API}/term/like`);
    expect(logs.lines).toContain("📥 [ApiService] Response Code: 200");
  });

  it("sends nothing without a token", async () => {
    const { api, http } = await testClient(s);
    expect(await api.toggleTermLike(101, "artists")).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(http.sent).toHaveLength(0);
  });

  // Each row spoils one half of the pair: 101 is a good id under a refused taxonomy (400), and
  // "artists" is a good taxonomy with an id not found in it (404).
  it.each<[string, number, string, string, number]>([
    ["a refused taxonomy", 101, "playlist", "❌ [ApiService] Like Failed. Server returned 400", 400],
    ["an unknown term", 5, "artists", "❌ [ApiService] Like Failed. Server returned 404", 404],
  ])("gives the refusal for %s", async (_, id, taxonomy, line, status) => {
    const { api } = await testClient(s, { session: await signIn(s) });
    expect(await api.toggleTermLike(id, taxonomy)).toMatchObject({ ok: false, problem: { kind: "refused", status } });
    expect(logs.lines).toContain(line);
  });

  it("gives the refusal, with the service's words, for a 200 that does not say success", async () => {
    // The injected answer has status 200 but no "success" in its body, so the status alone must
    // not count as a like. The refusal keeps that body for the caller.
    s.faults.add({ path: `${API}/term/like`, kind: "status", status: 200, times: 1 });
    const { api } = await testClient(s, { session: await signIn(s) });
    expect(await api.toggleTermLike(101, "artists")).toMatchObject({
      ok: false,
      problem: { kind: "refused", status: 200, body: '{"message":"fault injected"}' },
    });
  });

  it("gives the refusal for an expired session", async () => {
    // This session claims to be logged in and does give a token, so the request goes out and the
    // service turns it down. The problem is therefore "refused" with 401, not the "signedOut" of a
    // missing token.
    const { api } = await testClient(s, { session: { isLoggedIn: true, getToken: async () => "tvr.unknown" } });
    expect(await api.toggleTermLike(101, "artists")).toMatchObject({
      ok: false,
      problem: { kind: "refused", status: 401 },
    });
    expect(logs.lines).toContain("❌ [ApiService] Like Failed. Server returned 401");
  });
});

describe("toggleTermFollow", () => {
  it("follows and unfollows, a repeated one counting as done", async () => {
    const { api, http } = await testClient(s, { session: await signIn(s) });
    // The flag is the state before the call, not the one wanted: false adds the follow and true
    // removes it. Each step comes twice, so the second add meets a term already followed and the
    // second remove one already let go, and both must still succeed.
    const steps: [boolean, string][] = [
      [false, "/favorites/terms/add"],
      [false, "/favorites/terms/add"],
      [true, "/favorites/terms/remove"],
      [true, "/favorites/terms/remove"],
    ];
    for (const [isFollowing] of steps) expect((await api.toggleTermFollow(201, "degais", isFollowing)).ok).toBe(true);
    expect(http.urls()).toEqual(steps.map(([, path]) => `${API}${path}`));
    // Removing a follow is also a POST; only the path tells it from adding one.
    expect(requestLog(s.state).map((r) => r.method)).toEqual(["POST", "POST", "POST", "POST"]);
    expect(http.last().body).toBe(JSON.stringify({ term_id: 201, taxonomy: "degais" }));
  });

  // The table is built while the tests are being collected, so each fault is wrapped in a function
  // and added only once its test runs. The path "/favorites/terms/" is the part that the add and
  // remove addresses share.
  it.each<[string, () => void, boolean]>([
    ["a server error on follow", () => s.faults.add({ path: "/favorites/terms/", kind: "status", status: 500 }), false],
    [
      "a server error on unfollow",
      () => s.faults.add({ path: "/favorites/terms/", kind: "status", status: 500 }),
      true,
    ],
  ])("fails on %s", async (_, fault, isFollowing) => {
    fault();
    const { api } = await testClient(s, { session: await signIn(s) });
    expect(await api.toggleTermFollow(201, "degais", isFollowing)).toMatchObject({
      ok: false,
      problem: { kind: "serverError", status: 500 },
    });
  });

  it("fails without a token, sending nothing", async () => {
    const { api, http } = await testClient(s);
    expect(await api.toggleTermFollow(201, "degais", false)).toEqual({ ok: false, problem: { kind: "signedOut" } });
    // The missing token is noticed before any request is made, so the client has nothing recorded.
    expect(http.sent).toHaveLength(0);
  });

  it("shows the follow and the like on the artist page", async () => {
    const session = await signIn(s);
    const { api } = await testClient(s, { session: session });
    await api.toggleTermFollow(101, "artists", false);
    await api.toggleTermLike(101, "artists");
    // The section names the same term as the two calls above, by its taxonomy "artists" and id
    // 101, so the page read next must show both changes.
    const artist = new ContentSection({ type: "taxonomy", kind: "taxonomy", key: "artists", name: "", id: 101 });
    const page = okValue(await api.getContentForSectionPaginated(artist, 1));
    // The follower count is text here, unlike the numeric `like_count` in the answer to a like.
    expect(page.artist).toMatchObject({ user_has_follow: true, is_liked: true, followers_count: "12401" });
  });
});
