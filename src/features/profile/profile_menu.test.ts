import { describe, expect, it } from "vitest";
import { type ProfileMenuContext, shownMenuEntries } from "./profile_menu";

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
    expect(titles(c.context)).toEqual(c.titles);
  });
});
