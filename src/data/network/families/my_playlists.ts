import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { ContentItem } from "../../models/content_item";
import { Playlist } from "../../models/playlist";
import { type ApiResponse, type ApiService, isMissingTokenError } from "../api_service";
import { failedList } from "../failure_values";
import {
  CONNECTION_ERROR,
  decodeJson,
  ERROR_TITLE,
  errorSnackbar,
  refusalMessage,
  SUCCESS_BACKGROUND,
  SUCCESS_TITLE,
  tryDecode,
} from "./family_support";

const INVALID_ANSWER = "پاسخ نامعتبر از سرور.";
const NO_CONNECTION = "اتصال به سرور برقرار نشد.";

function readPlaylist(element: unknown): Playlist {
  if (!isJsonMap(element)) throw new TypeError("a playlist is not a JSON object");
  return Playlist.fromJson(element);
}

function readItem(element: unknown): ContentItem {
  if (!isJsonMap(element)) throw new TypeError("a playlist item is not a JSON object");
  return ContentItem.fromJson(element);
}

function playlistPath(api: ApiService, playlistId: number, rest = ""): string {
  return `${api.getBaseUrl()}/playlists/${playlistId}${rest}`;
}

/** The boolean writes: true for 200; otherwise the refusal or the connection failure is shown and false given. */
async function booleanWrite(
  name: "deletePlaylist" | "addTracksToPlaylist" | "removeTracksFromPlaylist",
  send: () => Promise<ApiResponse>,
  onRefused: (body: string) => void,
): Promise<boolean> {
  let answer: ApiResponse;
  try {
    answer = await send();
  } catch (error) {
    log(`Error ${name}: ${errorText(error)}`);
    errorSnackbar(CONNECTION_ERROR);
    return false;
  }
  if (answer.status === 200) return true;
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  onRefused(answer.body);
  return false;
}

/** The refusal's message, or "پاسخ نامعتبر از سرور." when the body holds no readable one. */
function messageOrInvalid(body: string, fallback: string): string {
  return refusalMessage(body, fallback) ?? INVALID_ANSWER;
}

export const myPlaylistOps = {
  /** The signed-in listener's playlists, always fresh. A playlist that cannot be read is left out and logged. */
  async getMyPlaylists(this: ApiService): Promise<Playlist[]> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/playlists?refresh=1&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status !== 200) return failedList();
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.data)) return failedList();
      return parseListLeniently(decoded.data, readPlaylist, "getMyPlaylists", log);
    } catch (error) {
      log(`Error getMyPlaylists: ${errorText(error)}`);
      return failedList();
    }
  },

  async getPlaylistItems(this: ApiService, playlistId: number): Promise<ContentItem[]> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performGetRequest(playlistPath(this, playlistId, "/items"), headers);
      if (answer.status !== 200) {
        log(`Error getPlaylistItems (${playlistId}): Status code ${answer.status}`);
        return failedList();
      }
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.data)) {
        log(`Error getPlaylistItems (${playlistId}): Unexpected response format`);
        return failedList();
      }
      return parseListLeniently(decoded.data, readItem, `getPlaylistItems (${playlistId})`, log);
    } catch (error) {
      log(`Error getPlaylistItems (${playlistId}): ${errorText(error)}`);
      return failedList();
    }
  },

  /** Counts a view; sent without headers and without a body, so no token goes with it. */
  async incrementPlaylistView(this: ApiService, playlistId: number): Promise<void> {
    try {
      const answer = await this._performPostRequest(playlistPath(this, playlistId, "/view"));
      if (answer.status >= 200 && answer.status < 300) log(`✅ Playlist view incremented for ${playlistId}`);
      else log(`⚠️ Failed to increment playlist view for ${playlistId}. Status: ${answer.status}`);
    } catch (error) {
      log(`Error incrementPlaylistView for ${playlistId}: ${errorText(error)}`);
    }
  },

  /** The created playlist for a 201 answer; otherwise null after a snackbar that says why. */
  async createPlaylist(
    this: ApiService,
    description: string,
    isPublic: boolean,
    name: string,
    slug: string,
  ): Promise<Playlist | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ name, description, status: isPublic ? 1 : 0, playlist_slug: slug });
      const answer = await this._performPostRequest(`${this.getBaseUrl()}/playlists`, body, headers);
      if (answer.status === 201) {
        const decoded = decodeJson(answer.body);
        if (isJsonMap(decoded) && isJsonMap(decoded.data)) return Playlist.fromJson(decoded.data);
        log("Error createPlaylist: Unexpected response format after creation");
        showSnackbar({ title: ERROR_TITLE, message: "پاسخ دریافتی از سرور نامعتبر است." });
        return null;
      }
      log(`Error createPlaylist: Status code ${answer.status}, Body: ${answer.body}`);
      showSnackbar({ title: "خطا در ساخت پلیلیست", message: messageOrInvalid(answer.body, "مشکلی پیش آمد.") });
      return null;
    } catch (error) {
      log(`Error createPlaylist: ${errorText(error)}`);
      showSnackbar({ title: ERROR_TITLE, message: NO_CONNECTION });
      return null;
    }
  },

  /** The slug is never sent: a playlist keeps its address. The form shows the result's message. */
  async updatePlaylist(
    this: ApiService,
    description: string,
    isPublic: boolean,
    name: string,
    playlistId: number,
  ): Promise<{ success: boolean; message: string }> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ name, description, status: isPublic ? 1 : 0 });
      const answer = await this._performPutRequest(playlistPath(this, playlistId), body, headers);
      if (answer.status === 200) {
        const decoded = decodeJson(answer.body);
        const message = isJsonMap(decoded) ? decoded.message : undefined;
        return { success: true, message: typeof message === "string" ? message : "درخواست شما با موفقیت ثبت شد." };
      }
      log(`Error updatePlaylist: Status code ${answer.status}, Body: ${answer.body}`);
      const decoded = tryDecode(answer.body);
      if (decoded === undefined) return { success: false, message: INVALID_ANSWER };
      const message = isJsonMap(decoded) ? decoded.message : undefined;
      return {
        success: false,
        message: typeof message === "string" ? message : "مشکلی در ثبت درخواست ویرایش رخ داد.",
      };
    } catch (error) {
      log(`Error updatePlaylist: ${errorText(error)}`);
      return { success: false, message: NO_CONNECTION };
    }
  },

  async deletePlaylist(this: ApiService, playlistId: number): Promise<boolean> {
    return booleanWrite(
      "deletePlaylist",
      async () => this._performDeleteRequest(playlistPath(this, playlistId), await this._getRequiredAuthHeaders()),
      (body) => errorSnackbar(refusalMessage(body, "مشکلی در حذف پلیلیست رخ داد.")),
    );
  },

  /** A refusal that speaks of the free listener's limit gets its own explanation. */
  async addTracksToPlaylist(this: ApiService, playlistId: number, trackIds: number[]): Promise<boolean> {
    return booleanWrite(
      "addTracksToPlaylist",
      async () =>
        this._performPostRequest(
          playlistPath(this, playlistId, "/items"),
          JSON.stringify({ track_ids: trackIds }),
          await this._getRequiredAuthHeaders(),
        ),
      (body) => {
        const message = refusalMessage(body, "Could not add tracks.");
        if (message === null) showSnackbar({ title: ERROR_TITLE, message: INVALID_ANSWER });
        else if (message.includes("limit")) {
          showSnackbar({ title: "محدودیت", message: "کاربران رایگان فقط میتوانند ۱۵ آهنگ در هر پلیلیست داشته باشند." });
        } else showSnackbar({ title: "خطا در افزودن آهنگ", message });
      },
    );
  },

  /** The ids travel in the JSON body of the DELETE. */
  async removeTracksFromPlaylist(this: ApiService, playlistId: number, trackIds: number[]): Promise<boolean> {
    return booleanWrite(
      "removeTracksFromPlaylist",
      async () =>
        this._performDeleteRequest(playlistPath(this, playlistId, "/items"), await this._getRequiredAuthHeaders(), {
          track_ids: trackIds,
        }),
      (body) => showSnackbar({ title: ERROR_TITLE, message: messageOrInvalid(body, "مشکلی در حذف آهنگ رخ داد.") }),
    );
  },

  /**
   * Whether a proposed playlist address is free. A 400 answer carries the same keys as a 200 one ("available",
   * "checked_slug", "message", "suggestions") and is handed back the same way.
   */
  async checkSlugAvailability(this: ApiService, slug: string): Promise<JsonMap> {
    try {
      const url = `${this.getV1BaseUrl()}/username/check-availability?username=${encodeURIComponent(slug)}`;
      const answer = await this._performGetRequest(url, undefined, { acceptBadRequest: true });
      if (answer.status !== 200 && answer.status !== 400) {
        log(`Error checkSlugAvailability: Status code ${answer.status}`);
        return { available: false, message: `خطا در ارتباط با سرور (${answer.status})` };
      }
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the address check answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`Error checkSlugAvailability: ${errorText(error)}`);
      return { available: false, message: "خطای شبکه" };
    }
  },

  /** Asks for a rejected playlist to be reviewed again; the outcome is confirmed or explained in a snackbar. */
  async requestPlaylistReview(this: ApiService, playlistId: number): Promise<boolean> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = playlistPath(this, playlistId, "/request-review");
      log("--- 📤 Requesting Playlist Review ---");
      log(`URL: ${url}`);
      const answer = await this._performPostRequest(url, undefined, headers);
      log("--- 📥 Review Request Response ---");
      log(`Status Code: ${answer.status}`);
      log(`Body: ${answer.body}`);
      if (answer.status === 200) {
        const decoded = decodeJson(answer.body);
        const message = isJsonMap(decoded) && typeof decoded.message === "string" ? decoded.message : null;
        showSnackbar({
          title: SUCCESS_TITLE,
          message: message ?? "درخواست بررسی ارسال شد.",
          backgroundColor: SUCCESS_BACKGROUND,
          textColor: "#FFFFFF",
        });
        return true;
      }
      showSnackbar({ title: ERROR_TITLE, message: messageOrInvalid(answer.body, "مشکلی رخ داد.") });
      return false;
    } catch (error) {
      log(`Error requestPlaylistReview: ${errorText(error)}`);
      errorSnackbar(CONNECTION_ERROR);
      return false;
    }
  },

  /** Acknowledges a rejection; the server then makes the playlist private. */
  async dismissPlaylistRejection(this: ApiService, playlistId: number): Promise<boolean> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        playlistPath(this, playlistId, "/dismiss-rejection"),
        undefined,
        headers,
      );
      return answer.status === 200;
    } catch (error) {
      log(`Error dismissPlaylistRejection: ${errorText(error)}`);
      return false;
    }
  },

  /** Acknowledges the rejection of an edit. */
  async dismissEditRejection(this: ApiService, playlistId: number): Promise<boolean> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const answer = await this._performPostRequest(
        playlistPath(this, playlistId, "/dismiss-edit"),
        undefined,
        headers,
      );
      return answer.status === 200;
    } catch (error) {
      log(`Error dismissEditRejection: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * The download link of a post at a quality key of the download manager ("128", "320", "zip320", "demovideo"):
   * {"url"} or {"error"} with a text for the listener.
   */
  async getDownloadLink(
    this: ApiService,
    postId: number,
    quality: string,
  ): Promise<{ url: unknown } | { error: string }> {
    let answer: ApiResponse;
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/get-download-link?post_id=${postId}&quality=${encodeURIComponent(quality)}`;
      answer = await this._performGetRequest(url, headers);
    } catch (error) {
      log(`Error getDownloadLink: ${errorText(error)}`);
      if (isMissingTokenError(error)) return { error: "برای دانلود باید وارد شوید." };
      return { error: "خطای شبکه در دریافت لینک." };
    }
    let decoded: unknown;
    try {
      decoded = decodeJson(answer.body);
    } catch (error) {
      log(`Error getDownloadLink: ${errorText(error)}`);
      return { error: "خطای شبکه در دریافت لینک." };
    }
    if (!isJsonMap(decoded)) return { error: "خطای ناشناخته در دریافت لینک." };
    const errorTextOf = (fallback: string) => (typeof decoded.error === "string" ? decoded.error : fallback);
    if (answer.status === 200 && decoded.url !== undefined && decoded.url !== null) return { url: decoded.url };
    if (answer.status === 403) return { error: errorTextOf("اشتراک شما فعال نیست.") };
    return { error: errorTextOf(`خطا در دریافت لینک (${answer.status})`) };
  },
};
