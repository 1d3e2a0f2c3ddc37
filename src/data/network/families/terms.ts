import { done, failed, ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { problemOf } from "../problems";
import type { RequestLayer } from "../request_layer";
import { refused } from "./family_support";

const logs = logger("ApiService");

export const termOps = {
  /** Likes or unlikes an artist or DJ ("artists", "degais"); the answer as the service sent it. */
  async toggleTermLike(this: RequestLayer, termId: number, taxonomy: string): Promise<Result<JsonMap>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const body = JSON.stringify({ term_id: termId, taxonomy });
      const url = `${this.getBaseUrl()}/term/like`;
      logs.mark("📤", `Sending Like Request to: ${url}`);
      const answer = await this._performPostRequest(url, body, headers);
      logs.mark("📥", `Response Code: ${answer.status}`);
      logs.mark("📥", `Response Body: ${answer.body}`);
      if (answer.status !== 200) {
        logs.error(`Like Failed. Server returned ${answer.status}`);
        return refused(answer);
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the like answer is not a JSON object");
      // A 200 that does not say "success" is the service turning the like down, with its words in the body.
      return decoded.success === true ? ok(decoded) : refused(answer);
    } catch (error) {
      logs.error(`Exception in toggleTermLike: ${errorText(error)}`);
      return failed(problemOf(error));
    }
  },

  /**
   * Follows a term, or unfollows it when the user follows it now. Following one already followed (400) and
   * unfollowing one not followed (404) leave the state the user asked for, so they count as success.
   */
  async toggleTermFollow(
    this: RequestLayer,
    termId: number,
    taxonomy: string,
    isFollowing: boolean,
  ): Promise<Result<void>> {
    try {
      const headers = await this._getRequiredAuthHeaders();
      const url = `${this.getBaseUrl()}/favorites/terms/${isFollowing ? "remove" : "add"}`;
      const answer = await this._performPostRequest(url, JSON.stringify({ term_id: termId, taxonomy }), headers);
      const status = answer.status;
      return status === 200 || (!isFollowing && status === 400) || (isFollowing && status === 404)
        ? done
        : refused(answer);
    } catch (error) {
      return failed(problemOf(error));
    }
  },
};
