import { describe, expect, it } from "vitest";
import { ApiService } from "../../../data/network/api_service";
import { GENERAL_SETTINGS_DEFAULTS } from "../../../services/general_settings";
import { UserService } from "../../../services/user_service";
import { eventually, localServiceForFile, sessionToken } from "../../../testing/local_service_fixture";
import { startApp, withEveryFamily } from "../../../testing/test_client";
import { InvitedListController, InvitedUser, maskMobile, rewardTexts } from "./invite_controller";

const s = localServiceForFile();

const START = {
  inviteNumber: GENERAL_SETTINGS_DEFAULTS.inviteNumber,
  invitedProduct: GENERAL_SETTINGS_DEFAULTS.invitedProduct,
  invitedProductGuest: GENERAL_SETTINGS_DEFAULTS.invitedProductGuest,
  percentDiscountCode: GENERAL_SETTINGS_DEFAULTS.percentDiscountCode,
  percentDiscountCodeNewUser: GENERAL_SETTINGS_DEFAULTS.percentDiscountCodeNewUser,
  videoInvite: "",
};

describe("the invitation texts", () => {
  it.each([
    [START, "3 نفر از دوستانتان را دعوت کنید و یک اشتراک 1 رایگان دریافت کنید."],
    [
      { ...START, percentDiscountCode: 25.9 },
      "3 نفر از دوستانتان را دعوت کنید و یک کد تخفیف 25% برای اشتراک 1 دریافت کنید.",
    ],
  ])("with %j the inviter reads %s", (settings, text) => {
    expect(rewardTexts(settings).inviter).toBe(text);
  });

  it.each([
    ["09120000106", "0912****106"],
    ["+989121234567", "+989******567"],
    ["۰۹۱۲۳۴۵۶۷۸۹", "۰۹۱۲****۷۸۹"],
    ["نامشخص", "نامشخص"],
  ])("shows another listener's %s as %s", (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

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

    s.faults.add({ path: "/wp-json/api/auth/invited-users", kind: "status", status: 500 });
    await controller.fetchInvitedUsers();
    expect([controller.problem?.kind, controller.invitedUsers.length]).toEqual(["serverError", 2]);
  });
});
