/*
 * Tests that link text is normalised and limited to http and https before an opener sees it, and
 * that the browser opener asks for a detached window. The openExternalLink cases inject an opener
 * that records its URLs, answers false or throws; the last block drives the real browserLinkOpener
 * against a fake window object.
 */
import { describe, expect, it } from "vitest";
import { browserLinkOpener, externalUrlOf, type LinkOpener, openExternalLink } from "./open_link";

function recordingOpener(answer = true): LinkOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      opened.push(url);
      return answer;
    },
  };
}

describe("openExternalLink", () => {
  it.each([
    ["https://t.me/tavrinelle", "https://t.me/tavrinelle"],
    ["  http://example.com/rules/ ", "http://example.com/rules/"],
    ["HTTPS://Example.com/a?b=1", "https://example.com/a?b=1"],
  ])("opens the web link %j", async (text, url) => {
    const opener = recordingOpener();
    expect(await openExternalLink(text, opener)).toBe(true);
    expect(opener.opened).toEqual([url]);
  });

  // The first four never become a URL: blank text is caught early and the other two do not parse
  // without a base. The rest do parse and fall to the protocol check, whatever their letter case.
  it.each([
    "",
    "   ",
    "not a link",
    "/relative/path",
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "tg://resolve?domain=x",
  ])("refuses %j without handing it on", async (text) => {
    const opener = recordingOpener();
    expect(await openExternalLink(text, opener)).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it("answers false when the platform opens nothing or throws", async () => {
    expect(await openExternalLink("https://example.com", recordingOpener(false))).toBe(false);
    const throwing: LinkOpener = {
      open() {
        throw new Error("blocked");
      },
    };
    expect(await openExternalLink("https://example.com", throwing)).toBe(false);
  });

  it("gives the normalised address or null", () => {
    expect(externalUrlOf("https://example.com")).toBe("https://example.com/");
    expect(externalUrlOf("mailto:a@b.c")).toBeNull();
  });
});

describe("the browser's link opener", () => {
  it("opens a new window without any handle on this page", () => {
    const calls: unknown[][] = [];
    const host = globalThis as { window?: unknown };
    const before = host.window;
    host.window = {
      open: (...args: unknown[]) => {
        calls.push(args);
        // Null is what window.open gives under noopener, so the true expected below cannot depend
        // on the returned window.
        return null;
      },
    };
    try {
      expect(browserLinkOpener.open("https://t.me/tavrinelle")).toBe(true);
    } finally {
      // The window property is global, so it is put back even when the expectation above fails.
      host.window = before;
    }
    expect(calls).toHaveLength(1);
    const [url, target, features] = calls[0] as [string, string, string];
    expect([url, target]).toEqual(["https://t.me/tavrinelle", "_blank"]);
    expect(features.split(",")).toEqual(expect.arrayContaining(["noopener", "noreferrer"]));
  });
});
