import { errorText, log } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import type { PlayerQueueService } from "./player_queue_service";

const SETTLE_MS = 2000;

/**
 * Queues with a recovery under way. The browser reports one return of the connection more than once (the
 * connection's own change and "online"); the recovery already waiting covers the later reports, so the track is
 * not loaded twice and sent back to where the first report found it.
 */
const recovering = new WeakSet<PlayerQueueService>();

/**
 * The connection came back: the current track's source is made again and it plays on from where it was. Nothing
 * is done for a paused track, during an advertisement or a build, and nothing once a newer queue or another
 * current item has come meanwhile.
 */
export async function recoverPlaybackAfterNetworkChange(q: PlayerQueueService): Promise<void> {
  const handler = q._audioHandler;
  if (handler === null || q.isBusy || handler._isAdPlaying()) return;
  const item = handler.mediaItem.value;
  if (item === null) return;
  const state = handler.playbackState.value;
  if (!state.playing && state.processingState !== "idle" && state.processingState !== "error") return;
  if (recovering.has(q)) return;
  recovering.add(q);
  try {
    await recover(q, handler, item);
  } finally {
    recovering.delete(q);
  }
}

async function recover(
  q: PlayerQueueService,
  handler: NonNullable<PlayerQueueService["_audioHandler"]>,
  item: MediaItem,
): Promise<void> {
  const position = handler.player.positionMs;
  const generation = q.buildGeneration;
  const outdated = () => {
    const gone = generation !== q.buildGeneration || q.isBusy || handler.mediaItem.value?.id !== item.id;
    if (gone) log("↩️ [PlayerQueueService] Recovery after the network change dropped: the queue changed meanwhile.");
    return gone;
  };
  try {
    await q.clock.delay(SETTLE_MS);
    if (outdated()) return;
    const source = await handler.createCachingAudioSourceInternal(item);
    if (source === null || outdated()) return;
    const index = q.currentIndex;
    const inside = index >= 0 && index < q.audioQueue.length;
    if (inside) {
      q.audioQueue.replaceAt(index, source);
    } else {
      q.audioQueue.clear();
      q.audioQueue.add(source);
    }
    const start = inside ? index : 0;
    log(`🔄 [PlayerQueueService] Connection back: resuming ${item.title} at ${position} ms.`);
    await handler.setAudioSourceInternal(q.audioQueue, start);
    await handler.seekWithIndexInternal(position, start);
    void handler.play();
  } catch (error) {
    log(`⚠️ [PlayerQueueService] Recovery after the network change failed: ${errorText(error)}`);
  }
}
