/*
 * Runs CouponsController against the local test service and checks two things: how new private
 * coupons are announced, and how the coupon lists cope with bad data and failed reloads. Each test
 * starts an app through open(), which logs a listener in and records notifications and dialogs in
 * arrays instead of showing them. Time is the platform's fake clock, moved by wait(), so the
 * delays of five and ten seconds pass without real waiting. Tests close their controller
 * themselves, and some of them do so early on purpose.
 */
import { describe, expect, it } from "vitest";
import type { Coupon } from "../../../data/models/coupon";
import { ApiService } from "../../../data/network/api_service";
import { UserService } from "../../../services/user_service";
import { flushMicrotasks } from "../../../testing/fakes/fake_clock";
import { control, eventually, localServiceForFile, sessionToken } from "../../../testing/local_service_fixture";
import { platformFor, startApp, withEveryFamily } from "../../../testing/test_client";
import { CouponsController, SEEN_PRIVATE_COUPONS_KEY } from "./coupons_controller";

const s = localServiceForFile();

/**
 * The amount is a number here on purpose; the list test below checks that it is read as 5%.
 */
const NEW_CODE = { code: "WELCOME5", description: "خوش آمدید", discount_type: "percent", amount: 5 };

async function open(seen?: string[]) {
  const platform = platformFor();
  const { locator } = await startApp(s, platform);
  await locator.find(UserService).login(await sessionToken(s, "listener"));
  // Stored before onInit, so the controller finds the list when it compares codes. Without the
  // argument the key stays unset, which the test of an early close depends on.
  if (seen) await platform.keyValueStore.set(SEEN_PRIVATE_COUPONS_KEY, seen);
  const notices: string[] = [];
  const dialogs: string[] = [];
  const controller = new CouponsController({
    api: withEveryFamily(locator.find(ApiService)),
    notify: (title, body) => notices.push(`${title} | ${body}`),
    store: platform.keyValueStore,
    clock: platform.clock,
    showNewCouponDialog: (coupon: Coupon) => dialogs.push(coupon.code),
    showMultipleNewCouponsDialog: (count) => dialogs.push(`${count} codes`),
  });
  // Starts the controller by hand, as no page does it here. From this point the test must move the
  // clock for anything timed to happen.
  controller.onInit();
  const clock = platform.clock;
  /** Moves the page's time on and lets the requests it started come back. */
  const wait = async (ms: number, until: () => boolean = () => true) => {
    await clock.advance(ms);
    await eventually(until, "the coupons");
    await flushMicrotasks();
  };
  return { controller, notices, dialogs, wait, store: platform.keyValueStore };
}

describe("the private coupons' announcement", () => {
  it("tells of two new codes once: one notification, ten seconds later one dialog, and marks every code seen", async () => {
    // Adds WELCOME5 to the SARA50K the listener already has. Neither is in the seen list, which
    // makes two new codes.
    await control(s, "coupons", { owner: "listener", coupons: [NEW_CODE] });
    const { controller, notices, dialogs, wait, store } = await open(["OLD-AND-GONE"]);
    await wait(5000, () => controller.privateCoupons.status === "ready");
    expect(notices).toEqual([
      "پاداش‌های جدید دریافت کردی! | شما 2 کد تخفیف جدید در بخش 'تخفیف‌های من' پروفایل خود دارید.",
    ]);
    // The notification is out but the ten seconds are not over, so a dialog at this point would be
    // too early.
    expect(dialogs).toEqual([]);
    // The stored list is replaced by the current codes and not added to: OLD-AND-GONE has dropped
    // out. It is written before the dialog shows.
    expect(store.getStringList(SEEN_PRIVATE_COUPONS_KEY)).toEqual(["SARA50K", "WELCOME5"]);
    await wait(10_000);
    expect(dialogs).toEqual(["2 codes"]);
    controller.onClose();

    // Seen now: a later visit announces nothing.
    const again = await open(["SARA50K", "WELCOME5"]);
    // Covers both delays, 5,000 and 10,000 ms, so a late dialog would be caught as well as a
    // notification.
    await again.wait(15_000, () => again.controller.privateCoupons.status === "ready");
    expect([again.notices, again.dialogs]).toEqual([[], []]);
    again.controller.onClose();
  });

  it("names the one new code, and is dropped with its page when the page closes first", async () => {
    // With no seen list stored, the listener's single code counts as new, and one code gets the
    // wording that names it.
    const { controller, notices, dialogs, wait } = await open();
    await wait(5000, () => controller.privateCoupons.status === "ready");
    expect(notices).toEqual(["پاداش جدید دریافت کردی! | کد تخفیف SARA50K (۵۰٬۰۰۰ تومان تخفیف) به شما تعلق گرفت."]);
    // Closes between the notification and the dialog. The ten seconds then pass in full to show
    // that the pending dialog does not come.
    controller.onClose();
    await wait(10_000);
    expect(dialogs).toEqual([]);
  });

  it("is not made for a page closed before its codes came, which leaves them unseen", async () => {
    const { controller, notices, wait, store } = await open();
    // Closes before the clock has moved at all. The 6,000 ms that follow go past the five seconds
    // at which the other tests wait for the codes.
    controller.onClose();
    await wait(6000);
    expect(notices).toEqual([]);
    // open() was given no list, so undefined proves the controller wrote nothing and the codes can
    // still be announced on a later visit.
    expect(store.getStringList(SEEN_PRIVATE_COUPONS_KEY)).toBeUndefined();
  });
});

describe("the lists", () => {
  it("leave out only the coupon that cannot be read, and read an amount given as a number", async () => {
    // A null owner puts these among the public coupons. The first has a number for its code and is
    // dropped alone: the two standing coupons and WELCOME5 remain, three in all.
    await control(s, "coupons", { owner: null, coupons: [{ code: 42 }, NEW_CODE] });
    const { controller } = await open();
    await eventually(() => controller.publicCoupons.status === "ready", "the public coupons");
    expect(controller.publicCoupons.value?.map((c) => [c.code, c.discountText])).toEqual([
      ["TAVRI20", "20% تخفیف"],
      ["OLD10", "10% تخفیف"],
      ["WELCOME5", "5% تخفیف"],
    ]);
    controller.onClose();
  });

  it("keep what they show when a reload fails, and say it failed", async () => {
    const { controller } = await open();
    await eventually(() => controller.publicCoupons.status === "ready", "the public coupons");
    // Added after the first load has succeeded, so the 500 hits the reload and there is already a
    // list to keep.
    s.faults.add({ path: "/wp-json/api/auth/public-coupons", kind: "status", status: 500 });
    await controller.fetchPublicCoupons();
    expect(controller.publicCoupons.status).toBe("failed");
    // The same two coupons as before the failure. The status and the value are separate, so a page
    // can show the old list and the failure together.
    expect(controller.publicCoupons.value).toHaveLength(2);
    controller.onClose();
  });
});
