import { openSubPlaylist } from "./playlist_nodes";

/** Opens the grid of a playlist parent's children above the whole shell. */
export function openSubPlaylistPage(title: string, parentId: number): Promise<boolean> {
  return openSubPlaylist(title, parentId);
}
