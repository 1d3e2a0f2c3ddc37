import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import type { ApiService } from "../api_service";

export const termOps = {
  /** Likes or unlikes an artist or DJ ("artists", "degais"); the answer, or none on any failure. */
  async toggleTermLike(this: ApiService, termId: number, taxonomy: string): Promise<JsonMap | null> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ term_id: termId, taxonomy });
      const url = `${this.getBaseUrl()}/term/like`;
      log(`📤 [ApiService] Sending Like Request to: ${url}`);
      const answer = await this._performPostRequest(url, body, headers);
      log(`📥 [ApiService] Response Code: ${answer.status}`);
      log(`📥 [ApiService] Response Body: ${answer.body}`);
      if (answer.status !== 200) {
        log(`❌ [ApiService] Like Failed. Server returned ${answer.status}`);
        return null;
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (decoded === null) return null;
      if (!isJsonMap(decoded)) throw new TypeError("the like answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`❌ [ApiService] Exception in toggleTermLike: ${errorText(error)}`);
      return null;
    }
  },

  /**
   * Follows a term, or unfollows it when the user follows it now. Following one already followed (400) and
   * unfollowing one not followed (404) leave the state the user asked for, so they count as success.
   */
  async toggleTermFollow(this: ApiService, termId: number, taxonomy: string, isFollowing: boolean): Promise<boolean> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/favorites/terms/${isFollowing ? "remove" : "add"}`;
      const answer = await this._performPostRequest(url, JSON.stringify({ term_id: termId, taxonomy }), headers);
      return answer.status === 200 || (!isFollowing && answer.status === 400) || (isFollowing && answer.status === 404);
    } catch {
      return false;
    }
  },
};
