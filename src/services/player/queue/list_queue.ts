/*
 * Turns a list of content items into a complete player queue and starts it at the chosen item. A
 * command passes the advertisement and busy checks first, then either resumes what already plays
 * from the same list or stops the player and builds every source before playback. The busy flag is
 * held for the whole build, and a command that arrives meanwhile waits in `pending`.
 */
import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import { errorText, logger } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import { isItemAlreadyActive, withViewsHeldUntilSound } from "./item_queue";
import { playItem } from "./pending_commands";
import type { QueueContext } from "./queue_context";
import { showAdQueueBlocked, showQueueError } from "./queue_snackbars";
import { setQueueSource } from "./queue_source";
import { DOWNLOADS_SECTION_ID } from "./track_ids";

const logs = logger("PlayerQueueService");

export type ListQueueContext = Pick<
  QueueContext,
  | "state"
  | "apply"
  | "setPlayerSource"
  | "player"
  | "items"
  | "scheduler"
  | "pending"
  | "growth"
  | "isAdCurrent"
  | "clearQueue"
>;

/**
 * Pause in milliseconds between a skip or a newly set source and the play command.
 */
const SETTLE_MS = 50;

/** A queue of the whole list a screen shows, playing from `startIndex`; it never grows and gets no advertisements. */
export async function preparePlaylistFromList(
  ctx: ListQueueContext,
  items: readonly ContentItem[],
  sectionId: string,
  startIndex: number,
): Promise<void> {
  await withViewsHeldUntilSound(ctx, () => prepareList(ctx, items, sectionId, startIndex));
}

async function prepareList(
  ctx: ListQueueContext,
  items: readonly ContentItem[],
  sectionId: string,
  startIndex: number,
): Promise<void> {
  const { state, pending } = ctx;
  if (ctx.isAdCurrent()) {
    showAdQueueBlocked();
    return;
  }
  if (state.isBusy) {
    // The array is copied because the caller may change its own before the held command runs.
    pending.hold({ kind: "list", items: [...items], sectionId, startIndex });
    return;
  }
  // An index outside the list ends the command before the playing queue is touched.
  const target = items[startIndex];
  if (target === undefined || startIndex < 0) return;

  ctx.apply({ isBusy: true });
  ctx.growth.reset();
  try {
    await buildList(ctx, items, sectionId, target);
  } catch (error) {
    logs.error(`The list could not be queued: ${errorText(error)}`);
    showQueueError(error);
  } finally {
    ctx.apply({ isBusy: false });
  }
  // Must follow the lowering of `isBusy`: a list command run while it is up is held again instead
  // of played.
  await pending.process();
}

async function buildList(
  ctx: ListQueueContext,
  items: readonly ContentItem[],
  sectionId: string,
  target: ContentItem,
): Promise<void> {
  const { state, player, items: builder, scheduler } = ctx;
  if (isItemAlreadyActive(player.mediaItem.value, target.id, state.sectionId, sectionId)) {
    // When the match came through an album's id, no child may carry the target's id; the index is
    // then -1 and the current track simply goes on.
    const index = state.audioQueue.children.findIndex((child) => child.tag.id === String(target.id));
    if (index >= 0 && index !== state.currentIndex) {
      await player.skipToQueueItem(index);
      await scheduler.delay(SETTLE_MS);
    }
    if (!player.playbackState.value.playing) playItem(ctx);
    return;
  }

  await player.stop();
  ctx.apply({ children: { set: [] } });
  ctx.clearQueue();
  ctx.apply({ items, sectionId, currentPage: 1, totalPages: 1 });

  const allowLocal = sectionId === DOWNLOADS_SECTION_ID;
  const sources: AudioSource<MediaItem>[] = [];
  const queued = new Set<number>();
  for (const item of items) {
    // Of repeated ids the first with a source wins: 5, 5, 9 queues 5 and 9. An id is marked only
    // once its source exists, so a later copy still gets a try.
    if (item.type === "video" || queued.has(item.id)) continue;
    const source = await builder.createCachingAudioSourceInternal(
      builder.contentItemToMediaItemInternal(item, { allowLocal }),
    );
    if (source === null) continue;
    sources.push(source);
    queued.add(item.id);
  }
  if (sources.length === 0) throw new Error("the list has no playable item");

  ctx.apply({ children: { after: sources } });
  // Skipped items shift positions, so `startIndex` cannot be used here: with a video, 5 and 9,
  // index 2 means item 9, which is source 1. A target that was itself skipped falls back to the
  // first source.
  const found = sources.findIndex((source) => source.tag.id === String(target.id));
  const start = Math.max(found, 0);
  player.publishMediaItem(sources[start]!.tag);
  if (!(await setQueueSource(ctx, start))) return;
  await scheduler.delay(SETTLE_MS);
  playItem(ctx);
}
