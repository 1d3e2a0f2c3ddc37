import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { ContentItem } from "../../models/content_item";
import { UserSubmission } from "../../models/user_submission";
import type { ApiService } from "../api_service";
import { queryValue } from "./encoding";

/** How many post requests `getTracksDetails` keeps in flight at once, so a long queue does not flood the service. */
export const TRACK_DETAILS_CONCURRENCY = 6;

/** Runs `task` for every element with at most `limit` running at a time; results keep the order of `items`. */
async function mapWithLimit<T, R>(items: T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export const contentOps = {
  /** One post in full, as the service sends it; none on any failure. */
  async getMusicDetail(this: ApiService, postId: number): Promise<JsonMap | null> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/post/${Math.trunc(postId)}`);
      if (answer.status === 401 || answer.status === 403) {
        log(`Error getMusicDetail (${postId}): Status code ${answer.status}`);
        return null;
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (decoded === null) return null;
      if (!isJsonMap(decoded)) throw new TypeError("the post answer is not a JSON object");
      return decoded;
    } catch (error) {
      log(`Error getMusicDetail (${postId}): ${errorText(error)}`);
      return null;
    }
  },

  /** The posts behind a set of ids, in the order of the ids; posts that could not be fetched are left out. */
  async getTracksDetails(this: ApiService, postIds: number[]): Promise<ContentItem[]> {
    try {
      const answers = await mapWithLimit(postIds, TRACK_DETAILS_CONCURRENCY, (id) => this.getMusicDetail(id));
      const items: ContentItem[] = [];
      for (const answer of answers) {
        if (answer === null) continue;
        try {
          items.push(ContentItem.fromJson(answer));
        } catch (error) {
          log(`Error getTracksDetails: ${errorText(error)}`);
        }
      }
      return items;
    } catch (error) {
      log(`Error getTracksDetails: ${errorText(error)}`);
      return [];
    }
  },

  /** The public feed of listeners' works, of one kind ("audio", "video") or both; empty on any failure. */
  async getSubmissionsFeed(
    this: ApiService,
    kind: string | null = null,
    options: { page?: number } = {},
  ): Promise<UserSubmission[]> {
    return (await this._getSubmissionsFeedOrNull(kind, options.page ?? 1)) ?? [];
  },

  /**
   * The feed, or none when it could not be read, so that a failure is not mistaken for an empty feed. A work that
   * cannot be read is left out and logged.
   */
  async _getSubmissionsFeedOrNull(
    this: ApiService,
    kind: string | null,
    page: number,
  ): Promise<UserSubmission[] | null> {
    try {
      let url = `${this.getBaseUrl()}/submissions/feed?page=${Math.trunc(page)}`;
      if (kind !== null) url += `&type=${queryValue(kind)}`;
      log(` 📞 [ApiService] Fetching Submissions Feed: ${url}`);
      const answer = await this._performGetRequest(url);
      let decoded: unknown = null;
      if (answer.status === 200) decoded = JSON.parse(answer.body);
      if (answer.status !== 200 || !isJsonMap(decoded) || decoded.success !== true || !Array.isArray(decoded.data)) {
        if (answer.status === 200 && !isJsonMap(decoded)) throw new TypeError("the feed answer is not a JSON object");
        log(` ⚠️ [ApiService] Feed failed for type: ${kind}. Status: ${answer.status}, Body: ${answer.body}`);
        return null;
      }
      const list: UserSubmission[] = [];
      decoded.data.forEach((element: unknown, index: number) => {
        try {
          if (!isJsonMap(element)) throw new TypeError("a submission must be an object");
          list.push(UserSubmission.fromJson(element));
        } catch (error) {
          log(`⚠️ [ApiService] Skipped unreadable submission ${index} of the feed: ${errorText(error)}`);
        }
      });
      log(` ✅ [ApiService] Feed returned ${list.length} items for type: ${kind}`);
      return list;
    } catch (error) {
      log(`Error getSubmissionsFeed: ${errorText(error)}`);
      return null;
    }
  },
};
