import type { AdTrack } from "../../../data/models/ad_track";
import type { AudioSource } from "../../../platform/audio_player";
import { errorText, logger } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import type { QueueContext } from "./queue_context";

const logs = logger("PlayerQueueService");

/**
 * Voice advertisements among appended tracks: one after every `chunkAds` tracks, for listeners who get them, the
 * advertisements taken in the order of the settings and continuing across pages. The settings are read once, when
 * a build or an append starts.
 */
export class AdPlacement {
  private readonly ads: readonly AdTrack[];
  private readonly chunk: number;
  readonly on: boolean;

  constructor(
    private readonly ctx: Pick<QueueContext, "settings" | "access" | "items">,
    /** Tracks counted so far (the played item among them where it counts). */
    private counter: number,
    /** The next advertisement, by its place in the settings list. */
    private adIndex: number,
  ) {
    this.ads = [...ctx.settings.voiceAds];
    this.chunk = ctx.settings.chunkAds;
    this.on = this.chunk >= 1 && this.ads.length > 0 && ctx.access.shouldPlayAds;
  }

  /** Appends a track's source to `out`, then an advertisement when its turn has come and it has a source. */
  async appendTrack(out: AudioSource<MediaItem>[], source: AudioSource<MediaItem>): Promise<void> {
    out.push(source);
    this.counter++;
    if (!this.on || this.counter % this.chunk !== 0) return;
    const ad = this.ads[this.adIndex % this.ads.length];
    if (ad === undefined) return;
    try {
      const items = this.ctx.items;
      const adSource = await items.createCachingAudioSourceInternal(items.adTrackToMediaItemInternal(ad));
      if (adSource === null) return;
      out.push(adSource);
      this.adIndex++;
    } catch (error) {
      logs.warn(`Advertisement left out: ${errorText(error)}`);
    }
  }
}
