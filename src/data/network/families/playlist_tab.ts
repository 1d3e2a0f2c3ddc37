/*
 * Reads what the playlists tab shows, from its page down to the details of one playlist. The
 * methods run with a `RequestLayer` as `this`, which supplies the base URL, headers, clock and
 * GET. Each one checks the status before it parses the body, then builds models from the JSON. All
 * of this happens inside a try, so an error thrown on the way comes back as a failed `Result`, and
 * no state is kept between calls.
 */
import { ok, type Result } from "../../../shared/result";
import { isJsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { Playlist } from "../../models/playlist";
import { PlaylistItem, PlaylistPageData } from "../../models/playlist_page_data";
import type { RequestLayer } from "../request_layer";
import { failure, refused, refusedRead, unreadableAnswer } from "./family_support";

export const playlistTabOps = {
  /** The content of the playlists tab. */
  async getPlaylistPageData(this: RequestLayer, forceRefresh = false): Promise<Result<PlaylistPageData>> {
    try {
      let url = `${this.getBaseUrl()}/playlist_page`;
      if (forceRefresh) url += "?refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) return refused(answer);
      const decoded: unknown = JSON.parse(answer.body);
      // Throwing sends this case through the catch below, so it is reported under the method's
      // name like a body that does not parse.
      if (!isJsonMap(decoded)) throw new TypeError("the playlist page is not a JSON object");
      return ok(PlaylistPageData.fromJson(decoded));
    } catch (error) {
      return failure("getPlaylistPageData", error);
    }
  },

  /** The first page of listeners' public playlists; a playlist that cannot be read is left out and logged. */
  async getTopUserPlaylists(this: RequestLayer, forceRefresh = false): Promise<Result<Playlist[]>> {
    try {
      let url = `${this.getBaseUrl()}/playlists/public?page=1&per_page=20`;
      if (forceRefresh) url += "&refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) return refused(answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.playlists)) return unreadableAnswer;
      const playlists: Playlist[] = [];
      for (const element of decoded.playlists as unknown[]) {
        try {
          // The inner try belongs to one element: of 20 playlists with one broken, 19 are still
          // returned.
          if (!isJsonMap(element)) throw new TypeError("a playlist must be an object");
          // Works on a copy, so the decoded answer stays as it came. An entry with `id` 12 and a
          // missing or null `playlist_id` gets `playlist_id` 12; one that already has
          // `playlist_id` 5 keeps it.
          const copy = { ...element };
          const hasId = copy.id !== undefined && copy.id !== null;
          if (hasId && (copy.playlist_id === undefined || copy.playlist_id === null)) copy.playlist_id = copy.id;
          playlists.push(Playlist.fromJson(copy));
        } catch (error) {
          log(`❌ Error parsing user playlist: ${errorText(error)}`);
        }
      }
      return ok(playlists);
    } catch (error) {
      return failure("getTopUserPlaylists", error);
    }
  },

  /** One page of the children of a playlist term; a child that cannot be read is left out and logged. */
  async getPlaylistChildren(
    this: RequestLayer,
    parentId: number,
    options: { forceRefresh?: boolean; page?: number } = {},
  ): Promise<Result<PlaylistItem[]>> {
    try {
      // Fractions are cut off, so page 2.9 asks for page 2. `page` is present in every case, which
      // is why the refresh flag can be joined with "&".
      let url = `${this.getBaseUrl()}/get-tax/playlist/${Math.trunc(parentId)}?page=${Math.trunc(options.page ?? 1)}`;
      if (options.forceRefresh) url += "&refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) return refusedRead(`getPlaylistChildren (${parentId})`, answer);
      const decoded: unknown = JSON.parse(answer.body);
      // The body must be a bare list here, not an object wrapping one. This case returns instead
      // of throwing, so it has to write its own log line.
      if (!Array.isArray(decoded)) {
        log(`Error getPlaylistChildren (${parentId}): Unexpected response format (not a list)`);
        return unreadableAnswer;
      }
      return ok(
        parseObjectsLeniently(
          decoded,
          (element) => PlaylistItem.fromJson(element),
          "ApiService getPlaylistChildren",
          log,
        ),
      );
    } catch (error) {
      return failure(`getPlaylistChildren for parent ${parentId}`, error);
    }
  },

  /** One listener's playlist, fresh from the service; a signed-in user also sees their own private ones. */
  async getPlaylistInfo(this: RequestLayer, playlistId: number): Promise<Result<Playlist>> {
    try {
      const headers = await this._getSignedInHeaders();
      const url = `${this.getBaseUrl()}/playlists/${Math.trunc(playlistId)}?refresh=1&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status !== 200) return refused(answer);
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded)) return unreadableAnswer;
      // Only the boolean true counts as success; a 200 answer with anything else there is a
      // refusal. Testing this before `data` keeps a refusal without data from being reported as
      // unreadable.
      if (decoded.success !== true) return refused(answer);
      if (!isJsonMap(decoded.data)) return unreadableAnswer;
      return ok(Playlist.fromJson(decoded.data));
    } catch (error) {
      return failure("getPlaylistInfo", error);
    }
  },
};
