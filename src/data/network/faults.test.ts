/**
 * A representative operation of each family against the real local service while it misbehaves: error statuses,
 * an HTML page or a broken body where JSON is expected, a cut connection, a body that starts with a byte-order mark,
 * and a request that never answers (ended by the 25 s limit on the test's clock). The operation gives its failure value and never
 * throws; the byte-order mark is no failure at all.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FaultRule } from "../../../server/faults";
import { type LocalService, startLocalService } from "../../../server/local_service";
import { requestLog } from "../../../server/request_log";
import { captureLogs } from "../../shared/utils/log";
import { contentTestClient, signIn } from "../../testing/content_test_client";
import type { FakeClock } from "../../testing/fakes/fake_clock";
import { ContentSection } from "../models/home_section";
import type { ApiService, SessionTokenSource } from "./api_service";
import { isFailure } from "./failure_values";
import { ProfileAnswerError, statusOfProfileFailure } from "./families/user";

let s: LocalService;
let logs = captureLogs();

beforeAll(async () => {
  s = await startLocalService({ testMode: true });
});
afterAll(() => s.close());
beforeEach(() => {
  s.state.reset();
  s.faults.clear();
  s.setDomainList({ force_check: false, domains: [s.url] });
  logs = captureLogs();
});
afterEach(() => logs.stop());

const newSongs = new ContentSection({ type: "post-list", kind: "post-list", key: "new_songs", name: "تازه" });

interface Operation {
  family: string;
  name: string;
  /** The request path the faults are put on (matched as a part of the path). */
  path: string;
  run(api: ApiService): Promise<unknown>;
  /** What the operation gives when its request fails. */
  failure: unknown;
  /** The failure value is marked, so a page can tell it from an empty answer. */
  marked?: boolean;
  /** A write whose second answer differs from its first: only the answer's shape is compared. */
  changesState?: boolean;
  /** Reads only the status: a 200 with any body is its success. */
  ignoresBody?: boolean;
}

const OPERATIONS: Operation[] = [
  {
    family: "content",
    name: "getMusicDetail",
    path: "/post/1001",
    run: (api) => api.getMusicDetail(1001),
    failure: null,
  },
  {
    family: "content",
    name: "getSubmissionsFeed",
    path: "/submissions/feed",
    run: (api) => api.getSubmissionsFeed("audio"),
    failure: [],
  },
  {
    family: "sections",
    name: "getContentForSectionPaginated",
    path: "/post-list/new_songs",
    run: (api) => api.getContentForSectionPaginated(newSongs, 1),
    failure: {},
  },
  {
    family: "sections",
    name: "getPinnedPostsForSection",
    path: "/post-list/new_songs/pinned",
    run: (api) => api.getPinnedPostsForSection(newSongs),
    failure: [],
  },
  {
    family: "search",
    name: "searchPosts",
    path: "/posts",
    run: (api) => api.searchPosts(1, "باران"),
    failure: {},
  },
  {
    family: "playlist tab",
    name: "getPlaylistPageData",
    path: "/playlist_page",
    run: (api) => api.getPlaylistPageData(),
    failure: null,
  },
  {
    family: "playlist tab",
    name: "getPlaylistChildren",
    path: "/get-tax/playlist/401",
    run: (api) => api.getPlaylistChildren(401),
    failure: [],
  },
  {
    family: "terms",
    name: "toggleTermLike",
    path: "/term/like",
    run: (api) => api.toggleTermLike(105, "artists"),
    failure: null,
    changesState: true,
  },
  {
    family: "interactions",
    name: "getComments",
    path: "/comment/1001",
    run: (api) => api.getComments(1001),
    failure: [],
    marked: true,
  },
  {
    family: "favourites",
    name: "getFavorites",
    path: "/favorites",
    run: (api) => api.getFavorites(),
    failure: {},
  },
  {
    family: "my playlists",
    name: "getMyPlaylists",
    path: "/playlists",
    run: (api) => api.getMyPlaylists(),
    failure: [],
    marked: true,
  },
  {
    family: "account",
    name: "getSubscriptionProducts",
    path: "/products",
    run: (api) => api.getSubscriptionProducts(),
    failure: [],
    marked: true,
  },
  {
    family: "account",
    name: "getPublicCoupons",
    path: "/auth/public-coupons",
    run: (api) => api.getPublicCoupons(),
    failure: [],
    marked: true,
  },
  {
    family: "support",
    name: "getTicketDepartments",
    path: "/ticket/departemans",
    run: (api) => api.getTicketDepartments(),
    failure: [],
    marked: true,
  },
  {
    family: "support",
    name: "getTicketDetail",
    path: "/ticket/41",
    run: (api) => api.getTicketDetail(41),
    failure: null,
  },
  {
    family: "publishing",
    name: "getMySubmissions",
    path: "/submissions/my",
    run: (api) => api.getMySubmissions(),
    failure: [],
    marked: true,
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
    failure: false,
    changesState: true,
    ignoresBody: true,
  },
];

const FAULTS: [string, Omit<FaultRule, "path">][] = [
  ["a 500", { kind: "status", status: 500 }],
  ["a 502", { kind: "status", status: 502 }],
  ["a 503", { kind: "status", status: 503 }],
  ["an HTML page", { kind: "html" }],
  ["a broken JSON body", { kind: "malformed" }],
  ["a connection cut before the answer", { kind: "drop" }],
];

async function client(): Promise<{ api: ApiService; clock: FakeClock }> {
  const session: SessionTokenSource = await signIn(s, "listener");
  return contentTestClient(s, session);
}

function expectFailure(op: Operation, result: unknown): void {
  expect(result).toEqual(op.failure);
  if (op.marked) expect(isFailure(result), "the failure value is marked").toBe(true);
}

describe.each(OPERATIONS.map((op) => [`${op.family}: ${op.name}`, op] as const))("%s", (_, op) => {
  const faults = op.ignoresBody ? FAULTS.filter(([, rule]) => rule.kind === "status" || rule.kind === "drop") : FAULTS;
  it.each(faults)("gives its failure value for %s", async (_fault, rule) => {
    const { api } = await client();
    s.faults.add({ ...rule, path: op.path });
    expectFailure(op, await op.run(api));
    expect(
      requestLog(s.state).some((r) => r.path.includes(op.path)),
      "the request reached the service",
    ).toBe(true);
  });

  it("gives its failure value when no answer comes within 25 s", async () => {
    const { api, clock } = await client();
    s.faults.add({ path: op.path, kind: "hang", ms: 30_000 });
    let settled = false;
    const pending = op.run(api).finally(() => {
      settled = true;
    });
    await until(() => requestLog(s.state).some((r) => r.path.includes(op.path)));
    await clock.advance(24_999);
    expect(settled, "still waiting before the limit").toBe(false);
    await clock.advance(1);
    expectFailure(op, await pending);
  });

  it("reads an answer that starts with a byte-order mark as the same answer", async () => {
    const { api } = await client();
    const plain = await op.run(api);
    s.faults.add({ path: op.path, kind: "bom", times: 1 });
    const marked = await op.run(api);
    expect(isFailure(marked), "not taken for a failure").toBe(false);
    if (op.changesState) {
      expect(marked).not.toEqual(op.failure);
      if (plain !== null && typeof plain === "object")
        expect(Object.keys(marked as object)).toEqual(Object.keys(plain));
    } else {
      expect(marked).not.toEqual(op.failure);
      expect(marked).toEqual(plain);
    }
  });
});

describe("the profile request", () => {
  // The one operation whose failures reach its caller: the session rules tell them apart.
  it.each<[string, Omit<FaultRule, "path">, number | null]>([
    ["a 500", { kind: "status", status: 500 }, 500],
    ["a 503", { kind: "status", status: 503 }, 503],
    ["an HTML page", { kind: "html" }, null],
    ["a broken JSON body", { kind: "malformed" }, null],
  ])("fails for %s with the status the session rules read", async (_, rule, status) => {
    const token = await (await signIn(s)).getToken();
    const { api } = await contentTestClient(s);
    s.faults.add({ ...rule, path: "/user/profile" });
    const error = await api.getUserProfile(token ?? "", true).catch((e: unknown) => e);
    expect(statusOfProfileFailure(error)).toBe(status);
    if (status === null) expect(error).toBeInstanceOf(ProfileAnswerError);
  });

  it("reads a profile that starts with a byte-order mark", async () => {
    const token = (await (await signIn(s)).getToken()) ?? "";
    const { api } = await contentTestClient(s);
    const plain = await api.getUserProfile(token, false);
    s.faults.add({ path: "/user/profile", kind: "bom", times: 1 });
    expect(await api.getUserProfile(token, false)).toEqual(plain);
  });
});

/** Waits, in real time, for the service to receive what the client sent. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("the request never reached the service");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
