import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** Persian texts of the playlists tab and the sub-playlist page. */
export const PLAYLIST_TEXTS = {
  viewMore: FIXED_TEXTS.viewMore,
  subPlaylistsFailed: FIXED_TEXTS.subPlaylistsFailed,
  noSubPlaylists: FIXED_TEXTS.noSubPlaylists,
} as const;
