/** The fixed texts of the detail page, its player controls and the mini player. */

import { fillPlaceholders } from "../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** Missing singer before the post is loaded and on media items. */
export const UNKNOWN_SINGER = FIXED_TEXTS.unknownSinger;
/** Missing singer once the loaded post is read. */
export const UNKNOWN_ARTIST = FIXED_TEXTS.unknownArtist;
export const CHECK_CONNECTION = FIXED_TEXTS.checkConnection;
export const LOAD_FAILED_PREFIX = FIXED_TEXTS.loadFailedPrefix;
export const TITLE_SUCCESS = FIXED_TEXTS.successShortTitle;
export const TITLE_ERROR = FIXED_TEXTS.errorTitle;
export const VOTE_SAVED = FIXED_TEXTS.voteSaved;
export const VOTE_FAILED = FIXED_TEXTS.voteFailed;
export const SERVER_UNREACHABLE = FIXED_TEXTS.serverUnreachable;
export const VIP_TITLE = FIXED_TEXTS.vipContentTitle;
export const VIEWS_SUFFIX = FIXED_TEXTS.viewsSuffix;
export const LIKES_SUFFIX = FIXED_TEXTS.likesSuffix;
export const UNKNOWN_DATE = FIXED_TEXTS.unknown;
export const LOGIN_NEEDED_TITLE = FIXED_TEXTS.loginNeededTitle;
export const LOGIN_TO_LIKE = FIXED_TEXTS.loginToLike;
export const LIKED = FIXED_TEXTS.liked;
export const UNLIKED = FIXED_TEXTS.unliked;
export const LIKE_FAILED = FIXED_TEXTS.likeFailed;
export const PREMIUM_TITLE = FIXED_TEXTS.premiumTitle;
export const PREMIUM_SHUFFLE = FIXED_TEXTS.premiumShuffle;
export const TRACK_NOT_FOUND = FIXED_TEXTS.trackNotFound;
export const TOOLTIP_NEXT = FIXED_TEXTS.next;
export const TOOLTIP_PREVIOUS = FIXED_TEXTS.previous;
export const TOOLTIP_PAUSE = FIXED_TEXTS.pause;
export const TOOLTIP_PLAY = FIXED_TEXTS.play;

/** The message of the VIP prompt for a locked item. */
export function lockedItemMessage(title: string): string {
  return fillPlaceholders(FIXED_TEXTS.lockedTrackMessage, { title });
}

// Accessible names of controls that show no text of their own; the translation tables have no entries for them.
export const SEEK_LABEL = "Seek";
export const SHUFFLE_LABEL = "Shuffle";
export const REPEAT_LABEL = "Repeat";
export const SHARE_LABEL = "Share";
export const BOOKMARK_LABEL = "Bookmark";
export const LIKE_LABEL = "Like";
