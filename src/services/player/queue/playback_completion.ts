import type { PlayerQueueService } from "./player_queue_service";
import { isPagedSection } from "./track_ids";

const BUSY_POLL_MS = 500;

/**
 * The last child played to its end (loop mode not one). A paged section queue grows once more and plays on, else
 * playback stops; with repeat or shuffle on, nothing is done here. A queue replaced meanwhile is not touched.
 */
export async function handlePlaybackCompletion(q: PlayerQueueService): Promise<void> {
  const handler = q.handler;
  const generation = q.buildGeneration;
  for (;;) {
    if (handler.playbackState.value.shuffleMode === "all") return;
    if (!q.isBusy && !q.isFetchingNextPage) break;
    await q.clock.delay(BUSY_POLL_MS);
  }
  if (generation !== q.buildGeneration) return;
  if (handler.playbackState.value.repeatMode !== "none") return;
  if (q.currentIndex < q.audioQueue.length - 1) return;

  if (!isPagedSection(q.sectionId, q.totalPages)) {
    await handler.stop();
    return;
  }
  const before = q.audioQueue.length;
  await q.ensurePrefetched();
  if (generation !== q.buildGeneration) return;
  if (q.audioQueue.length > before) await handler.play();
  else await handler.stop();
}
