import { describe, expect, it } from "vitest";
import { refusedInput } from "../data/network/problems";
import type { Problem } from "../shared/result";
import {
  CONNECTION_ERROR,
  downloadLinkOf,
  ERROR_TITLE,
  problemSnackbar,
  type ReportingOperation,
  type ResultMapOperation,
  resultMapOf,
} from "./problem_messages";

const refusedWith = (body: string, status = 400): Problem => ({ kind: "refused", status, body });
const failedConnection = { title: ERROR_TITLE, message: CONNECTION_ERROR };

describe("the snackbar of a failed write", () => {
  // An answer that was read speaks for itself; a request that got none says the connection failed.
  it.each<[string, ReportingOperation, Problem, unknown]>([
    ["no connection", "addFavorite", { kind: "offline" }, failedConnection],
    ["no session", "addFavorite", { kind: "signedOut" }, failedConnection],
    ["a GET status without its answer", "addFavorite", { kind: "serverError", status: 502 }, failedConnection],
    ["a refusal's own message", "addFavorite", refusedWith('{"message":"no"}'), { title: ERROR_TITLE, message: "no" }],
    [
      "a 500 answer's own message",
      "addFavorite",
      { kind: "serverError", status: 500, body: '{"message":"down"}' },
      { title: ERROR_TITLE, message: "down" },
    ],
    [
      "a refusal without a message",
      "addFavorite",
      refusedWith("{}"),
      { title: ERROR_TITLE, message: "مشکلی در افزودن به علاقهمندیها رخ داد" },
    ],
    ["a refusal that is not JSON", "addFavorite", refusedWith("<html>"), null],
    ["a message that is no text", "addFavorite", refusedWith('{"message":7}'), null],
    [
      "an input refused with words",
      "checkCoupon",
      refusedInput,
      { title: ERROR_TITLE, message: "لطفاً کد تخفیف را وارد کنید." },
    ],
    ["an input refused quietly", "updateUserProfile", refusedInput, null],
    [
      "an unreadable answer with words of its own",
      "createPlaylist",
      { kind: "unreadable" },
      { title: ERROR_TITLE, message: "پاسخ دریافتی از سرور نامعتبر است." },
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
    expect(problemSnackbar(operation, problem)).toEqual(snack);
  });
});

describe("the result map of a failed write", () => {
  it.each<[string, ResultMapOperation, Problem, unknown]>([
    [
      "no session",
      "addComment",
      { kind: "signedOut" },
      { success: false, message: "برای ارسال نظر باید وارد شوید.", requires_login: true, status_code: 401 },
    ],
    [
      "an empty text",
      "addComment",
      refusedInput,
      { success: false, message: "متن نظر نمی‌تواند خالی باشد.", status_code: 400 },
    ],
    [
      "no answer in time",
      "addComment",
      { kind: "timeout" },
      { success: false, message: "خطا در برقراری ارتباط با سرور", status_code: 500 },
    ],
    [
      "no session, without a status",
      "submitMobileMusicSubmission",
      { kind: "signedOut" },
      { success: false, message: "برای ثبت سفارش باید وارد حساب کاربری خود شوید.", requires_login: true },
    ],
    [
      "an unreadable answer",
      "submitMobileMusicSubmission",
      { kind: "unreadable" },
      { success: false, message: CONNECTION_ERROR },
    ],
  ])("%s", (_, operation, problem, map) => {
    expect(resultMapOf(operation, { ok: false, problem })).toEqual(map);
  });

  it("hands on the map of the service's answer as it is", () => {
    const answered = { success: false, message: "x", status_code: 404 };
    expect(resultMapOf("reportSongIssue", { ok: true, value: answered })).toBe(answered);
  });
});

describe("a download link", () => {
  it.each<[string, Problem, unknown]>([
    ["no connection", { kind: "offline" }, { error: "خطای شبکه در دریافت لینک." }],
    ["a 403 without words of its own", refusedWith("{}", 403), { error: "اشتراک شما فعال نیست." }],
    ["a refusal with words of its own", refusedWith('{"error":"nope"}', 401), { error: "nope" }],
  ])("%s", (_, problem, expected) => {
    expect(downloadLinkOf({ ok: false, problem })).toEqual(expected);
  });
});
