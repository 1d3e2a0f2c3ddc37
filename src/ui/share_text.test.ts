/*
 * Checks how a share ends, first with a fake sheet and clipboard handed to `shareText`, then with
 * the browser's own sheet over a stubbed `navigator`. The first table pairs what the sheet does
 * with whether the clipboard works, and compares the end together with what the listener was told.
 * The second fixes which results of `navigator.share` become an outcome; a last test covers the
 * one that rejects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserShareSheet, type ShareOutcome } from "../platform/share_sheet";
import { type ShareEnd, shareText } from "./share_text";

const TEXT = "با کد TVR101 به تاورینل بپیوند";

/**
 * Adds a sheet that rejects to the outcomes one can answer with: `shareText` must then go on to
 * the clipboard, as for "unavailable".
 */
type Sheet = ShareOutcome | "throws";

async function share(sheet: Sheet, clipboardWorks: boolean) {
  const told = { copied: 0, shown: [] as string[], clipboard: [] as string[] };
  const end = await shareText(TEXT, {
    sheet: {
      shareText: async () => {
        if (sheet === "throws") throw new TypeError("the sheet broke");
        return sheet;
      },
    },
    clipboard: {
      copyText: async (text) => {
        if (!clipboardWorks) throw new DOMException("Write permission denied.", "NotAllowedError");
        told.clipboard.push(text);
      },
    },
    copied: () => told.copied++,
    showText: (text) => told.shown.push(text),
  });
  // Spread only after the share has settled: `copied` is a number, so an earlier spread would keep
  // its 0.
  return { end, ...told };
}

describe("sharing a text", () => {
  it.each<[string, Sheet, boolean, ShareEnd, number, string[], string[]]>([
    ["the sheet takes it", "shared", true, "shared", 0, [], []],
    ["the listener closes the sheet", "dismissed", true, "dismissed", 0, [], []],
    ["no sheet: it is copied and the listener told", "unavailable", true, "copied", 1, [TEXT], []],
    ["a broken sheet: it is copied", "throws", true, "copied", 1, [TEXT], []],
    ["no sheet, no clipboard: it is shown to copy by hand", "unavailable", false, "shown", 0, [], [TEXT]],
  ])("%s", async (_, sheet, clipboardWorks, end, copied, clipboard, shown) => {
    expect(await share(sheet, clipboardWorks)).toEqual({ end, copied, clipboard, shown });
  });
});

describe("the browser's share sheet", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const withShare = (share: ((data: ShareData) => Promise<void>) | undefined) =>
    vi.stubGlobal("navigator", share === undefined ? {} : { share });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, ShareOutcome]>([
    ["a browser without one", undefined, "unavailable"],
    ["the text taken", async () => {}, "shared"],
    ["closed by the listener", () => Promise.reject(new DOMException("closed", "AbortError")), "dismissed"],
    ["refused on this page", () => Promise.reject(new DOMException("no", "NotAllowedError")), "unavailable"],
  ])("answers for %s", async (_, sheet, outcome) => {
    withShare(sheet);
    expect(await browserShareSheet.shareText(TEXT)).toBe(outcome);
  });

  it("rejects on a failure of the sheet itself", async () => {
    // A TypeError is neither the listener closing the sheet nor a refusal, so it reaches the
    // caller; `shareText` catches it and copies instead.
    withShare(() => Promise.reject(new TypeError("bad data")));
    await expect(browserShareSheet.shareText(TEXT)).rejects.toThrow("bad data");
  });
});
