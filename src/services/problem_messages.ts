/**
 * The one place that turns the problems of the API operations into what the user is told: the snackbars of the
 * writes that report their own failure, and the result maps that the write screens read ("success", "message",
 * "status_code", "requires_login", "error"). The operations only give problems; which words a screen shows for
 * them, and whether it shows any, is decided here, per operation.
 */
import type { ApiResultMap } from "../data/network/api_service";
import type { ActiveGateways, LoginAnswer } from "../data/network/families/account";
import { tr } from "../shared/localization/app_translations";
import { type Problem, type Result, statusOf } from "../shared/result";
import { type SnackbarOptions, showSnackbar } from "../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../shared/utils/json_read";

export const ERROR_TITLE = "خطا";
export const SUCCESS_TITLE = "موفقیت";
export const CONNECTION_ERROR = "خطا در ارتباط با سرور";
const CONNECTION_FAILED = "خطا در برقراری ارتباط با سرور";
const INVALID_ANSWER = "پاسخ نامعتبر از سرور.";
const NO_CONNECTION = "اتصال به سرور برقرار نشد.";
/** The green of confirmations. */
export const SUCCESS_BACKGROUND = "#4CAF50";

function tryDecode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The text to show for a refused answer: its "message" when the body is a JSON object holding a text there, the
 * fallback when it holds none; null (show nothing) when the body is no JSON object or its "message" is no text.
 */
export function refusalMessage(body: string, fallback: string): string | null {
  const decoded = tryDecode(body);
  if (!isJsonMap(decoded)) return null;
  const message = decoded.message;
  if (message === undefined || message === null) return fallback;
  return typeof message === "string" ? message : null;
}

/** The refusal's message, or "پاسخ نامعتبر از سرور." when the body holds no readable one. */
function messageOrInvalid(body: string, fallback: string): string {
  return refusalMessage(body, fallback) ?? INVALID_ANSWER;
}

/** The answer's text, for a problem that came with one: a refusal or a server failure that was read. */
function answerBody(problem: Problem): string | undefined {
  return problem.kind === "refused" || problem.kind === "serverError" ? problem.body : undefined;
}

function errorSnack(message: string | null, title = ERROR_TITLE): SnackbarOptions | null {
  return message === null ? null : { title, message };
}

interface SnackbarRule {
  /** The request failed: no connection, no answer in time, no session, an answer that could not be read. */
  failed: string;
  /** The service answered with a refusal; its text is the answer's body. */
  refused(body: string): SnackbarOptions | null;
  /** An answer of the right status that could not be read, where it has words of its own. */
  unreadable?: string;
  /** An input refused before sending, where it is shown. */
  input?: string;
}

const plain = (fallback: string) => (body: string) => errorSnack(refusalMessage(body, fallback));

const SNACKBARS = {
  addFavorite: { failed: CONNECTION_ERROR, refused: plain("مشکلی در افزودن به علاقهمندیها رخ داد") },
  removeFavorite: { failed: CONNECTION_ERROR, refused: plain("مشکلی در حذف از علاقهمندیها رخ داد") },
  updateUserProfile: { failed: CONNECTION_ERROR, refused: plain("مشکلی در بهروزرسانی پروفایل رخ داد.") },
  uploadAvatar: { failed: "خطا در ارتباط با سرور یا آپلود فایل.", refused: plain("مشکلی در آپلود آواتار رخ داد.") },
  checkCoupon: {
    failed: CONNECTION_ERROR,
    refused: plain("کد تخفیف نامعتبر است یا مشکلی رخ داده."),
    input: "لطفاً کد تخفیف را وارد کنید.",
  },
  createPaymentLink: { failed: CONNECTION_ERROR, refused: plain("مشکلی در ایجاد لینک پرداخت رخ داد.") },
  createPlaylist: {
    failed: NO_CONNECTION,
    unreadable: "پاسخ دریافتی از سرور نامعتبر است.",
    refused: (body) => errorSnack(messageOrInvalid(body, "مشکلی پیش آمد."), "خطا در ساخت پلیلیست"),
  },
  deletePlaylist: { failed: CONNECTION_ERROR, refused: plain("مشکلی در حذف پلیلیست رخ داد.") },
  addTracksToPlaylist: {
    failed: CONNECTION_ERROR,
    // A refusal that speaks of the free listener's limit gets its own explanation.
    refused: (body) => {
      const message = refusalMessage(body, "Could not add tracks.");
      if (message === null) return errorSnack(INVALID_ANSWER);
      if (message.includes("limit")) {
        return { title: "محدودیت", message: "کاربران رایگان فقط میتوانند ۱۵ آهنگ در هر پلیلیست داشته باشند." };
      }
      return errorSnack(message, "خطا در افزودن آهنگ");
    },
  },
  removeTracksFromPlaylist: {
    failed: CONNECTION_ERROR,
    refused: (body) => errorSnack(messageOrInvalid(body, "مشکلی در حذف آهنگ رخ داد.")),
  },
  requestPlaylistReview: {
    failed: CONNECTION_ERROR,
    refused: (body) => errorSnack(messageOrInvalid(body, "مشکلی رخ داد.")),
  },
  createTicket: { failed: CONNECTION_ERROR, refused: plain("مشکلی در ایجاد تیکت رخ داد") },
  replyToTicket: { failed: CONNECTION_ERROR, refused: plain("مشکلی در ارسال پاسخ رخ داد") },
  uploadDjAvatar: { failed: CONNECTION_ERROR, refused: plain("خطا در آپلود") },
} satisfies Record<string, SnackbarRule>;

/** The writes that tell the user themselves why they failed. */
export type ReportingOperation = keyof typeof SNACKBARS;

/** The snackbar for a failed write, or null where it shows none. */
export function problemSnackbar(operation: ReportingOperation, problem: Problem): SnackbarOptions | null {
  const rule: SnackbarRule = SNACKBARS[operation];
  if (problem.kind === "refused" && problem.beforeSending) return rule.input ? errorSnack(rule.input) : null;
  const body = answerBody(problem);
  if (body !== undefined) return rule.refused(body);
  if (problem.kind === "unreadable" && rule.unreadable) return errorSnack(rule.unreadable);
  return errorSnack(rule.failed);
}

/** Shows the snackbar of a failed write, if it has one. */
export function showProblem(operation: ReportingOperation, problem: Problem): void {
  const snack = problemSnackbar(operation, problem);
  if (snack !== null) showSnackbar(snack);
}

/** Shows the snackbar of a write that reports its own failure, when it failed; the result is handed on. */
export function reportOutcome<T>(operation: ReportingOperation, result: Result<T>): Result<T> {
  if (!result.ok) showProblem(operation, result.problem);
  return result;
}

/** The review request confirms its success in green, with the service's words when it sent some. */
export function reportReviewRequest(result: Result<string | null>): Result<string | null> {
  if (!result.ok) return reportOutcome("requestPlaylistReview", result);
  showSnackbar({
    title: SUCCESS_TITLE,
    message: result.value ?? "درخواست بررسی ارسال شد.",
    backgroundColor: SUCCESS_BACKGROUND,
    textColor: "#FFFFFF",
  });
  return result;
}

/** The notice that payment is off for now, at the bottom of the screen. */
export function showPaymentOff(gateways: ActiveGateways): void {
  if (!gateways.paymentOff) return;
  showSnackbar({
    title: "توجه",
    message: gateways.message ?? "درگاه پرداخت موقتاً غیر فعال میباشد.",
    position: "bottom",
  });
}

interface ResultMapRule {
  /** The map without a session; absent where it reads like any other failure. */
  signedOut?: ApiResultMap;
  /** The map of every other failure. */
  failed: ApiResultMap;
  /** The map of an input refused before sending. */
  input?: ApiResultMap;
}

function postFailure(login: string, input?: string): ResultMapRule {
  return {
    signedOut: { success: false, message: login, requires_login: true, status_code: 401 },
    failed: { success: false, message: CONNECTION_FAILED, status_code: 500 },
    ...(input === undefined ? {} : { input: { success: false, message: input, status_code: 400 } }),
  };
}

function sendFailure(failed: string, signedOut?: string, requiresLogin = false): ResultMapRule {
  const rule: ResultMapRule = { failed: { success: false, message: failed } };
  if (signedOut !== undefined) {
    rule.signedOut = requiresLogin
      ? { success: false, message: signedOut, requires_login: true }
      : { success: false, message: signedOut };
  }
  return rule;
}

const RESULT_MAPS = {
  addComment: postFailure("برای ارسال نظر باید وارد شوید.", "متن نظر نمیتواند خالی باشد."),
  toggleLikePost: postFailure("برای لایک کردن باید وارد شوید."),
  addLyrics: postFailure("برای ارسال متن آهنگ باید وارد شوید.", "متن آهنگ نمیتواند خالی باشد."),
  reportSongIssue: postFailure("برای ارسال گزارش باید وارد شوید."),
  suggestNewSong: postFailure("برای ارسال پیشنهاد باید وارد شوید.", "نام خواننده و آهنگ نمیتواند خالی باشد."),
  uploadSubmission: sendFailure(CONNECTION_FAILED),
  updateSubmission: sendFailure("خطا در برقراری ارتباط با سرور. اتصال اینترنت خود را بررسی کنید."),
  submitMobileMusicSubmission: sendFailure(CONNECTION_ERROR, "برای ثبت سفارش باید وارد حساب کاربری خود شوید.", true),
  resubmitMobileMusicSubmission: sendFailure("خطا در ارتباط", "نیاز به ورود مجدد"),
  submitNormalUserMusicSubmission: sendFailure(CONNECTION_ERROR, "نیاز به ورود"),
  resubmitNormalUserMusicSubmission: sendFailure("خطا در ارتباط", "نیاز به ورود"),
  submitPaidPublishOrder: sendFailure(CONNECTION_ERROR, "نیاز به لاگین"),
} satisfies Record<string, ResultMapRule>;

/** The writes whose screens read a result map. */
export type ResultMapOperation = keyof typeof RESULT_MAPS;

/** The result map of a write: the service's answer as the operation read it, or the map of its failure. */
export function resultMapOf(operation: ResultMapOperation, result: Result<ApiResultMap>): ApiResultMap {
  if (result.ok) return result.value;
  const rule: ResultMapRule = RESULT_MAPS[operation];
  const problem = result.problem;
  if (problem.kind === "refused" && problem.beforeSending && rule.input) return { ...rule.input };
  if (problem.kind === "signedOut" && rule.signedOut) return { ...rule.signedOut };
  return { ...rule.failed };
}

/** What the login pages read: the answer, or status 500 with the connection error. */
export function loginAnswerOf(result: Result<LoginAnswer>): LoginAnswer {
  return result.ok ? result.value : { status_code: 500, body: { error: CONNECTION_FAILED } };
}

/** A playlist edit as its form reads it: {"success", "message"}. */
export function playlistEditOf(result: Result<{ success: boolean; message: string }>): {
  success: boolean;
  message: string;
} {
  if (result.ok) return result.value;
  const body = answerBody(result.problem);
  if (body === undefined) return { success: false, message: NO_CONNECTION };
  const decoded = tryDecode(body);
  if (decoded === undefined) return { success: false, message: INVALID_ANSWER };
  const message = isJsonMap(decoded) ? decoded.message : undefined;
  return { success: false, message: typeof message === "string" ? message : "مشکلی در ثبت درخواست ویرایش رخ داد." };
}

/** A download link as the download manager reads it: {"url"}, or {"error"} with a text for the listener. */
export function downloadLinkOf(result: Result<{ url: unknown }>): { url: unknown } | { error: string } {
  if (result.ok) return result.value;
  const problem = result.problem;
  if (problem.kind === "signedOut") return { error: "برای دانلود باید وارد شوید." };
  const body = answerBody(problem);
  if (body === undefined) return { error: "خطای شبکه در دریافت لینک." };
  const decoded = tryDecode(body);
  if (!isJsonMap(decoded)) return { error: "خطای ناشناخته در دریافت لینک." };
  const status = statusOf(problem) ?? 0;
  const fallback = status === 403 ? "اشتراک شما فعال نیست." : `خطا در دریافت لینک (${status})`;
  return { error: typeof decoded.error === "string" ? decoded.error : fallback };
}

/** The address check as its form reads it; a failure is "not available" with the reason. */
export function slugAvailabilityOf(result: Result<JsonMap>): JsonMap {
  if (result.ok) return result.value;
  const problem = result.problem;
  if (answerBody(problem) !== undefined && (problem.kind === "refused" || problem.kind === "serverError")) {
    return { available: false, message: `خطا در ارتباط با سرور (${problem.status})` };
  }
  return { available: false, message: "خطای شبکه" };
}

const MIX_LISTS = {
  getUserMobileSubmissions: { answered: "خطا در دریافت سفارشات", failed: "خطا در دریافت سفارشات", status: true },
  getNormalUserSubmissions: { answered: "خطا در دریافت", failed: "خطا در شبکه", status: false },
  testMobileApiConnection: { answered: "خطا در تست اتصال", failed: "خطا در تست اتصال", status: true },
} as const;

/** The publishing reads as their screens read them: the answer, or {"success": false, "error"} with the status. */
export function publishingAnswerOf(operation: keyof typeof MIX_LISTS, result: Result<JsonMap>): JsonMap {
  if (result.ok) return result.value;
  const rule = MIX_LISTS[operation];
  const problem = result.problem;
  if (answerBody(problem) !== undefined && (problem.kind === "refused" || problem.kind === "serverError")) {
    return rule.status
      ? { success: false, error: rule.answered, status_code: problem.status }
      : { success: false, error: rule.answered };
  }
  return { success: false, error: rule.failed };
}

/** The message a list page shows in place of its rows when its load failed (a failure is never an empty list). */
export function listProblemText(problem: Problem): string {
  switch (problem.kind) {
    case "offline":
      return tr("no_internet_error");
    case "signedOut":
      return tr("login_required");
    default:
      return tr("error_fetching_data");
  }
}
