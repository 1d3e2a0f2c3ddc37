/*
 * Checks the access rules as a table of users against free mode, then the gate that either runs an
 * action or shows the subscription prompt. The helper builds a service from a named user and a
 * free-mode flag, and its prompts land in a snackbar service that the tests read back. That
 * snackbar service is a shared variable, replaced before each test of the gate.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserProfile } from "../data/models/user_profile";
import { tr } from "../shared/localization/app_translations";
import { SnackbarService } from "../shared/ui_state/snackbar_service";
import { FakeClock } from "../testing/fakes/fake_clock";
import { AccessService } from "./access_service";
import { accountPages } from "./account_pages";

/**
 * The first two cases are both null because the service sees only the current profile and cannot
 * tell them apart. The others go through the JSON parser, so the text "1" has to come out as
 * exactly true: the VIP check compares strictly.
 */
const USERS = {
  "logged out": null,
  "profile not loaded yet": null,
  "ordinary user": UserProfile.fromJson({ data: { id: 1 } }),
  "past subscriber": UserProfile.fromJson({ last_subscription_end_date: "2025-01-01", subscription_days: 0 }),
  "VIP user": UserProfile.fromJson({ has_active_subscription: "1" }),
} as const;

type UserCase = keyof typeof USERS;

let snackbars = new SnackbarService(new FakeClock());

/**
 * Reads the shared snackbar variable when called, so a service built before a reset would keep
 * writing to the old one.
 */
function access(user: UserCase, free: boolean): AccessService {
  return new AccessService({ currentUser: USERS[user] }, { allFeaturesFree: free }, snackbars);
}

describe("access rules", () => {
  // free mode, user | VIP user, VIP content, ordinary content, flag missing, download, advertisements
  it.each<[boolean, UserCase, boolean, boolean, boolean, boolean, boolean, boolean]>([
    [true, "logged out", false, true, true, true, true, false],
    [true, "ordinary user", false, true, true, true, true, false],
    [true, "VIP user", true, true, true, true, true, false],
    [false, "logged out", false, false, true, true, false, true],
    [false, "profile not loaded yet", false, false, true, true, false, true],
    [false, "ordinary user", false, false, true, true, false, true],
    [false, "past subscriber", false, false, true, true, false, true],
    [false, "VIP user", true, true, true, true, true, false],
  ])(
    "free mode %s, %s: VIP %s, VIP content %s, ordinary %s, unflagged %s, download %s, ads %s",
    (free, user, vip, vipContent, ordinary, unflagged, download, ads) => {
      const a = access(user, free);
      // The order here must match the table's columns after the user. Free mode opens content and
      // downloads without making anyone VIP: for an ordinary user the first value stays false
      // while the second is true.
      expect([
        a.isVipUser,
        a.canAccessContent(true),
        a.canAccessContent(false),
        a.canAccessContent(undefined),
        a.canDownloadContent(),
        a.shouldPlayAds,
      ]).toEqual([vip, vipContent, ordinary, unflagged, download, ads]);
    },
  );

  // The same two objects are changed in place after the service is built, so a service that copied
  // their values in its constructor would fail here.
  it("follows the newest profile and settings without keeping state", () => {
    const user: { currentUser: UserProfile | null } = { currentUser: null };
    const settings = { allFeaturesFree: false };
    const a = new AccessService(user, settings);
    expect(a.shouldPlayAds).toBe(true);
    user.currentUser = USERS["VIP user"];
    expect(a.shouldPlayAds).toBe(false);
    user.currentUser = null;
    settings.allFeaturesFree = true;
    expect(a.canDownloadContent()).toBe(true);
  });
});

describe("requireVipAccess", () => {
  beforeEach(() => {
    snackbars = new SnackbarService(new FakeClock());
  });

  // Each call passes by a different condition: content that is not VIP, a VIP user, and free mode.
  // Three runs and no prompt show that each is enough alone.
  it("runs the action for content every user may open", () => {
    const action = vi.fn();
    access("logged out", false).requireVipAccess(false, action);
    access("VIP user", false).requireVipAccess(true, action);
    access("ordinary user", true).requireVipAccess(true, action);
    expect(action).toHaveBeenCalledTimes(3);
    expect(snackbars.current).toBeNull();
  });

  it("offers the subscription instead of VIP content, and its button opens the subscription page", () => {
    // The service looks the opener up on the shared object at the moment of the press, so
    // replacing the property is enough to catch the call.
    const openSubscription = vi.spyOn(accountPages, "openSubscription").mockImplementation(() => {});
    try {
      const action = vi.fn();
      access("ordinary user", false).requireVipAccess(true, action);
      expect(action).not.toHaveBeenCalled();
      const prompt = snackbars.current!;
      expect(prompt).toMatchObject({
        title: "محتوای ویژه",
        message: tr("upgrade_prompt"),
        position: "bottom",
        durationMs: 4000,
        textColor: "#ffffff",
      });
      expect(prompt.action?.label).toBe(tr("buy_subscription"));
      // The press closes the prompt before it opens the page, so both effects are visible as soon
      // as it returns.
      prompt.action?.onPress();
      expect(snackbars.isOpen).toBe(false);
      expect(openSubscription).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, since the object is shared with later tests.
      openSubscription.mockRestore();
    }
  });

  it("shows a given title and message", () => {
    access("logged out", false).showVipUpgradeDialog({ title: "T", message: "M" });
    expect([snackbars.current?.title, snackbars.current?.message]).toEqual(["T", "M"]);
  });
});
