import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { Comment } from "../../models/comment";
import { type ApiResultMap, type ApiService, isMissingTokenError } from "../api_service";
import { failedList } from "../failure_values";
import { decodeJson } from "./family_support";

const CONNECTION_FAILED = "خطا در برقراری ارتباط با سرور";

interface TraceNames {
  operation: string;
  subject: string;
  answer: string;
  closingDashes: number;
}

/** Request and answer of a write as console lines; headers (and with them the token) are never written. */
function traceSend(names: TraceNames, url: string, body: string): void {
  log(`--- 📤 Sending ${names.subject} ---`);
  log(`URL: ${url}`);
  log(`Body: ${body}`);
}

function traceAnswer(names: TraceNames, status: number, body: string): void {
  log(`--- 📥 ${names.answer} Response ---`);
  log(`Status Code: ${status}`);
  log(`Response Body: ${body}`);
  log("-".repeat(names.closingDashes));
}

function traceFailure(names: TraceNames, error: unknown): void {
  log(`--- ❌ Exception in ${names.operation} ---`);
  log(`Error: ${errorText(error)}`);
  log("-".repeat(36));
}

/** Result map A: "success" exactly for 200, the decoded answer under "data", the login-required result without a token. */
async function postForResultA(
  api: ApiService,
  names: TraceNames,
  url: string,
  body: JsonMap,
  loginMessage: string,
): Promise<ApiResultMap> {
  try {
    const headers = await api._getRequiredAuthHeaders();
    const text = JSON.stringify(body);
    traceSend(names, url, text);
    const answer = await api._performPostRequest(url, text, headers);
    traceAnswer(names, answer.status, answer.body);
    const data = decodeJson(answer.body);
    return { success: answer.status === 200, data, status_code: answer.status };
  } catch (error) {
    traceFailure(names, error);
    if (isMissingTokenError(error)) {
      return { success: false, message: loginMessage, requires_login: true, status_code: 401 };
    }
    return { success: false, message: CONNECTION_FAILED, status_code: 500 };
  }
}

/**
 * Result map B: "success" exactly for 201, the answer's "message" or a fixed text, and "code". Without a session it
 * gives the login-required result, as the comment operations do, so the page can offer the login.
 */
async function postForResultB(
  api: ApiService,
  names: TraceNames,
  url: string,
  body: JsonMap,
  createdMessage: string,
  loginMessage: string,
): Promise<ApiResultMap> {
  try {
    const headers = await api._getRequiredAuthHeaders();
    const text = JSON.stringify(body);
    traceSend(names, url, text);
    const answer = await api._performPostRequest(url, text, headers);
    traceAnswer(names, answer.status, answer.body);
    let decoded: unknown;
    try {
      decoded = decodeJson(answer.body);
    } catch {
      decoded = undefined;
    }
    const object: JsonMap = isJsonMap(decoded) ? decoded : {};
    const created = answer.status === 201;
    const message = typeof object.message === "string" ? object.message : null;
    return {
      success: created,
      message: message ?? (created ? createdMessage : "خطای نامشخص"),
      code: object.code ?? null,
      status_code: answer.status,
    };
  } catch (error) {
    traceFailure(names, error);
    if (isMissingTokenError(error)) {
      return { success: false, message: loginMessage, requires_login: true, status_code: 401 };
    }
    return { success: false, message: CONNECTION_FAILED, status_code: 500 };
  }
}

export const interactionOps = {
  /**
   * The comments of a post, in the server's order. A comment that cannot be read is left out and logged; a failed
   * request gives an empty list marked as a failure.
   */
  async getComments(this: ApiService, postId: number): Promise<Comment[]> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/comment/${postId}`);
      if (answer.status !== 200) throw new Error(`Status code ${answer.status}`);
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.comments)) return failedList();
      return parseListLeniently(
        decoded.comments,
        (element) => {
          if (!isJsonMap(element)) throw new TypeError("a comment is not a JSON object");
          return Comment.fromJson(element);
        },
        `getComments (${postId})`,
        log,
      );
    } catch (error) {
      log(`Error getComments (${postId}): ${errorText(error)}`);
      return failedList();
    }
  },

  async addComment(this: ApiService, commentText: string, postId: number): Promise<ApiResultMap> {
    const content = commentText.trim();
    if (content === "") return { success: false, message: "متن نظر نمیتواند خالی باشد.", status_code: 400 };
    return postForResultA(
      this,
      { operation: "addComment", subject: "Comment", answer: "Comment", closingDashes: 27 },
      `${this.getBaseUrl()}/comment/add`,
      { post_id: postId, content },
      "برای ارسال نظر باید وارد شوید.",
    );
  },

  /** The server toggles the like; the answer's "data" holds "is_like" and "like_count". */
  async toggleLikePost(this: ApiService, postId: number): Promise<ApiResultMap> {
    return postForResultA(
      this,
      { operation: "toggleLikePost", subject: "Like Toggle", answer: "Like Toggle", closingDashes: 27 },
      `${this.getBaseUrl()}/post/like`,
      { post_id: postId },
      "برای لایک کردن باید وارد شوید.",
    );
  },

  async addLyrics(this: ApiService, lyricsText: string, postId: number): Promise<ApiResultMap> {
    const content = lyricsText.trim();
    if (content === "") return { success: false, message: "متن آهنگ نمیتواند خالی باشد.", status_code: 400 };
    return postForResultA(
      this,
      { operation: "addLyrics", subject: "Lyrics", answer: "Lyrics", closingDashes: 27 },
      `${this.getBaseUrl()}/post/add/text-music`,
      { post_id: postId, content },
      "برای ارسال متن آهنگ باید وارد شوید.",
    );
  },

  /** An empty description is sent as an empty text; the report type is the reason as the listener read it. */
  async reportSongIssue(
    this: ApiService,
    description: string,
    postId: number,
    reportType: string,
  ): Promise<ApiResultMap> {
    return postForResultB(
      this,
      { operation: "reportSongIssue", subject: "Song Report", answer: "Report", closingDashes: 27 },
      `${this.getV1BaseUrl()}/post/report`,
      { post_id: postId, report_type: reportType, description: description.trim() },
      "گزارش ثبت شد",
      "برای ارسال گزارش باید وارد شوید.",
    );
  },

  async suggestNewSong(
    this: ApiService,
    artistName: string,
    songName: string,
    sourcePostId: number,
  ): Promise<ApiResultMap> {
    const artist = artistName.trim();
    const song = songName.trim();
    if (artist === "" || song === "") {
      return { success: false, message: "نام خواننده و آهنگ نمیتواند خالی باشد.", status_code: 400 };
    }
    return postForResultB(
      this,
      { operation: "suggestNewSong", subject: "Song Suggestion", answer: "Suggestion", closingDashes: 29 },
      `${this.getV1BaseUrl()}/suggestions/add`,
      { artist_name: artist, song_name: song, source_post_id: sourcePostId },
      "درخواست ثبت شد",
      "برای ارسال پیشنهاد باید وارد شوید.",
    );
  },

  /** Counts a view; the answer is not read, and no token goes with it even for a signed-in listener. */
  async viewSubmission(this: ApiService, submissionId: number): Promise<void> {
    try {
      await this._performPostRequest(
        `${this.getBaseUrl()}/submissions/view`,
        JSON.stringify({ id: submissionId }),
        this._getBasicHeaders(),
      );
    } catch (error) {
      log(`Error viewSubmission: ${errorText(error)}`);
    }
  },

  /** 1 for a like, -1 for a dislike; the answer object ("success", "likes", "dislikes") for a 200 answer, else null. */
  async voteSubmission(this: ApiService, submissionId: number, vote: 1 | -1): Promise<JsonMap | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/submissions/vote`,
        JSON.stringify({ id: submissionId, vote }),
        headers,
      );
      if (answer.status !== 200) return null;
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the vote answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`Error voteSubmission: ${errorText(error)}`);
      return null;
    }
  },
};
