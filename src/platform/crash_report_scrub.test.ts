import { describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubReport, stripQueries } from "./crash_report_scrub";

describe("crash report scrubbing", () => {
  it.each<[string, string]>([
    [
      "https://api.example.org/wp-json/api/login?is_app_safe=m&mobile=0935",
      "https://api.example.org/wp-json/api/login",
    ],
    ["GET http://127.0.0.1:8787/a/b?_v=3 failed", "GET http://127.0.0.1:8787/a/b failed"],
    ["https://h.example/p#access_token=x", "https://h.example/p"],
    ["from https://a.example/?q=1 to https://b.example/x?y=2#z", "from https://a.example/ to https://b.example/x"],
    ["blob:http://127.0.0.1:8787/uuid?x", "blob:http://127.0.0.1:8787/uuid"],
    ["no address? here=1", "no address? here=1"],
  ])("stripQueries(%j)", (text, expected) => {
    expect(stripQueries(text)).toBe(expected);
  });

  it("scrubs every text of a span or event, drops query attributes and leaves the original untouched", () => {
    const span = {
      name: "GET https://api.example.org/search?s=secret",
      attributes: {
        "url.full": "https://api.example.org/search?s=secret",
        "url.query": "?s=secret",
        "http.method": "GET",
      },
      links: [{ attributes: { "http.url": "https://x.example/?t=1" } }],
    };
    const scrubbed = scrubReport(span);
    expect(scrubbed).toEqual({
      name: "GET https://api.example.org/search",
      attributes: { "url.full": "https://api.example.org/search", "http.method": "GET" },
      links: [{ attributes: { "http.url": "https://x.example/" } }],
    });
    expect(span.attributes["url.query"]).toBe("?s=secret");
  });

  it("drops console breadcrumbs and keeps the others without their queries", () => {
    expect(scrubBreadcrumb({ category: "console", message: "✅ [UserService] Profile: {...}" })).toBeNull();
    expect(scrubBreadcrumb({ category: "fetch", data: { url: "https://a.example/p?x=1", status_code: 200 } })).toEqual({
      category: "fetch",
      data: { url: "https://a.example/p", status_code: 200 },
    });
    expect(scrubBreadcrumb({ category: "navigation", data: { from: "/?code=1", to: "http://h.example/x?y" } })).toEqual(
      { category: "navigation", data: { from: "/", to: "http://h.example/x" } },
    );
  });
});
