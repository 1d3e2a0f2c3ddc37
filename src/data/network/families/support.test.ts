/*
 * Runs the ticket, push-token and notice calls against a local service and checks them from both
 * ends: the result handed back, the request the service received, and the log lines and snacks
 * left behind. The service handle `s` is shared by the whole file, while `h` holds the harness of
 * the running test, signed in unless it is given null. Failures come either from faults added to
 * the service or from the service's own rules. Where a test looks at snacks, the result first
 * passes through `reportOutcome`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { reportOutcome } from "../../../services/problem_messages";
import { API, type Harness, harness, lastBody, only, picked, received } from "../../../testing/family_harness";
import { control, localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";

const s = localServiceForFile();
let h: Harness;
// The optional call covers a first test that fails before its harness exists, when `h` is still
// undefined.
afterEach(() => h?.stop());

describe("departments", () => {
  it("are read without a session, and with the token when there is one", async () => {
    h = await harness(s, null);
    const departments = okValue(await h.api.getTicketDepartments());
    expect(departments.map((d) => [d.id, d.name])).toEqual([
      ["3", "پشتیبانی فنی"],
      ["4", "مالی و اشتراک"],
      ["7", "انتشار آثار"],
    ]);
    expect(only(s, `${API}/ticket/departemans`).headers.authorization).toBeUndefined();
    // The signed-out harness is stopped by hand because `h` is about to be replaced, and
    // `afterEach` stops only the harness `h` holds at the end.
    h.stop();
    h = await harness(s);
    await h.api.getTicketDepartments();
    expect(only(s, `${API}/ticket/departemans`).headers.authorization).toMatch(/^Bearer /);
    s.faults.add({ path: "departemans", kind: "status", status: 500 });
    // The exact comparison fixes the shape of a 5xx problem: kind and status, with no body beside
    // them.
    expect(await h.api.getTicketDepartments()).toEqual({ ok: false, problem: { kind: "serverError", status: 500 } });
  });
});

describe("a ticket's life", () => {
  it("is opened with an uploaded image, listed, answered, replied to and closed", async () => {
    h = await harness(s);
    const image = picked("screen.png");
    const imageUrl = okValue(await h.api.uploadTicketImage(image));
    expect(imageUrl).toMatch(/\/uploads\/\d+\/screen\.png$/);
    expect(lastBody(s, `${API}/ticket/upload_image`).parts).toEqual([
      { name: "image", fileName: "screen.png", type: "image/png", size: image.size },
    ]);

    const id = okValue(await h.api.createTicket("پخش قطع می‌شود", "بعد از ده ثانیه", "3", [imageUrl]));
    expect(id).toEqual(expect.any(Number));
    // Comparing the raw text also fixes the key order and keeps the department id a string, "3"
    // and not 3.
    expect(lastBody(s, `${API}/ticket/create`).text).toBe(
      JSON.stringify({ title: "پخش قطع می‌شود", content: "بعد از ده ثانیه", department_id: "3", ath_file: [imageUrl] }),
    );

    const list = okValue(await h.api.getUserTickets());
    // The list is handed on as an untyped map, hence the cast. It carries the id as text under
    // "ID", while `createTicket` gives a number, hence `String(id)`.
    expect((list.tickets as { ID: string; status: string }[])[0]).toMatchObject({ ID: String(id), status: "open" });
    expect(only(s, `${API}/tickets`).query).toMatchObject({ page: "1" });

    // The answer is put in on the service's side, so the ticket read next has turned from "open"
    // to "answered" and holds one reply marked as coming from an admin.
    await control(s, "ticket_answer", { id, content: "لطفاً برنامه را به‌روز کنید." });
    const detail = okValue(await h.api.getTicketDetail(id));
    expect(detail.ticket).toMatchObject({ id, status: "answered", athFiles: [imageUrl], department: "پشتیبانی فنی" });
    expect(detail.replies.map((r) => [r.fromAdmin, r.content])).toEqual([[true, "لطفاً برنامه را به‌روز کنید."]]);

    // Reduces a reply to its `ok` flag, after `reportOutcome` has had the chance to show a snack
    // for a refusal.
    const reply = async (text: string) => reportOutcome("replyToTicket", await h.api.replyToTicket(id, text, [])).ok;
    expect(await reply("ممنون، درست شد.")).toBe(true);
    // The ticket id travels as a bare number, and an empty attachment list is still sent as [].
    expect(lastBody(s, `${API}/ticket/reply`).text).toBe(
      `{"ticket_id":${id},"content":"ممنون، درست شد.","ath_file":[]}`,
    );

    await control(s, "ticket_answer", { id, close: true });
    expect(await reply("یک سوال دیگر")).toBe(false);
    // Exactly one snack is expected, so the earlier reply that succeeded must not have shown one.
    expect(h.snacks).toEqual([
      expect.objectContaining({ title: "خطا", message: "این تیکت بسته شده و امکان پاسخ ندارد." }),
    ]);
  });

  it("a created ticket whose id comes as text is a success with that id", async () => {
    h = await harness(s);
    await control(s, "support", { id_as_text: true });
    const id = okValue(reportOutcome("createTicket", await h.api.createTicket("عنوان", "متن", "4", [])));
    expect(id).toEqual(expect.any(Number));
    // A number alone proves little, since `createTicket` gives 0 for an id it cannot read.
    // Fetching the ticket by that id and finding its title shows the id is the real one.
    expect(okValue(await h.api.getTicketDetail(id)).ticket.title).toBe("عنوان");
    expect(h.snacks).toEqual([]);
  });

  // Department "99" is turned down by the service itself, so its row needs no fault. A null
  // `snack` means the call still fails but shows nothing.
  it.each([
    { name: "an unknown department", department: "99", fault: undefined, snack: "دپارتمان انتخاب شده وجود ندارد." },
    { name: "a bodiless refusal", department: "3", fault: { kind: "hang" as const, ms: 1 }, snack: null },
    { name: "a broken connection", department: "3", fault: { kind: "drop" as const }, snack: "خطا در ارتباط با سرور" },
  ])("a new ticket refused by $name fails", async (c) => {
    h = await harness(s);
    if (c.fault) s.faults.add({ path: `${API}/ticket/create`, ...c.fault });
    const created = await h.api.createTicket("عنوان", "متن", c.department, []);
    expect(reportOutcome("createTicket", created).ok).toBe(false);
    expect(h.snacks.map((x) => x.message)).toEqual(c.snack ? [c.snack] : []);
  });

  it("another account's ticket is not shown", async () => {
    h = await harness(s, "vip");
    expect(await h.api.getTicketDetail(41)).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    // The id is part of the logged name because `getTicketDetail` passes it along with the
    // operation's name.
    expect(h.logs).toContain("Error getTicketDetail (41): Status code 403");
  });

  it("an image upload answered 201 is no success; the real type of the image is sent", async () => {
    h = await harness(s);
    // The other ticket calls accept any 2xx, but an image upload counts only with exactly 200.
    // With `times: 1` the fault is used up by the first upload, so the next one goes through.
    s.faults.add({ path: "upload_image", kind: "status", status: 201, times: 1 });
    expect(await h.api.uploadTicketImage(picked("a.webp"))).toMatchObject({
      ok: false,
      problem: { kind: "refused", status: 201 },
    });
    // The name "photo" has no extension, so image/webp has to come from the file's own type. The
    // fallback would have sent image/jpeg.
    expect(okValue(await h.api.uploadTicketImage(picked("photo", "image/webp")))).toMatch(/\/uploads\//);
    expect(lastBody(s, `${API}/ticket/upload_image`).parts?.[0]).toMatchObject({ type: "image/webp" });
  });

  it("without a session nothing is sent and every operation says so", async () => {
    h = await harness(s, null);
    const signedOut = { ok: false, problem: { kind: "signedOut" } };
    expect(await h.api.getUserTickets()).toEqual(signedOut);
    expect(reportOutcome("createTicket", await h.api.createTicket("x", "y", "3", []))).toEqual(signedOut);
    expect(await h.api.uploadTicketImage(picked("a.png"))).toEqual(signedOut);
    // Three calls fail but only `createTicket` goes through `reportOutcome`, so one snack is
    // expected.
    expect(h.snacks.map((x) => x.message)).toEqual(["خطا در ارتباط با سرور"]);
    expect(received(s, `${API}/tickets`)).toHaveLength(0);
    expect(received(s, `${API}/ticket/create`)).toHaveLength(0);
  });
});

describe("push token and notices", () => {
  it("uploads the push token and never writes it to the log", async () => {
    h = await harness(s);
    expect((await h.api.updateFcmToken("fcm-token-abc")).ok).toBe(true);
    expect(lastBody(s, `${API}/auth/exponent-push-token`).text).toBe('{"token":"fcm-token-abc"}');
    // Asks the service what it stored for the account, which shows more than a successful answer
    // would.
    expect(await control(s, "push_token", { user: "listener" })).toEqual({ token: "fcm-token-abc" });
    // The whole log is compared, so any extra line, such as one holding the token, would fail the
    // test.
    expect(h.logs).toEqual(["✅ FCM token updated successfully."]);
    s.faults.add({ path: "exponent-push-token", kind: "status", status: 500, times: 1 });
    expect(await h.api.updateFcmToken("fcm-token-abc")).toMatchObject({
      ok: false,
      problem: { kind: "serverError", status: 500 },
    });
    // Index 1 is the second call's line, as the log keeps growing within a test. The body it
    // quotes is the service's answer, not the token that was sent.
    expect(h.logs[1]).toBe('⚠️ Failed to update FCM token. Status: 500, Body: {"message":"fault injected"}');
  });

  it("a push token without a session waits for the login", async () => {
    h = await harness(s, null);
    expect(await h.api.updateFcmToken("fcm-token-abc")).toEqual({ ok: false, problem: { kind: "signedOut" } });
    expect(h.logs).toEqual(["ℹ️ User not logged in. FCM token will be sent after login."]);
    expect(received(s, `${API}/auth/exponent-push-token`)).toHaveLength(0);
  });

  it("gives the signed-in notices as answered, or the problem", async () => {
    h = await harness(s, "vip");
    expect(okValue(await h.api.getAuthenticatedNotifications())).toMatchObject({
      app_notify_vip: { is_active: true },
      notifications: { popup_expired: { is_active: false } },
    });
    h.stop();
    h = await harness(s, null);
    expect(await h.api.getAuthenticatedNotifications()).toEqual({ ok: false, problem: { kind: "signedOut" } });
  });
});
