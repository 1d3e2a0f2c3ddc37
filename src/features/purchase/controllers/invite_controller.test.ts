/*
 * Checks the invitation pages at two levels: pure functions are fed tables of inputs, and the two
 * controllers run against a local service with a logged-in user. Faults added to that service make
 * a chosen request fail, which shows what stays on the page after a failure. Loads started by
 * `onInit` are not awaited there, so the tests poll for their end, while loads called directly are
 * awaited.
 */
import { describe, expect, it } from "vitest";
import { ApiService } from "../../../data/network/api_service";
import { GENERAL_SETTINGS_DEFAULTS } from "../../../services/general_settings";
import { UserService } from "../../../services/user_service";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { eventually, localServiceForFile, sessionToken } from "../../../testing/local_service_fixture";
import { startApp, withEveryFamily } from "../../../testing/test_client";
import {
  InviteController,
  InvitedListController,
  InvitedUser,
  invitedTotalOf,
  maskMobile,
  rewardTexts,
} from "./invite_controller";

const s = localServiceForFile();

/**
 * The video address is empty, so `onInit` sets the no-video timer instead of starting a video. The
 * other values come from the defaults, so the expected sentences below change when those defaults
 * do.
 */
const START = {
  inviteNumber: GENERAL_SETTINGS_DEFAULTS.inviteNumber,
  invitedProduct: GENERAL_SETTINGS_DEFAULTS.invitedProduct,
  invitedProductGuest: GENERAL_SETTINGS_DEFAULTS.invitedProductGuest,
  percentDiscountCode: GENERAL_SETTINGS_DEFAULTS.percentDiscountCode,
  percentDiscountCodeNewUser: GENERAL_SETTINGS_DEFAULTS.percentDiscountCodeNewUser,
  videoInvite: "",
};

describe("the invitation texts", () => {
  // The default percentage is at least 100 and reads as a free subscription. 25.9 takes the
  // discount branch and is cut to 25, not rounded to 26.
  it.each([
    [START, "3 نفر از دوستانتان را دعوت کنید و یک اشتراک 1 رایگان دریافت کنید."],
    [
      { ...START, percentDiscountCode: 25.9 },
      "3 نفر از دوستانتان را دعوت کنید و یک کد تخفیف 25% برای اشتراک 1 دریافت کنید.",
    ],
  ])("with %j the inviter reads %s", (settings, text) => {
    expect(rewardTexts(settings).inviter).toBe(text);
  });

  // Four characters stay in front and three at the end: 11 characters give 4 stars, 13 give 6. The
  // Persian digits are counted the same way, and the last text has 6 characters, under the limit
  // of 7, so it stays whole.
  it.each([
    ["09120000106", "0912****106"],
    ["+989121234567", "+989******567"],
    ["۰۹۱۲۳۴۵۶۷۸۹", "۰۹۱۲****۷۸۹"],
    ["نامشخص", "نامشخص"],
  ])("shows another listener's %s as %s", (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  // The first row is a Jalali new year's day, where a conversion one day off would show another
  // year. Text that does not parse is kept as it came, and a missing value becomes empty.
  it.each([
    ["2024-03-20 09:05:00", "1403/01/01 ساعت 09:05"],
    ["yesterday", "yesterday"],
    [undefined, ""],
  ])("writes a registration of %j as %j", (registered, shown) => {
    expect(InvitedUser.fromJson({ mobile: "09120000106", registered }).registeredAt).toBe(shown);
  });
});

describe("the invited list", () => {
  it("shows the friends who joined, masked, and keeps them when a reload fails", async () => {
    const { locator } = await startApp(s);
    await locator.find(UserService).login(await sessionToken(s, "listener"));
    const controller = new InvitedListController(withEveryFamily(locator.find(ApiService)));
    controller.onInit();
    await eventually(() => !controller.isLoading, "the invited users");
    expect(controller.invitedUsers.map((u) => u.mobile)).toEqual(["0912****106", "0912****107"]);

    // Added after the first load has succeeded, so the reload fails with two friends already on
    // show.
    s.faults.add({ path: "/wp-json/api/auth/invited-users", kind: "status", status: 500 });
    await controller.fetchInvitedUsers();
    expect([controller.problem?.kind, controller.invitedUsers.length]).toEqual(["serverError", 2]);
  });
});

describe("the invitation page's count", () => {
  async function invitePage() {
    const { locator } = await startApp(s);
    await locator.find(UserService).login(await sessionToken(s, "listener"));
    const controller = new InviteController({
      api: withEveryFamily(locator.find(ApiService)),
      // The clock is never moved forward by these tests, so the no-video timer stays pending until
      // `onClose` cancels it.
      inviteCode: () => "TVR101",
      settings: START,
      clock: new FakeClock(),
      share: async () => {},
    });
    return controller;
  }

  // Three states in turn: null with a problem, as 0 would read as nobody invited; then 2 with the
  // problem gone; then 2 again beside the new problem.
  it("is no number while a failed load stands, and keeps the last one when a later load fails", async () => {
    s.faults.add({ path: "/wp-json/api/auth/invited-users", kind: "drop", times: 1 });
    const controller = await invitePage();
    controller.onInit();
    await eventually(() => controller.count.status === "failed", "the failed count");
    expect([controller.invitedCount, controller.countProblem?.kind]).toEqual([null, "offline"]);

    await controller.loadCount();
    expect([controller.invitedCount, controller.countProblem]).toEqual([2, null]);

    s.faults.add({ path: "/wp-json/api/auth/invited-users", kind: "status", status: 500 });
    await controller.loadCount();
    expect([controller.invitedCount, controller.countProblem?.kind]).toEqual([2, "serverError"]);
    controller.onClose();
  });

  it.each([
    [{ pagination: { total: 7 } }, 7],
    [{ pagination: {} }, 0],
    [{ pagination: { total: null } }, 0],
    [{}, 0],
  ])("reads %j as %d", (answer, count) => {
    expect(invitedTotalOf(answer)).toBe(count);
  });

  // A total is never converted or rounded: the text "7" is refused just like 2.5, whereas a
  // missing total in the table above counts as 0.
  it.each([[{ pagination: { total: 2.5 } }], [{ pagination: { total: "7" } }]])(
    "takes %j for an unreadable answer, so the count on show stays",
    (answer) => {
      expect(() => invitedTotalOf(answer)).toThrow(TypeError);
    },
  );
});
