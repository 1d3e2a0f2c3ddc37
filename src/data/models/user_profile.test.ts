/*
 * Checks that account data is read leniently: counts, flags and ids in odd forms become usable
 * values or defaults, while a "data" entry that is not an object is refused. UserProfile.fromJson
 * reads the subscription state and hands "data" on to UserData.fromJson, which the later tests
 * call directly. Avatars depend on a module-wide default source, reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDefaultAvatarSource } from "./default_avatar";
import { UserData, UserProfile } from "./user_profile";

afterEach(() => setDefaultAvatarSource(() => null));

describe("UserProfile", () => {
  it("reads a profile without data as defaults", () => {
    const profile = UserProfile.fromJson({});
    expect(profile.hasActiveSubscription).toBe(false);
    expect(profile.lastSubscriptionEndDate).toBeNull();
    expect(profile.data).toMatchObject({ id: 0, username: "", avatar: null, email: "", codeUser: "", isDj: false });
    expect(profile.data.fullName).toBe("کاربر");
  });

  // A fraction is cut toward zero (29.9 gives 29), but a text must be a number as a whole: "30
  // days" gives 0, not 30. A boolean is no count.
  it.each([
    ["30", 30],
    [29.9, 29],
    ["30 days", 0],
    [null, 0],
    [true, 0],
  ])("subscription days of %j count as %d", (days, count) => {
    expect(UserProfile.fromJson({ subscription_days: days }).subscriptionDays).toBe(count);
  });

  it("refuses data that is not an object", () => {
    expect(() => UserProfile.fromJson({ data: "x" })).toThrow(TypeError);
    expect(() => UserProfile.fromJson({ data: [] })).toThrow(TypeError);
    expect(UserProfile.fromJson({ data: null }).data.id).toBe(0);
  });
});

describe("UserData", () => {
  // The role decides on its own, even against is_dj false, and is compared with its exact case, so
  // "Degai" does not match.
  it.each([
    [{ is_dj: "1" }, true],
    [{ is_dj: 1 }, true],
    [{ is_dj: "TRUE" }, true],
    [{ is_dj: true }, true],
    [{ is_dj: false, role: "degai" }, true],
    [{ role: "Degai" }, false],
    [{ is_dj: 2 }, false],
  ])("%j is a DJ: %s", (json, isDj) => {
    expect(UserData.fromJson(json).isDj).toBe(isDj);
  });

  // Null under "id" passes on to "ID", but "abc" is present and ends as 0.
  it.each([
    [{ id: "15" }, 15],
    [{ ID: 16 }, 16],
    [{ id: null, ID: "17" }, 17],
    [{ id: "abc" }, 0],
  ])("%j has the id %d", (json, id) => {
    expect(UserData.fromJson(json).id).toBe(id);
  });

  // One half of the name is not enough: with an empty last name the display name "S" wins over
  // "Sara".
  it.each([
    [{ first_name: "Sara", last_name: "Ahmadi", app_display_name: "S" }, "Sara Ahmadi"],
    [{ first_name: "Sara", last_name: "", app_display_name: "S" }, "S"],
    [{ username: "sara1" }, "sara1"],
  ])("%j is called %s", (json, name) => {
    expect(UserData.fromJson(json).fullName).toBe(name);
  });

  it.each([false, "", "false", "uploads/me.png"])("an avatar of %j falls back to the settings' default", (avatar) => {
    expect(UserData.fromJson({ avatar }).avatar).toBeNull();
    // The default is looked up while parsing, so the record must be read again to pick it up.
    setDefaultAvatarSource(() => "http://d/avatar.svg");
    expect(UserData.fromJson({ avatar }).avatar).toBe("http://d/avatar.svg");
    expect(UserData.fromJson({ avatar: "https://x/me.png" }).avatar).toBe("https://x/me.png");
  });

  it("reads counts and the deactivation flag leniently", () => {
    const data = UserData.fromJson({ invite_count: "4", playlist_count: 2.7, deactive: "true", dj_tax_id: "88" });
    expect([data.inviteCount, data.playlistCount, data.isDeactivated, data.djTaxId]).toEqual([4, 2, true, 88]);
  });
});
