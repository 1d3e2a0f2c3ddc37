/*
 * Reads and changes the signed-in user's favourites through the request layer. Adding and removing
 * differ only in path and log name and share `changeFavorite`; the list read handles its answer
 * itself. Both ask for the required authentication headers inside their `try`, so a failure to get
 * them is returned as a problem and no request follows.
 */
import { done, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { log } from "../../../shared/utils/log";
import type { ApiResponse, RequestLayer } from "../request_layer";
import { failure, refused, refusedRead } from "./family_support";

/** The service lists favourites in pages of this size. */
export const FAVORITES_PAGE_SIZE = 18;

async function changeFavorite(
  api: RequestLayer,
  path: "/favorites/add" | "/favorites/remove",
  postId: number,
  name: "addFavorite" | "removeFavorite",
): Promise<Result<void>> {
  let answer: ApiResponse;
  try {
    const headers = await api._getRequiredAuthHeaders();
    answer = await api._performPostRequest(`${api.getBaseUrl()}${path}`, JSON.stringify({ post_id: postId }), headers);
  } catch (error) {
    return failure(name, error);
  }
  // Exactly 200 counts: a 201 would be logged and returned as a refusal.
  if (answer.status === 200) return done;
  log(`Error ${name}: Status code ${answer.status}, Body: ${answer.body}`);
  return refused(answer);
}

export const favoriteOps = {
  /** One page of the user's favourites (18 posts); `cacheBust` asks the way past every cache. */
  async getFavorites(this: RequestLayer, cacheBust = false, page = 1): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      let url = `${this.getBaseUrl()}/favorites?page=${page}&n=${FAVORITES_PAGE_SIZE}`;
      // The current time makes the URL differ from earlier ones, so a cache keyed by URL finds no
      // match.
      if (cacheBust) url += `&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status === 401 || answer.status === 403) return refusedRead("getFavorites", answer);
      const decoded: unknown = JSON.parse(answer.body);
      // Valid JSON is not enough: a body of `[]` parses, but is thrown here and returned as a
      // failure by the `catch`.
      if (!isJsonMap(decoded)) throw new TypeError("the favourites answer is not a JSON object");
      return ok(decoded);
    } catch (error) {
      return failure("getFavorites", error);
    }
  },

  /** Done only for a 200 answer; what a refusal or a failure shows is the caller's. */
  addFavorite(this: RequestLayer, postId: number): Promise<Result<void>> {
    return changeFavorite(this, "/favorites/add", postId, "addFavorite");
  },

  removeFavorite(this: RequestLayer, postId: number): Promise<Result<void>> {
    return changeFavorite(this, "/favorites/remove", postId, "removeFavorite");
  },
};
