import { isJsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { Playlist } from "../../models/playlist";
import { PlaylistItem, PlaylistPageData } from "../../models/playlist_page_data";
import type { ApiService } from "../api_service";

export const playlistTabOps = {
  /** The content of the playlists tab; none when it could not be fetched or read. */
  async getPlaylistPageData(this: ApiService, forceRefresh = false): Promise<PlaylistPageData | null> {
    try {
      let url = `${this.getBaseUrl()}/playlist_page`;
      if (forceRefresh) url += "?refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) return null;
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded)) throw new TypeError("the playlist page is not a JSON object");
      return PlaylistPageData.fromJson(decoded);
    } catch (error) {
      log(`Error getPlaylistPageData: ${errorText(error)}`);
      return null;
    }
  },

  /** The first page of listeners' public playlists; a playlist that cannot be read is left out and logged. */
  async getTopUserPlaylists(this: ApiService, forceRefresh = false): Promise<Playlist[]> {
    try {
      let url = `${this.getBaseUrl()}/playlists/public?page=1&per_page=20`;
      if (forceRefresh) url += "&refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) return [];
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded) || !Array.isArray(decoded.playlists)) return [];
      const playlists: Playlist[] = [];
      for (const element of decoded.playlists as unknown[]) {
        try {
          if (!isJsonMap(element)) throw new TypeError("a playlist must be an object");
          const copy = { ...element };
          const hasId = copy.id !== undefined && copy.id !== null;
          if (hasId && (copy.playlist_id === undefined || copy.playlist_id === null)) copy.playlist_id = copy.id;
          playlists.push(Playlist.fromJson(copy));
        } catch (error) {
          log(`❌ Error parsing user playlist: ${errorText(error)}`);
        }
      }
      return playlists;
    } catch (error) {
      log(`Error getTopUserPlaylists: ${errorText(error)}`);
      return [];
    }
  },

  /** One page of the children of a playlist term; a child that cannot be read is left out and logged. */
  async getPlaylistChildren(
    this: ApiService,
    parentId: number,
    options: { forceRefresh?: boolean; page?: number } = {},
  ): Promise<PlaylistItem[]> {
    try {
      let url = `${this.getBaseUrl()}/get-tax/playlist/${Math.trunc(parentId)}?page=${Math.trunc(options.page ?? 1)}`;
      if (options.forceRefresh) url += "&refresh=1";
      const answer = await this._performGetRequest(url);
      if (answer.status < 200 || answer.status > 299) {
        log(`Error getPlaylistChildren (${parentId}): Status code ${answer.status}`);
        return [];
      }
      const decoded: unknown = JSON.parse(answer.body);
      if (!Array.isArray(decoded)) {
        log(`Error getPlaylistChildren (${parentId}): Unexpected response format (not a list)`);
        return [];
      }
      return parseListLeniently(
        decoded,
        (element) => {
          if (!isJsonMap(element)) throw new TypeError("a playlist must be an object");
          return PlaylistItem.fromJson(element);
        },
        "ApiService getPlaylistChildren",
        log,
      );
    } catch (error) {
      log(`Error getPlaylistChildren for parent ${parentId}: ${errorText(error)}`);
      return [];
    }
  },

  /** One listener's playlist, fresh from the service; a signed-in user also sees their own private ones. */
  async getPlaylistInfo(this: ApiService, playlistId: number): Promise<Playlist | null> {
    try {
      const headers = await this._getSignedInHeaders();
      const url = `${this.getBaseUrl()}/playlists/${Math.trunc(playlistId)}?refresh=1&_cb=${this.clock.now()}`;
      const answer = await this._performGetRequest(url, headers);
      if (answer.status !== 200) return null;
      const decoded: unknown = JSON.parse(answer.body);
      if (!isJsonMap(decoded) || decoded.success !== true || !isJsonMap(decoded.data)) return null;
      return Playlist.fromJson(decoded.data);
    } catch (error) {
      log(`Error getPlaylistInfo: ${errorText(error)}`);
      return null;
    }
  },
};
