/*
 * Checks the search operations and the country list of the API client against a local service,
 * from the URL that goes out to the result and log line that come back. Each test makes its own
 * client with `testClient(s)`, while the service `s` is shared by the whole file. `http` shows
 * what the client sent, `requestLog(s.state)` what the service received, and `logs.lines` what was
 * logged. Failure cases add a fault to `s.faults` before making the call, so that the call meets
 * it.
 */
import { describe, expect, it } from "vitest";
import { requestLog } from "../../../../server/request_log";
import type { Problem, Result } from "../../../shared/result";
import type { JsonMap } from "../../../shared/utils/json_read";
import { localServiceForFile, logsPerTest } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";
import { type FullApi, testClient } from "../../../testing/test_client";

const s = localServiceForFile();
const logs = logsPerTest();

const API = "/wp-json/api";
type Search = (api: FullApi) => Promise<Result<JsonMap>>;

describe("search operations", () => {
  // Columns: title, call, exact path with query, and the key of the list in the answer. The rows
  // also pin edge cases: the leading space of " تهران" is sent as "+" rather than trimmed, an
  // empty text still sends `search=`, and -1 goes out as `category_id=-1`.
  it.each<[string, Search, string, string]>([
    [
      "searchTerms",
      (api) => api.searchTerms(1, "سارا نیک", "artists"),
      "/sorted-terms/artists?search=%D8%B3%D8%A7%D8%B1%D8%A7+%D9%86%DB%8C%DA%A9&page=1&per_page=20&_v=17",
      "items",
    ],
    [
      "searchPosts",
      (api) => api.searchPosts(1, "باران"),
      "/posts?search=%D8%A8%D8%A7%D8%B1%D8%A7%D9%86&page=1&n=20&_v=17",
      "posts",
    ],
    [
      "filterContent for every single",
      (api) => api.filterContent(-1, 1, " تهران"),
      "/filter?search=+%D8%AA%D9%87%D8%B1%D8%A7%D9%86&page=1&category_id=-1&_v=17",
      "posts",
    ],
    [
      "filterContent for albums",
      (api) => api.filterContent(18, 1, ""),
      "/filter?search=&page=1&category_id=18&_v=17",
      "posts",
    ],
  ])("%s asks its URL and returns the answer", async (_, search, sent, listKey) => {
    const { api, http } = await testClient(s);
    const answer = okValue(await search(api));
    // Compares the whole list of requests, so an extra or repeated request fails the test as well
    // as a wrong URL.
    expect(http.urls()).toEqual([`${API}${sent}`]);
    expect(requestLog(s.state).at(-1)?.headers.accept).toBe("application/json");
    expect(Array.isArray(answer[listKey]) && (answer[listKey] as unknown[]).length).toBeGreaterThan(0);
    expect(answer.pagination).toMatchObject({ current_page: expect.any(Number), total_pages: expect.any(Number) });
  });

  // Unescaped, "a&page=7#x" would end the search at "a", add a second page and lose everything
  // after "#" as a fragment.
  it("keeps a search text that looks like parameters in its own parameter", async () => {
    const { api, http } = await testClient(s);
    await api.searchPosts(1, "a&page=7#x");
    await api.filterContent(-1, 1, "a&category_id=18");
    const [posts, filter] = http.sent.map((r) => new URL(r.url).searchParams);
    expect([posts?.get("search"), posts?.get("page")]).toEqual(["a&page=7#x", "1"]);
    // `getAll` is needed here because `get` returns just the first value and could hide a
    // duplicate `category_id`.
    expect([filter?.get("search"), filter?.getAll("category_id")]).toEqual(["a&category_id=18", ["-1"]]);
  });

  // With raw slashes, URL parsing would resolve "artists/../posts" to `/sorted-terms/posts`, a
  // different path. Encoded as %2F, the text stays one segment, which the service answers with
  // 404.
  it("keeps a taxonomy inside its path segment", async () => {
    const { api, http } = await testClient(s);
    expect(await api.searchTerms(1, "x", "artists/../posts")).toEqual({
      ok: false,
      problem: { kind: "refused", status: 404 },
    });
    expect(http.urls()[0]).toMatch(/^\/wp-json\/api\/sorted-terms\/artists%2F..%2Fposts\?/);
    expect(logs.lines.some((l) => l.startsWith("Error searchTerms (artists/../posts): Server error: 404"))).toBe(true);
  });

  it.each<[string, Search, string]>([
    ["searchTerms", (api) => api.searchTerms(1, "x", "degais"), "Error searchTerms (degais): Status code 403"],
    ["searchPosts", (api) => api.searchPosts(1, "x"), "Error searchPosts: Status code 403"],
    ["filterContent", (api) => api.filterContent(1, 1, "x"), "Error filterContent: Status code 403"],
  ])("%s gives the refusal for a refused answer", async (_, search, line) => {
    s.faults.add({ kind: "status", status: 403, path: "/wp-json/api/" });
    const { api } = await testClient(s);
    expect(await search(api)).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    // `toContain` on an array needs an entry equal to the full line, so nothing may follow the
    // status code.
    expect(logs.lines).toContain(line);
  });

  it.each<[string, Search, string]>([
    ["searchTerms", (api) => api.searchTerms(1, "x", "degais"), "Error searchTerms (degais): SyntaxError"],
    ["searchPosts", (api) => api.searchPosts(1, "x"), "Error searchPosts: SyntaxError"],
    ["filterContent", (api) => api.filterContent(1, 1, "x"), "Error filterContent: SyntaxError"],
  ])("%s tells a broken answer for what it is", async (_, search, line) => {
    s.faults.add({ kind: "malformed", path: "/wp-json/api/" });
    const { api } = await testClient(s);
    expect(await search(api)).toEqual({ ok: false, problem: { kind: "unreadable" } });
    // Only the start is compared, since the wording after "SyntaxError" comes from the JavaScript
    // engine.
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("getCountriesForTabs", () => {
  it("lists the country terms", async () => {
    const { api, http } = await testClient(s);
    const countries = okValue(await api.getCountriesForTabs());
    expect(http.urls()).toEqual([`${API}/get-tax/countries?_v=17`]);
    expect(countries.map((c) => c.name)).toContain("ایران");
    expect(countries[0]).toMatchObject({ id: 501, is_old: false });
  });

  // Faults are wrapped in functions because the table is built while tests are collected; each
  // must be added only when its own test runs. A null line means that nothing may be logged.
  it.each<[string, () => void, string | null, Problem]>([
    [
      "a refusal, without a log line",
      () => s.faults.add({ path: "/get-tax/countries", kind: "status", status: 403 }),
      null,
      { kind: "refused", status: 403 },
    ],
    [
      "a page of markup",
      () => s.faults.add({ path: "/get-tax/countries", kind: "html" }),
      "Error getCountriesForTabs: SyntaxError",
      { kind: "unreadable" },
    ],
    [
      "a server error",
      () => s.faults.add({ path: "/get-tax/countries", kind: "status", status: 500 }),
      "Error getCountriesForTabs: Server error: 500",
      { kind: "serverError", status: 500 },
    ],
  ])("gives the problem for %s", async (_, fault, line, problem) => {
    fault();
    const { api } = await testClient(s);
    expect(await api.getCountriesForTabs()).toMatchObject({ ok: false, problem });
    // The prefix stops before the colon, so the null case rules out any error line that starts
    // with this operation's name.
    const errors = logs.lines.filter((l) => l.startsWith("Error getCountriesForTabs"));
    if (line === null) expect(errors).toEqual([]);
    else expect(errors.some((l) => l.startsWith(line))).toBe(true);
  });
});
