/**
 * The one place that turns the problems of the API operations into what the user is told: the snackbars of the
 * writes that report their own failure, and the words (with whether the login page follows) of the sends whose
 * screens tell the failure themselves. The operations only give problems, a refusal of the service among them;
 * which words a screen shows for them, and whether it shows any, is decided here, per operation. The words are looked up in the translation
 * tables when the message is made, so that they are in the language chosen at that moment.
 */
import type { ActiveGateways } from "../data/network/families/account";
import { fillPlaceholders, type TranslationKey, tr } from "../shared/localization/app_translations";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";
import { type Problem, type Result, statusOf } from "../shared/result";
import { type SnackbarOptions, showSnackbar } from "../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../shared/utils/json_read";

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

/** The refusal's message, or "invalid_server_answer"'s text when the body holds no readable one. */
function messageOrInvalid(body: string, fallback: TranslationKey): string {
  return refusalMessage(body, tr(fallback)) ?? tr("invalid_server_answer");
}

/** The answer's text, for a problem that came with one: a refusal or a server failure that was read. */
function answerBody(problem: Problem): string | undefined {
  return problem.kind === "refused" || problem.kind === "serverError" ? problem.body : undefined;
}

function errorSnack(message: string | null, title: TranslationKey = "error"): SnackbarOptions | null {
  return message === null ? null : { title: tr(title), message };
}

interface SnackbarRule {
  /** The request failed: no connection, no answer in time, no session, an answer that could not be read. */
  failed: TranslationKey;
  /** The service answered with a refusal; its text is the answer's body. */
  refused(body: string): SnackbarOptions | null;
  /** An answer of the right status that could not be read, where it has words of its own. */
  unreadable?: TranslationKey;
  /** An input refused before sending, where it is shown. */
  input?: TranslationKey;
}

const plain = (fallback: TranslationKey) => (body: string) => errorSnack(refusalMessage(body, tr(fallback)));

const SNACKBARS = {
  addFavorite: { failed: "connection_error", refused: plain("add_favorite_failed") },
  removeFavorite: { failed: "connection_error", refused: plain("remove_favorite_failed") },
  updateUserProfile: { failed: "connection_error", refused: plain("profile_update_failed") },
  uploadAvatar: { failed: "avatar_upload_connection_failed", refused: plain("avatar_upload_failed") },
  checkCoupon: {
    failed: "connection_error",
    refused: plain("coupon_invalid"),
    input: "coupon_required",
  },
  createPaymentLink: { failed: "connection_error", refused: plain("payment_link_failed") },
  createPlaylist: {
    failed: "no_server_connection",
    unreadable: "unreadable_server_answer",
    refused: (body) => errorSnack(messageOrInvalid(body, "something_went_wrong"), "create_playlist_error_title"),
  },
  deletePlaylist: { failed: "connection_error", refused: plain("delete_playlist_failed") },
  addTracksToPlaylist: {
    failed: "connection_error",
    // A refusal that speaks of the free listener's limit gets its own explanation.
    refused: (body) => {
      const message = refusalMessage(body, "Could not add tracks.");
      if (message === null) return errorSnack(tr("invalid_server_answer"));
      if (message.includes("limit")) {
        return { title: tr("limit_title"), message: tr("free_playlist_limit") };
      }
      return errorSnack(message, "add_tracks_error_title");
    },
  },
  removeTracksFromPlaylist: {
    failed: "connection_error",
    refused: (body) => errorSnack(messageOrInvalid(body, "remove_track_failed")),
  },
  requestPlaylistReview: {
    failed: "connection_error",
    refused: (body) => errorSnack(messageOrInvalid(body, "something_happened")),
  },
  createTicket: { failed: "connection_error", refused: plain("create_ticket_failed") },
  replyToTicket: { failed: "connection_error", refused: plain("ticket_reply_failed") },
  uploadDjAvatar: { failed: "connection_error", refused: plain("upload_error") },
} satisfies Record<string, SnackbarRule>;

/** The writes that tell the user themselves why they failed. */
export type ReportingOperation = keyof typeof SNACKBARS;

/** The snackbar for a failed write, or null where it shows none. */
export function problemSnackbar(operation: ReportingOperation, problem: Problem): SnackbarOptions | null {
  const rule: SnackbarRule = SNACKBARS[operation];
  if (problem.kind === "refused" && problem.beforeSending) return rule.input ? errorSnack(tr(rule.input)) : null;
  const body = answerBody(problem);
  if (body !== undefined) return rule.refused(body);
  if (problem.kind === "unreadable" && rule.unreadable) return errorSnack(tr(rule.unreadable));
  return errorSnack(tr(rule.failed));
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
    title: tr("success"),
    message: result.value ?? tr("review_request_sent"),
    backgroundColor: SUCCESS_BACKGROUND,
    textColor: "#FFFFFF",
  });
  return result;
}

/** The notice that payment is off for now, at the bottom of the screen. */
export function showPaymentOff(gateways: ActiveGateways): void {
  if (!gateways.paymentOff) return;
  showSnackbar({
    title: tr("notice"),
    message: gateways.message ?? tr("payment_off"),
    position: "bottom",
  });
}

/** What the listener is told of a write that failed, and whether the login page follows. */
export interface FailureNotice {
  readonly message: string;
  readonly requiresLogin: boolean;
}

interface FailureRule {
  /** No session: its own words, with the login page after them. */
  signedOut?: TranslationKey;
  /** No answer that could be read: no connection, no answer in time, an unreadable one. */
  failed: TranslationKey;
  /** An input refused before sending. */
  input?: TranslationKey;
  /** The service answered with a refusal: the words to show for it; without a rule, the screen's own. */
  answered?: (body: string, status: number) => string;
}

/** A refusal's "message", or `fallback` when its body holds none. */
const messageOr = (fallback: string) => (body: string) => refusalMessage(body, fallback) ?? fallback;
const answeredMessage = messageOr(FIXED_TEXTS.unknownError);

const FAILURE_NOTICES = {
  addComment: { signedOut: "login_to_comment", failed: "connection_failed", input: "comment_empty" },
  toggleLikePost: { signedOut: "login_to_like", failed: "connection_failed" },
  addLyrics: { signedOut: "login_to_send_lyrics", failed: "connection_failed", input: "lyrics_empty" },
  reportSongIssue: { signedOut: "login_to_report", failed: "connection_failed", answered: answeredMessage },
  suggestNewSong: {
    signedOut: "login_to_suggest",
    failed: "connection_failed",
    input: "song_name_required",
    answered: answeredMessage,
  },
  uploadSubmission: { failed: "connection_failed", answered: messageOr(FIXED_TEXTS.uploadFailed) },
  updateSubmission: {
    failed: "connection_failed_check_internet",
    // A status other than 200 is told by its number; a 200 that refuses, in the service's words.
    answered: (body, status) =>
      status === 200
        ? messageOr(FIXED_TEXTS.submissionEditFailed)(body)
        : fillPlaceholders(FIXED_TEXTS.serverErrorWithStatus, { status }),
  },
  submitMobileMusicSubmission: {
    signedOut: "login_to_order",
    failed: "connection_error",
    answered: messageOr(FIXED_TEXTS.orderFailed),
  },
  resubmitMobileMusicSubmission: {
    signedOut: "login_again_needed",
    failed: "connection_error_short",
    answered: messageOr(FIXED_TEXTS.errorTitle),
  },
  submitNormalUserMusicSubmission: {
    signedOut: "login_needed_title",
    failed: "connection_error",
    answered: messageOr(FIXED_TEXTS.errorTitle),
  },
  resubmitNormalUserMusicSubmission: {
    signedOut: "login_needed_title",
    failed: "connection_error_short",
    answered: messageOr(FIXED_TEXTS.errorTitle),
  },
  updatePlaylist: {
    failed: "no_server_connection",
    // A refusal's "message"; a body that is no JSON at all is told as an invalid answer.
    answered: (body) => {
      const decoded = tryDecode(body);
      if (decoded === undefined) return tr("invalid_server_answer");
      const message = isJsonMap(decoded) ? decoded.message : undefined;
      return typeof message === "string" ? message : tr("playlist_edit_failed");
    },
  },
  submitPaidPublishOrder: {
    signedOut: "login_needed_short",
    failed: "connection_error",
    answered: messageOr(FIXED_TEXTS.orderFailed),
  },
} satisfies Record<string, FailureRule>;

/** The writes whose failures the screens tell in words of their own choosing. */
export type NoticeOperation = keyof typeof FAILURE_NOTICES;

/**
 * The words for a failed write. `ownText` is the screen's own failure text, shown for a refusal where the operation
 * has no words of its own for it.
 */
export function failureNotice(operation: NoticeOperation, problem: Problem, ownText: string): FailureNotice {
  const rule: FailureRule = FAILURE_NOTICES[operation];
  if (problem.kind === "signedOut" && rule.signedOut) return { message: tr(rule.signedOut), requiresLogin: true };
  if (problem.kind === "refused" && problem.beforeSending) {
    // A refusal of this side that carries its own words (an account without a phone) says them.
    const own = problem.body === undefined ? null : refusalMessage(problem.body, ownText);
    return { message: own ?? (rule.input ? tr(rule.input) : ownText), requiresLogin: false };
  }
  const status = statusOf(problem);
  if (status !== null) {
    const body = answerBody(problem);
    const message = rule.answered && body !== undefined ? rule.answered(body, status) : ownText;
    return { message, requiresLogin: false };
  }
  return { message: tr(rule.failed), requiresLogin: false };
}

/**
 * A like or follow of an artist or DJ that did not go through: the service's own words when its refusal sent some,
 * else that the service could not be reached.
 */
export function termReactionFailureText(problem: Problem | null): string {
  const body = problem === null ? undefined : answerBody(problem);
  const message = body === undefined ? null : refusalMessage(body, "");
  return message === null || message === "" ? FIXED_TEXTS.noServerConnection : message;
}

/** A text field of a refusal: a string or a number; anything else counts as absent. */
function answerText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number") return String(value);
  return null;
}

/**
 * The words of a failed login step, from the refusal's own words where it has them: the code request ("request")
 * prefers the answer's "error", the code check ("verify") its "message". Without an answer the connection failed.
 */
export function loginFailureText(step: "request" | "verify", problem: Problem): string {
  const body = refusalBody(problem) ?? {};
  const status = statusOf(problem);
  const noAnswer = status === null;
  if (step === "verify") {
    return answerText(body.message) ?? answerText(body.error) ?? tr(noAnswer ? "connection_failed" : "otp_error");
  }
  if (noAnswer) return tr("connection_failed");
  if (status === 500) return answerText(body.error) ?? tr("server_connection_error", { error: "" });
  return answerText(body.error) ?? answerText(body.message) ?? tr("error");
}

/** The JSON object a refusal's answer holds (its words and marks), or null: no answer, or one that is no object. */
export function refusalBody(problem: Problem): JsonMap | null {
  const body = answerBody(problem);
  if (body === undefined) return null;
  const decoded = tryDecode(body);
  return isJsonMap(decoded) ? decoded : null;
}

/** A download link as the download manager reads it: {"url"}, or {"error"} with a text for the listener. */
export function downloadLinkOf(result: Result<{ url: unknown }>): { url: unknown } | { error: string } {
  if (result.ok) return result.value;
  const problem = result.problem;
  if (problem.kind === "signedOut") return { error: tr("login_to_download") };
  const body = answerBody(problem);
  if (body === undefined) return { error: tr("download_link_network_error") };
  const decoded = tryDecode(body);
  if (!isJsonMap(decoded)) return { error: tr("download_link_unknown_error") };
  const status = statusOf(problem) ?? 0;
  const fallback = status === 403 ? tr("subscription_inactive") : tr("download_link_failed_status", { status });
  return { error: typeof decoded.error === "string" ? decoded.error : fallback };
}

/** Why the address check failed, under the address field: the status the service answered with, or no network. */
export function slugCheckFailureText(problem: Problem): string {
  if (answerBody(problem) !== undefined && (problem.kind === "refused" || problem.kind === "serverError")) {
    return tr("connection_error_status", { status: problem.status });
  }
  return tr("network_error");
}

/**
 * The message a list or page shows for its failed load (a failure is never an empty list): without a connection
 * always the no-connection text, without a session the login text, else the page's own failure text when it has one.
 */
export function listProblemText(problem: Problem, failedText?: string): string {
  switch (problem.kind) {
    case "offline":
      return tr("no_internet_error");
    case "signedOut":
      return tr("login_required");
    default:
      return failedText ?? tr("error_fetching_data");
  }
}

/**
 * What a tap that opens a post or a playlist by its id (a notification, a link, a banner) says when it cannot be
 * had: "no results" only when the service answered that there is none; a failed request reads as the failure it
 * was, as a failed list does.
 */
export function notFoundText(problem: Problem): string {
  return problem.kind === "refused" ? tr("no_results") : listProblemText(problem);
}

/**
 * The snackbars of failures the screens tell in set words (a load, a removal, a link or a copy that did not work),
 * keyed by what failed. A screen names its entry instead of writing the words itself, so a failure reads the same
 * wherever it happens; an entry takes what it tells (the problem, the error's text) as its argument.
 */
const FAILURE_SNACKBARS = {
  /** A list or page could not be loaded; the problem says how. */
  listNotLoaded: (problem: Problem) => ({ title: tr("error"), message: listProblemText(problem) }),
  /** The same on the purchase pages, under their own title. */
  plansNotLoaded: (problem: Problem) => ({ title: FIXED_TEXTS.errorTitle, message: listProblemText(problem) }),
  /** Data a step needed could not be fetched. */
  dataNotLoaded: () => ({ title: tr("error"), message: tr("error_fetching_data"), tone: "error" }),
  /** A post or playlist asked for by its id could not be had. */
  notFound: (problem: Problem) => ({ title: tr("error"), message: notFoundText(problem) }),
  tracksNotRemoved: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.libRemoveFailed }),
  playlistNotCreated: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.libSaveFailed, position: "top" }),
  playlistNotDeleted: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.libDeleteFailed }),
  rejectionNotCleared: () => ({
    title: FIXED_TEXTS.errorTitle,
    message: FIXED_TEXTS.libMessageNotCleared,
    tone: "error",
  }),
  submissionNotDeleted: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.submissionDeleteFailed }),
  orderNotSent: () => ({ title: tr("error"), message: tr("error_submitting_order"), tone: "error" }),
  profileTextsNotSaved: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.profileTextsNotSaved }),
  avatarNotUploaded: () => ({ title: FIXED_TEXTS.noticeTitle, message: FIXED_TEXTS.avatarNotUploaded }),
  ticketsNotLoaded: () => ({ title: FIXED_TEXTS.ticketConnectionErrorTitle, message: FIXED_TEXTS.ticketsNotLoaded }),
  ticketNotCreated: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.ticketNotCreated }),
  replyNotSent: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.replyNotSent }),
  /** An attached image failed to upload: the form waits until it is removed. */
  attachmentNotUploaded: () => ({ title: FIXED_TEXTS.errorTitle, message: tr("ticket_attachment_failed") }),
  /** A submission's vote: a broken link to the service has words of its own. */
  voteNotSaved: (broken: boolean) => ({
    title: FIXED_TEXTS.errorTitle,
    message: broken ? FIXED_TEXTS.serverUnreachable : FIXED_TEXTS.voteFailed,
  }),
  /** A vote on a listener's work from its detail page: a request that broke off has words of its own. */
  workVoteNotSaved: (broken: boolean) => ({
    title: tr("error"),
    message: tr(broken ? "server_unreachable" : "vote_failed"),
  }),
  couponNotChecked: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.couponCheckFailed }),
  gatewayNotReached: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.gatewayError }),
  /** A download, or its file, could not be removed; the error's text follows the words. */
  downloadNotRemoved: (error: string) => ({
    title: tr("error"),
    message: tr("download_remove_failed") + error,
    tone: "error",
  }),
  /** The item has no download link: a video's words are its own. */
  noDownloadLink: (video: boolean) =>
    video
      ? { title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.noVideoDownloadLink }
      : { title: tr("error"), message: tr("error_getting_link") },
  imageNotPicked: () => ({ title: FIXED_TEXTS.errorTitle, message: tr("error") }),
  copyFailed: () => ({ title: tr("error"), message: tr("error") }),
  couponNotCopied: () => ({ title: FIXED_TEXTS.errorTitle, message: tr("error") }),
  /** The player could not move to the tapped item of its queue. */
  queueJumpFailed: () => ({ title: tr("error"), message: tr("queue_jump_failed") }),
  trackNotInQueue: () => ({ title: tr("error"), message: tr("track_not_in_queue") }),
  trackNotFound: () => ({ title: tr("error"), message: tr("track_not_found") }),
  // Pages outside the app that could not be opened.
  browserNotOpened: () => ({ title: tr("error"), message: tr("cannot_open_browser"), tone: "error" }),
  externalLinkNotOpened: () => ({ title: tr("error"), message: tr("error_opening_link") }),
  linkNotOpened: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.linkNotOpened }),
  termLinkNotOpened: () => ({ title: FIXED_TEXTS.errorTitle, message: FIXED_TEXTS.cannotOpenLink }),
  storeLinkNotOpened: () => ({
    title: FIXED_TEXTS.errorTitle,
    message: FIXED_TEXTS.updateCannotOpenLink,
    backgroundColor: "#F44336",
    textColor: "#FFFFFF",
  }),
} satisfies Record<string, (...args: never[]) => SnackbarOptions>;

type FailureSnackbars = typeof FAILURE_SNACKBARS;

/** What failed, as the failure snackbars name it. */
export type FailureKind = keyof FailureSnackbars;

/** The snackbar of a failure, for screens that show it through a snackbar service of their own. */
export function failureSnackbar<K extends FailureKind>(
  what: K,
  ...args: Parameters<FailureSnackbars[K]>
): SnackbarOptions {
  const make = FAILURE_SNACKBARS[what] as (...given: Parameters<FailureSnackbars[K]>) => SnackbarOptions;
  return make(...args);
}

/** Shows the snackbar of a failure. */
export function showFailure<K extends FailureKind>(what: K, ...args: Parameters<FailureSnackbars[K]>): void {
  showSnackbar(failureSnackbar(what, ...args));
}
