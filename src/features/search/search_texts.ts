import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** The Persian labels of the kinds of search hits, the second line of term hits. */
export const RESULT_TYPE_LABELS = {
  track: FIXED_TEXTS.songsLabel,
  artist: FIXED_TEXTS.artist,
  dj: FIXED_TEXTS.djHit,
  playlist: FIXED_TEXTS.playlistHit,
  remix: FIXED_TEXTS.remixHit,
  album: FIXED_TEXTS.albumsLabel,
  video: FIXED_TEXTS.musicVideoHit,
} as const;

export const UNTITLED = FIXED_TEXTS.untitled;
/** The accessible name of the field's clear button, which shows no text; the translation tables have none. */
export const CLEAR_LABEL = "Clear";
