import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { done, failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import type { Comment } from "../../models/comment";
import { problemOf, refusedInput } from "../problems";
import type { ApiResponse, RequestLayer } from "../request_layer";
import { decodeJson, failure, refused, unreadableAnswer } from "./family_support";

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

/** A traced JSON post with the session; `read` gives the result of whatever status came back. */
async function tracedPost<T>(
  api: RequestLayer,
  names: TraceNames,
  url: string,
  body: JsonMap,
  read: (answer: ApiResponse) => Result<T>,
): Promise<Result<T>> {
  try {
    const headers = await api._getRequiredAuthHeaders();
    const text = JSON.stringify(body);
    traceSend(names, url, text);
    const answer = await api._performPostRequest(url, text, headers);
    traceAnswer(names, answer.status, answer.body);
    return read(answer);
  } catch (error) {
    traceFailure(names, error);
    return failed(problemOf(error));
  }
}

/**
 * Taken in exactly on 200, with the decoded answer; any other status is the service's refusal. Without a token, or
 * when no answer could be read, the problem.
 */
function postForAnswer(api: RequestLayer, names: TraceNames, url: string, body: JsonMap): Promise<Result<unknown>> {
  return tracedPost(api, names, url, body, (answer) =>
    answer.status === 200 ? ok(decodeJson(answer.body)) : refused(answer),
  );
}

/** What a report or a suggestion that was taken in says: the service's words or a fixed text, and its "code". */
export interface Registered {
  readonly message: string;
  readonly code: unknown;
}

/**
 * Taken in on any 2xx answer (the service answers 201, but a 200 or 204 has been taken in as well), with the
 * answer's "message" or `createdMessage`; any other status is the service's refusal.
 */
function postForRegistration(
  api: RequestLayer,
  names: TraceNames,
  url: string,
  body: JsonMap,
  createdMessage: string,
): Promise<Result<Registered>> {
  return tracedPost(api, names, url, body, (answer) => {
    if (answer.status < 200 || answer.status >= 300) return refused(answer);
    let decoded: unknown;
    try {
      decoded = decodeJson(answer.body);
    } catch {
      decoded = undefined;
    }
    const object: JsonMap = isJsonMap(decoded) ? decoded : {};
    const message = typeof object.message === "string" ? object.message : null;
    return ok({ message: message ?? createdMessage, code: object.code ?? null });
  });
}

export const interactionOps = {
  /**
   * The comments of a post, in the server's order. A comment that cannot be read is left out and logged.
   */
  async getComments(this: RequestLayer, postId: number): Promise<Result<Comment[]>> {
    try {
      // The comment record and its character-reference decoder load with the first comments, beside the request.
      const model = import("../../models/comment");
      // A refused request never reads it; a failed load is then no one's concern.
      model.catch(() => {});
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/comment/${postId}`);
      if (answer.status !== 200) {
        log(`Error getComments (${postId}): Status code ${answer.status}`);
        return refused(answer);
      }
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.comments)) return unreadableAnswer;
      const { Comment } = await model;
      return ok(
        parseObjectsLeniently(decoded.comments, (element) => Comment.fromJson(element), `getComments (${postId})`, log),
      );
    } catch (error) {
      return failure(`getComments (${postId})`, error);
    }
  },

  async addComment(this: RequestLayer, commentText: string, postId: number): Promise<Result<unknown>> {
    const content = commentText.trim();
    if (content === "") return failed(refusedInput);
    return postForAnswer(
      this,
      { operation: "addComment", subject: "Comment", answer: "Comment", closingDashes: 27 },
      `${this.getBaseUrl()}/comment/add`,
      { post_id: postId, content },
    );
  },

  /** The server toggles the like; the answer's "data" holds "is_like" and "like_count". */
  async toggleLikePost(this: RequestLayer, postId: number): Promise<Result<unknown>> {
    return postForAnswer(
      this,
      { operation: "toggleLikePost", subject: "Like Toggle", answer: "Like Toggle", closingDashes: 27 },
      `${this.getBaseUrl()}/post/like`,
      { post_id: postId },
    );
  },

  async addLyrics(this: RequestLayer, lyricsText: string, postId: number): Promise<Result<unknown>> {
    const content = lyricsText.trim();
    if (content === "") return failed(refusedInput);
    return postForAnswer(
      this,
      { operation: "addLyrics", subject: "Lyrics", answer: "Lyrics", closingDashes: 27 },
      `${this.getBaseUrl()}/post/add/text-music`,
      { post_id: postId, content },
    );
  },

  /** An empty description is sent as an empty text; the report type is the reason as the listener read it. */
  async reportSongIssue(
    this: RequestLayer,
    description: string,
    postId: number,
    reportType: string,
  ): Promise<Result<Registered>> {
    return postForRegistration(
      this,
      { operation: "reportSongIssue", subject: "Song Report", answer: "Report", closingDashes: 27 },
      `${this.getV1BaseUrl()}/post/report`,
      { post_id: postId, report_type: reportType, description: description.trim() },
      FIXED_TEXTS.reportPlaced,
    );
  },

  async suggestNewSong(
    this: RequestLayer,
    artistName: string,
    songName: string,
    sourcePostId: number,
  ): Promise<Result<Registered>> {
    const artist = artistName.trim();
    const song = songName.trim();
    if (artist === "" || song === "") return failed(refusedInput);
    return postForRegistration(
      this,
      { operation: "suggestNewSong", subject: "Song Suggestion", answer: "Suggestion", closingDashes: 29 },
      `${this.getV1BaseUrl()}/suggestions/add`,
      { artist_name: artist, song_name: song, source_post_id: sourcePostId },
      FIXED_TEXTS.requestRegistered,
    );
  },

  /** Counts a view; the answer is not read, and no token goes with it even for a signed-in listener. */
  async viewSubmission(this: RequestLayer, submissionId: number): Promise<Result<void>> {
    try {
      await this._performPostRequest(
        `${this.getBaseUrl()}/submissions/view`,
        JSON.stringify({ id: submissionId }),
        this._getBasicHeaders(),
      );
      return done;
    } catch (error) {
      return failure("viewSubmission", error);
    }
  },

  /**
   * 1 for a like, -1 for a dislike; the answer object ("success", "likes", "dislikes") of a 200 answer that says
   * "success" true. Any other answer is the service's refusal.
   */
  async voteSubmission(this: RequestLayer, submissionId: number, vote: 1 | -1): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/submissions/vote`,
        JSON.stringify({ id: submissionId, vote }),
        headers,
      );
      if (answer.status !== 200) return refused(answer);
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the vote answer is not a JSON object");
      return decoded.success === true ? ok(decoded) : refused(answer);
    } catch (error) {
      return failure("voteSubmission", error);
    }
  },
};
