/*
 * Drives AuthController through the login by one-time code, from the number entry to the code
 * check, against a local service. Each test calls flow() first, which builds a new harness and
 * controller, then uses the setters and the two requests as the pages would. The results are read
 * from three sides: the bodies the service received, the counters of opened pages, and the
 * messages shown. Time is a fake clock, so the resend countdown moves only when a test advances
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../../../shared/localization/app_translations";
import { FakeClock } from "../../../testing/fakes/fake_clock";
import { API, bodies, type Harness, harness, received } from "../../../testing/family_harness";
import { localServiceForFile } from "../../../testing/local_service_fixture";
import { AuthController, RESEND_SECONDS } from "./auth_controller";

const s = localServiceForFile();
let h: Harness;

// The `?.` covers a test that fails before flow() has set the harness, so that the clean-up does
// not add an error of its own.
afterEach(() => h?.stop());

const NEW_MOBILE = "09351234567";

/**
 * Sets the shared `h` and returns the rest. The page callbacks only count their calls, so a test
 * can tell a page opened once from one opened twice or not at all.
 */
async function flow() {
  h = await harness(s, null);
  const clock = new FakeClock();
  const pages = { otp: 0, deactivated: 0, finished: 0 };
  const controller = new AuthController({
    api: h.api,
    session: h.users,
    deviceId: async () => "device-1",
    clock,
    pages: {
      openOtpPage: () => pages.otp++,
      showAccountDeactivated: () => pages.deactivated++,
      finishLogin: async () => {
        pages.finished++;
      },
    },
  });
  return { controller, clock, pages };
}

/**
 * A request without text is read as "null" and parses to null, so it shows up as a mismatch in the
 * comparison and not as a parse error.
 */
const sentBodies = (path: string) => bodies(s, `${API}${path}`).map((b) => JSON.parse(b.text ?? "null") as object);

describe("AuthController: login by one-time code", () => {
  it("signs a new invited listener in from a number typed in Persian digits", async () => {
    const { controller, pages } = await flow();
    controller.setPhone(" ۰۹۳۵۱۲۳۴۵۶۷ ");
    controller.setShowInviteCode(true);
    controller.setInviteCode("  TVR101 ");
    await controller.requestOtp();
    expect(sentBodies("/auth")).toEqual([{ mobile: NEW_MOBILE, invite_code: "TVR101" }]);
    expect([pages.otp, controller.countdown, controller.canResend]).toEqual([1, RESEND_SECONDS, false]);

    // The code is typed in Persian digits too, and has to reach the service as "1234".
    controller.setOtp("۱۲۳۴");
    await controller.verifyOtp();
    expect(sentBodies("/auth/check_user")).toEqual([
      { mobile: NEW_MOBILE, code: "1234", device_id: "device-1", invite_code: "TVR101" },
    ]);
    expect(h.users.isLoggedIn).toBe(true);
    expect(h.users.currentUser?.data.username).toBe(NEW_MOBILE);
    expect([pages.finished, controller.isLoading]).toEqual([1, false]);
    // Neither the number nor the code is written to the log.
    expect(h.logs.join("\n")).not.toMatch(/0935|1234/);
  });

  // The bodies are compared whole after JSON parsing, so the invite_code key must be missing
  // altogether; an empty text in it would fail as well.
  it.each([
    { name: "the switch turned off after typing", on: false, code: "TVR101" },
    { name: "blanks only", on: true, code: "   " },
  ])("sends no invitation code in either request with $name", async (c) => {
    const { controller } = await flow();
    controller.setPhone(NEW_MOBILE);
    controller.setShowInviteCode(true);
    controller.setInviteCode(c.code);
    // The switch was on while the code was typed; now it takes the row's final state, which turns
    // it off in the first row only.
    controller.setShowInviteCode(c.on);
    await controller.requestOtp();
    controller.setOtp("1234");
    await controller.verifyOtp();
    expect(sentBodies("/auth")).toEqual([{ mobile: NEW_MOBILE }]);
    expect(sentBodies("/auth/check_user")).toEqual([{ mobile: NEW_MOBILE, code: "1234", device_id: "device-1" }]);
    // Turning the switch off keeps the text for when it is turned on again.
    expect(controller.inviteCode).toBe(c.code);
  });

  // In order: ten digits, twelve digits, eleven letters, blanks between the digits, and eleven
  // digits that do not start with 09. Blanks around a number are dropped, as the first test shows,
  // but those inside it are not.
  it.each(["0935123456", "093512345678", "abcdefghijk", "0935 123 4567", "19351234567"])(
    "refuses %j without asking the service",
    async (typed) => {
      const { controller, pages } = await flow();
      controller.setPhone(typed);
      await controller.requestOtp();
      expect(received(s, `${API}/auth`)).toHaveLength(0);
      expect(h.snacks).toEqual([expect.objectContaining({ title: tr("error"), message: tr("phone_error") })]);
      expect(pages.otp).toBe(0);
    },
  );

  // `dialog` is the expected count of deactivated-account notices, and a null `message` means that
  // no message may appear. The injected 403 expects no notice, so the status alone must not be
  // taken for a deactivated account.
  it.each([
    { name: "a deactivated account", mobile: "09120000104", fault: null, dialog: 1, message: null },
    {
      name: "another 403",
      mobile: NEW_MOBILE,
      fault: { kind: "status" as const, status: 403 },
      dialog: 0,
      message: "fault injected",
    },
    {
      name: "a 500",
      mobile: NEW_MOBILE,
      fault: { kind: "status" as const, status: 500 },
      dialog: 0,
      message: tr("server_connection_error", { error: "" }),
    },
    {
      name: "a broken connection",
      mobile: NEW_MOBILE,
      fault: { kind: "drop" as const },
      dialog: 0,
      message: "خطا در برقراری ارتباط با سرور",
    },
    {
      name: "a refused invitation code",
      mobile: NEW_MOBILE,
      fault: null,
      invite: "NOPE",
      dialog: 0,
      message: "کد دعوت وارد شده معتبر نیست.",
    },
  ])("stops at the number entry on $name", async (c) => {
    const { controller, pages } = await flow();
    // The fault has to be in place before requestOtp sends its request; rows without one rely on
    // the service's own answer to the number or invitation code.
    if (c.fault) s.faults.add({ path: `${API}/auth`, ...c.fault });
    controller.setPhone(c.mobile);
    if (c.invite) {
      controller.setShowInviteCode(true);
      controller.setInviteCode(c.invite);
    }
    await controller.requestOtp();
    // A countdown of 0 shows that a failed request starts no waiting time, and isLoading must be
    // false again after every kind of failure.
    expect([pages.deactivated, pages.otp, controller.countdown, controller.isLoading]).toEqual([c.dialog, 0, 0, false]);
    expect(h.snacks.map((x) => x.message)).toEqual(c.message === null ? [] : [c.message]);
  });

  it("keeps the code page after a wrong code, with the service's message", async () => {
    const { controller, pages } = await flow();
    controller.setPhone(NEW_MOBILE);
    await controller.requestOtp();
    controller.setOtp("9999");
    await controller.verifyOtp();
    expect(h.snacks.map((x) => x.message)).toEqual(["کد وارد شده صحیح نیست."]);
    expect([h.users.isLoggedIn, pages.finished, controller.isLoading]).toEqual([false, 0, false]);

    // An empty code is refused before any request: the count of 1 below is still the one made with
    // "9999".
    controller.setOtp("");
    await controller.verifyOtp();
    expect(h.snacks.at(-1)?.message).toBe(tr("otp_error"));
    expect(received(s, `${API}/auth/check_user`)).toHaveLength(1);
  });

  // One second before the end the countdown reads 1 and a resend is still refused; the last second
  // brings it to 0 and allows it.
  it("allows a new code only once the countdown has run out, and starts it again", async () => {
    const { controller, clock } = await flow();
    controller.setPhone(NEW_MOBILE);
    await controller.requestOtp();
    await clock.advance((RESEND_SECONDS - 1) * 1000);
    expect([controller.countdown, controller.canResend]).toEqual([1, false]);
    await clock.advance(1000);
    expect([controller.countdown, controller.canResend]).toEqual([0, true]);
    await controller.requestOtp();
    expect(controller.countdown).toBe(RESEND_SECONDS);
    // Closing must cancel the timer: five seconds later the countdown has not moved and the clock
    // has nothing pending.
    controller.onClose();
    await clock.advance(5000);
    expect([controller.countdown, clock.pending]).toEqual([RESEND_SECONDS, 0]);
  });
});
