import type { AdTrack } from "../../data/models/ad_track";
import type { AlbumTrack, ContentItem } from "../../data/models/content_item";
import { tr } from "../../shared/localization/app_translations";
import type { JsonMap } from "../../shared/utils/json_read";
import { MediaExtras, type MediaItem } from "./media_item";

/**
 * Content items, album tracks and voice advertisements turned into media items.
 *
 * Only the downloads list may point the player at a file on the device: any other conversion keeps web addresses
 * alone and drops an "is_offline" mark, so no server answer can make the player open a local file.
 */

export interface ConversionOptions {
  /** The item comes from the downloads list: its saved location and offline mark are taken as they are. */
  allowLocal?: boolean;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The text when it is an absolute address with a scheme; none otherwise. */
function withScheme(link: string): string | null {
  if (!SCHEME.test(link)) return null;
  try {
    new URL(link);
    return link;
  } catch {
    return null;
  }
}

function isWebAddress(uri: string): boolean {
  return /^https?:/i.test(uri);
}

/** An address as the links carry it: "&amp;" decoded, "//host/..." taken as HTTPS, anything without a scheme none. */
export function normaliseLink(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  const decoded = link.replaceAll("&amp;", "&");
  if (decoded === "") return null;
  const absolute = withScheme(decoded);
  if (absolute !== null) return absolute;
  if (decoded.startsWith("//")) return withScheme(`https:${decoded}`);
  return null;
}

export function normaliseAudioLink(link: string | null | undefined, options: ConversionOptions = {}): string | null {
  const uri = normaliseLink(link);
  if (uri === null) return null;
  return options.allowLocal === true || isWebAddress(uri) ? uri : null;
}

/** The grey square shown for an item without a picture. */
export function placeholderImageUrl(host: string): string {
  return `${host.replace(/\/+$/, "")}/150/CCCCCC/FFFFFF?text=Dravo`;
}

export function normaliseImageLink(link: string | null | undefined, placeholderHost: string): string {
  return normaliseLink(link) ?? placeholderImageUrl(placeholderHost);
}

function nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === "" ? null : text;
}

export function contentItemToMediaItem(
  item: ContentItem,
  placeholderHost: string,
  options: ConversionOptions = {},
): MediaItem {
  const audioUri = normaliseAudioLink(nonEmpty(item.linkdl128) ?? item.linkdl320, options);
  const extras: JsonMap = { ...(item.extras ?? {}) };
  if (options.allowLocal !== true) delete extras[MediaExtras.isOffline];
  extras[MediaExtras.isAd] = false;
  extras[MediaExtras.audioUri] = audioUri;
  extras[MediaExtras.isVip] = item.vip;
  const singer = nonEmpty(item.artist?.name);
  return {
    id: String(item.id),
    title: item.title,
    album: singer ?? tr("app_name"),
    artist: singer ?? tr("unknown_singer"),
    duration: null,
    artUri: normaliseImageLink(item.image, placeholderHost),
    playable: true,
    extras,
  };
}

/** The id of an album's track: the album's id + (index + 1) × 1,000,000 for the 0-based track index. */
export function albumTrackId(albumId: number, index: number): number {
  return albumId + (index + 1) * 1_000_000;
}

export function albumTrackToMediaItem(
  album: ContentItem,
  track: AlbumTrack,
  id: number,
  index: number,
  placeholderHost: string,
): MediaItem {
  const link128 = nonEmpty(track.link128?.replaceAll("&amp;", "&"));
  const audioUri = normaliseAudioLink(link128 ?? track.link320?.replaceAll("&amp;", "&"));
  return {
    id: String(id),
    title: nonEmpty(track.singerName) ?? tr("unnamed_track", { number: index + 1 }),
    album: album.title,
    artist: nonEmpty(album.artist?.name) ?? tr("unknown_singer"),
    duration: null,
    artUri: normaliseImageLink(album.image, placeholderHost),
    playable: true,
    extras: {
      [MediaExtras.isAd]: false,
      [MediaExtras.audioUri]: audioUri,
      [MediaExtras.originalAlbumId]: String(album.id),
      [MediaExtras.isVip]: album.vip,
    },
  };
}

/** An advertisement gets no placeholder picture; without a usable link it has no id of its own and no source. */
export function adTrackToMediaItem(ad: AdTrack, nowMs: number): MediaItem {
  const image = nonEmpty(ad.image);
  const linked = nonEmpty(ad.link) === null ? null : withScheme(ad.link);
  const link = linked !== null && isWebAddress(linked) ? linked : null;
  return {
    id: link ?? `ad_${nowMs}`,
    title: ad.title,
    album: tr("ad_album"),
    artist: tr("sponsor"),
    duration: null,
    artUri: image === null ? null : withScheme(image),
    playable: true,
    extras: { [MediaExtras.isAd]: true, [MediaExtras.audioUri]: link },
  };
}
