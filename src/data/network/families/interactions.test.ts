/*
 * Checks the listener's interactions (comments, likes, lyrics, reports, suggestions, submission
 * views and votes) from the call down to the request the local service received. Each test starts
 * its own harness, with a signed-in user by default or `null` for no session, and adds its faults
 * before the call they should meet. Results are often passed on to `failureNotice`, so the tests
 * cover both the problem an operation returns and the words a screen makes of it. The groups
 * differ in what counts as success: the first accepts only 200, reports accept any 2xx.
 */
import { afterEach, describe, expect, it } from "vitest";
import { failureNotice } from "../../../services/problem_messages";
import type { Result } from "../../../shared/result";
import {
  API,
  bodies,
  type Harness,
  harness,
  INSTALLED_VERSION,
  lastBody,
  only,
  received,
  V1,
} from "../../../testing/family_harness";
import { control, localServiceForFile } from "../../../testing/local_service_fixture";
import { okValue } from "../../../testing/results";

const s = localServiceForFile();
/**
 * Shared by the tests one at a time: each assigns it first, and `afterEach` stops it. The optional
 * call covers a first harness that failed before it was assigned.
 */
let h: Harness;
afterEach(() => h?.stop());

/**
 * Both an answer that cannot be parsed and a dropped connection end in this one notice.
 */
const CONNECTION_FAILED = { message: "خطا در برقراری ارتباط با سرور", requiresLogin: false };
/** The words of a failed send, with the screen's own failure text "own". */
const noticeOf = (operation: Parameters<typeof failureNotice>[0], result: Result<unknown>) =>
  result.ok ? null : failureNotice(operation, result.problem, "own");

// Every check run over `cases` holds for all three operations, so an operation added to the table
// has to trim its text, need a login and return its problems in the same way.
describe("comments, likes, lyrics: taken in on 200", () => {
  const cases = [
    {
      name: "addComment" as const,
      path: `${API}/comment/add`,
      // The blanks around the text must be gone from `body`, while the one between the two words
      // stays.
      call: (hh: Harness) => hh.api.addComment("  سلام دنیا  ", 1001),
      body: '{"post_id":1001,"content":"سلام دنیا"}',
      loginMessage: "برای ارسال نظر باید وارد شوید.",
    },
    {
      name: "toggleLikePost" as const,
      path: `${API}/post/like`,
      call: (hh: Harness) => hh.api.toggleLikePost(1001),
      body: '{"post_id":1001}',
      loginMessage: "برای لایک کردن باید وارد شوید.",
    },
    {
      name: "addLyrics" as const,
      path: `${API}/post/add/text-music`,
      // Only the outer line break and blanks are trimmed. The break between the two lines is
      // content and reaches the body as a JSON escape, hence the doubled backslash in the expected
      // text.
      call: (hh: Harness) => hh.api.addLyrics("\nخط اول\nخط دوم  ", 1001),
      body: '{"post_id":1001,"content":"خط اول\\nخط دوم"}',
      loginMessage: "برای ارسال متن آهنگ باید وارد شوید.",
    },
  ];

  it.each(cases)("$name posts its trimmed body with the bearer token and reads a 200 answer", async (c) => {
    h = await harness(s);
    const result = okValue(await c.call(h));
    expect(result).toMatchObject({ success: true });
    const request = only(s, c.path);
    expect(request.method).toBe("POST");
    expect(request.headers.authorization).toMatch(/^Bearer tvr\./);
    expect(request.headers["content-type"]).toBe("application/json");
    // These posts carry no data version, unlike the comment list, which is read with `_v`.
    expect(request.query).toEqual({});
    // Compared as raw text, so the order of the keys and the absence of further fields are checked
    // as well.
    expect(lastBody(s, c.path).text).toBe(c.body);
  });

  it.each(cases)("$name without a session gives the login-required result and sends nothing", async (c) => {
    h = await harness(s, null);
    const result = await c.call(h);
    expect(result).toEqual({ ok: false, problem: { kind: "signedOut" } });
    // The problem only says `signedOut`; the login wording depends on the operation name handed to
    // `failureNotice`.
    expect(noticeOf(c.name, result)).toEqual({ message: c.loginMessage, requiresLogin: true });
    // Shows that the missing session is noticed before any request leaves, not learned from a 401.
    expect(received(s, c.path)).toHaveLength(0);
  });

  it.each(cases)("$name answered with HTML gives the connection failure", async (c) => {
    h = await harness(s);
    s.faults.add({ path: c.path, kind: "html" });
    expect(noticeOf(c.name, await c.call(h))).toEqual(CONNECTION_FAILED);
  });

  // 201 stands here on purpose: it is a 2xx, yet a like takes only 200. A 401 from the service is
  // also a plain refusal and does not offer the login, which belongs to a missing session.
  it.each([201, 401, 500])(
    "an answer with status %i is a refusal that keeps its body, told in the screen's words",
    async (status) => {
      h = await harness(s);
      s.faults.add({ path: `${API}/post/like`, kind: "status", status, times: 1 });
      const result = await h.api.toggleLikePost(1001);
      // The kind is left open, since the three statuses need not share one.
      expect(result).toMatchObject({ ok: false, problem: { status, body: '{"message":"fault injected"}' } });
      // The answer's "fault injected" stays in the problem but is not shown; the notice uses the
      // screen's own text instead.
      expect(noticeOf("toggleLikePost", result)).toEqual({ message: "own", requiresLogin: false });
    },
  );

  it("blank texts are refused before sending", async () => {
    h = await harness(s);
    expect(noticeOf("addComment", await h.api.addComment("   ", 1001))).toEqual({
      message: "متن نظر نمی‌تواند خالی باشد.",
      requiresLogin: false,
    });
    expect(noticeOf("addLyrics", await h.api.addLyrics("\n\t", 1001))).toEqual({
      message: "متن آهنگ نمی‌تواند خالی باشد.",
      requiresLogin: false,
    });
    // The notices alone could also come from a refusal by the service; the empty request lists
    // prove that nothing was sent.
    expect(bodies(s, `${API}/comment/add`)).toHaveLength(0);
    expect(bodies(s, `${API}/post/add/text-music`)).toHaveLength(0);
  });

  it("a posted comment is listed and a like toggles", async () => {
    h = await harness(s);
    await h.api.addComment("نظر تازه", 1001);
    const comments = okValue(await h.api.getComments(1001));
    expect(comments.map((c) => c.text)).toContain("نظر تازه");
    const first = okValue(await h.api.toggleLikePost(1001));
    const second = okValue(await h.api.toggleLikePost(1001));
    // Relies on the signed-in user not having liked this post yet, otherwise the first toggle
    // would take a like away.
    expect(first).toMatchObject({ is_like: true });
    expect(second).toMatchObject({ is_like: false });
    // Compares the two counts with each other, so the number of likes the post starts with does
    // not matter: from n the first call gives n + 1 and the second n again.
    expect((first as { like_count: number }).like_count).toBe((second as { like_count: number }).like_count + 1);
  });

  it("the trace writes the request and the answer but never the token", async () => {
    h = await harness(s);
    await h.api.addComment("سلام", 1001);
    // An exact list in order: a changed, missing or additional log line fails the test, so the
    // trace format is fixed here.
    expect(h.logs).toEqual([
      "--- 📤 Sending Comment ---",
      `URL: ${s.url}${API}/comment/add`,
      'Body: {"post_id":1001,"content":"سلام"}',
      "--- 📥 Comment Response ---",
      "Status Code: 200",
      expect.stringMatching(/^Response Body: \{"success":true/),
      "-".repeat(27),
    ]);
    // The tokens begin with "tvr.", as the bearer check above shows, so this catches one in any
    // line of the trace.
    expect(h.logs.join("\n")).not.toContain("tvr.");
  });
});

describe("reports and suggestions: taken in on any 2xx", () => {
  it("a report goes to v1 with its type and an empty description and succeeds on 201", async () => {
    h = await harness(s);
    // A blank description is allowed and is sent as an empty string, because the report type
    // already says what is wrong. A blank comment, by contrast, is refused.
    const result = okValue(await h.api.reportSongIssue("  ", 1001, "دریافت لینک دانلود ناموفق بود."));
    expect(result).toEqual({ message: "گزارش شما ثبت شد.", code: "report_created" });
    expect(lastBody(s, `${V1}/post/report`).text).toBe(
      '{"post_id":1001,"report_type":"دریافت لینک دانلود ناموفق بود.","description":""}',
    );
    expect(only(s, `${V1}/post/report`).headers.authorization).toMatch(/^Bearer /);
  });

  it("a suggestion sends trimmed names and its source post", async () => {
    h = await harness(s);
    const result = okValue(await h.api.suggestNewSong(" ابی ", " گنجشکک اشی مشی ", 1002));
    expect(result).toMatchObject({ code: "suggestion_created" });
    expect(lastBody(s, `${V1}/suggestions/add`).text).toBe(
      '{"artist_name":"ابی","song_name":"گنجشکک اشی مشی","source_post_id":1002}',
    );
  });

  it("an empty name is refused before sending", async () => {
    h = await harness(s);
    // One blank name is enough for the refusal: the singer is given here and only the song is
    // missing.
    expect(noticeOf("suggestNewSong", await h.api.suggestNewSong("ابی", "  ", 1002))).toEqual({
      message: "نام خواننده و آهنگ نمی‌تواند خالی باشد.",
      requiresLogin: false,
    });
    expect(received(s, `${V1}/suggestions/add`)).toHaveLength(0);
  });

  it.each([
    {
      name: "reportSongIssue" as const,
      call: (hh: Harness) => hh.api.reportSongIssue("", 1001, "x"),
      message: "برای ارسال گزارش باید وارد شوید.",
    },
    {
      name: "suggestNewSong" as const,
      call: (hh: Harness) => hh.api.suggestNewSong("ابی", "آهنگ", 1001),
      message: "برای ارسال پیشنهاد باید وارد شوید.",
    },
  ])("$name without a session offers the login instead of a network error", async (c) => {
    h = await harness(s, null);
    // The same call without this handling could look like a connection failure, which would offer
    // no login.
    expect(noticeOf(c.name, await c.call(h))).toEqual({ message: c.message, requiresLogin: true });
  });

  it("any 2xx answer is taken in; a refusal keeps its status and words; a broken connection is the connection failure", async () => {
    h = await harness(s);
    const report = () => h.api.reportSongIssue("", 1001, "x");
    // `times: 1` uses the fault up with one report, so each later call meets only the fault added
    // just before it. The injected body holds a message but no code, hence the `null`.
    s.faults.add({ path: `${V1}/post/report`, kind: "status", status: 200, times: 1 });
    expect(okValue(await report())).toEqual({ message: "fault injected", code: null });
    // A 2xx without a readable body still says it was taken in, in the service's fixed words.
    s.faults.add({ path: `${V1}/post/report`, kind: "html", times: 1 });
    // The unreadable body does not turn the 2xx into a failure, since a listener told so might
    // send the report again.
    expect(okValue(await report())).toEqual({ message: "گزارش ثبت شد", code: null });
    // The service refuses a post it does not know with its own message.
    const unknown = await h.api.reportSongIssue("", 999_999, "x");
    // No fault is active for this call; the 404 is the local service's own answer to the unknown
    // post id.
    expect(unknown).toMatchObject({ ok: false, problem: { kind: "refused", status: 404 } });
    s.faults.add({ path: `${V1}/post/report`, kind: "status", status: 500, times: 1 });
    const failedReport = await report();
    expect(failedReport).toMatchObject({ ok: false, problem: { kind: "serverError", status: 500 } });
    // Here the answer's own message wins over the screen's "own", the opposite of a refused like.
    expect(noticeOf("reportSongIssue", failedReport)).toEqual({ message: "fault injected", requiresLogin: false });
    s.faults.add({ path: `${V1}/post/report`, kind: "drop", times: 1 });
    expect(noticeOf("reportSongIssue", await report())).toEqual(CONNECTION_FAILED);
  });
});

describe("comments", () => {
  it("lists a post's comments with soft authentication and the data version", async () => {
    h = await harness(s);
    const comments = okValue(await h.api.getComments(1001));
    expect(comments.map((c) => c.text)).toEqual(['خیلی قشنگه "عالی" & شنیدنی', "سلام"]);
    expect(comments[0]!.replies[0]).toMatchObject({ isAdminReply: true });
    const request = only(s, `${API}/comment/1001`);
    expect(request.method).toBe("GET");
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(request.headers["user-agent"]).toContain(`TavrinelleApp/${INSTALLED_VERSION}`);
    // Compared with the client's own value, so the test stays right when the data version changes.
    expect(request.query._v).toBe(h.api.dataVersion);
  });

  it("a comment that cannot be read is left out and logged, the others stay", async () => {
    h = await harness(s, null);
    // Plants two unreadable comments in different ways: an object whose author is a number, and a
    // bare text where an object belongs.
    await control(s, "raw_comment", { post_id: 1001, comment: { author: 42, text: "x" } });
    await control(s, "raw_comment", { post_id: 1001, comment: "not an object" });
    const comments = okValue(await h.api.getComments(1001));
    // The same two comments as in an undisturbed list, so the planted ones cost none of the
    // others.
    expect(comments).toHaveLength(2);
    expect(h.logs.filter((l) => l.startsWith("⚠️ [getComments (1001)] skipped unreadable element at "))).toHaveLength(2);
  });

  it("a failed request gives its problem; an empty list is a list", async () => {
    h = await harness(s, null);
    // This post has no comments, which must stay distinct from a failure: the screen can then show
    // an empty list and not an error.
    expect(await h.api.getComments(1002)).toEqual({ ok: true, value: [] });
    s.faults.add({ path: `${API}/comment/1001`, kind: "status", status: 403, times: 1 });
    const refused = await h.api.getComments(1001);
    expect(refused).toMatchObject({ ok: false, problem: { kind: "refused", status: 403 } });
    expect(h.logs).toContain("Error getComments (1001): Status code 403");
  });
});

describe("submissions: views and votes", () => {
  it("a view goes without a token even for a signed-in listener and counts", async () => {
    h = await harness(s);
    await h.api.viewSubmission(7001);
    const request = only(s, `${API}/submissions/view`);
    // The harness is signed in, so a missing header shows that the view leaves the token out
    // deliberately and not for want of a session.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["user-agent"]).toContain(INSTALLED_VERSION);
    expect(lastBody(s, `${API}/submissions/view`).text).toBe('{"id":7001}');
  });

  it("a failed view is only logged", async () => {
    h = await harness(s);
    s.faults.add({ path: `${API}/submissions/view`, kind: "drop" });
    // The promise has to resolve even when the connection drops, so a caller that does not wait
    // for the view gets no unhandled rejection from it.
    await expect(h.api.viewSubmission(7001)).resolves.toEqual({ ok: false, problem: { kind: "offline" } });
    expect(h.logs.some((l) => l.startsWith("Error viewSubmission: "))).toBe(true);
  });

  it("a vote gives the answer object, a second one takes it back", async () => {
    h = await harness(s);
    const first = okValue(await h.api.voteSubmission(7002, 1));
    expect(first).toMatchObject({ success: true, user_vote: 1 });
    expect(lastBody(s, `${API}/submissions/vote`).text).toBe('{"id":7002,"vote":1}');
    const second = okValue(await h.api.voteSubmission(7002, 1));
    // Repeating the same vote withdraws it: `user_vote` goes from 1 to 0, and `likes` falls by one
    // from the first answer. The count is compared with that answer, not with a fixed number.
    expect(second).toMatchObject({ user_vote: 0, likes: (first!.likes as number) - 1 });
  });

  // The last row is the subtle one: its body has a message but no `success`, so even a 200 comes
  // back as a refusal with status 200. Broken JSON is `unreadable` instead, as there is no answer
  // to judge.
  it.each([
    { name: "without a session", user: null, fault: undefined, problem: { kind: "signedOut" } },
    {
      name: "answered 500",
      user: "listener",
      fault: { kind: "status" as const, status: 500 },
      problem: { kind: "serverError", status: 500 },
    },
    {
      name: "answered with broken JSON",
      user: "listener",
      fault: { kind: "malformed" as const },
      problem: { kind: "unreadable" },
    },
    {
      name: "answered 200 without success",
      user: "listener",
      fault: { kind: "status" as const, status: 200 },
      problem: { kind: "refused", status: 200 },
    },
  ])("a vote $name gives its problem", async (c) => {
    h = await harness(s, c.user);
    // The signed-out row has no fault to add, because its request should never leave the client.
    if (c.fault) s.faults.add({ path: `${API}/submissions/vote`, ...c.fault });
    expect(await h.api.voteSubmission(7002, -1)).toMatchObject({ ok: false, problem: c.problem });
  });
});
