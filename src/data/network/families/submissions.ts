import { done, ok, type Result } from "../../../shared/result";
import { isJsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { log } from "../../../shared/utils/log";
import { UserSubmission } from "../../models/user_submission";
import type { ApiResponse, RequestLayer } from "../request_layer";
import {
  appendFile,
  contentTypeOf,
  decodeJson,
  decodeObject,
  failure,
  messageOf,
  OCTET_STREAM,
  refused,
  refusedAnswer,
  sendMultipart,
  textFields,
  type UploadProgress,
  unreadableAnswer,
} from "./family_support";

// Each upload fails once nothing moved for its window (see `sendMultipart`), however long one that moves takes.
const UPLOAD_TIMEOUT_MS = 300_000;
const EDIT_TIMEOUT_MS = 600_000;

/** A work a listener uploads for review. */
export interface SubmissionUpload {
  title: string;
  /** "audio" or "video". */
  type: string;
  artistNameFa: string;
  artistNameEn: string;
  songNameEn: string;
  mediaFile: File;
  coverFile: File | null;
  /** Told of the bytes sent so far, for a long upload's progress. */
  onUploadProgress?: UploadProgress;
}

/** The correction of a work in the needs-modification state; files only when they change. */
export interface SubmissionEdit {
  submissionId: number;
  title: string;
  artistNameFa: string;
  artistNameEn: string;
  songNameEn: string;
  userReply: string;
  mediaFile: File | null;
  coverFile: File | null;
  onUploadProgress?: UploadProgress;
}

/** A listener's work as it goes up: its text fields, then "file" and "cover" when given, each under its own name. */
async function sendWork(
  api: RequestLayer,
  url: string,
  inactivityMs: number,
  work: {
    fields: [string, string][];
    media: File | null;
    mediaFallback: string;
    cover: File | null;
    onUploadProgress: UploadProgress | undefined;
  },
): Promise<ApiResponse> {
  const headers = await api._getRequiredAuthHeaders();
  const form = new FormData();
  textFields(form, work.fields);
  if (work.media) appendFile(form, "file", work.media, work.media.name, contentTypeOf(work.media, work.mediaFallback));
  if (work.cover) appendFile(form, "cover", work.cover, work.cover.name, contentTypeOf(work.cover, "image/jpeg"));
  return sendMultipart(api, url, headers, form, inactivityMs, work.onUploadProgress);
}

/** The names a work goes up with, in the order the service reads them. */
function namesOf(work: { artistNameFa: string; artistNameEn: string; songNameEn: string }): [string, string][] {
  return [
    ["artist_name_fa", work.artistNameFa],
    ["artist_name_en", work.artistNameEn],
    ["song_name_en", work.songNameEn],
  ];
}

/**
 * The answer to a work sent up: done, with the service's words when it gives some, only when it says so (status 200
 * and "success" true); any other status is its refusal, whatever its body holds.
 */
function workAnswer(answer: ApiResponse, what: string): Result<string | null> {
  if (answer.status !== 200) {
    log(`Server Error: ${answer.status} - Body: ${answer.body}`);
    return refusedAnswer(answer.status, answer.body);
  }
  const decoded = decodeObject(answer.body, what);
  return decoded.success === true ? ok(messageOf(decoded) ?? null) : refusedAnswer(answer.status, answer.body);
}

/** A listener's own works: the list with their review states, an upload, its correction and its deletion. */
export const submissionOps = {
  /** The user's own works with their review states; `cacheBust` asks the way past every cache. */
  async getMySubmissions(this: RequestLayer, cacheBust = false): Promise<Result<UserSubmission[]>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      let url = `${this.getBaseUrl()}/submissions/my`;
      if (cacheBust) url += `${url.includes("?") ? "&" : "?"}_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status !== 200) return refused(answer);
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.data)) return unreadableAnswer;
      if (decoded.success !== true) return refused(answer);
      return ok(
        parseObjectsLeniently(decoded.data, (element) => UserSubmission.fromJson(element), "getMySubmissions", log),
      );
    } catch (error) {
      return failure("getMySubmissions", error);
    }
  },

  /** Sends a new voice or video work with its cover, each file with its own name and real content type. */
  async uploadSubmission(this: RequestLayer, upload: SubmissionUpload): Promise<Result<string | null>> {
    try {
      const answer = await sendWork(this, `${this.getBaseUrl()}/submissions/upload`, UPLOAD_TIMEOUT_MS, {
        fields: [["title", upload.title], ["type", upload.type], ...namesOf(upload)],
        media: upload.mediaFile,
        mediaFallback: upload.type === "video" ? "video/mp4" : "audio/mpeg",
        cover: upload.coverFile,
        onUploadProgress: upload.onUploadProgress,
      });
      return workAnswer(answer, "upload");
    } catch (error) {
      return failure("uploadSubmission", error);
    }
  },

  /** Sends the corrections of a work; new files only when they were picked. */
  async updateSubmission(this: RequestLayer, edit: SubmissionEdit): Promise<Result<string | null>> {
    try {
      const url = `${this.getBaseUrl()}/submissions/edit/${edit.submissionId}`;
      const answer = await sendWork(this, url, EDIT_TIMEOUT_MS, {
        fields: [["title", edit.title], ...namesOf(edit), ["user_reply", edit.userReply]],
        media: edit.mediaFile,
        mediaFallback: OCTET_STREAM,
        cover: edit.coverFile,
        onUploadProgress: edit.onUploadProgress,
      });
      return workAnswer(answer, "edit");
    } catch (error) {
      return failure("updateSubmission", error);
    }
  },

  /** Deletes a work, which also withdraws its request; done only when the service says "success" true. */
  async deleteSubmission(this: RequestLayer, submissionId: number): Promise<Result<void>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        `${this.getBaseUrl()}/submissions/delete`,
        JSON.stringify({ id: submissionId }),
        headers,
      );
      if (answer.status !== 200) return refused(answer);
      return decodeObject(answer.body, "delete").success === true ? done : refused(answer);
    } catch (error) {
      return failure("deleteSubmission", error);
    }
  },
};
