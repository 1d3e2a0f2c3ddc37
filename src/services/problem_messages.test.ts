/*
 * Pins the exact words a user gets for each kind of problem, by passing hand-built problems to the
 * message functions and comparing the returned text or snackbar; nothing is displayed. Most groups
 * are tables whose rows give a case name, the input and the expected result. Expected words come
 * from the Persian and English tables, the fixed texts or literals, so a changed translation key
 * shows up as a failure. The locale is state shared by all groups: those that switch it put
 * Persian back afterwards, and several later ones set Persian themselves before checking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { refusedInput } from "../data/network/problems";
import { loadTranslationTable, setLocale } from "../shared/localization/app_translations";
import { enUS } from "../shared/localization/en_us";
import { faIR } from "../shared/localization/fa_ir";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";
import type { Problem } from "../shared/result";
import {
  downloadLinkOf,
  failureNotice,
  failureSnackbar,
  listProblemText,
  loginFailureText,
  type NoticeOperation,
  notFoundText,
  problemSnackbar,
  type ReportingOperation,
  termReactionFailureText,
} from "./problem_messages";

/**
 * Builds a refusal that came from the service: it lacks the beforeSending mark, so its body is
 * read as an answer. The status matters only to functions that look at it, such as the download
 * link's 403 case.
 */
const refusedWith = (body: string, status = 400): Problem => ({ kind: "refused", status, body });
const failedConnection = { title: faIR.error, message: faIR.connection_error };

// Row order follows no priority, but problemSnackbar does: an input refused before sending is
// settled first, then any problem with a body, then an unreadable answer where the operation has
// words for it, and last the connection text. That is why a 502 without a body reads as a failed
// connection while a 500 with one shows "down".
describe("the snackbar of a failed write", () => {
  // An answer that was read speaks for itself; a request that got none says the connection failed.
  it.each<[string, ReportingOperation, Problem, unknown]>([
    ["no connection", "addFavorite", { kind: "offline" }, failedConnection],
    ["no session", "addFavorite", { kind: "signedOut" }, failedConnection],
    ["a GET status without its answer", "addFavorite", { kind: "serverError", status: 502 }, failedConnection],
    ["a refusal's own message", "addFavorite", refusedWith('{"message":"no"}'), { title: faIR.error, message: "no" }],
    [
      "a 500 answer's own message",
      "addFavorite",
      { kind: "serverError", status: 500, body: '{"message":"down"}' },
      { title: faIR.error, message: "down" },
    ],
    [
      "a refusal without a message",
      "addFavorite",
      refusedWith("{}"),
      { title: faIR.error, message: "مشکلی در افزودن به علاقه‌مندی‌ها رخ داد" },
    ],
    ["a refusal that is not JSON", "addFavorite", refusedWith("<html>"), null],
    ["a message that is no text", "addFavorite", refusedWith('{"message":7}'), null],
    [
      "an input refused with words",
      "checkCoupon",
      refusedInput,
      { title: faIR.error, message: "لطفاً کد تخفیف را وارد کنید." },
    ],
    ["an input refused quietly", "updateUserProfile", refusedInput, null],
    [
      "an unreadable answer with words of its own",
      "createPlaylist",
      { kind: "unreadable" },
      { title: faIR.error, message: "پاسخ دریافتی از سرور نامعتبر است." },
    ],
    [
      "an empty refusal, under its own title",
      "createPlaylist",
      refusedWith(""),
      { title: "خطا در ساخت پلی‌لیست", message: "پاسخ نامعتبر از سرور." },
    ],
    [
      "the free listener's limit",
      "addTracksToPlaylist",
      refusedWith('{"message":"limit reached"}'),
      { title: "محدودیت", message: "کاربران رایگان فقط می‌توانند ۱۵ آهنگ در هر پلی‌لیست داشته باشند." },
    ],
  ])("%s", (_, operation, problem, snack) => {
    // A null expectation means no snackbar at all. With addFavorite, "{}" parses but has no
    // message and gets the fallback, whereas "<html>" and a numeric message both give null. In
    // addTracksToPlaylist, "limit reached" contains "limit", so the service's text is replaced by
    // the explanation.
    expect(problemSnackbar(operation, problem)).toEqual(snack);
  });
});

describe("the words of a failed send", () => {
  it.each<[string, NoticeOperation, Problem, unknown]>([
    [
      "no session",
      "addComment",
      { kind: "signedOut" },
      { message: "برای ارسال نظر باید وارد شوید.", requiresLogin: true },
    ],
    ["an empty text", "addComment", refusedInput, { message: "متن نظر نمی‌تواند خالی باشد.", requiresLogin: false }],
    [
      "no answer in time",
      "addComment",
      { kind: "timeout" },
      { message: "خطا در برقراری ارتباط با سرور", requiresLogin: false },
    ],
    [
      "a refusal, in the screen's words",
      "addComment",
      refusedWith('{"message":"x"}', 403),
      { message: "own", requiresLogin: false },
    ],
    [
      "a refusal with words of its own",
      "suggestNewSong",
      refusedWith('{"message":"x"}', 409),
      { message: "x", requiresLogin: false },
    ],
    [
      "a refusal without words",
      "reportSongIssue",
      refusedWith("<html>", 502),
      { message: FIXED_TEXTS.unknownError, requiresLogin: false },
    ],
  ])("%s", (_, operation, problem, notice) => {
    // "own" stands for the screen's text. It appears for addComment's 403 because that operation
    // has no rule for answered refusals, so the service's "x" is ignored; suggestNewSong has such
    // a rule and shows "x". For reportSongIssue the rule finds no JSON in "<html>" and falls back
    // to its fixed text.
    expect(failureNotice(operation, problem, "own")).toEqual(notice);
  });
});

describe("the words of a failed order", () => {
  it.each<[string, NoticeOperation, Problem, unknown]>([
    [
      "no session",
      "submitMobileMusicSubmission",
      { kind: "signedOut" },
      { message: "برای ثبت سفارش باید وارد حساب کاربری خود شوید.", requiresLogin: true },
    ],
    [
      "an unreadable answer",
      "submitMobileMusicSubmission",
      { kind: "unreadable" },
      { message: faIR.connection_error, requiresLogin: false },
    ],
    [
      "a refusal of this side, in its own words",
      "submitPaidPublishOrder",
      { kind: "refused", status: 400, beforeSending: true, body: JSON.stringify({ message: FIXED_TEXTS.noPhone }) },
      { message: FIXED_TEXTS.noPhone, requiresLogin: false },
    ],
    [
      "a refusal without words",
      "submitPaidPublishOrder",
      refusedWith("{}", 422),
      { message: FIXED_TEXTS.orderFailed, requiresLogin: false },
    ],
  ])("%s", (_, operation, problem, notice) => {
    // The refusal marked beforeSending still carries a body, and its message is taken ahead of
    // both the operation's input words and "own". For "{}" with 422, the operation's rule supplies
    // the order text, so "own" is not used there either.
    expect(failureNotice(operation, problem, "own")).toEqual(notice);
  });
});

describe("a download link", () => {
  it.each<[string, Problem, unknown]>([
    ["no connection", { kind: "offline" }, { error: "خطای شبکه در دریافت لینک." }],
    ["a 403 without words of its own", refusedWith("{}", 403), { error: "اشتراک شما فعال نیست." }],
    ["a refusal with words of its own", refusedWith('{"error":"nope"}', 401), { error: "nope" }],
  ])("%s", (_, problem, expected) => {
    // Unlike the snackbars, this function reads the answer's "error" field. The status only picks
    // the fallback: 403 gives the inactive subscription text, while a 401 carrying "nope" shows
    // that word unchanged.
    expect(downloadLinkOf({ ok: false, problem })).toEqual(expected);
  });
});

describe("in another language", () => {
  // Later groups compare with Persian texts, so the switched locale must not outlast its test.
  afterEach(() => setLocale("fa_IR"));

  // The words follow the language chosen when the failure is reported, not the one of the app's start.
  it.each<[string, string, () => unknown, unknown]>([
    [
      "a snackbar",
      "en_US",
      () => problemSnackbar("addFavorite", { kind: "offline" }),
      {
        title: "Error",
        message: "Error connecting to the server",
      },
    ],
    [
      "a snackbar's own title",
      "tr_TR",
      () => problemSnackbar("addTracksToPlaylist", refusedWith('{"message":"limit"}')),
      {
        title: "Sınır",
        message: "Ücretsiz kullanıcılar her çalma listesinde yalnızca 15 parça bulundurabilir.",
      },
    ],
    [
      "the words of a failed send",
      "en_US",
      () => failureNotice("addComment", refusedInput, "own"),
      { message: "The comment cannot be empty.", requiresLogin: false },
    ],
    [
      "a text with a value",
      "ar_AR",
      () => downloadLinkOf({ ok: false, problem: refusedWith("{}", 500) }),
      {
        error: "خطأ في جلب الرابط (500)",
      },
    ],
  ])("%s in %s", async (_, locale, make, expected) => {
    // The table is loaded before the locale is chosen and the message made. Rows hold functions
    // rather than finished messages because the rows are built while tests are collected, before
    // any switch; a ready value would carry the earlier language. In the Arabic row the status 500
    // is filled into the translated text.
    await loadTranslationTable(locale);
    setLocale(locale);
    expect(make()).toEqual(expected);
  });
});

describe("the failure a list or page shows in place of its items", () => {
  // A missing connection is never told as the server's failure, whatever the page's own words for one are.
  it.each<[string, Problem, string | undefined, string]>([
    ["no connection", { kind: "offline" }, undefined, faIR.no_internet_error],
    ["no connection, on a page with words of its own", { kind: "offline" }, "own", faIR.no_internet_error],
    ["no session", { kind: "signedOut" }, "own", faIR.login_required],
    ["a server failure", { kind: "serverError", status: 500 }, undefined, faIR.error_fetching_data],
    ["an answer that cannot be read", { kind: "unreadable" }, undefined, faIR.error_fetching_data],
    ["a time-out, on a page with words of its own", { kind: "timeout" }, "own", "own"],
  ])("%s", (_, problem, own, expected) => {
    setLocale("fa_IR");
    // Only the default branch uses the page's own text: a time-out gives "own", but being offline
    // or signed out keeps its set text even when "own" is passed.
    expect(listProblemText(problem, own)).toBe(expected);
  });
});

describe("what a tap that opens something by its id says when it cannot be had", () => {
  // "No results" is the service's word that there is none; a failed request is told as that failure.
  it.each<[string, Problem, string]>([
    ["the service knows no such id", { kind: "refused", status: 404, body: "{}" }, faIR.no_results],
    ["no connection", { kind: "offline" }, faIR.no_internet_error],
    ["a server failure", { kind: "serverError", status: 500 }, faIR.error_fetching_data],
    ["an answer that cannot be read", { kind: "unreadable" }, faIR.error_fetching_data],
  ])("%s", (_, problem, expected) => {
    setLocale("fa_IR");
    // The problem's kind decides, not the 404: a refusal gives the no-results text, and the other
    // kinds go through listProblemText without a page text.
    expect(notFoundText(problem)).toBe(expected);
  });
});

describe("the snackbars of failures told in set words", () => {
  afterEach(() => setLocale("fa_IR"));

  // The words are looked up when the snackbar is made, so they follow the language chosen since the start; the
  // Persian texts shown in every language stay Persian.
  it("are worded in the language of the moment they are shown", async () => {
    // A function, so the same six messages can be made once per language; their order must match
    // the expected lists below. The removal error is appended as given, so its leading space
    // belongs to the argument.
    const words = () => [
      failureSnackbar("browserNotOpened").message,
      failureSnackbar("listNotLoaded", { kind: "offline" }).message,
      failureSnackbar("downloadNotRemoved", " (disk full)").message,
      failureSnackbar("noDownloadLink", false).message,
      failureSnackbar("noDownloadLink", true).message,
      failureSnackbar("voteNotSaved", true).message,
    ];
    setLocale("fa_IR");
    // Taken before the switch, since a later call would already answer in English.
    const persian = words();
    await loadTranslationTable("en_US");
    setLocale("en_US");
    // The last two entries are equal in both lists because they come from the fixed texts, not the
    // translation tables.
    expect([persian, words()]).toEqual([
      [
        faIR.cannot_open_browser,
        faIR.no_internet_error,
        `${faIR.download_remove_failed} (disk full)`,
        faIR.error_getting_link,
        FIXED_TEXTS.noVideoDownloadLink,
        FIXED_TEXTS.serverUnreachable,
      ],
      [
        enUS.cannot_open_browser,
        enUS.no_internet_error,
        `${enUS.download_remove_failed} (disk full)`,
        enUS.error_getting_link,
        FIXED_TEXTS.noVideoDownloadLink,
        FIXED_TEXTS.serverUnreachable,
      ],
    ]);
  });
});

// The two steps prefer different fields: with both "e" and "m" in the body, "request" picks the
// error "e" and "verify" picks the message "m". A numeric message counts as text here, so 7
// becomes "7", whereas refusalMessage would reject it. A 500 on "request" looks only at "error"
// before falling back to the server connection text.
describe("the words of a failed login step", () => {
  it.each<["request" | "verify", Problem, string]>([
    ["request", { kind: "offline" }, faIR.connection_failed],
    ["request", { kind: "serverError", status: 500, body: '{"error":"down"}' }, "down"],
    [
      "request",
      { kind: "serverError", status: 500, body: "<html>" },
      faIR.server_connection_error.replace("@error", ""),
    ],
    ["request", refusedWith('{"error":"e","message":"m"}', 403), "e"],
    ["request", refusedWith('{"message":7}', 422), "7"],
    ["request", refusedWith("{}", 400), faIR.error],
    ["verify", { kind: "timeout" }, faIR.connection_failed],
    ["verify", refusedWith('{"error":"e","message":"m"}'), "m"],
    ["verify", refusedWith("not json"), faIR.otp_error],
  ])("%s, %j", (step, problem, expected) => {
    setLocale("fa_IR");
    expect(loginFailureText(step, problem)).toBe(expected);
  });
});

// No locale is set because the fallback is a fixed text and the other results are the service's
// own words. The null row has no problem to read a body from, so it goes straight to that
// fallback, as being offline does.
describe("the words of a like or follow of an artist that did not go through", () => {
  it.each<[string, Problem | null, string]>([
    ["a refusal with its own words", refusedWith('{"message":"already liked"}'), "already liked"],
    ["a server failure with its own words", { kind: "serverError", status: 500, body: '{"message":"down"}' }, "down"],
    ["a refusal without words", refusedWith("{}"), FIXED_TEXTS.noServerConnection],
    ["a refusal whose words are empty", refusedWith('{"message":""}'), FIXED_TEXTS.noServerConnection],
    ["no connection", { kind: "offline" }, FIXED_TEXTS.noServerConnection],
    ["an answer taken in but not done", null, FIXED_TEXTS.noServerConnection],
  ])("%s", (_, problem, expected) => {
    expect(termReactionFailureText(problem)).toBe(expected);
  });
});
