import { ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, log, logger } from "../../../shared/utils/log";
import { ContentItem } from "../../models/content_item";
import { UserSubmission } from "../../models/user_submission";
import type { RequestLayer } from "../request_layer";
import { queryValue } from "./encoding";
import { failure, refused, refusedRead, unreadableAnswer } from "./family_support";

const logs = logger("ApiService");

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
  /** One post in full, as the service sends it. */
  async getMusicDetail(this: RequestLayer, postId: number): Promise<Result<JsonMap>> {
    const name = `getMusicDetail (${postId})`;
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/post/${Math.trunc(postId)}`);
      if (answer.status === 401 || answer.status === 403) return refusedRead(name, answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the post answer is not a JSON object");
      return ok(decoded);
    } catch (error) {
      return failure(name, error);
    }
  },

  /**
   * The posts behind a set of ids, in the order of the ids; posts that could not be fetched or read are left out.
   * Only when none could be fetched at all does it fail, with the first post's problem.
   */
  async getTracksDetails(this: RequestLayer, postIds: number[]): Promise<Result<ContentItem[]>> {
    const answers = await mapWithLimit(postIds, TRACK_DETAILS_CONCURRENCY, (id) =>
      contentOps.getMusicDetail.call(this, id),
    );
    const items: ContentItem[] = [];
    for (const answer of answers) {
      if (!answer.ok) continue;
      try {
        items.push(ContentItem.fromJson(answer.value));
      } catch (error) {
        log(`Error getTracksDetails: ${errorText(error)}`);
      }
    }
    const first = answers[0];
    if (first && !first.ok && answers.every((answer) => !answer.ok)) return first;
    return ok(items);
  },

  /**
   * The public feed of listeners' works, of one kind ("audio", "video") or both. A work that cannot be read is
   * left out and logged.
   */
  async getSubmissionsFeed(
    this: RequestLayer,
    kind: string | null = null,
    options: { page?: number } = {},
  ): Promise<Result<UserSubmission[]>> {
    const page = options.page ?? 1;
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
        // A 200 that says no, or holds no list, is no feed either.
        return answer.status === 200 && isJsonMap(decoded) && decoded.success === true
          ? unreadableAnswer
          : refused(answer);
      }
      const list: UserSubmission[] = [];
      decoded.data.forEach((element: unknown, index: number) => {
        try {
          if (!isJsonMap(element)) throw new TypeError("a submission must be an object");
          list.push(UserSubmission.fromJson(element));
        } catch (error) {
          logs.warn(`Skipped unreadable submission ${index} of the feed: ${errorText(error)}`);
        }
      });
      log(` ✅ [ApiService] Feed returned ${list.length} items for type: ${kind}`);
      return ok(list);
    } catch (error) {
      return failure("getSubmissionsFeed", error);
    }
  },
};
