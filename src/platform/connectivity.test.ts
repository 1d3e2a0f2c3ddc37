/*
 * Builds small fake windows and checks which single kind `checkConnectivity` resolves to for each
 * pairing of the onLine flag and connection type, with offline winning over the type.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity, type ConnectionKind } from "./connectivity";

function windowWith(onLine: boolean, connection?: { type?: string }): Window & typeof globalThis {
  const nav: Record<string, unknown> = { onLine };
  // Without a connection the property is left off, so the type is read through undefined; `{}`
  // instead gives a real event target whose type is undefined. Both must come out as "unknown".
  if (connection !== undefined) nav.connection = Object.assign(new EventTarget(), connection);
  return { navigator: nav } as unknown as Window & typeof globalThis;
}

describe("the browser's connection kinds", () => {
  it.each<[string, boolean, { type?: string } | undefined, ConnectionKind]>([
    // Desktop Chrome, Firefox and Safari give no type at all, or an object without one.
    ["no connection information", true, undefined, "unknown"],
    ["a connection without a type", true, {}, "unknown"],
    ["a type the browser calls unknown", true, { type: "unknown" }, "unknown"],
    ["Wi-Fi", true, { type: "wifi" }, "wifi"],
    ["mobile data", true, { type: "cellular" }, "mobile"],
    ["a kind of its own", true, { type: "mixed" }, "other"],
    ["offline, whatever the type", false, { type: "wifi" }, "none"],
  ])("%s reads as %s", async (_name, onLine, connection, kind) => {
    expect(await new BrowserConnectivity(windowWith(onLine, connection)).checkConnectivity()).toEqual([kind]);
  });
});
