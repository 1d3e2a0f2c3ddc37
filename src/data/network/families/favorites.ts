import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import type { ApiService } from "../api_service";

/** The service lists favourites in pages of this size. */
export const FAVORITES_PAGE_SIZE = 18;

const ERROR_TITLE = "خطا";
const CONNECTION_ERROR = "خطا در ارتباط با سرور";

async function changeFavorite(
  api: ApiService,
  path: "/favorites/add" | "/favorites/remove",
  postId: number,
  name: "addFavorite" | "removeFavorite",
  fallbackMessage: string,
): Promise<boolean> {
  let answer: { status: number; body: string };
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify({ post_id: postId }), headers);
  } catch (error) {
    log(`Error ${name}: ${errorText(error)}`);
    showSnackbar({ title: ERROR_TITLE, message: CONNECTION_ERROR });
    return false;
  }
  if (answer.status === 200) return true;
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch {
    return false;
  }
  if (!isJsonMap(decoded)) return false;
  const message = decoded.message;
  if (message === undefined || message === null) showSnackbar({ title: ERROR_TITLE, message: fallbackMessage });
  else if (typeof message === "string") showSnackbar({ title: ERROR_TITLE, message });
  return false;
}

export const favoriteOps = {
  /**
   * One page of the user's favourites (18 posts); `cacheBust` asks the way past every cache. Any failure gives an
   * empty object, so callers tell a failure from an empty page by the missing "favorites" list.
   */
  async getFavorites(this: ApiService, cacheBust = false, page = 1): Promise<JsonMap> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      let url = `${this.getBaseUrl()}/favorites?page=${page}&n=${FAVORITES_PAGE_SIZE}`;
      if (cacheBust) url += `&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status === 401 || answer.status === 403) {
        log(`Error getFavorites: Status code ${answer.status}`);
        return {};
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the favourites answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`Error getFavorites: ${errorText(error)}`);
      return {};
    }
  },

  /** True only for a 200 answer; a failure shows its own snackbar first. */
  addFavorite(this: ApiService, postId: number): Promise<boolean> {
    return changeFavorite(this, "/favorites/add", postId, "addFavorite", "مشکلی در افزودن به علاقهمندیها رخ داد");
  },

  removeFavorite(this: ApiService, postId: number): Promise<boolean> {
    return changeFavorite(this, "/favorites/remove", postId, "removeFavorite", "مشکلی در حذف از علاقهمندیها رخ داد");
  },
};
