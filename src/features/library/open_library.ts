import type { ContentItem } from "../../data/models/content_item";
import type { Playlist } from "../../data/models/playlist";
import { withLaterServices } from "../../services/later_services";
import { navigation } from "../../shared/navigation/navigation";

/*
 * The library's pages as other features open them. Each screen loads as a chunk of its own on first use.
 */

/** The favourites page, above the shell. */
export async function openFavorites(): Promise<boolean> {
  const { favoritesPage } = await import("./screens/favorites_screen");
  return navigation.pushPlain(favoritesPage());
}

/** The personal playlists as a page of their own (a tapped review notice opens them above tab 3). */
export async function openMyPlaylists(): Promise<boolean> {
  const { myPlaylistsPage } = await withLaterServices(import("./screens/my_playlists_screen"));
  return navigation.pushPlain(myPlaylistsPage());
}

/** A listener's playlist page, for its owner or anyone else. */
export async function openPlaylistDetail(playlist: Playlist): Promise<boolean> {
  const { pushPlaylistDetail } = await withLaterServices(import("./screens/playlist_detail_screen"));
  return pushPlaylistDetail(playlist);
}

/**
 * The create page (no playlist) or the edit page; gives the created playlist, true after an edit, or null when the
 * page was left without saving.
 */
export async function openCreateEditPlaylist(playlist: Playlist | null = null): Promise<Playlist | true | null> {
  const { pushCreateEditPlaylist } = await import("./screens/create_edit_playlist_screen");
  return pushCreateEditPlaylist(playlist);
}

/** The add-to-playlist sheet for one track (the detail page's options and an album's track rows). */
export async function openAddToPlaylist(item: Pick<ContentItem, "id">): Promise<void> {
  const { showAddToPlaylistSheet } = await import("./screens/add_to_playlist_sheet");
  showAddToPlaylistSheet(item.id);
}
