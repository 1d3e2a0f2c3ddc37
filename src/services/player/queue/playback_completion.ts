import type { QueueContext } from "./queue_context";
import { isPagedSection } from "./track_ids";

const BUSY_POLL_MS = 500;

/**
 * The last child played to its end (loop mode not one). A paged section queue grows once more and plays on, else
 * playback stops; with repeat or shuffle on, nothing is done here. A queue replaced meanwhile is not touched.
 */
export async function handlePlaybackCompletion(
  ctx: Pick<QueueContext, "state" | "player" | "scheduler" | "growth">,
): Promise<void> {
  const { state, player, scheduler, growth } = ctx;
  const generation = scheduler.current();
  for (;;) {
    if (player.playbackState.value.shuffleMode === "all") return;
    if (!state.isBusy && !growth.isFetchingNextPage) break;
    if (!(await scheduler.delay(BUSY_POLL_MS))) return;
  }
  if (generation.stale) return;
  if (player.playbackState.value.repeatMode !== "none") return;
  if (state.currentIndex < state.audioQueue.length - 1) return;

  if (!isPagedSection(state.sectionId, state.totalPages)) {
    await player.stop();
    return;
  }
  const before = state.audioQueue.length;
  await growth.ensurePrefetched();
  if (generation.stale) return;
  if (state.audioQueue.length > before) await player.play();
  else await player.stop();
}
