import type { JsonMap } from "../../shared/utils/json_read";

/**
 * One entry of the play queue as the media session and the views see it. Every audio source in the queue carries
 * its media item as its tag. Durations are in milliseconds.
 */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean;
  readonly extras: Readonly<JsonMap>;
}

/** The keys of a media item's extras that the player itself writes and reads. */
export const MediaExtras = {
  isAd: "is_ad",
  audioUri: "audio_uri",
  isVip: "is_vip",
  /** Never written by the player; a post may bring it in its own extras, and it counts like "is_vip". */
  vip: "vip",
  originalAlbumId: "original_album_id",
  isOffline: "is_offline",
} as const;

export function isAdItem(item: MediaItem | null | undefined): boolean {
  return item?.extras[MediaExtras.isAd] === true;
}

export function isVipItem(item: MediaItem | null | undefined): boolean {
  return item?.extras[MediaExtras.isVip] === true || item?.extras[MediaExtras.vip] === true;
}

/** The address to play, when the item has a usable one. */
export function audioUriOf(item: MediaItem): string | null {
  const uri = item.extras[MediaExtras.audioUri];
  if (uri === undefined || uri === null) return null;
  if (typeof uri !== "string") throw new TypeError(`"audio_uri" of media item ${item.id} is not a text`);
  return uri === "" ? null : uri;
}

export function withDuration(item: MediaItem, duration: number | null): MediaItem {
  return { ...item, duration };
}
