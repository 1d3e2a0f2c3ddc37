/*
 * Checks which entries of the profile menu show for a given context, and what a tap on an entry
 * leads to. The first block runs contexts through the real menu table, so a change to that table
 * can fail it. The second block builds its own entries, so the tap rules are tested apart from the
 * table.
 */
import { describe, expect, it } from "vitest";
import { type ProfileMenuContext, type ProfileMenuEntry, shownMenuEntries, tapMenuEntry } from "./profile_menu";

const titles = (context: ProfileMenuContext) => shownMenuEntries(context).map((e) => e.title);

describe("the profile menu", () => {
  it.each([
    {
      name: "a signed-out listener",
      context: { signedIn: false, isDj: false, sellsSubscription: true },
      titles: [
        "buy_subscription",
        "user_support",
        "downloads",
        "payments",
        "my_coupons",
        "invite_friends",
        "favorites",
        "user_submission_upload",
        "music_release_menu",
        "about_us",
      ],
    },
    {
      name: "a signed-in DJ",
      context: { signedIn: true, isDj: true, sellsSubscription: true },
      titles: [
        "buy_subscription",
        "my_works_publish",
        "user_support",
        "downloads",
        "payments",
        "my_coupons",
        "invite_friends",
        "favorites",
        "music_release_menu",
        "about_us",
      ],
    },
    {
      name: "free mode or a hidden subscription",
      context: { signedIn: true, isDj: false, sellsSubscription: false },
      titles: ["user_support", "downloads", "favorites", "user_submission_upload", "about_us"],
    },
  ])("shows $name its entries in order", (c) => {
    // The array comparison covers order and length too, so an entry that is moved, added or left
    // out fails the case.
    expect(titles(c.context)).toEqual(c.titles);
  });
});

describe("a tap on a menu entry", () => {
  const entry = (needsLogin: boolean, open?: () => void): ProfileMenuEntry => ({
    page: "downloads",
    title: "downloads",
    icon: "",
    // The type asks for this, but tapMenuEntry does not read it.
    shown: () => true,
    needsLogin,
    open,
  });

  it.each([
    { name: "a page that needs a session, signed out", needsLogin: true, signedIn: false, result: "notice" },
    { name: "a page that needs a session, signed in", needsLogin: true, signedIn: true, result: "page" },
    { name: "a page for everyone, signed out", needsLogin: false, signedIn: false, result: "page" },
  ])("on $name gives the $result", (c) => {
    const taps: string[] = [];
    tapMenuEntry(
      entry(c.needsLogin, () => taps.push("page")),
      c.signedIn,
      () => taps.push("notice"),
    );
    // Both outcomes write to the same list, so a tap that gave the notice and also opened the page
    // would fail here.
    expect(taps).toEqual([c.result]);
  });

  it("does nothing for an entry whose page is not there yet", () => {
    const taps: string[] = [];
    // Needing a login while signed out would normally give the notice. The empty list shows that a
    // missing opener is checked before the session.
    tapMenuEntry(entry(true), false, () => taps.push("notice"));
    expect(taps).toEqual([]);
  });
});
