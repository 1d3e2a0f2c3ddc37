/*
 * Runs the update check against hand-made settings and a faked installed package, and watches what
 * it opens and logs. `check` takes a new service through init and one check, then hands back the
 * opened pages, the log lines and the forced flag. The first group judges whole runs that way. The
 * second skips the service and passes parsed announcements straight to `chooseLinks`.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../shared/utils/json_read";
import { captureLogs } from "../../shared/utils/log";
import { chooseLinks, UpdateInfo, type UpdatePageArgs, UpdateService } from "./update_service";

const SITE = "https://tavrinelle.example";

async function check(general: JsonMap | null, installed: { build?: string; installer?: string | null } = {}) {
  const opened: UpdatePageArgs[] = [];
  const logs = captureLogs();
  const service = new UpdateService({
    packageInfo: async () => ({
      versionName: "2.4.0",
      buildNumber: installed.build ?? "24",
      installerPackage: installed.installer ?? null,
    }),
    settings: { generalData: general },
    openUpdatePage: async (args) => opened.push(args),
    siteUrl: SITE,
  });
  // init has to settle first: without the package it loads, the version comparison cannot run and
  // the check ends in an error line.
  await (await service.init()).checkForUpdate();
  logs.stop();
  return { opened, lines: logs.lines, forced: service.forcedUpdateShown };
}

const android = (entry: JsonMap, smart?: unknown): JsonMap => ({ android: entry, smart_update: smart });

describe("the update check", () => {
  it("shows nothing for the same build, and the page for a newer one", async () => {
    const same = await check(android({ code_version: 24 }));
    expect(same.opened).toEqual([]);
    expect(same.lines).toEqual([
      "🔎 Checking for application updates...",
      "Local Version: 24, Remote Version: 24",
      "Application is up to date.",
    ]);
    const newer = await check(
      android({ code_version: 25, version_name: "2.5.0", links: { direct: "https://d.example/a.apk" } }),
    );
    expect(newer.opened).toHaveLength(1);
    expect(newer.opened[0]).toMatchObject({
      currentVersion: "2.4.0+24",
      storeKey: "direct",
      links: [["direct", "https://d.example/a.apk"]],
    });
    expect(newer.lines).toContain("Update available! Force update: false");
  });

  // The wrongly typed values throw inside the check's own try block, so each ends as a log line. A
  // prefix is compared because the error text follows it.
  it.each<[string, JsonMap | null, string]>([
    ["no settings", null, "❌ No general data found in memory to check updates."],
    ["no android entry", { ios: {} }, "No update info found for platform: android"],
    ["a code version written as text", android({ code_version: "25" }), "❌ Error checking for updates: "],
    ["a fractional code version", android({ code_version: 25.5 }), "❌ Error checking for updates: "],
    [
      "a force flag given as a number",
      android({ code_version: 25, force_update: 1 }),
      "❌ Error checking for updates: ",
    ],
    ["a smart flag given as text", android({ code_version: 25 }, "true"), "❌ Error checking for updates: "],
  ])("%s: only a log line", async (_name, general, line) => {
    const run = await check(general);
    expect(run.opened).toEqual([]);
    expect(run.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("a forced update blocks and always offers a link that opens: the site when the announcement has none", async () => {
    const noLinks = await check(android({ code_version: 25, force_update: true }));
    expect(noLinks.forced).toBe(true);
    expect(noLinks.opened[0]!.links).toEqual([["direct", SITE]]);
    // This link is non-empty text and survives parsing, but it does not count as one that opens,
    // so the site replaces the whole list.
    const badLink = await check(
      android({ code_version: 25, force_update: true, links: { bazaar: "bazaar://details" } }),
    );
    expect(badLink.opened[0]!.links).toEqual([["direct", SITE]]);
  });

  it("an installed build number that cannot be read offers the update without forcing it", async () => {
    // "1.0-beta" is not all digits, so the local build counts as 0. That is below the announced 1,
    // so the page opens, with a copy of the info whose force flag is off.
    const run = await check(android({ code_version: 1, force_update: true }), { build: "1.0-beta" });
    expect(run.forced).toBe(false);
    expect(run.opened[0]!.info.forceUpdate).toBe(false);
    expect(run.lines).toContain("Local Version: 0, Remote Version: 1");
  });
});

describe("the links of the update page", () => {
  const info = (links: JsonMap, smart: boolean) => UpdateInfo.fromJson({ links }, smart);
  // In the fourth row neither the store's own key nor "direct" has a link, so both others come
  // back in their order. In the last, "" and null are already dropped during parsing.
  it.each<[string, JsonMap, boolean, string, string[]]>([
    ["all without smart update", { bazaar: "b", direct: "d" }, false, "bazaar", ["bazaar", "direct"]],
    ["the installing store's", { bazaar: "b", direct: "d" }, true, "bazaar", ["bazaar"]],
    ["direct from an unknown store", { bazaar: "b", direct: "d" }, true, "direct", ["direct"]],
    ["all when neither is there", { google_play: "g", myket: "m" }, true, "direct", ["google_play", "myket"]],
    ["none for empty or missing values", { google_play: "", myket: null }, false, "direct", []],
  ])("%s", (_name, links, smart, store, keys) => {
    expect(chooseLinks(info(links, smart), store).map(([key]) => key)).toEqual(keys);
  });
});
