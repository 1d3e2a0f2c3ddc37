/**
 * A representative operation of each family against the real local service while it misbehaves: error statuses,
 * an HTML page or a broken body where JSON is expected, a cut connection, a body that starts with a byte-order mark,
 * and a request that never answers (ended by the 25 s limit on the test's clock). The operation gives the problem
 * the fault is and never throws; the byte-order mark is no failure at all.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FaultRule } from "../../../server/faults";
import { requestLog } from "../../../server/request_log";
import type { Problem } from "../../shared/result";
import type { FakeClock } from "../../testing/fakes/fake_clock";
import { localServiceForFile } from "../../testing/local_service_fixture";
import { type FullApi, signIn, testClient } from "../../testing/test_client";
import { ContentSection } from "../models/home_section";
import type { SessionTokenSource } from "./api_service";

/**
 * One service is shared by the whole file. Sign-ins, clients, fault rules and the request log all
 * refer to this same instance.
 */
const s = localServiceForFile();
beforeEach(() => {
  // With force_check false, `_handleNetworkErrorAndRetry` raises a network error again at once
  // instead of searching for a host and repeating the request. A cut connection or a time-out
  // therefore reaches the operation after a single attempt.
  s.setDomainList({ force_check: false, domains: [s.url] });
});

const newSongs = new ContentSection({ type: "post-list", kind: "post-list", key: "new_songs", name: "تازه" });

/**
 * One row of the table below. `run` has to send a request whose path contains `path`; otherwise
 * the fault never applies and the check of the request log fails.
 */
interface Operation {
  family: string;
  name: string;
  /** The request path the faults are put on (matched as a part of the path). */
  path: string;
  run(api: FullApi): Promise<unknown>;
  /** A write whose second answer differs from its first: only the answer's shape is compared. */
  changesState?: boolean;
  /** Reads only the status: a 200 with any body is its success. */
  ignoresBody?: boolean;
}

/**
 * The ids and arguments must name things the local service can answer for, since the byte-order
 * mark test runs each operation without a fault first and then expects a success.
 */
const OPERATIONS: Operation[] = [
  {
    family: "content",
    name: "getMusicDetail",
    path: "/post/1001",
    run: (api) => api.getMusicDetail(1001),
  },
  {
    family: "content",
    name: "getSubmissionsFeed",
    path: "/submissions/feed",
    run: (api) => api.getSubmissionsFeed("audio"),
  },
  {
    family: "sections",
    name: "getContentForSectionPaginated",
    path: "/post-list/new_songs",
    run: (api) => api.getContentForSectionPaginated(newSongs, 1),
  },
  {
    family: "sections",
    name: "getPinnedPostsForSection",
    path: "/post-list/new_songs/pinned",
    run: (api) => api.getPinnedPostsForSection(newSongs),
  },
  {
    family: "search",
    name: "searchPosts",
    path: "/posts",
    run: (api) => api.searchPosts(1, "باران"),
  },
  {
    family: "playlist tab",
    name: "getPlaylistPageData",
    path: "/playlist_page",
    run: (api) => api.getPlaylistPageData(),
  },
  {
    family: "playlist tab",
    name: "getPlaylistChildren",
    path: "/get-tax/playlist/401",
    run: (api) => api.getPlaylistChildren(401),
  },
  {
    family: "terms",
    name: "toggleTermLike",
    path: "/term/like",
    // Two runs on one client like the artist and then unlike it, so the second answer cannot be
    // compared with the first value by value.
    run: (api) => api.toggleTermLike(105, "artists"),
    changesState: true,
  },
  {
    family: "interactions",
    name: "getComments",
    path: "/comment/1001",
    run: (api) => api.getComments(1001),
  },
  {
    family: "favourites",
    name: "getFavorites",
    path: "/favorites",
    run: (api) => api.getFavorites(),
  },
  {
    family: "my playlists",
    name: "getMyPlaylists",
    path: "/playlists",
    run: (api) => api.getMyPlaylists(),
  },
  {
    family: "account",
    name: "getSubscriptionProducts",
    path: "/products",
    run: (api) => api.getSubscriptionProducts(),
  },
  {
    family: "account",
    name: "getPublicCoupons",
    path: "/auth/public-coupons",
    run: (api) => api.getPublicCoupons(),
  },
  {
    family: "support",
    name: "getTicketDepartments",
    path: "/ticket/departemans",
    run: (api) => api.getTicketDepartments(),
  },
  {
    family: "support",
    name: "getTicketDetail",
    path: "/ticket/41",
    run: (api) => api.getTicketDetail(41),
  },
  {
    family: "publishing",
    name: "getMySubmissions",
    path: "/submissions/my",
    run: (api) => api.getMySubmissions(),
  },
  {
    family: "analytics",
    name: "sendAnalyticsHeartbeat",
    path: "/heartbeat",
    run: (api) =>
      api.sendAnalyticsHeartbeat({
        install_id: "6f1c2d3e-4a5b-4c6d-8e7f-901234567890",
        user_id: null,
        app_version: "1.0.0",
        device_model: "Pixel 8",
        android_version: "14",
        language: "fa",
        installer_source: "direct",
      }),
    changesState: true,
    ignoresBody: true,
  },
];

/**
 * Test title, fault rule and expected problem; the path is left out because each operation
 * supplies its own. A 502 on a GET, for example, is no answer status, so it is raised as
 * ServerStatusError(502), which `problemOf` turns into serverError with 502. HTML and broken JSON
 * fail in parsing and fall through to its last case, unreadable.
 */
const FAULTS: [string, Omit<FaultRule, "path">, Problem][] = [
  ["a 500", { kind: "status", status: 500 }, { kind: "serverError", status: 500 }],
  ["a 502", { kind: "status", status: 502 }, { kind: "serverError", status: 502 }],
  ["a 503", { kind: "status", status: 503 }, { kind: "serverError", status: 503 }],
  ["an HTML page", { kind: "html" }, { kind: "unreadable" }],
  ["a broken JSON body", { kind: "malformed" }, { kind: "unreadable" }],
  ["a connection cut before the answer", { kind: "drop" }, { kind: "offline" }],
];

/**
 * Signs in before building the client, because an operation that requires a token would otherwise
 * stop with signedOut before sending anything. The clock returned is the one that the client's
 * time limits run on.
 */
async function client(): Promise<{ api: FullApi; clock: FakeClock }> {
  const session: SessionTokenSource = await signIn(s, "listener");
  return testClient(s, { session: session });
}

function expectProblem(result: unknown, problem: Problem): void {
  // A status the service answered with comes with the answer's text where the operation read one.
  expect(result).toMatchObject({ ok: false, problem });
}

describe.each(OPERATIONS.map((op) => [`${op.family}: ${op.name}`, op] as const))("%s", (_, op) => {
  // An operation that reads only the status would count an HTML page or broken JSON sent with 200
  // as a success, so just the status and connection faults are left for it.
  const faults = op.ignoresBody ? FAULTS.filter(([, rule]) => rule.kind === "status" || rule.kind === "drop") : FAULTS;
  it.each(faults)("gives the problem for %s", async (_fault, rule, problem) => {
    const { api } = await client();
    // Added after the sign-in, so that the rule cannot disturb the setup.
    s.faults.add({ ...rule, path: op.path });
    expectProblem(await op.run(api), problem);
    // A client that could not connect at all would also report offline. The log proves that the
    // fault, and not a failure before sending, produced the problem.
    expect(
      requestLog(s.state).some((r) => r.path.includes(op.path)),
      "the request reached the service",
    ).toBe(true);
  });

  it("gives the time-out when no answer comes within 25 s", async () => {
    const { api, clock } = await client();
    // The hang is longer than the 25 s limit, so a late answer cannot end the request first.
    s.faults.add({ path: op.path, kind: "hang", ms: 30_000 });
    let settled = false;
    // A promise cannot be asked whether it is still pending, so this flag records it, for a
    // success and a failure alike.
    const pending = op.run(api).finally(() => {
      settled = true;
    });
    // The clock may move only once the request is out. Moved earlier, the time could pass before
    // the limit had begun to count.
    await until(() => requestLog(s.state).some((r) => r.path.includes(op.path)));
    // 24,999 ms and then 1 ms make exactly 25,000. A shorter limit would settle the request before
    // the first check, and a longer one would leave it pending after the second step.
    await clock.advance(24_999);
    expect(settled, "still waiting before the limit").toBe(false);
    await clock.advance(1);
    expectProblem(await pending, { kind: "timeout" });
  });

  it("reads an answer that starts with a byte-order mark as the same answer", async () => {
    const { api } = await client();
    // The answer without a fault is the yardstick, so it has to be read before the rule is added.
    const plain = await op.run(api);
    s.faults.add({ path: op.path, kind: "bom", times: 1 });
    const marked = await op.run(api);
    // Checked by itself because two equal failures would also pass the comparison below.
    expect(marked, "not taken for a failure").toMatchObject({ ok: true });
    if (op.changesState) {
      const value = (marked as { value: unknown }).value;
      const before = (plain as { value: unknown }).value;
      if (before !== null && typeof before === "object") {
        // Compares the names of the fields and their order, not their values. An operation whose
        // success carries no object skips this and is judged by `ok` alone.
        expect(Object.keys(value as object)).toEqual(Object.keys(before));
      }
    } else {
      expect(marked).toEqual(plain);
    }
  });
});

describe("the profile request", () => {
  // The session rules tell its problems apart: only a refused token ends the session.
  it.each<[string, Omit<FaultRule, "path">, Problem]>([
    ["a 500", { kind: "status", status: 500 }, { kind: "serverError", status: 500 }],
    ["a 503", { kind: "status", status: 503 }, { kind: "serverError", status: 503 }],
    ["a 401", { kind: "status", status: 401 }, { kind: "refused", status: 401 }],
    ["a 403", { kind: "status", status: 403 }, { kind: "refused", status: 403 }],
    ["an HTML page", { kind: "html" }, { kind: "unreadable" }],
    ["a broken JSON body", { kind: "malformed" }, { kind: "unreadable" }],
  ])("fails for %s with the problem the session rules read", async (_, rule, problem) => {
    // This client gets no session: `getUserProfile` takes the token as an argument and puts it in
    // the Authorization header itself.
    const token = await (await signIn(s)).getToken();
    const { api } = await testClient(s);
    s.faults.add({ ...rule, path: "/user/profile" });
    // An exact comparison, unlike `expectProblem`: the profile request hands on no answer text, so
    // a `body` in the problem would fail here. 401 and 403 come back as answers and are mapped by
    // the operation, while 500 and 503 are raised by the GET helper and mapped in `problemOf`.
    expect(await api.getUserProfile(token ?? "", true)).toEqual({ ok: false, problem });
  });

  // `JSON.parse` rejects a leading byte-order mark, so the mark has to be gone before the
  // operation decodes the body.
  it("reads a profile that starts with a byte-order mark", async () => {
    const token = (await (await signIn(s)).getToken()) ?? "";
    const { api } = await testClient(s);
    const plain = await api.getUserProfile(token, false);
    s.faults.add({ path: "/user/profile", kind: "bom", times: 1 });
    expect(await api.getUserProfile(token, false)).toEqual(plain);
  });
});

/** Waits, in real time, for the service to receive what the client sent. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // Uses the system's time, as the test's clock stands still while the request travels.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("the request never reached the service");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
