import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { done, failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { ContentItem } from "../../models/content_item";
import { Playlist } from "../../models/playlist";
import { problemOf } from "../problems";
import type { ApiResponse, RequestLayer } from "../request_layer";
import { decodeJson, failure, refused, unreadableAnswer } from "./family_support";

function playlistPath(api: RequestLayer, playlistId: number, rest = ""): string {
  return `${api.getBaseUrl()}/playlists/${playlistId}${rest}`;
}

/**
 * The writes that give nothing but success: done for 200; otherwise the refusal or the failure. A refusal is logged
 * with its answer, except for the dismissals, which write nothing but a failure.
 */
async function plainWrite(
  name:
    | "deletePlaylist"
    | "addTracksToPlaylist"
    | "removeTracksFromPlaylist"
    | "dismissPlaylistRejection"
    | "dismissEditRejection",
  send: () => Promise<ApiResponse>,
  refusal: "logged" | "quiet" = "logged",
): Promise<Result<void>> {
  let answer: ApiResponse;
  try {
    answer = await send();
  } catch (error) {
    return failure(name, error);
  }
  if (answer.status === 200) return done;
  if (refusal === "logged") log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  return refused(answer);
}

/** The "message" text of an object answer, if it has one. */
function messageIn(decoded: unknown): string | null {
  return isJsonMap(decoded) && typeof decoded.message === "string" ? decoded.message : null;
}

export const myPlaylistOps = {
  /** The signed-in listener's playlists, always fresh. A playlist that cannot be read is left out and logged. */
  async getMyPlaylists(this: RequestLayer): Promise<Result<Playlist[]>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/playlists?refresh=1&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status !== 200) return refused(answer);
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.data)) return unreadableAnswer;
      return ok(parseObjectsLeniently(decoded.data, (element) => Playlist.fromJson(element), "getMyPlaylists", log));
    } catch (error) {
      return failure("getMyPlaylists", error);
    }
  },

  async getPlaylistItems(this: RequestLayer, playlistId: number): Promise<Result<ContentItem[]>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(playlistPath(this, playlistId, "/items"), headers);
      if (answer.status !== 200) {
        log(`Error getPlaylistItems (${playlistId}): Status code ${answer.status}`);
        return refused(answer);
      }
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.data)) {
        log(`Error getPlaylistItems (${playlistId}): Unexpected response format`);
        return unreadableAnswer;
      }
      return ok(
        parseObjectsLeniently(
          decoded.data,
          (element) => ContentItem.fromJson(element),
          `getPlaylistItems (${playlistId})`,
          log,
        ),
      );
    } catch (error) {
      return failure(`getPlaylistItems (${playlistId})`, error);
    }
  },

  /** Counts a view; sent without headers and without a body, so no token goes with it. */
  async incrementPlaylistView(this: RequestLayer, playlistId: number): Promise<Result<void>> {
    try {
      const answer = await this._performPostRequest(playlistPath(this, playlistId, "/view"));
      if (answer.status >= 200 && answer.status < 300) {
        log(`✅ Playlist view incremented for ${playlistId}`);
        return done;
      }
      log(`⚠️ Failed to increment playlist view for ${playlistId}. Status: ${answer.status}`);
      return refused(answer);
    } catch (error) {
      return failure(`incrementPlaylistView for ${playlistId}`, error);
    }
  },

  /** The created playlist for a 201 answer. */
  async createPlaylist(
    this: RequestLayer,
    description: string,
    isPublic: boolean,
    name: string,
    slug: string,
  ): Promise<Result<Playlist>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ name, description, status: isPublic ? 1 : 0, playlist_slug: slug });
      const answer = await this._performPostRequest(`${this.getBaseUrl()}/playlists`, body, headers);
      if (answer.status === 201) {
        const decoded = decodeJson(answer.body);
        if (isJsonMap(decoded) && isJsonMap(decoded.data)) return ok(Playlist.fromJson(decoded.data));
        log("Error createPlaylist: Unexpected response format after creation");
        return unreadableAnswer;
      }
      log(`Error createPlaylist: Status code ${answer.status}, Body: ${answer.body}`);
      return refused(answer);
    } catch (error) {
      return failure("createPlaylist", error);
    }
  },

  /**
   * The slug is never sent: a playlist keeps its address. The service's answer as {"success", "message"}, a
   * message of its own when it sent none; the form shows the message (the messages give the failure's).
   */
  async updatePlaylist(
    this: RequestLayer,
    description: string,
    isPublic: boolean,
    name: string,
    playlistId: number,
  ): Promise<Result<string>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ name, description, status: isPublic ? 1 : 0 });
      const answer = await this._performPutRequest(playlistPath(this, playlistId), body, headers);
      if (answer.status === 200) {
        const message = messageIn(decodeJson(answer.body));
        return ok(message ?? FIXED_TEXTS.requestPlaced);
      }
      log(`Error updatePlaylist: Status code ${answer.status}, Body: ${answer.body}`);
      return refused(answer);
    } catch (error) {
      return failure("updatePlaylist", error);
    }
  },

  async deletePlaylist(this: RequestLayer, playlistId: number): Promise<Result<void>> {
    return plainWrite("deletePlaylist", async () =>
      this._performDeleteRequest(playlistPath(this, playlistId), await this._getRequiredAuthHeaders()),
    );
  },

  async addTracksToPlaylist(this: RequestLayer, playlistId: number, trackIds: number[]): Promise<Result<void>> {
    return plainWrite("addTracksToPlaylist", async () =>
      this._performPostRequest(
        playlistPath(this, playlistId, "/items"),
        JSON.stringify({ track_ids: trackIds }),
        await this._getRequiredAuthHeaders(),
      ),
    );
  },

  /** The ids travel in the JSON body of the DELETE. */
  async removeTracksFromPlaylist(this: RequestLayer, playlistId: number, trackIds: number[]): Promise<Result<void>> {
    return plainWrite("removeTracksFromPlaylist", async () =>
      this._performDeleteRequest(playlistPath(this, playlistId, "/items"), await this._getRequiredAuthHeaders(), {
        track_ids: trackIds,
      }),
    );
  },

  /**
   * Whether a proposed playlist address is free. A 400 answer carries the same keys as a 200 one ("available",
   * "checked_slug", "message", "suggestions") and is handed back the same way.
   */
  async checkSlugAvailability(this: RequestLayer, slug: string): Promise<Result<JsonMap>> {
    try {
      const url = `${this.getV1BaseUrl()}/username/check-availability?username=${encodeURIComponent(slug)}`;
      const answer = await this._performGetRequest(url, undefined, { acceptBadRequest: true });
      if (answer.status !== 200 && answer.status !== 400) {
        log(`Error checkSlugAvailability: Status code ${answer.status}`);
        return refused(answer);
      }
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the address check answer is not a JSON object");
      return ok(decoded);
    } catch (error) {
      return failure("checkSlugAvailability", error);
    }
  },

  /** Asks for a rejected playlist to be reviewed again; the answer's "message" when it holds one. */
  async requestPlaylistReview(this: RequestLayer, playlistId: number): Promise<Result<string | null>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = playlistPath(this, playlistId, "/request-review");
      log("--- 📤 Requesting Playlist Review ---");
      log(`URL: ${url}`);
      const answer = await this._performPostRequest(url, undefined, headers);
      log("--- 📥 Review Request Response ---");
      log(`Status Code: ${answer.status}`);
      log(`Body: ${answer.body}`);
      if (answer.status === 200) return ok(messageIn(decodeJson(answer.body)));
      return refused(answer);
    } catch (error) {
      return failure("requestPlaylistReview", error);
    }
  },

  /** Acknowledges a rejection; the server then makes the playlist private. */
  async dismissPlaylistRejection(this: RequestLayer, playlistId: number): Promise<Result<void>> {
    return plainWrite(
      "dismissPlaylistRejection",
      async () =>
        this._performPostRequest(
          playlistPath(this, playlistId, "/dismiss-rejection"),
          undefined,
          await this._getRequiredAuthHeaders(),
        ),
      "quiet",
    );
  },

  /** Acknowledges the rejection of an edit. */
  async dismissEditRejection(this: RequestLayer, playlistId: number): Promise<Result<void>> {
    return plainWrite(
      "dismissEditRejection",
      async () =>
        this._performPostRequest(
          playlistPath(this, playlistId, "/dismiss-edit"),
          undefined,
          await this._getRequiredAuthHeaders(),
        ),
      "quiet",
    );
  },

  /**
   * The download link of a post at a quality key of the download manager ("128", "320", "zip320", "demovideo"). A
   * refusal keeps the answer's text, whose "error" the messages show.
   */
  async getDownloadLink(this: RequestLayer, postId: number, quality: string): Promise<Result<{ url: unknown }>> {
    let answer: ApiResponse;
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/get-download-link?post_id=${postId}&quality=${encodeURIComponent(quality)}`;
      answer = await this._performGetRequest(url, headers);
    } catch (error) {
      return failure("getDownloadLink", error);
    }
    let decoded: unknown;
    try {
      decoded = decodeJson(answer.body);
    } catch (error) {
      log(`Error getDownloadLink: ${errorText(error)}`);
      return failed(problemOf(error));
    }
    if (answer.status === 200 && isJsonMap(decoded) && decoded.url !== undefined && decoded.url !== null) {
      return ok({ url: decoded.url });
    }
    return refused(answer);
  },
};
