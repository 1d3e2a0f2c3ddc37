import { ArtistInfo, ContentItem } from "../../data/models/content_item";
import type { DownloadItem } from "../../services/download_manager_service";

/** The qualities in the order their offline ids are counted; an unknown key comes last. */
const QUALITY_VARIANTS = ["128", "320", "zip128", "zip320", "1080", "720", "480", "demovideo"];
const VARIANT_STEP = 1_000_000_000_000;

/** Whether the saved file can be played at all: an album archive cannot. */
export function isPlayableOffline(entry: DownloadItem): boolean {
  return (
    entry.status === "completed" && (entry.contentUri ?? "") !== "" && !entry.quality.toLowerCase().includes("zip")
  );
}

/**
 * The id of a saved file in the offline queue. A queue plays each id once, so each quality and each album track
 * gets one of its own: an album track is counted as the album plays it (album id + position × 1,000,000), and each
 * quality after the first moves the id by a step far above any post id.
 */
export function offlineIdOf(entry: DownloadItem): number {
  const variant = QUALITY_VARIANTS.indexOf(qualityKeyOf(entry.quality));
  return onlineIdOf(entry) + (variant === -1 ? QUALITY_VARIANTS.length : variant) * VARIANT_STEP;
}

/** The id the saved file plays under online: its post's, or its album track's as the album plays it. */
function onlineIdOf(entry: DownloadItem): number {
  const track = albumTrackOf(entry.quality);
  return track ? entry.postId + track.position * 1_000_000 : entry.postId;
}

function albumTrackOf(quality: string): { bitrate: string; position: number } | null {
  const m = /^album-track-(\d+)-(\d+)$/.exec(quality);
  return m ? { bitrate: m[1]!, position: Number(m[2]) } : null;
}

/** The bitrate of an album track's key, else the key itself. */
function qualityKeyOf(quality: string): string {
  return albumTrackOf(quality)?.bitrate ?? quality;
}

/**
 * A saved file as a content item that the play queue plays from its location; `id` in place of its offline id
 * gives the post's own item, for its detail page. Its extras name the id it plays under online and, for an album
 * track, its album, so the detail page and the mini player find the post's page and know it is the one playing.
 */
export function downloadItemToContentItem(entry: DownloadItem, id: number = offlineIdOf(entry)): ContentItem {
  const location = entry.contentUri ?? "";
  const key = qualityKeyOf(entry.quality);
  return new ContentItem({
    id,
    title: entry.title,
    artist: new ArtistInfo(0, entry.artist),
    image: entry.thumbnailUrl,
    vip: entry.isVip,
    views: 0,
    type: "single",
    linkdl128: key === "128" || key === "320" ? location : null,
    linkdl320: key === "320" ? location : null,
    extras: {
      audio_uri: location,
      is_offline: true,
      post_id: String(onlineIdOf(entry)),
      ...(albumTrackOf(entry.quality) ? { original_album_id: String(entry.postId) } : {}),
    },
  });
}

/** The offline play list: every playable saved file in queue order, and where the tapped one stands in it. */
export function offlinePlayList(
  entries: readonly DownloadItem[],
  tapped: DownloadItem,
): { items: ContentItem[]; startIndex: number } {
  const playable = entries.filter(isPlayableOffline);
  const items = playable.map((e) => downloadItemToContentItem(e));
  const startIndex = Math.max(0, playable.indexOf(tapped));
  return { items, startIndex };
}
