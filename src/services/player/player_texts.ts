/** The player's own fixed texts (the media items, the VIP prompt). */

import { fillPlaceholders } from "../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** The album of a media item whose post names no singer: the app's name. */
export const DEFAULT_ALBUM = FIXED_TEXTS.appName;
export const UNKNOWN_SINGER = FIXED_TEXTS.unknownSinger;
/** An album track without a name reads this followed by its number. */
export const UNNAMED_TRACK_PREFIX = FIXED_TEXTS.unnamedTrackPrefix;
export const AD_ALBUM = FIXED_TEXTS.advertisementsAlbum;
export const AD_ARTIST = FIXED_TEXTS.sponsor;
export const VIP_PROMPT_TITLE = FIXED_TEXTS.vipContentTitle;

/** The message of the VIP prompt for a locked track. */
export function vipTrackMessage(title: string): string {
  return ` ${fillPlaceholders(FIXED_TEXTS.lockedTrackMessage, { title })}`;
}
