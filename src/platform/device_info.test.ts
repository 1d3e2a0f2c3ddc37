/*
 * Checks how BrowserDeviceInfoSource turns a stubbed global navigator into brand, model and
 * release, and that it rejects when it finds none of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserDeviceInfoSource } from "./device_info";

afterEach(() => vi.unstubAllGlobals());

const source = new BrowserDeviceInfoSource("4.0.0");

describe("the browser's device information", () => {
  it.each([
    {
      name: "an Android user-agent text",
      navigator: { userAgent: "Mozilla/5.0 (Linux; Android 13; SM-A525F Build/TP1A.220624.014) AppleWebKit/537.36" },
      expected: { brand: "Android", model: "SM-A525F", release: "13" },
    },
    {
      name: "the client hints, which win",
      navigator: {
        userAgent: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
        userAgentData: {
          platform: "Android",
          // The user-agent text alone would give model "K" and release "10"; the hints take
          // precedence, and "14.0.0" is cut at its first dot to "14".
          getHighEntropyValues: async () => ({ model: "Pixel 7", platformVersion: "14.0.0" }),
        },
      },
      expected: { brand: "Android", model: "Pixel 7", release: "14" },
    },
  ])("is read from $name", async (c) => {
    vi.stubGlobal("navigator", c.navigator);
    expect(await source.device()).toEqual(c.expected);
  });

  it("fails where there is nothing to read, so the heartbeat says Unknown", async () => {
    // With no client hints and an empty text, platform, model and release all come out empty,
    // which is the condition for device() to throw.
    vi.stubGlobal("navigator", { userAgent: "" });
    await expect(source.device()).rejects.toThrow();
  });

  it("names the installed version and no installing store", async () => {
    expect(await source.packageInfo()).toEqual({ version: "4.0.0", installerPackage: null });
  });
});
