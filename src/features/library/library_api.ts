import type { ContentItem } from "../../data/models/content_item";
import type { Playlist } from "../../data/models/playlist";
import { type ApiService, withFamily } from "../../data/network/api_service";
import { myPlaylistOps } from "../../data/network/families/my_playlists";
import { searchOps } from "../../data/network/families/search";
import { type ReportingOperation, reportOutcome } from "../../services/problem_messages";
import type { Result } from "../../shared/result";
import type { JsonMap } from "../../shared/utils/json_read";

/**
 * What the library's pages need of the API client. The reads give results, so a page can tell a failed load from an
 * empty list and keep what it showed; the writes have already shown their own snackbar when they fail (true/false,
 * or the creation's result), as the pages add their words after the operation's; an edit's failure words come from
 * the table of failed sends.
 */
export interface LibraryApi {
  getFavorites(cacheBust: boolean): Promise<Result<JsonMap>>;
  getMyPlaylists(): Promise<Result<Playlist[]>>;
  getPlaylistItems(playlistId: number): Promise<Result<ContentItem[]>>;
  searchPosts(page: number, query: string): Promise<Result<JsonMap>>;
  incrementPlaylistView(playlistId: number): Promise<void>;
  createPlaylist(description: string, isPublic: boolean, name: string, slug: string): Promise<Result<Playlist>>;
  updatePlaylist(description: string, isPublic: boolean, name: string, playlistId: number): Promise<Result<string>>;
  deletePlaylist(playlistId: number): Promise<boolean>;
  addTracksToPlaylist(playlistId: number, trackIds: number[]): Promise<boolean>;
  removeTracksFromPlaylist(playlistId: number, trackIds: number[]): Promise<boolean>;
  checkSlugAvailability(slug: string): Promise<Result<JsonMap>>;
  requestPlaylistReview(playlistId: number): Promise<boolean>;
  dismissPlaylistRejection(playlistId: number): Promise<boolean>;
  dismissEditRejection(playlistId: number): Promise<boolean>;
}

/** True for a write that succeeded; a failed one has shown its snackbar. */
async function reported(operation: ReportingOperation, result: Promise<Result<unknown>>): Promise<boolean> {
  return reportOutcome(operation, await result).ok;
}

/** The library's view of the API client: results for the reads, the writes' own snackbars shown here. */
export function libraryApi(client: ApiService): LibraryApi {
  const api = withFamily(withFamily(client, myPlaylistOps), searchOps);
  return {
    getFavorites: (cacheBust) => api.getFavorites(cacheBust),
    getMyPlaylists: () => api.getMyPlaylists(),
    getPlaylistItems: (id) => api.getPlaylistItems(id),
    searchPosts: (page, query) => api.searchPosts(page, query),
    incrementPlaylistView: async (id) => {
      await api.incrementPlaylistView(id);
    },
    createPlaylist: async (description, isPublic, name, slug) =>
      reportOutcome("createPlaylist", await api.createPlaylist(description, isPublic, name, slug)),
    updatePlaylist: (description, isPublic, name, id) => api.updatePlaylist(description, isPublic, name, id),
    deletePlaylist: (id) => reported("deletePlaylist", api.deletePlaylist(id)),
    addTracksToPlaylist: (id, ids) => reported("addTracksToPlaylist", api.addTracksToPlaylist(id, ids)),
    removeTracksFromPlaylist: (id, ids) => reported("removeTracksFromPlaylist", api.removeTracksFromPlaylist(id, ids)),
    checkSlugAvailability: (slug) => api.checkSlugAvailability(slug),
    requestPlaylistReview: (id) => reported("requestPlaylistReview", api.requestPlaylistReview(id)),
    dismissPlaylistRejection: async (id) => (await api.dismissPlaylistRejection(id)).ok,
    dismissEditRejection: async (id) => (await api.dismissEditRejection(id)).ok,
  };
}

/**
 * The user's playlists without the records that name no playlist: one whose id stays 0 cannot be opened, changed
 * or filled, so it is left out and logged rather than shown.
 */
export function withPlaylistIds(playlists: readonly Playlist[], log: (line: string) => void): Playlist[] {
  return playlists.filter((playlist, index) => {
    if (playlist.playlistId > 0) return true;
    log(`skipped a playlist without an id at ${index}`);
    return false;
  });
}
