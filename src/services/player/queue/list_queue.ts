import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import { errorText, log } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import type { PlayerQueueService } from "./player_queue_service";
import { showAdQueueBlocked, showQueueError } from "./queue_snackbars";
import { setQueueSource } from "./queue_source";
import { DOWNLOADS_SECTION_ID } from "./track_ids";

const SETTLE_MS = 50;

/** A queue of the whole list a screen shows, playing from `startIndex`; it never grows and gets no advertisements. */
export async function preparePlaylistFromList(
  q: PlayerQueueService,
  items: readonly ContentItem[],
  sectionId: string,
  startIndex: number,
): Promise<void> {
  if (q._isAdCurrent()) {
    showAdQueueBlocked();
    return;
  }
  if (q.isBusy) {
    q.pendingCommands.push({ kind: "list", items: [...items], sectionId, startIndex });
    return;
  }
  const target = items[startIndex];
  if (target === undefined || startIndex < 0) return;

  q._setBusy(true);
  q._resetPrefetchFlags();
  try {
    await buildList(q, items, sectionId, target);
  } catch (error) {
    log(`❌ [PlayerQueueService] The list could not be queued: ${errorText(error)}`);
    showQueueError();
  } finally {
    q._setBusy(false);
  }
  await q._processPendingCommands();
}

async function buildList(
  q: PlayerQueueService,
  items: readonly ContentItem[],
  sectionId: string,
  target: ContentItem,
): Promise<void> {
  const handler = q.handler;
  if (q.isItemAlreadyActive(handler.mediaItem.value, target.id, q.sectionId, sectionId)) {
    const index = q.audioQueue.children.findIndex((child) => child.tag.id === String(target.id));
    if (index >= 0 && index !== q.currentIndex) {
      await handler.skipToQueueItem(index);
      await q.clock.delay(SETTLE_MS);
    }
    if (!handler.playbackState.value.playing) q.playItem();
    return;
  }

  await handler.stop();
  q.audioQueue.clear();
  q._clearInternalQueueState();
  q.queueItems = [...items];
  q.sectionId = sectionId;
  q.currentPage = 1;
  q.totalPages = 1;

  const allowLocal = sectionId === DOWNLOADS_SECTION_ID;
  const sources: AudioSource<MediaItem>[] = [];
  const queued = new Set<number>();
  for (const item of items) {
    if (item.type === "video" || queued.has(item.id)) continue;
    const source = await handler.createCachingAudioSourceInternal(
      handler.contentItemToMediaItemInternal(item, { allowLocal }),
    );
    if (source === null) continue;
    sources.push(source);
    queued.add(item.id);
  }
  if (sources.length === 0) throw new Error("the list has no playable item");

  q.audioQueue.addAll(sources);
  const found = sources.findIndex((source) => source.tag.id === String(target.id));
  const start = Math.max(found, 0);
  handler.publishMediaItem(sources[start]!.tag);
  if (!(await setQueueSource(q, start))) return;
  await q.clock.delay(SETTLE_MS);
  q.playItem();
}
