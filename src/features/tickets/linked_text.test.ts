/*
 * Checks how ticket messages are decoded and then split into runs, each through a table of inputs
 * and expected results.
 */
import { describe, expect, it } from "vitest";
import { decodeMessageText, linkedRuns } from "./linked_text";

describe("ticket message text", () => {
  it.each([
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["one<br />two<br>three", "one\ntwo\nthree"],
    ["&quot;hi&quot; &#039;x&#039;", "\"hi\" 'x'"],
    // An escaped entity is turned back once more, as the order says.
    ["a &amp;lt; b", "a < b"],
    ["<b>bold</b>", "<b>bold</b>"],
  ])("%j reads as %j", (raw, shown) => {
    expect(decodeMessageText(raw)).toBe(shown);
  });

  it.each([
    [
      "see www.example.com/help now",
      [{ text: "see " }, { text: "www.example.com/help", href: "https://www.example.com/help" }, { text: " now" }],
    ],
    ["HTTP://Example.org?a=1&b=2", [{ text: "HTTP://Example.org?a=1&b=2", href: "HTTP://Example.org?a=1&b=2" }]],
    [
      "http://a.io and https://b.io",
      [{ text: "http://a.io", href: "http://a.io" }, { text: " and " }, { text: "https://b.io", href: "https://b.io" }],
    ],
    ["no links here", [{ text: "no links here" }]],
    ["<script>x.js</script>", [{ text: "<script>" }, { text: "x.js", href: "https://x.js" }, { text: "</script>" }]],
  ])("%j is split into its links", (raw, runs) => {
    expect(linkedRuns(raw)).toEqual(runs);
  });
});
