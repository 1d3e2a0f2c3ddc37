import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { SmartPlaylistCover } from "../../../ui/smart_playlist_cover";

/** A playlist's cover in a box of the given size (`Infinity` fills the parent). */
export function PlaylistCover({
  playlist,
  size,
  radius = 0,
}: {
  playlist: Playlist;
  size: number;
  radius?: number;
}): ReactElement {
  return (
    <SmartPlaylistCover
      coverUrl={playlist.playlistCover}
      trackCovers={playlist.fourTracksCovers}
      width={size}
      height={size}
      borderRadius={radius}
    />
  );
}
