/**
 * The one place that turns the problems of the API operations into what the user is told: the snackbars of the
 * writes that report their own failure, and the result maps that the write screens read ("success", "message",
 * "status_code", "requires_login", "error"). The operations only give problems; which words a screen shows for
 * them, and whether it shows any, is decided here, per operation.
 */
import type { ApiResultMap } from "../data/network/api_service";
import type { ActiveGateways, LoginAnswer } from "../data/network/families/account";
import { fillPlaceholders, tr } from "../shared/localization/app_translations";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";
import { type Problem, type Result, statusOf } from "../shared/result";
import { type SnackbarOptions, showSnackbar } from "../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../shared/utils/json_read";

export const ERROR_TITLE: string = FIXED_TEXTS.errorTitle;
export const SUCCESS_TITLE: string = FIXED_TEXTS.successTitle;
export const CONNECTION_ERROR = FIXED_TEXTS.connectionError;
const CONNECTION_FAILED = FIXED_TEXTS.connectionFailed;
const INVALID_ANSWER = FIXED_TEXTS.invalidAnswer;
const NO_CONNECTION = FIXED_TEXTS.noConnection;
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
  addFavorite: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.addFavoriteRefused) },
  removeFavorite: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.removeFavoriteRefused) },
  updateUserProfile: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.updateUserProfileRefused) },
  uploadAvatar: { failed: FIXED_TEXTS.uploadAvatarFailed, refused: plain(FIXED_TEXTS.uploadAvatarRefused) },
  checkCoupon: {
    failed: CONNECTION_ERROR,
    refused: plain(FIXED_TEXTS.checkCouponRefused),
    input: FIXED_TEXTS.checkCouponInput,
  },
  createPaymentLink: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.createPaymentLinkRefused) },
  createPlaylist: {
    failed: NO_CONNECTION,
    unreadable: FIXED_TEXTS.createPlaylistUnreadable,
    refused: (body) =>
      errorSnack(messageOrInvalid(body, FIXED_TEXTS.createPlaylistRefused), FIXED_TEXTS.createPlaylistTitle),
  },
  deletePlaylist: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.deletePlaylistRefused) },
  addTracksToPlaylist: {
    failed: CONNECTION_ERROR,
    // A refusal that speaks of the free listener's limit gets its own explanation.
    refused: (body) => {
      const message = refusalMessage(body, "Could not add tracks.");
      if (message === null) return errorSnack(INVALID_ANSWER);
      if (message.includes("limit")) {
        return { title: FIXED_TEXTS.limitTitle, message: FIXED_TEXTS.freePlaylistLimit };
      }
      return errorSnack(message, FIXED_TEXTS.addTracksToPlaylistTitle);
    },
  },
  removeTracksFromPlaylist: {
    failed: CONNECTION_ERROR,
    refused: (body) => errorSnack(messageOrInvalid(body, FIXED_TEXTS.removeTracksFromPlaylistRefused)),
  },
  requestPlaylistReview: {
    failed: CONNECTION_ERROR,
    refused: (body) => errorSnack(messageOrInvalid(body, FIXED_TEXTS.requestPlaylistReviewRefused)),
  },
  createTicket: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.createTicketRefused) },
  replyToTicket: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.replyToTicketRefused) },
  uploadDjAvatar: { failed: CONNECTION_ERROR, refused: plain(FIXED_TEXTS.uploadDjAvatarRefused) },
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
    message: result.value ?? FIXED_TEXTS.reviewRequestSent,
    backgroundColor: SUCCESS_BACKGROUND,
    textColor: "#FFFFFF",
  });
  return result;
}

/** The notice that payment is off for now, at the bottom of the screen. */
export function showPaymentOff(gateways: ActiveGateways): void {
  if (!gateways.paymentOff) return;
  showSnackbar({
    title: FIXED_TEXTS.noticeTitle,
    message: gateways.message ?? FIXED_TEXTS.paymentOff,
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
  addComment: postFailure(FIXED_TEXTS.addCommentSignedOut, FIXED_TEXTS.addCommentEmpty),
  toggleLikePost: postFailure(FIXED_TEXTS.loginToLike),
  addLyrics: postFailure(FIXED_TEXTS.addLyricsSignedOut, FIXED_TEXTS.addLyricsEmpty),
  reportSongIssue: postFailure(FIXED_TEXTS.reportSongIssueSignedOut),
  suggestNewSong: postFailure(FIXED_TEXTS.suggestNewSongSignedOut, FIXED_TEXTS.suggestNewSongEmpty),
  uploadSubmission: sendFailure(CONNECTION_FAILED),
  updateSubmission: sendFailure(FIXED_TEXTS.updateSubmissionFailed),
  submitMobileMusicSubmission: sendFailure(CONNECTION_ERROR, FIXED_TEXTS.submitMobileMusicSubmissionSignedOut, true),
  resubmitMobileMusicSubmission: sendFailure(FIXED_TEXTS.connectionErrorShort, FIXED_TEXTS.loginAgainNeeded),
  submitNormalUserMusicSubmission: sendFailure(CONNECTION_ERROR, FIXED_TEXTS.loginNeededTitle),
  resubmitNormalUserMusicSubmission: sendFailure(FIXED_TEXTS.connectionErrorShort, FIXED_TEXTS.loginNeededTitle),
  submitPaidPublishOrder: sendFailure(CONNECTION_ERROR, FIXED_TEXTS.loginNeededShort),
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
  return { success: false, message: typeof message === "string" ? message : FIXED_TEXTS.playlistEditFailed };
}

/** A download link as the download manager reads it: {"url"}, or {"error"} with a text for the listener. */
export function downloadLinkOf(result: Result<{ url: unknown }>): { url: unknown } | { error: string } {
  if (result.ok) return result.value;
  const problem = result.problem;
  if (problem.kind === "signedOut") return { error: FIXED_TEXTS.downloadSignedOut };
  const body = answerBody(problem);
  if (body === undefined) return { error: FIXED_TEXTS.downloadLinkNetworkError };
  const decoded = tryDecode(body);
  if (!isJsonMap(decoded)) return { error: FIXED_TEXTS.downloadLinkUnknownError };
  const status = statusOf(problem) ?? 0;
  const fallback =
    status === 403
      ? FIXED_TEXTS.subscriptionInactive
      : fillPlaceholders(FIXED_TEXTS.downloadLinkFailedWithStatus, { status });
  return { error: typeof decoded.error === "string" ? decoded.error : fallback };
}

/** The address check as its form reads it; a failure is "not available" with the reason. */
export function slugAvailabilityOf(result: Result<JsonMap>): JsonMap {
  if (result.ok) return result.value;
  const problem = result.problem;
  if (answerBody(problem) !== undefined && (problem.kind === "refused" || problem.kind === "serverError")) {
    return {
      available: false,
      message: fillPlaceholders(FIXED_TEXTS.connectionErrorWithStatus, { status: problem.status }),
    };
  }
  return { available: false, message: FIXED_TEXTS.networkError };
}

const MIX_LISTS = {
  getUserMobileSubmissions: {
    answered: FIXED_TEXTS.ordersLoadFailed,
    failed: FIXED_TEXTS.ordersLoadFailed,
    status: true,
  },
  getNormalUserSubmissions: {
    answered: FIXED_TEXTS.loadFailed,
    failed: FIXED_TEXTS.networkFailed,
    status: false,
  },
  testMobileApiConnection: {
    answered: FIXED_TEXTS.connectionTestFailed,
    failed: FIXED_TEXTS.connectionTestFailed,
    status: true,
  },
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
