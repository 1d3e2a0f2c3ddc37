/**
 * The player's own texts (the media items, the VIP prompt), looked up when an item is built or the prompt shows: a
 * media item keeps the language it was built in.
 */

import { tr } from "../../shared/localization/app_translations";

/** The album of a media item whose post names no singer: the app's name. */
export const defaultAlbum = (): string => tr("app_name");
export const unknownSinger = (): string => tr("unknown_singer");
/** An album track without a name reads this with its number. */
export const unnamedTrack = (number: number): string => tr("unnamed_track", { number });
export const adAlbum = (): string => tr("ad_album");
export const adArtist = (): string => tr("sponsor");
export const vipPromptTitle = (): string => tr("vip_content");

/** The message of the VIP prompt for a locked track. */
export function vipTrackMessage(title: string): string {
  return ` ${tr("locked_track_msg", { title })}`;
}
