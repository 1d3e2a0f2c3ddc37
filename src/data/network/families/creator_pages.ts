import { failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { problemOf } from "../problems";
import type { RequestLayer } from "../request_layer";
import {
  appendFile,
  contentTypeOf,
  decodeJson,
  decodeObject,
  failure,
  OCTET_STREAM,
  refused,
  sendMultipart,
  unreadableAnswer,
} from "./family_support";

/** The avatar upload fails once nothing moved for this long (see `sendMultipart`). */
const DJ_AVATAR_TIMEOUT_MS = 45_000;

/** A page of a creator's public page: fresh from the service, with the session when there is one. */
async function creatorPage(api: RequestLayer, operation: string, url: string): Promise<Result<JsonMap>> {
  try {
    const answer = await api._performGetRequest(url, await api._getSignedInHeaders());
    if (answer.status !== 200) return refused(answer);
    const decoded = decodeJson(answer.body);
    return isJsonMap(decoded) ? ok(decoded) : unreadableAnswer;
  } catch (error) {
    return failure(operation, error);
  }
}

/** A creator's public page as its owner's panel reads it: its pages of tracks, and its avatar. */
export const creatorPageOps = {
  /** A new avatar for the DJ's page; the stored image's address of a 200 answer. */
  async uploadDjAvatar(this: RequestLayer, image: File): Promise<Result<string>> {
    try {
      log("--- 📤 Uploading DJ Avatar ---");
      const headers = await this._getRequiredAuthHeaders();
      const form = new FormData();
      appendFile(form, "image", image, image.name, contentTypeOf(image, OCTET_STREAM));
      const answer = await sendMultipart(
        this,
        `${this.getBaseUrl()}/dj/upload-avatar`,
        headers,
        form,
        DJ_AVATAR_TIMEOUT_MS,
      );
      if (answer.status === 200) {
        const url = decodeObject(answer.body, "avatar").image_url;
        return typeof url === "string" ? ok(url) : unreadableAnswer;
      }
      log(`Upload Error: ${answer.status} - ${answer.body}`);
      return refused(answer);
    } catch (error) {
      log(`Exception uploadDjAvatar: ${errorText(error)}`);
      return failed(problemOf(error));
    }
  },

  /** One page of a DJ's page ("artist", "posts", "pagination"), always fresh. */
  async getDjPublishedTracks(this: RequestLayer, djTermId: number, page: number): Promise<Result<JsonMap>> {
    const url = `${this.getBaseUrl()}/tax/degais/${djTermId}?page=${page}&refresh=1`;
    return creatorPage(this, `getDjPublishedTracks (${djTermId})`, url);
  },

  /** One page of a user's exclusive-mix page, by username; fresh only when asked. */
  async getUserPublishedTracks(
    this: RequestLayer,
    username: string,
    page: number,
    options: { forceRefresh?: boolean } = {},
  ): Promise<Result<JsonMap>> {
    // The username is the user's own text: encoded, it can only ever name one path segment.
    let url = `${this.getBaseUrl()}/tax/degais/${encodeURIComponent(username)}?page=${page}`;
    if (options.forceRefresh) url += "&refresh=1";
    // The username is the account's mobile number, which no log line carries.
    return creatorPage(this, "getUserPublishedTracks", url);
  },
};
