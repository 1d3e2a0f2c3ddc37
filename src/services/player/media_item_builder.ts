import type { AdTrack } from "../../data/models/ad_track";
import type { AlbumTrack, ContentItem } from "../../data/models/content_item";
import { type AudioSource, audioSource } from "../../platform/audio_player";
import type { LocalAudioFiles } from "../../platform/local_audio_files";
import type { AudioFileStore } from "../../platform/playback_platform";
import type { Clock } from "../../shared/clock";
import { errorText, logger } from "../../shared/utils/log";
import { audioUriOf, MediaExtras, type MediaItem } from "./media_item";
import {
  adTrackToMediaItem,
  albumTrackToMediaItem,
  type ConversionOptions,
  contentItemToMediaItem,
} from "./media_item_conversions";

const logs = logger("MediaItemBuilder");

export interface MediaItemBuilderDeps {
  /** "musicAudioCache": the prefetch fills it, and a source prefers a file found here to streaming. */
  cache: AudioFileStore;
  localFiles: LocalAudioFiles;
  clock: Clock;
  placeholderImageHost: string;
}

/**
 * Turns content items, album tracks and voice advertisements into media items, and media items into the audio
 * sources the queue is made of. It holds no state of playback: the play queue builds with it, and nothing of the
 * player is needed to do so.
 */
export class MediaItemBuilder {
  constructor(private readonly deps: MediaItemBuilderDeps) {}

  contentItemToMediaItemInternal(item: ContentItem, options: ConversionOptions = {}): MediaItem {
    return contentItemToMediaItem(item, this.deps.placeholderImageHost, options);
  }

  /** An album's track; the caller gives its id, the album's id + (index + 1) × 1,000,000. */
  _albumTrackToMediaItem(album: ContentItem, track: AlbumTrack, id: number, index: number): MediaItem {
    return albumTrackToMediaItem(album, track, id, index, this.deps.placeholderImageHost);
  }

  adTrackToMediaItemInternal(ad: AdTrack): MediaItem {
    return adTrackToMediaItem(ad, this.deps.clock.now());
  }

  /**
   * Has the cached file of a web item ready to hand over, ahead of a play that may come, and answers its local
   * address (null when none is cached); nothing is fetched and nothing counts as a use.
   */
  async readyCachedSource(item: MediaItem): Promise<string | null> {
    const uri = audioUriOf(item);
    if (uri === null || item.extras[MediaExtras.isOffline] === true || !/^https?:/i.test(uri)) return null;
    try {
      return await this.deps.cache.readyFile(uri);
    } catch (error) {
      logs(`A cached file was not readied: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The source of a media item: a file on the device for a downloaded item, else the cached file of its address,
   * else the address itself, streamed. None for an item without a usable address.
   */
  async createCachingAudioSourceInternal(item: MediaItem): Promise<AudioSource<MediaItem> | null> {
    const uri = audioUriOf(item);
    if (uri === null) return null;
    const isWeb = /^https?:/i.test(uri);
    if (item.extras[MediaExtras.isOffline] === true || !isWeb) {
      const local = await this.deps.localFiles.playableUrl(uri);
      if (local !== null) return audioSource(local, item);
    }
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(uri)) return null;
    if (isWeb) {
      try {
        const cached = await this.deps.cache.getFileFromCache(uri);
        if (cached !== null) return audioSource(cached, item);
      } catch (error) {
        logs.warn(`Cache lookup failed, streaming instead: ${errorText(error)}`);
      }
    }
    return audioSource(uri, item);
  }
}
