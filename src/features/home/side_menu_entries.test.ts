/*
 * Checks which channel entries the side menu shows and how its links are opened. Every table case
 * spreads a small change over one base of settings in which all five channels show, then compares
 * the labels of shownChannels in order. The last test passes its own openers to openMenuLink, so
 * nothing outside the program is launched and the log lines can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../shared/utils/log";
import { contactShown, openMenuLink, type SideMenuSettings, shownChannels } from "./side_menu_entries";

/**
 * False on a sidebar switch means shown, so this base hides nothing and every link is set.
 */
const ALL_LINKS: SideMenuSettings = {
  allFeaturesFree: false,
  sidebarTelegram: false,
  sidebarInstagram: false,
  sidebarWhatsapp: false,
  sidebarBale: false,
  sidebarEitaa: false,
  telegramLink: "https://t.me/x",
  instagramLink: "https://instagram.com/x",
  whatsappLink: "https://wa.me/1",
  baleLink: "https://ble.ir/x",
  eitaaLink: "https://eitaa.com/x",
};

/**
 * True hides a channel, so these five together empty the section.
 */
const ALL_SWITCHES_ON = {
  sidebarTelegram: true,
  sidebarInstagram: true,
  sidebarWhatsapp: true,
  sidebarBale: true,
  sidebarEitaa: true,
};

describe("the side menu's channel entries", () => {
  it.each<[string, Partial<SideMenuSettings>, string[]]>([
    ["every entry, in order", {}, ["telegram", "instagram", "whatsapp", "bale", "eitaa"]],
    ["none in free mode", { allFeaturesFree: true }, []],
    ["none with every switch on", ALL_SWITCHES_ON, []],
    ["all but the switched-off ones", { sidebarWhatsapp: true, sidebarEitaa: true }, ["telegram", "instagram", "bale"]],
    ["all but those without a link", { instagramLink: "", baleLink: "" }, ["telegram", "whatsapp", "eitaa"]],
    [
      "none when every link is empty",
      { telegramLink: "", instagramLink: "", whatsappLink: "", baleLink: "", eitaaLink: "" },
      [],
    ],
  ])("%s", (_, change, labels) => {
    expect(shownChannels({ ...ALL_LINKS, ...change }).map((entry) => entry.label)).toEqual(labels);
  });

  it("keeps the contact section unless in free mode, also with every switch on", () => {
    expect(contactShown({ ...ALL_LINKS, ...ALL_SWITCHES_ON })).toBe(true);
    expect(contactShown({ ...ALL_LINKS, allFeaturesFree: true })).toBe(false);
  });
});

describe("opening a link of the side menu", () => {
  it("does nothing for an empty link and logs one that could not be opened", async () => {
    const asked: string[] = [];
    const logs = captureLogs();
    // Records what it is asked to open and reports failure. The empty link must return before
    // reaching it, so asked holds one link, not two. The last call has an opener that succeeds, so
    // it adds no log line.
    const refuse = async (link: string) => {
      asked.push(link);
      return false;
    };
    await openMenuLink("", refuse);
    await openMenuLink("javascript:alert(1)", refuse);
    await openMenuLink("https://t.me/x", async () => true);
    expect(asked).toEqual(["javascript:alert(1)"]);
    expect(logs.lines).toEqual(["Could not launch javascript:alert(1)"]);
    logs.stop();
  });
});
