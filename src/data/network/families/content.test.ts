/*
 * Runs the content operations through a test client against a local service shared by the whole
 * file. A test that needs a failure registers it on `s.faults` before the call, then compares the
 * `Result` with the expected problem and, where it matters, with the log lines. The URLs and the
 * in-flight count recorded by the client show what was really sent, which the results alone would
 * not tell.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import type { Problem } from "../../../shared/result";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { signIn, testClient } from "../../../testing/test_client";
import { ContentItem } from "../../models/content_item";
import { TRACK_DETAILS_CONCURRENCY } from "./content";

const s = localServiceForFile();
const logs = logsPerTest();

const API = "/wp-json/api";

describe("getMusicDetail", () => {
  it("fetches a post in full, with its album tracks and links the client can play", async () => {
    const { api, http } = await testClient(s);
    const post = await api.getMusicDetail(1033);
    // The operation itself builds only `/post/1033`; the `_v` parameter is added below it, in the
    // request layer.
    expect(http.urls()).toEqual([`${API}/post/1033?_v=17`]);
    expect(requestLog(s.state).at(-1)?.headers["user-agent"]).toMatch(/^TavrinelleApp\//);
    const item = ContentItem.fromJson(okValue(post));
    expect(item).toMatchObject({ id: 1033, type: "album", title: "آلبوم فصل پنجم" });
    expect(item.onlineLinks?.map((t) => t.singerName)).toHaveLength(4);
    // The empty fallback is no valid URL, so a missing link makes `new URL` throw and the test
    // fails here.
    const link = item.onlineLinks?.[0]?.link128 ?? "";
    expect(new URL(link).searchParams.get("seconds")).toBe("16");
    const audio = await fetch(link);
    expect([audio.status, audio.headers.get("content-type")]).toEqual([200, "audio/wav"]);
  });

  it("sends the token of a signed-in user", async () => {
    const session = await signIn(s);
    const { api } = await testClient(s, { session: session });
    await api.getMusicDetail(1001);
    // The expected token is read from the session itself, so the test does not depend on its form.
    expect(requestLog(s.state).at(-1)?.headers.authorization).toBe(`Bearer ${await session.getToken()}`);
  });

  // The log lines tell two paths apart: a 403 is returned as an answer and logged with "Status
  // code", while the 404 line has the form `failure` gives to an error thrown inside the
  // operation's `try`.
  it.each<[string, () => void, string, Problem]>([
    ["an unknown post", () => {}, "Error getMusicDetail (99): Server error: 404", { kind: "refused", status: 404 }],
    [
      "a refused post",
      () => s.faults.add({ path: "/post/99", kind: "status", status: 403 }),
      "Error getMusicDetail (99): Status code 403",
      { kind: "refused", status: 403 },
    ],
    [
      "a body that is not JSON",
      () => s.faults.add({ path: "/post/99", kind: "html" }),
      "Error getMusicDetail (99): SyntaxError",
      { kind: "unreadable" },
    ],
  ])("gives the problem for %s", async (_, fault, line, problem) => {
    fault();
    const { api } = await testClient(s);
    // A partial match, because a refusal's problem also carries the answer's body.
    expect(await api.getMusicDetail(99)).toMatchObject({ ok: false, problem });
    // Only the start is compared, since the words after "SyntaxError" come from the JavaScript
    // engine.
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("getTracksDetails", () => {
  it("keeps the order of the ids and leaves out what could not be fetched", async () => {
    // Two ways to lose a post: 1002 is refused by its status, 1004 answers with a body that does
    // not parse. Of the five ids asked for, 1005, 1001 and 1003 remain, in the order asked and not
    // sorted.
    s.faults.add({ path: "/post/1002", kind: "status", status: 403 });
    s.faults.add({ path: "/post/1004", kind: "html" });
    const { api } = await testClient(s);
    const items = okValue(await api.getTracksDetails([1005, 1002, 1001, 1004, 1003]));
    expect(items.map((i) => i.id)).toEqual([1005, 1001, 1003]);
  });

  it("fails only when not one post could be fetched, with the first one's problem", async () => {
    // The path names no id, so the fault meets the requests for both posts. With a single success
    // the result would be a list instead.
    s.faults.add({ path: "/post/", kind: "drop" });
    const { api } = await testClient(s);
    expect(await api.getTracksDetails([1001, 1002])).toEqual({ ok: false, problem: { kind: "offline" } });
  });

  it(`keeps at most ${TRACK_DETAILS_CONCURRENCY} post requests in flight`, async () => {
    const { api, http } = await testClient(s);
    // Ids 1001 to 1020, well above the limit, so that the workers have to take further ids as they
    // become free.
    const ids = Array.from({ length: 20 }, (_, i) => 1001 + i);
    const items = okValue(await api.getTracksDetails(ids));
    expect(items.map((i) => i.id)).toEqual(ids);
    expect(http.sent).toHaveLength(20);
    // Equality and not an upper bound: requests sent one after another would give 1 and fail here
    // too.
    expect(http.maxInFlight).toBe(TRACK_DETAILS_CONCURRENCY);
  });

  it("gives the empty list for no ids", async () => {
    const { api, http } = await testClient(s);
    // No ids means no workers and no first answer, so the operation reaches its success return
    // with nothing in the list.
    expect(await api.getTracksDetails([])).toEqual({ ok: true, value: [] });
    expect(http.sent).toHaveLength(0);
  });
});

describe("getSubmissionsFeed", () => {
  // The null row shows that asking for both kinds leaves `type` out of the URL altogether, rather
  // than sending it empty.
  it.each<[string | null, number, string]>([
    ["audio", 1, "/submissions/feed?page=1&type=audio&_v=17"],
    ["video", 2, "/submissions/feed?page=2&type=video&_v=17"],
    [null, 1, "/submissions/feed?page=1&_v=17"],
  ])("kind %s page %d", async (kind, page, sent) => {
    const { api, http } = await testClient(s);
    const feed = okValue(await api.getSubmissionsFeed(kind, { page }));
    expect(http.urls()).toEqual([`${API}${sent}`]);
    // An empty feed would pass the `every` check below without proving anything.
    expect(feed.length).toBeGreaterThan(0);
    expect(feed.every((x) => kind === null || x.type === kind)).toBe(true);
    expect(logs.lines).toContain(` ✅ [ApiService] Feed returned ${feed.length} items for type: ${kind}`);
  });

  it("encodes a kind that would add a parameter", async () => {
    const { api, http } = await testClient(s);
    // The service refuses the kind it does not know, rather than reading a page number out of it.
    expect(await api.getSubmissionsFeed("audio&page=5")).toEqual({
      ok: false,
      problem: { kind: "refused", status: 400 },
    });
    // `get` decodes the value, so getting the whole text back shows that its "&" and "=" travelled
    // encoded, as "%26" and "%3D".
    expect(new URL(http.last().url).searchParams.get("type")).toBe("audio&page=5");
    expect(new URL(http.last().url).searchParams.get("page")).toBe("1");
  });

  it("reads the senders and leaves out one work it cannot read", async () => {
    // Three entries are planted: one with a number for a title, one that is no object, and one
    // readable work whose id is the text "2", which the model turns into the number 2.
    await fetch(`${s.url}/__test/feed_entries`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        entries: [{ id: 1, title: 123 }, "not a work", { id: "2", title: "کار تازه", user: { id: 7, name: "سینا" } }],
      }),
    });
    const { api } = await testClient(s);
    const feed = okValue(await api.getSubmissionsFeed("audio"));
    // One of the 11 is the planted readable work; the two broken ones cost only themselves, not
    // the page.
    expect(feed).toHaveLength(11);
    expect(feed[0]).toMatchObject({ id: 2, title: "کار تازه", type: "audio", user: { id: 7, name: "سینا" } });
    expect(logs.lines.filter((l) => l.includes("Skipped unreadable submission"))).toHaveLength(2);
  });

  // The 500 is logged by `failure`, the 403 by the operation's own feed line, and the malformed
  // body fails in `JSON.parse` after a 200.
  it.each<[string, () => void, string, Problem]>([
    [
      "a server error",
      () => s.faults.add({ path: "/submissions/feed", kind: "status", status: 500 }),
      "Error getSubmissionsFeed: Server error: 500",
      { kind: "serverError", status: 500 },
    ],
    [
      "a refusal",
      () => s.faults.add({ path: "/submissions/feed", kind: "status", status: 403 }),
      " ⚠️ [ApiService] Feed failed for type: audio. Status: 403",
      { kind: "refused", status: 403 },
    ],
    [
      "a body that is not JSON",
      () => s.faults.add({ path: "/submissions/feed", kind: "malformed" }),
      "Error getSubmissionsFeed: SyntaxError",
      { kind: "unreadable" },
    ],
  ])("gives the problem for %s", async (_, fault, line, problem) => {
    fault();
    const { api } = await testClient(s);
    expect(await api.getSubmissionsFeed("audio")).toMatchObject({ ok: false, problem });
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
