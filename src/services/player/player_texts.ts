/** The player's own fixed texts (the media items, the VIP prompt). */

/** The album of a media item whose post names no singer: the app's name. */
export const DEFAULT_ALBUM = "تاورینل";
export const UNKNOWN_SINGER = "خواننده نامشخص";
/** An album track without a name reads this followed by its number. */
export const UNNAMED_TRACK_PREFIX = "ترک ";
export const AD_ALBUM = "تبلیغات";
export const AD_ARTIST = "اسپانسر";
export const VIP_PROMPT_TITLE = "محتوای ویژه";

/** The message of the VIP prompt for a locked track. */
export function vipTrackMessage(title: string): string {
  return ` آهنگ "${title}" فقط برای کاربران ویژه است.`;
}
