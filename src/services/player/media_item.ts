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
  /** The id a saved file's entry plays under online (its post's, or its album track's), beside its offline id. */
  postId: "post_id",
} as const;

/**
 * The id an entry plays under online: its own, or for a saved file the id its offline one stands for. The offline
 * queue gives each saved quality an id of its own, so a page that follows the player or asks whether its post is
 * the one playing reads this instead of the raw id. Only an entry marked offline is read so, which no answer of the
 * service can be.
 */
export function postIdOf(item: MediaItem): string {
  const own = item.extras[MediaExtras.postId];
  if (item.extras[MediaExtras.isOffline] !== true) return item.id;
  return typeof own === "string" || typeof own === "number" ? String(own) : item.id;
}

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
