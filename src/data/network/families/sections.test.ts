/*
 * Runs the section operations of the API client against a local service and checks both sides of
 * each call: the request that went out and the result or log line that came back. Most tests build
 * their own client with testClient, call one operation and compare http.urls() or http.sent with
 * the exact traffic expected. The local service and its faults belong to the whole file, so a
 * fault has to be added before the call it should break. The groups go from building URLs, through
 * section pages and the play queue's ids that rest on them, to pinned posts, sorted lists and the
 * home layout.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import type { Problem } from "../../../shared/result";
import { valueOr } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { signIn, testClient } from "../../../testing/test_client";
import { BannerSection, ContentSection, type ContentSectionFields, SliderSection } from "../../models/home_section";

/**
 * Shared by all tests below, so a fault must not outlive its test: the 403 put on "/post-list/" in
 * one case would also break the later cases that read "new_songs".
 */
const s = localServiceForFile();
const logs = logsPerTest();

/**
 * http.urls() gives paths that begin with this prefix and carry no origin, while getContentUrl
 * gives a full URL, so only that check puts s.url in front.
 */
const API = "/wp-json/api";
/**
 * The empty key and name matter: a submission key, or a submission word in the name, would send
 * the section to the submissions feed before its kind is looked at. An id that is left out has to
 * read as null, which is what selects the public playlists list over a single playlist.
 */
const section = (fields: Partial<ContentSectionFields>) =>
  new ContentSection({ type: "post-list", kind: "post-list", key: "", name: "", ...fields });

describe("getContentUrl", () => {
  // Keys are encoded as one path segment, so "../x?y=1#z" becomes "..%2Fx%3Fy%3D1%23z" and can
  // open neither a new segment nor a query. The "degais_tops" key decides the path under both
  // kinds shown, with n falling back to 10 when there is no count. An empty kind leaves an empty
  // segment, hence the double slash in "/tax//podcast".
  it.each<[string, Partial<ContentSectionFields>, string]>([
    ["a term of a taxonomy", { kind: "taxonomy", key: "category", id: 302 }, "/tax/category/302"],
    ["a whole taxonomy", { kind: "taxonomy", key: "category" }, "/tax/category"],
    ["artists as a post type", { kind: "post-type", key: "artist" }, "/sorted-terms/artists"],
    ["DJs as a post type", { kind: "post-type", key: "degai" }, "/sorted-terms/degais"],
    ["another post type", { kind: "post-type", key: "album" }, "/post-type/album"],
    ["the top DJs without count", { kind: "post-list", key: "degais_tops" }, "/tax/degais/tops?n=10"],
    ["the top DJs with a count", { kind: "", key: "degais_tops", count: 7 }, "/tax/degais/tops?n=7"],
    ["a post list", { kind: "post-list", key: "new_songs" }, "/post-list/new_songs"],
    ["an entry of another type", { type: "podcast", kind: "", key: "podcast" }, "/tax//podcast"],
    ["a custom list", { kind: "custom", key: "my_dj_tracks" }, "/tax/custom/my_dj_tracks"],
    ["a key that would change the path", { kind: "post-list", key: "../x?y=1#z" }, "/post-list/..%2Fx%3Fy%3D1%23z"],
    ["a taxonomy key that would change the path", { kind: "taxonomy", key: "a/b", id: 3 }, "/tax/a%2Fb/3"],
  ])("%s", async (_, fields, path) => {
    const { api } = await testClient(s);
    expect(api.getContentUrl(section(fields))).toBe(`${s.url}${API}${path}`);
  });

  it("logs the redirect of the artist and DJ post types", async () => {
    const { api } = await testClient(s);
    api.getContentUrl(section({ kind: "post-type", key: "degai" }));
    // On an array, toContain compares whole elements, so the line must match exactly, its leading
    // space included.
    expect(logs.lines).toContain(
      " M [ApiService getContentUrl] Redirecting post-type 'degai' to 'sorted-terms/degais'",
    );
  });
});

describe("getContentForSectionPaginated: lists", () => {
  // The parameter order follows from URLSearchParams.set, which overwrites an existing name in
  // place and appends a new one. For "degais_tops" the list URL already ends in "?n=10", so page
  // is appended and n is rewritten where it stands: "n=20&page=1". The section's own params are
  // set last, so n "5" replaces 20 in its place and sort goes to the end.
  it.each<[string, Partial<ContentSectionFields>, number, boolean, string]>([
    ["a post list", { kind: "post-list", key: "new_songs" }, 2, false, "/post-list/new_songs?page=2&n=20&_v=17"],
    ["forced", { kind: "post-list", key: "new_songs" }, 1, true, "/post-list/new_songs?page=1&n=20&refresh=1&_v=17"],
    [
      "the top DJs keep their n in place, now 20",
      { kind: "post-list", key: "degais_tops", count: 10 },
      1,
      false,
      "/tax/degais/tops?n=20&page=1&_v=17",
    ],
    [
      "extra parameters last, replacing n",
      { kind: "taxonomy", key: "category", id: 302, params: { n: "5", sort: "new" } },
      1,
      false,
      "/tax/category/302?page=1&n=5&sort=new&_v=17",
    ],
    [
      "parameter values from outside stay values",
      { kind: "post-type", key: "single", params: { search: "a&page=9 ب" } },
      1,
      false,
      "/post-type/single?page=1&n=20&search=a%26page%3D9+%D8%A8&_v=17",
    ],
    [
      "the terms of a taxonomy",
      { kind: "get-tax", key: "playlist", id: 404 },
      1,
      false,
      "/get-tax/playlist/404?page=1&n=20&_v=17",
    ],
    ["a top list", { kind: "tax-tops", key: "degais" }, 1, false, "/tax/degais/tops?page=1&n=20&_v=17"],
    ["sorted terms", { kind: "post-type", key: "artist" }, 1, false, "/sorted-terms/artists?page=1&n=20&_v=17"],
  ])("%s", async (_, fields, page, forceRefresh, sent) => {
    const { api, http } = await testClient(s);
    const result = okValue(await api.getContentForSectionPaginated(section(fields), page, { forceRefresh }));
    // Comparing the whole list also proves that a page costs exactly one request.
    expect(http.urls()).toEqual([`${API}${sent}`]);
    const list = result.posts ?? result.items;
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    // The operation logs its URL before the request layer adds "_v", so that parameter is cut from
    // the sent URL before comparing.
    expect(logs.lines).toContain(
      ` M [ApiService getContentForSectionPaginated] Requesting URL: ${http.last().url.replace("&_v=17", "")}`,
    );
  });

  it("returns an object answer as it came and wraps a list answer", async () => {
    const { api } = await testClient(s);
    const page = okValue(await api.getContentForSectionPaginated(section({ kind: "post-list", key: "new_songs" }), 3));
    // The service's own pagination passes through unchanged: 46 items at 20 a page make 3 pages,
    // so page 3 is the last and has_more is false.
    expect(page.pagination).toEqual({
      total_pages: 3,
      current_page: 3,
      total_items: 46,
      per_page: 20,
      has_more: false,
    });
    const past = okValue(await api.getContentForSectionPaginated(section({ kind: "post-list", key: "new_songs" }), 4));
    expect(past.posts).toEqual([]);
    // A bare list is wrapped under "items" with no pagination made up for it. getSectionTrackIds
    // depends on that absence: it then reports the asked page as the total.
    const terms = okValue(await api.getContentForSectionPaginated(section({ kind: "get-tax", key: "countries" }), 1));
    expect(Object.keys(terms)).toEqual(["items"]);
  });

  it("sends the basic headers, with the bearer token of a signed-in user", async () => {
    const session = await signIn(s);
    const { api } = await testClient(s, { session: session });
    await api.getContentForSectionPaginated(section({ kind: "post-list", key: "trending" }), 1);
    // Read from the service's side, so these are the headers that really arrived. This branch
    // passes no headers itself; the token comes from the request layer. Signing in may leave
    // entries of its own, hence the last one.
    const headers = requestLog(s.state).at(-1)?.headers ?? {};
    expect(headers.accept).toBe("application/json");
    expect(headers["user-agent"]).toMatch(/^TavrinelleApp\//);
    expect(headers.authorization).toBe(`Bearer ${await session.getToken()}`);
  });

  // The faults are wrapped in functions because the table is built while tests are being
  // collected; each must be added inside its own test.
  it.each<[string, () => void, string, Problem]>([
    [
      "an unknown list (404)",
      () => {},
      "Error getContentForSectionPaginated: Server error: 404",
      { kind: "refused", status: 404 },
    ],
    [
      "a 403",
      () => s.faults.add({ path: "/post-list/", kind: "status", status: 403 }),
      "Error getContentForSectionPaginated: Status code 403",
      { kind: "refused", status: 403 },
    ],
    [
      "a body that is not JSON",
      () => s.faults.add({ path: "/post-list/", kind: "html" }),
      "Error getContentForSectionPaginated: SyntaxError",
      { kind: "unreadable" },
    ],
  ])("gives the problem for %s", async (name, fault, line, problem) => {
    fault();
    const { api } = await testClient(s);
    // Only the 404 row asks for a key the service does not know. The others use a valid key, so
    // that nothing but the fault can cause the failure.
    const key = name.startsWith("an unknown") ? "nothing_here" : "new_songs";
    expect(await api.getContentForSectionPaginated(section({ kind: "post-list", key }), 1)).toMatchObject({
      ok: false,
      problem,
    });
    // Only the start is compared, since the text after "SyntaxError" is the JavaScript engine's
    // wording.
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("getContentForSectionPaginated: submissions", () => {
  // The last column is worked out by the client from the feed's length: 10 or more submissions
  // mean one more page, fewer mean this is the last. A full page 1 therefore gives 2, and a short
  // page 3 gives 3. When neither key nor name tells audio from video, the type parameter is left
  // out and both kinds come.
  it.each<[string, Partial<ContentSectionFields>, number, string, number]>([
    ["voices by name", { key: "x", name: "صدای شما" }, 1, "/submissions/feed?page=1&type=audio&_v=17", 2],
    [
      "the last page of voices",
      { key: "user_submissions_audio", name: "" },
      3,
      "/submissions/feed?page=3&type=audio&_v=17",
      3,
    ],
    ["videos by name", { key: "x", name: "ویدیو شما" }, 1, "/submissions/feed?page=1&type=video&_v=17", 2],
    ["videos by key", { key: "user_submissions_video", name: "" }, 2, "/submissions/feed?page=2&type=video&_v=17", 2],
    ["both kinds", { key: "user_submissions", name: "ارسالی کاربران" }, 1, "/submissions/feed?page=1&_v=17", 2],
  ])("%s", async (_, fields, page, sent, totalPages) => {
    const { api, http } = await testClient(s);
    const result = okValue(await api.getContentForSectionPaginated(section(fields), page));
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect(result.pagination).toEqual({ total_pages: totalPages, current_page: page });
    const posts = result.posts as JsonMap[];
    expect(posts.length).toBeGreaterThan(0);
    expect(posts[0]?.extras).toMatchObject({ is_submission: true });
  });

  // mapResult has to hand the failure on untouched. Turned into an empty feed, it would count as
  // fewer than 10 submissions and look like the last page.
  it("gives the feed's problem, not an empty page, when the feed fails", async () => {
    s.faults.add({ path: "/submissions/feed", kind: "status", status: 500 });
    const { api } = await testClient(s);
    expect(await api.getContentForSectionPaginated(section({ key: "user_submissions" }), 1)).toEqual({
      ok: false,
      problem: { kind: "serverError", status: 500 },
    });
  });
});

describe("getContentForSectionPaginated: listeners' playlists", () => {
  it.each([
    [1, false, "/playlists/public?page=1&per_page=20&_v=17"],
    [2, true, "/playlists/public?page=2&per_page=20&refresh=1&_v=17"],
  ])("page %d (forced: %s) of the public list", async (page, forceRefresh, sent) => {
    const { api, http } = await testClient(s);
    const result = okValue(
      await api.getContentForSectionPaginated(section({ key: "public_user_playlists" }), page, { forceRefresh }),
    );
    expect(http.urls()).toEqual([`${API}${sent}`]);
    const items = result.items as JsonMap[];
    expect(items.length).toBeGreaterThan(0);
    // Object.keys gives insertion order, so this fixes the order as well as the names; adding or
    // moving a field in publicPlaylistItem must be matched here.
    expect(Object.keys(items[0] ?? {})).toEqual([
      "id",
      "name",
      "image",
      "vip",
      "view",
      "has_children",
      "children",
      "playlist_id",
      "playlist_name",
      "playlist_slug",
      "playlist_description",
      "playlist_cover",
      "view_count",
      "play_count",
      "like_count",
      "comment_count",
      "owner",
      "created_at",
      "status",
    ]);
    expect(items[0]?.id).toBe(items[0]?.playlist_id);
    expect(isJsonMap(result.pagination) && result.pagination.current_page).toBe(page);
  });

  it("reads one listener's playlist with the token, and page 2 without a request", async () => {
    const session = await signIn(s);
    const { api, http } = await testClient(s, { session: session });
    const one = section({ key: "public_user_playlists", id: 601 });
    const first = okValue(await api.getContentForSectionPaginated(one, 1));
    expect(http.urls()).toEqual([`${API}/playlists/601/items?_v=17`]);
    expect(requestLog(s.state).at(-1)?.headers.authorization).toBe(`Bearer ${await session.getToken()}`);
    expect((first.items as unknown[]).length).toBeGreaterThan(0);
    expect(first.pagination).toEqual({ total_pages: 1, current_page: 1 });
    // Page 2 is answered before the token is fetched or a URL is built, because a listener's
    // playlist comes in one page.
    expect(okValue(await api.getContentForSectionPaginated(one, 2))).toEqual({
      items: [],
      pagination: { total_pages: 1, current_page: 2 },
    });
    expect(http.sent).toHaveLength(1);
  });

  // The required headers are asked for before the request, so their failure ends the call with
  // nothing sent, and problemOf turns it into "signedOut".
  it("sends nothing without a token and reports that no one is signed in", async () => {
    const { api, http } = await testClient(s);
    expect(await api.getContentForSectionPaginated(section({ key: "public_user_playlists", id: 601 }), 1)).toEqual({
      ok: false,
      problem: { kind: "signedOut" },
    });
    expect(http.sent).toHaveLength(0);
    expect(logs.lines).toContain("  🛑 [ApiService] خطای توکن! کاربر باید لاگین کند.");
  });

  it("reports a refused playlist as refused", async () => {
    s.faults.add({ path: "/playlists/601/items", kind: "status", status: 403 });
    const { api } = await testClient(s, { session: await signIn(s) });
    expect(
      await api.getContentForSectionPaginated(section({ key: "public_user_playlists", id: 601 }), 1),
    ).toMatchObject({
      ok: false,
      problem: { kind: "refused", status: 403 },
    });
  });
});

describe("getSectionTrackIds", () => {
  // The shape of the id picks the section: no slash means a post-list key, "tops" after the slash
  // means a top list, and another second part is read as a term id. The last column is the
  // service's total_pages, not a count made by the client.
  it.each<[string, number, string | null, number]>([
    ["new_songs", 1, "/post-list/new_songs?page=1&n=20&_v=17", 3],
    ["playlist/401", 1, "/tax/playlist/401?page=1&n=20&_v=17", 1],
    ["degais/tops", 1, "/tax/degais/tops?page=1&n=20&_v=17", 1],
    ["category/302", 1, "/tax/category/302?page=1&n=20&_v=17", 1],
  ])("%s page %d", async (id, page, sent, totalPages) => {
    const { api, http } = await testClient(s);
    const result = okValue(await api.getSectionTrackIds(id, page));
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect((result.ids as number[]).length).toBeGreaterThan(0);
    expect((result.ids as number[]).every((n) => n > 0)).toBe(true);
    expect(result).toMatchObject({ total_pages: totalPages, current_page: page });
  });

  it("plays a top list from the top list itself", async () => {
    const { api } = await testClient(s);
    const tops = okValue(await api.getSectionTrackIds("degais/tops", 1));
    const topList = okValue(await api.getContentForSectionPaginated(section({ kind: "tax-tops", key: "degais" }), 1));
    // Equal in order and length, so no post of the top list was dropped on the way to the play
    // queue.
    expect(tops.ids).toEqual((topList.posts as JsonMap[]).map((p) => p.ID));
  });

  // The digits after the last underscore are the post id, so "track_1005" gives 1005 as a page of
  // its own. "abc" is no number and is refused as bad input, which beforeSending tells apart from
  // a 400 sent by the service.
  it.each<[string, unknown]>([
    ["track_1005", { ok: true, value: { ids: [1005], total_pages: 1, current_page: 1 } }],
    ["track_abc", { ok: false, problem: { kind: "refused", status: 400, beforeSending: true } }],
  ])("%s answers without a request", async (id, expected) => {
    const { api, http } = await testClient(s);
    expect(await api.getSectionTrackIds(id, 1)).toEqual(expected);
    expect(http.sent).toHaveLength(0);
  });

  it("gives the page's problem, not the end of the list, when the page fails", async () => {
    s.faults.add({ path: "/post-list/", kind: "status", status: 500 });
    const { api } = await testClient(s);
    expect(await api.getSectionTrackIds("new_songs", 2)).toEqual({
      ok: false,
      problem: { kind: "serverError", status: 500 },
    });
  });

  // Pagination is read only when the page holds entries. For an empty page total_pages keeps its
  // starting value, the asked page, so 9 comes back although the list has 3 pages.
  it("gives none for a page past the end", async () => {
    const { api } = await testClient(s);
    expect(await api.getSectionTrackIds("new_songs", 9)).toEqual({
      ok: true,
      value: { ids: [], total_pages: 9, current_page: 9 },
    });
  });
});

describe("getPinnedPostsForSection", () => {
  // "/pinned" goes into the path ahead of the query, which is how the top DJs keep "n=10". A null
  // URL means that no request may be sent.
  it.each<[string, Partial<ContentSectionFields>, string | null, number]>([
    ["a list with pinned posts", { kind: "post-list", key: "new_songs" }, "/post-list/new_songs/pinned?_v=17", 1],
    ["a term with two", { kind: "taxonomy", key: "category", id: 302 }, "/tax/category/302/pinned?_v=17", 2],
    ["a list without (404)", { kind: "post-list", key: "trending" }, "/post-list/trending/pinned?_v=17", 0],
    [
      "the top DJs keep their query",
      { kind: "post-list", key: "degais_tops" },
      "/tax/degais/tops/pinned?n=10&_v=17",
      0,
    ],
    ["submissions ask nothing", { key: "user_submissions" }, null, 0],
    ["submissions by name ask nothing", { key: "x", name: "آثار ارسالی" }, null, 0],
  ])("%s", async (_, fields, sent, count) => {
    const { api, http } = await testClient(s);
    const pinned = okValue(await api.getPinnedPostsForSection(section(fields)));
    // A 404 and a section that is never asked both give no posts; only the sent URLs tell them
    // apart.
    expect(http.urls()).toEqual(sent === null ? [] : [`${API}${sent}`]);
    expect(pinned).toHaveLength(count);
  });

  // failure() writes its log line before the operation turns the 404 into an empty list, so the
  // line appears even though the result is ok.
  it("logs a 404 as the failure it is for the list page, though nothing pinned is no failure", async () => {
    const { api } = await testClient(s);
    await api.getPinnedPostsForSection(section({ kind: "post-list", key: "trending" }));
    expect(logs.lines).toContain("Error getPinnedPostsForSection: Server error: 404");
  });
});

describe("getSortedMusicList", () => {
  it("asks in the parameter order, its texts encoded", async () => {
    const { api, http } = await testClient(s);
    const page = okValue(await api.getSortedMusicList(1, "az", "artists", 101));
    expect(http.urls()).toEqual([`${API}/music/list?taxonomy=artists&term_id=101&sort=az&page=1&per_page=20&_v=17`]);
    expect((page.items as unknown[]).length).toBeGreaterThan(0);
    await api.getSortedMusicList(2, "new&taxonomy=degais", "artists", 101);
    // Had the "&" in the sort text gone out unencoded, a second "taxonomy" key would show up here.
    expect(http.queryKeys()[1]).toEqual(["taxonomy", "term_id", "sort", "page", "per_page", "_v"]);
    expect(new URL(http.last().url).searchParams.get("sort")).toBe("new&taxonomy=degais");
  });

  it.each<[string, () => void, Problem]>([
    [
      "an answer that is not JSON",
      () => s.faults.add({ path: "/music/list", kind: "malformed" }),
      { kind: "unreadable" },
    ],
    [
      "a refused answer",
      () => s.faults.add({ path: "/music/list", kind: "status", status: 403 }),
      { kind: "refused", status: 403 },
    ],
    ["an unknown sort key (400)", () => {}, { kind: "refused", status: 400 }],
  ])("gives the problem for %s", async (name, fault, problem) => {
    fault();
    const { api } = await testClient(s);
    // The service rejects "random" with a 400; the other rows need an accepted sort key so that
    // the fault decides the outcome.
    const sort = name.startsWith("an unknown") ? "random" : "new";
    expect(await api.getSortedMusicList(1, sort, "artists", 101)).toMatchObject({ ok: false, problem });
  });
});

describe("parseHomePageLayout and the served home page", () => {
  it("skips and logs one bad entry and keeps the others in order", async () => {
    const { api } = await testClient(s);
    const sections = api.parseHomePageLayout([
      { type: "banner", image: "https://x/b.svg" },
      { type: "taxonomy", tax: "category", vip: 1 },
      "not an entry",
      { type: "post-list", key: "new_songs", name: "تازه" },
    ]);
    // Of the four entries the first and last survive, in their order; the second and third are
    // left out and account for the two log lines.
    expect(sections.map((x) => x.constructor.name)).toEqual(["BannerSection", "ContentSection"]);
    expect(logs.lines.filter((l) => l.includes("skipped unreadable element"))).toHaveLength(2);
    expect(() => api.parseHomePageLayout({ type: "banner" })).toThrow(TypeError);
  });

  it("serves a layout of every kind whose sections all load their items", async () => {
    const { api } = await testClient(s);
    const raw = valueOr(await api.getRawJson(api.homePageUrl, false), null);
    // If the layout could not be fetched, "null" is parsed instead and parseHomePageLayout throws,
    // so the test fails here and not on an empty list of sections.
    const sections = api.parseHomePageLayout(JSON.parse(raw ?? "null"));
    expect(logs.lines.some((l) => l.includes("skipped"))).toBe(false);
    expect(sections.some((x) => x instanceof SliderSection && x.parallax && x.items.length > 1)).toBe(true);
    expect(sections.filter((x) => x instanceof BannerSection)).toHaveLength(3);
    const content = sections.filter((x): x is ContentSection => x instanceof ContentSection);
    expect(new Set(content.map((x) => x.kind))).toEqual(new Set(["post-list", "post-type", "taxonomy", ""]));
    for (const x of content) {
      const page = okValue(await api.getContentForSectionPaginated(x, 1));
      const list = page.posts ?? page.terms ?? page.items;
      // The message names the section, since one loop covers them all and a bare failure would not
      // say which list came back empty.
      expect(Array.isArray(list) && list.length > 0, `${x.name} (${x.key})`).toBe(true);
    }
  });
});
