import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import type { ApiResponse, ApiService } from "../api_service";
import { pathSegment, queryValue } from "./encoding";

/** Reads a search answer: a JSON object, else the empty map with the operation's log line. */
function searchAnswer(answer: ApiResponse, name: string): JsonMap {
  if (answer.status < 200 || answer.status > 299) {
    log(`Error ${name}: Status code ${answer.status}`);
    return {};
  }
  const decoded: unknown = JSON.parse(answer.body);
  if (isJsonMap(decoded)) return decoded;
  log(`Error ${name}: Unexpected response format`);
  return {};
}

export const searchOps = {
  /** Terms of a taxonomy ("artists", "degais", "playlist") whose names match the search text, 20 a page. */
  async searchTerms(this: ApiService, page: number, search: string, taxonomy: string): Promise<JsonMap> {
    const name = `searchTerms (${taxonomy})`;
    try {
      const url =
        `${this.getBaseUrl()}/sorted-terms/${pathSegment(taxonomy)}?search=${queryValue(search)}` +
        `&page=${Math.trunc(page)}&per_page=20`;
      return searchAnswer(await this._performGetRequest(url), name);
    } catch (error) {
      log(`Error ${name}: ${errorText(error)}`);
      return {};
    }
  },

  /** Posts of one category (-1 for all singles) that match the search text, in the service's page size. */
  async filterContent(this: ApiService, categoryId: number, page: number, search: string): Promise<JsonMap> {
    try {
      const url = new URL(`${this.getBaseUrl()}/filter`);
      url.search = new URLSearchParams({
        search,
        page: String(Math.trunc(page)),
        category_id: String(Math.trunc(categoryId)),
      }).toString();
      return searchAnswer(await this._performGetRequest(url.toString()), "filterContent");
    } catch (error) {
      log(`Error filterContent: ${errorText(error)}`);
      return {};
    }
  },

  /** Posts of every kind that match the search text, 20 a page. */
  async searchPosts(this: ApiService, page: number, search: string): Promise<JsonMap> {
    try {
      const url = `${this.getBaseUrl()}/posts?search=${queryValue(search)}&page=${Math.trunc(page)}&n=20`;
      return searchAnswer(await this._performGetRequest(url), "searchPosts");
    } catch (error) {
      log(`Error searchPosts: ${errorText(error)}`);
      return {};
    }
  },

  /** The country terms of the artist list tabs; a country entry that is not an object is left out and logged. */
  async getCountriesForTabs(this: ApiService): Promise<JsonMap[]> {
    try {
      const answer = await this._performGetRequest(`${this.getBaseUrl()}/get-tax/countries`);
      if (answer.status < 200 || answer.status > 299) return [];
      const decoded: unknown = JSON.parse(answer.body);
      if (!Array.isArray(decoded)) throw new TypeError("the countries answer is not a list");
      return parseListLeniently(
        decoded,
        (element) => {
          if (!isJsonMap(element)) throw new TypeError("a country must be an object");
          return element;
        },
        "ApiService getCountriesForTabs",
        log,
      );
    } catch (error) {
      log(`Error getCountriesForTabs: ${errorText(error)}`);
      return [];
    }
  },
};
