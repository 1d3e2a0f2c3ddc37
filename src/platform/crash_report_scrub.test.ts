/*
 * Checks that text and nested report objects lose their queries, the user's own path segments and
 * phone-shaped digit runs, while ordinary text and numbers stay as they are. The first cases run
 * with no private words set. The later ones register words through `setPrivateWords`, which
 * changes state held by the scrubbing module, so each case sets its own list before scrubbing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubReport, setPrivateWords, stripQueries } from "./crash_report_scrub";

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
    // Each nested object is copied before its query keys are deleted, so the caller's span must
    // still hold the attribute.
    expect(span.attributes["url.query"]).toBe("?s=secret");
  });

  it("drops console breadcrumbs and keeps the others without their queries", () => {
    expect(scrubBreadcrumb({ category: "console", message: "✅ [UserService] Profile: {...}" })).toBeNull();
    expect(scrubBreadcrumb({ category: "fetch", data: { url: "https://a.example/p?x=1", status_code: 200 } })).toEqual({
      category: "fetch",
      data: { url: "https://a.example/p", status_code: 200 },
    });
    // "/?code=1" has no scheme for the address pattern to find; it is cut at the first "?" because
    // the key is "from".
    expect(scrubBreadcrumb({ category: "navigation", data: { from: "/?code=1", to: "http://h.example/x?y" } })).toEqual(
      { category: "navigation", data: { from: "/", to: "http://h.example/x" } },
    );
  });

  describe("the signed-in user's own words", () => {
    // The word list outlives a test, so it is emptied here to keep one case from scrubbing
    // another's text.
    afterEach(() => setPrivateWords([]));

    it.each<[string, string]>([
      [
        "GET https://api.example.org/wp-json/api/tax/degais/ali_rezaei failed",
        "GET https://api.example.org/wp-json/api/tax/degais/[user] failed",
      ],
      ["/tax/degais/Ali_Rezaei/posts", "/tax/degais/[user]/posts"],
      ["/tax/degais/%D8%B9%D9%84%DB%8C%E2%80%8C%D8%B1%D8%B6%D8%A7", "/tax/degais/[user]"],
      ["/tax/degais/ali_rezaei2", "/tax/degais/ali_rezaei2"],
      ["/tax/alireza/x", "/tax/alireza/x"],
      ["/tax/degais/09351234567", "/tax/degais/[user]"],
      ["/tax/degais/09121112233", "/tax/degais/[phone]"],
      ["user +989351234567 and 00989121234567 and 9121234567", "user [phone] and [phone] and [phone]"],
      ["phone ۰۹۱۲۳۴۵۶۷۸۹ entered", "phone [phone] entered"],
      ["/post/1000000001001 and /post/90210 and 091212345678", "/post/1000000001001 and /post/90210 and 091212345678"],
    ])("%s", (text, expected) => {
      // "al" is under three characters and null trims to nothing, so both are skipped. Words are
      // replaced before phone runs: 09351234567 is listed and becomes "[user]", while 09121112233
      // is not and becomes "[phone]". The twelve digits of 091212345678 are one too many for a
      // number, so they stay.
      setPrivateWords(["ali_rezaei", "علی‌رضا", "09351234567", "al", null]);
      expect(scrubReport({ message: text }).message).toBe(expected);
    });

    it("takes them out of breadcrumbs and spans, and forgets them at sign-out", () => {
      setPrivateWords(["ali_rezaei"]);
      const crumb = { category: "fetch", data: { url: "https://a.example/tax/degais/ali_rezaei?x=1", method: "GET" } };
      expect(scrubBreadcrumb(crumb)?.data.url).toBe("https://a.example/tax/degais/[user]");
      const span = { description: "GET /tax/degais/ali_rezaei", data: { "url.full": "/u/09121234567/x" } };
      expect(scrubReport(span)).toEqual({
        description: "GET /tax/degais/[user]",
        data: { "url.full": "/u/[phone]/x" },
      });
      setPrivateWords([]);
      expect(scrubReport({ m: "/tax/degais/ali_rezaei" }).m).toBe("/tax/degais/ali_rezaei");
    });
  });
});
