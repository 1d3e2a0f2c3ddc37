import { errorText, logger } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import type { QueueContext } from "./queue_context";
import type { QueueGeneration } from "./queue_scheduler";
import type { RecoveryOutcome } from "./queue_types";

const logs = logger("PlayerQueueService");

const SETTLE_MS = 2000;

export type RecoveryContext = Pick<
  QueueContext,
  "state" | "apply" | "setPlayerSource" | "player" | "items" | "scheduler" | "isAdCurrent"
>;

/**
 * The connection came back: the current track's source is made again and it plays on from where it was. Nothing
 * is done for a paused track, during an advertisement or a build, and nothing once a newer queue or another
 * current item has come meanwhile.
 */
export class NetworkRecovery {
  /** The latest recovery that was started, from its wait to its outcome. */
  last: Promise<RecoveryOutcome> | null = null;
  /**
   * The browser reports one return of the connection more than once (the connection's own change and "online");
   * the recovery already waiting covers the later reports, so the track is not loaded twice and sent back to where
   * the first report found it.
   */
  private running = false;

  constructor(private readonly ctx: RecoveryContext) {}

  async recoverPlaybackAfterNetworkChange(): Promise<void> {
    const { state, player } = this.ctx;
    if (state.isBusy || this.ctx.isAdCurrent()) return;
    const item = player.mediaItem.value;
    if (item === null) return;
    const playback = player.playbackState.value;
    if (!playback.playing && playback.processingState !== "idle" && playback.processingState !== "error") return;
    if (this.running) return;
    this.running = true;
    const run = this.recover(item, this.ctx.scheduler.current()).finally(() => {
      this.running = false;
    });
    this.last = run;
    await run;
  }

  private async recover(item: MediaItem, generation: QueueGeneration): Promise<RecoveryOutcome> {
    const { state, player, items, scheduler } = this.ctx;
    const position = player.player.positionMs;
    const outdated = () => {
      const gone = generation.stale || state.isBusy || player.mediaItem.value?.id !== item.id;
      if (gone) logs.mark("↩️", "Recovery after the network change dropped: the queue changed meanwhile.");
      return gone;
    };
    try {
      // A new queue ends the wait at once; `outdated` then sees it.
      await scheduler.delay(SETTLE_MS);
      if (outdated()) return "dropped";
      const source = await items.createCachingAudioSourceInternal(item);
      if (source === null) return "failed";
      if (outdated()) return "dropped";
      const index = state.currentIndex;
      const inside = index >= 0 && index < state.audioQueue.length;
      const children = inside ? { replace: index, by: source } : { set: [source] };
      if (!this.ctx.apply({ queue: generation, children })) return "dropped";
      const start = inside ? index : 0;
      logs.mark("🔄", `Connection back: resuming ${item.title} at ${position} ms.`);
      await this.ctx.setPlayerSource(start);
      await player.seekWithIndexInternal(position, start);
      void player.play();
      return "resumed";
    } catch (error) {
      logs.warn(`Recovery after the network change failed: ${errorText(error)}`);
      return "failed";
    }
  }
}
