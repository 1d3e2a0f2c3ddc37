import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { extensionOf } from "../../../shared/utils/mime_types";
import type { UserData } from "../../models/user_profile";
import { problemOf } from "../problems";
import type { HeaderMap, RequestLayer } from "../request_layer";
import { creatorPageOps } from "./creator_pages";
import {
  appendFile,
  contentTypeOf,
  decodeObject,
  failure,
  loadedUserData,
  messageOf,
  OCTET_STREAM,
  refused,
  refusedAnswer,
  sendMultipart,
  textFields,
  type UploadProgress,
} from "./family_support";
import { submissionOps } from "./submissions";

export type { SubmissionEdit, SubmissionUpload } from "./submissions";

// Each upload fails once nothing moved for its window (see `sendMultipart`), however long one that moves takes.
const UPLOAD_TIMEOUT_MS = 300_000;
const FREE_REQUEST_TIMEOUT_MS = 60_000;
/** A resent request carries a whole new work, like an edited one; it gets the same long window, never none. */
const RESUBMIT_TIMEOUT_MS = 600_000;

/** The names and words of a work that a publication request carries, in Persian and in English. */
interface WorkTexts {
  artistNameFa: string;
  artistNameEn: string;
  songNameFa: string;
  songNameEn: string;
  lyrics: string;
  /** Told of the bytes sent so far, for a long upload's progress. */
  onUploadProgress?: UploadProgress;
}

/** A free publication request: of a DJ's mix, or of an ordinary user's exclusive mix. */
export interface MusicSubmission extends WorkTexts {
  releaseType: string;
  musicFile: File;
  coverFile: File;
}

/** A corrected free request, sent again under its order; files only when they change. */
export interface MusicResubmission extends WorkTexts {
  orderId: number;
  musicFile: File | null;
  coverFile: File | null;
}

/** A registered paid order: the payment page's address as the service gave it (absent when it gave none). */
export interface PaidOrderPlaced {
  readonly redirectUrl: unknown;
}

export interface PaidPublishOrder extends WorkTexts {
  addonIds: number[];
  releaseType: string;
  platformType: string;
  planId: number;
  gatewayId: string;
  couponCode: string | null;
  coverFile: File;
  music128File: File | null;
  music320File: File | null;
  zipFile: File | null;
  videoFile: File | null;
}

function bearerOnly(token: string): HeaderMap {
  return { Authorization: `Bearer ${token}` };
}

/**
 * The account data for an order that carries the contact phone. Never made up: the profile is loaded first when
 * none is, and an account without a phone is refused before anything is sent.
 */
async function orderingUser(api: RequestLayer): Promise<{ user: UserData } | { refusal: Result<never> }> {
  const user = await loadedUserData(api);
  if (!user) return { refusal: refusedHere(FIXED_TEXTS.profileNotLoaded) };
  if (!user.billingPhone) return { refusal: refusedHere(FIXED_TEXTS.noPhone) };
  return { user };
}

/** A send this side refuses before anything goes out, with the words for the listener. */
function refusedHere(message: string): Result<never> {
  return failed({ kind: "refused", status: 400, body: JSON.stringify({ message }), beforeSending: true });
}

/** The music and the cover of a mix request, each under its own field and file name; a file not picked is left out. */
function appendMixFiles(
  form: FormData,
  music: File | null,
  musicName: (file: File) => string,
  cover: File | null,
  coverName: (file: File) => string,
): void {
  if (music) appendFile(form, "music_file", music, musicName(music), contentTypeOf(music, OCTET_STREAM));
  if (cover) appendFile(form, "cover_file", cover, coverName(cover), contentTypeOf(cover, OCTET_STREAM));
}

function resubmitForm(
  request: MusicResubmission,
  musicName: (file: File) => string,
  coverName: (file: File) => string,
): FormData {
  const form = new FormData();
  textFields(form, [
    ["order_id", String(request.orderId)],
    ["artist_name_fa", request.artistNameFa],
    ["song_name_fa", request.songNameFa],
    ["artist_name_en", request.artistNameEn],
    ["song_name_en", request.songNameEn],
    ["song_lyrics", request.lyrics],
    ["user_note", ""],
  ]);
  appendMixFiles(form, request.musicFile, musicName, request.coverFile, coverName);
  return form;
}

function freeRequestFields(request: MusicSubmission, phone: string, name: string): [string, string][] {
  return [
    ["artist_name_fa", request.artistNameFa],
    ["artist_name_en", request.artistNameEn],
    ["song_name_fa", request.songNameFa],
    ["song_name_en", request.songNameEn],
    ["song_lyrics", request.lyrics],
    ["release_type", request.releaseType],
    ["phone_number", phone],
    ["full_name", name],
  ];
}

/** A publication request sent with the bearer token, as the table of its sends gives it. */
interface PublicationRequest<T> {
  readonly operation: string;
  readonly url: string;
  /** Asked only of a signed-in session, whatever token is kept. */
  readonly signedInOnly: boolean;
  /** The request's form, or the refusal of this side that keeps it from going out. */
  form(): Promise<FormData | Result<never>>;
  readonly inactivityMs: number;
  readonly onUploadProgress: UploadProgress | undefined;
  /** Whether a 200 answer is done only when it says "success" true (the DJ's corrections are done on the status). */
  readonly successOnly: boolean;
  /** What a done answer gives the caller. */
  valueOf(decoded: JsonMap): T;
  /** Logs the answer and a failure its own way, in place of the failure's one line (the DJ's request is traced). */
  readonly trace?: { answer(status: number, body: string): void; failure(error: unknown): void };
}

/**
 * Sends a publication request with the bearer header only: done only on status 200 (and "success" true where the request asks for it), with
 * what `valueOf` reads from the answer; anything else is the service's refusal.
 */
async function sendPublicationRequest<T>(api: RequestLayer, request: PublicationRequest<T>): Promise<Result<T>> {
  try {
    const token = request.signedInOnly && !api.isLoggedIn ? null : await api._getToken();
    if (!token) return failed({ kind: "signedOut" });
    const form = await request.form();
    if (!(form instanceof FormData)) return form;
    const headers = bearerOnly(token);
    const answer = await sendMultipart(api, request.url, headers, form, request.inactivityMs, request.onUploadProgress);
    request.trace?.answer(answer.status, answer.body);
    // The answer must be a JSON object, whatever its status.
    const decoded = decodeObject(answer.body, request.operation);
    if (answer.status === 200 && (!request.successOnly || decoded.success === true))
      return ok(request.valueOf(decoded));
    return refusedAnswer(answer.status, answer.body);
  } catch (error) {
    if (request.trace === undefined) return failure(request.operation, error);
    request.trace.failure(error);
    return failed(problemOf(error));
  }
}

/** What a read's answer must be: a JSON object (named `what` in the log), and, with `successOnly`, say "success". */
interface ObjectAnswer {
  readonly what: string;
  readonly successOnly: boolean;
}

const SUBMISSION_LIST: ObjectAnswer = { what: "submissions", successOnly: true };

/**
 * A read whose 200 answer is a JSON object; another status, or with `successOnly` an answer that does not say
 * "success" true, is the service's refusal.
 */
async function getObject(
  api: RequestLayer,
  operation: string,
  url: string,
  headers: HeaderMap | undefined,
  expected: ObjectAnswer,
): Promise<Result<JsonMap>> {
  try {
    const answer = await api._performGetRequest(url, headers);
    if (answer.status !== 200) return refused(answer);
    const decoded = decodeObject(answer.body, expected.what);
    return expected.successOnly && decoded.success !== true ? refused(answer) : ok(decoded);
  } catch (error) {
    return failure(operation, error);
  }
}

/** A read that needs the session: without one nothing is sent. */
async function signedInObject(
  api: RequestLayer,
  operation: string,
  url: string,
  expected: ObjectAnswer,
): Promise<Result<JsonMap>> {
  let headers: HeaderMap;
  try {
    headers = await api._getRequiredAuthHeaders();
  } catch (error) {
    return failure(operation, error);
  }
  return getObject(api, operation, url, headers, expected);
}

export const publishingOps = {
  ...submissionOps,

  /** A DJ's free publication request, with the installed version and the account's own contact phone. */
  submitMobileMusicSubmission(this: RequestLayer, request: MusicSubmission): Promise<Result<string>> {
    const url = `${this.getV1BaseUrl()}/music/app-submit`;
    return sendPublicationRequest(this, {
      operation: "submitMobileMusicSubmission",
      url,
      // Signed in, yet without a token: the session itself is broken, and the listener signs in again.
      signedInOnly: true,
      form: async () => {
        log("--- 📱 Sending Mobile Music Submission ---");
        log(`URL: ${url}`);
        const ordering = await orderingUser(this);
        if ("refusal" in ordering) return ordering.refusal;
        const name = ordering.user.appDisplayName;
        log(`👤 User Display Name: ${name}`);
        log("📦 Mobile Submission Fields:");
        log(`  - Artist FA: ${request.artistNameFa}`);
        log(`  - Artist EN: ${request.artistNameEn}`);
        log(`  - Song FA: ${request.songNameFa}`);
        log(`  - Song EN: ${request.songNameEn}`);
        log(`  - Release Type: ${request.releaseType}`);
        log(`  - User Name: ${name}`);
        log("  - Plan: FREE (Mobile App)");
        const form = new FormData();
        textFields(form, [
          ...freeRequestFields(request, ordering.user.billingPhone ?? "", name),
          ["app_version", this.appVersion],
        ]);
        appendMixFiles(
          form,
          request.musicFile,
          () => `music_${this.clock.now()}.mp3`,
          request.coverFile,
          (file) => `cover_${this.clock.now()}.${extensionOf(file.name).toLowerCase()}`,
        );
        return form;
      },
      inactivityMs: FREE_REQUEST_TIMEOUT_MS,
      onUploadProgress: request.onUploadProgress,
      successOnly: false,
      valueOf: (decoded) => messageOf(decoded) ?? FIXED_TEXTS.freeOrderPlaced,
      trace: {
        answer: (status, body) => {
          log("--- 📱 Mobile Submission Response ---");
          log(`Status Code: ${status}`);
          log(`Response Body: ${body}`);
          log("-".repeat(35));
        },
        failure: (error) => {
          log("--- ❌ Exception in submitMobileMusicSubmission ---");
          log(`Error: ${errorText(error)}`);
        },
      },
    });
  },

  /** Sends a DJ's corrected request again under its order, new files named for the edit. */
  resubmitMobileMusicSubmission(this: RequestLayer, request: MusicResubmission): Promise<Result<string | null>> {
    return sendPublicationRequest(this, {
      operation: "resubmit",
      url: `${this.getV1BaseUrl()}/music/app-resubmit`,
      signedInOnly: false,
      form: async () => {
        log("--- 🔄 Resubmitting Music Order (Full Edit) ---");
        return resubmitForm(
          request,
          () => `edit_music_${this.clock.now()}.mp3`,
          (file) => `edit_cover_${this.clock.now()}.${extensionOf(file.name)}`,
        );
      },
      inactivityMs: RESUBMIT_TIMEOUT_MS,
      onUploadProgress: request.onUploadProgress,
      successOnly: false,
      valueOf: (decoded) => messageOf(decoded) ?? null,
    });
  },

  /** The DJ's mix requests with their review states: {"success", "submissions"}. */
  async getUserMobileSubmissions(this: RequestLayer): Promise<Result<JsonMap>> {
    const url = `${this.getV1BaseUrl()}/music/app-my-submissions?page=1&per_page=10&refresh=1`;
    return signedInObject(this, "getUserMobileSubmissions", url, SUBMISSION_LIST);
  },

  /** Whether the publishing side of the service accepts this session; only logged by its caller. */
  async testMobileApiConnection(this: RequestLayer): Promise<Result<JsonMap>> {
    return signedInObject(this, "testMobileApiConnection", `${this.getV1BaseUrl()}/music/app-auth-test`, {
      what: "auth test",
      // Its "success" is the test's own outcome, which its caller reads.
      successOnly: false,
    });
  },

  /** An ordinary user's request for an exclusive mix, with the account's own contact phone. */
  submitNormalUserMusicSubmission(this: RequestLayer, request: MusicSubmission): Promise<Result<string>> {
    return sendPublicationRequest(this, {
      operation: "submitNormalUserMusicSubmission",
      url: `${this.getV1BaseUrl()}/user-music/app-submit`,
      signedInOnly: true,
      form: async () => {
        const ordering = await orderingUser(this);
        if ("refusal" in ordering) return ordering.refusal;
        const form = new FormData();
        const user = ordering.user;
        textFields(form, freeRequestFields(request, user.billingPhone ?? "", user.appDisplayName));
        appendMixFiles(
          form,
          request.musicFile,
          (file) => file.name,
          request.coverFile,
          (file) => file.name,
        );
        return form;
      },
      inactivityMs: FREE_REQUEST_TIMEOUT_MS,
      onUploadProgress: request.onUploadProgress,
      successOnly: true,
      valueOf: (decoded) => messageOf(decoded) ?? FIXED_TEXTS.requestPlaced,
    });
  },

  resubmitNormalUserMusicSubmission(this: RequestLayer, request: MusicResubmission): Promise<Result<string>> {
    const sameName = (file: File) => file.name;
    return sendPublicationRequest(this, {
      operation: "resubmitNormalUserMusicSubmission",
      url: `${this.getV1BaseUrl()}/user-music/app-resubmit`,
      signedInOnly: false,
      form: async () => resubmitForm(request, sameName, sameName),
      inactivityMs: RESUBMIT_TIMEOUT_MS,
      onUploadProgress: request.onUploadProgress,
      successOnly: true,
      valueOf: (decoded) => messageOf(decoded) ?? FIXED_TEXTS.correctionsSent,
    });
  },

  /** The ordinary user's mix requests: {"success", "submissions"}. */
  async getNormalUserSubmissions(this: RequestLayer): Promise<Result<JsonMap>> {
    const url = `${this.getV1BaseUrl()}/user-music/app-my-submissions?page=1&per_page=10&_cb=${this.clock.now()}`;
    return signedInObject(this, "getNormalUserSubmissions", url, SUBMISSION_LIST);
  },

  /** The paid publication catalogue ({"success", "data"}). */
  getPaidPublishProducts(this: RequestLayer): Promise<Result<JsonMap>> {
    return getObject(this, "getPaidPublishProducts", `${this.getV2BaseUrl()}/music/app-products`, undefined, {
      what: "catalogue",
      successOnly: true,
    });
  },

  /**
   * A paid publication order with its files; on success the payment page's address under "redirect_url", which the
   * caller opens in the external browser.
   */
  submitPaidPublishOrder(this: RequestLayer, order: PaidPublishOrder): Promise<Result<PaidOrderPlaced>> {
    return sendPublicationRequest(this, {
      operation: "submitPaidPublishOrder",
      url: `${this.getV2BaseUrl()}/music/app-submit`,
      signedInOnly: false,
      form: async () => {
        const ordering = await orderingUser(this);
        if ("refusal" in ordering) return ordering.refusal;
        const form = new FormData();
        textFields(form, [
          ["artist_name_fa", order.artistNameFa],
          ["song_name_fa", order.songNameFa],
          ["artist_name_en", order.artistNameEn],
          ["song_name_en", order.songNameEn],
          ["song_lyrics", order.lyrics],
          ["release_type", order.releaseType],
          ["platform_type", order.platformType],
          ["planType", String(order.planId)],
          ["phone_number", ordering.user.billingPhone ?? ""],
          ["gateway_id", order.gatewayId],
        ]);
        if (order.couponCode) form.append("coupon_code", order.couponCode);
        if (order.addonIds.length > 0) form.append("addons", JSON.stringify(order.addonIds));
        const files: [string, File | null][] = [
          ["cover_file", order.coverFile],
          ["music_file_128", order.music128File],
          ["music_file_320", order.music320File],
          ["zip_file", order.zipFile],
          ["video_file", order.videoFile],
        ];
        for (const [field, file] of files) {
          if (file) appendFile(form, field, file, file.name, contentTypeOf(file, OCTET_STREAM));
        }
        return form;
      },
      inactivityMs: UPLOAD_TIMEOUT_MS,
      onUploadProgress: order.onUploadProgress,
      successOnly: true,
      // Registered, but without a "data" object there is no payment page: the caller tells that as a failure.
      valueOf: (decoded) => ({ redirectUrl: isJsonMap(decoded.data) ? decoded.data.redirect_url : undefined }),
    });
  },

  ...creatorPageOps,
};
