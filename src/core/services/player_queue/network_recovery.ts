import { errorText, log } from "../../utils/log";
import type { PlayerQueueService } from "../player_queue_service";

const SETTLE_MS = 2000;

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
