import { ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { log } from "../../../shared/utils/log";
import type { ApiResponse, RequestLayer } from "../request_layer";
import { pathSegment, queryValue } from "./encoding";
import { failure, refused, refusedRead, unreadableAnswer } from "./family_support";

/** Reads a search answer: a JSON object, else the problem with the operation's log line. */
function searchAnswer(answer: ApiResponse, name: string): Result<JsonMap> {
  if (answer.status < 200 || answer.status > 299) return refusedRead(name, answer);
  const decoded: unknown = JSON.parse(answer.body);
  if (isJsonMap(decoded)) return ok(decoded);
  log(`Error ${name}: Unexpected response format`);
  return unreadableAnswer;
}

export const searchOps = {
  /** Terms of a taxonomy ("artists", "degais", "playlist") whose names match the search text, 20 a page. */
  async searchTerms(this: RequestLayer, page: number, search: string, taxonomy: string): Promise<Result<JsonMap>> {
    const name = `searchTerms (${taxonomy})`;
    try {
      const url =
        `${this.getBaseUrl()}/sorted-terms/${pathSegment(taxonomy)}?search=${queryValue(search)}` +
        `&page=${Math.trunc(page)}&per_page=20`;
      return searchAnswer(await this._performGetRequest(url), name);
    } catch (error) {
      return failure(name, error);
    }
  },

  /** Posts of one category (-1 for all singles) that match the search text, in the service's page size. */
  async filterContent(this: RequestLayer, categoryId: number, page: number, search: string): Promise<Result<JsonMap>> {
    try {
      const url = new URL(`${this.getBaseUrl()}/filter`);
      url.search = new URLSearchParams({
        search,
        page: String(Math.trunc(page)),
        category_id: String(Math.trunc(categoryId)),
      }).toString();
      return searchAnswer(await this._performGetRequest(url.toString()), "filterContent");
    } catch (error) {
      return failure("filterContent", error);
    }
  },

  /** Posts of every kind that match the search text, 20 a page. */
  async searchPosts(this: RequestLayer, page: number, search: string): Promise<Result<JsonMap>> {
    try {
      const url = `${this.getBaseUrl()}/posts?search=${queryValue(search)}&page=${Math.trunc(page)}&n=20`;
      return searchAnswer(await this._performGetRequest(url), "searchPosts");
    } catch (error) {
      return failure("searchPosts", error);
    }
  },

  /** The country terms of the artist list tabs; a country entry that is not an object is left out and logged. */
  async getCountriesForTabs(this: RequestLayer): Promise<Result<JsonMap[]>> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/get-tax/countries`);
      if (answer.status < 200 || answer.status > 299) return refused(answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (!Array.isArray(decoded)) throw new TypeError("the countries answer is not a list");
      return ok(parseObjectsLeniently(decoded, (element) => element, "ApiService getCountriesForTabs", log));
    } catch (error) {
      return failure("getCountriesForTabs", error);
    }
  },
};
