import { ContentItem } from "../../../data/models/content_item";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { errorText, log } from "../../../shared/utils/log";
import { MediaExtras, type MediaItem } from "../media_item";
import { albumTrackId } from "../media_item_conversions";
import type { PlayerQueueService } from "./player_queue_service";
import { showAdPlaying, showQueueError } from "./queue_snackbars";
import { setQueueSource } from "./queue_source";
import type { ItemPlayOptions } from "./queue_types";
import { buildRestOfQueue, type RestOfQueuePlan } from "./rest_of_queue";

const REST_OF_QUEUE_DELAY_MS = 5000;

/**
 * Whether the media item already plays this content from the same list: a stored section id other than the new one
 * never matches; the item's own id or, for an album track, its album's id must be the content id.
 */
export function isItemAlreadyActive(
  mediaItem: MediaItem | null,
  contentId: number,
  storedSectionId: string | null,
  newSectionId: string,
): boolean {
  if (mediaItem === null) return false;
  if (storedSectionId !== null && storedSectionId !== newSectionId) return false;
  if (readIntOrNull(mediaItem.id) === contentId) return true;
  const albumId = mediaItem.extras[MediaExtras.originalAlbumId];
  return albumId !== undefined && albumId !== null && String(albumId) === String(contentId);
}

function nonEmpty(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && text !== "";
}

function hasAudioUriExtra(item: ContentItem): boolean {
  const uri = item.extras?.[MediaExtras.audioUri];
  return typeof uri === "string" && uri !== "";
}

class QueueBuildError extends Error {}

/**
 * Plays one item at once and builds the rest of its queue 5 s later. While another build runs the command waits,
 * replacing any commands waiting before it, and runs after that build.
 */
export async function prepareItemAndBuildQueue(
  q: PlayerQueueService,
  sectionId: string,
  item: ContentItem,
  options: ItemPlayOptions,
): Promise<void> {
  if (q._isAdCurrent()) {
    showAdPlaying();
    return;
  }
  q.pendingCommands = [];
  if (q.isBusy) {
    q.pendingCommands.push({ kind: "item", sectionId, item, options });
    return;
  }
  q._setBusy(true);
  q._resetPrefetchFlags();
  let plan: RestOfQueuePlan | null = null;
  try {
    plan = await startItem(q, sectionId, item, options);
  } catch (error) {
    log(`❌ [PlayerQueueService] The item could not be played: ${errorText(error)}`);
    showQueueError();
  } finally {
    q._setBusy(false);
  }
  await q._processPendingCommands();
  if (plan !== null && plan.generation === q.buildGeneration) scheduleRestOfQueue(q, plan);
}

/** Plays the item; answers what the rest of its queue is built from, or null when there is nothing to build. */
async function startItem(
  q: PlayerQueueService,
  sectionId: string,
  item: ContentItem,
  options: ItemPlayOptions,
): Promise<RestOfQueuePlan | null> {
  const handler = q.handler;
  if (item.type === "video") {
    // Videos play in the detail page; the audio queue goes.
    await handler.stop();
    q._clearInternalQueueState();
    q.audioQueue.clear();
    return null;
  }
  if (q.isItemAlreadyActive(handler.mediaItem.value, item.id, q.sectionId, sectionId)) {
    if (!handler.playbackState.value.playing) void handler.play();
    return null;
  }

  await handler.stop();
  q.audioQueue.clear();
  q._clearInternalQueueState();
  q.sectionId = sectionId;
  q.currentPage = 1;
  const generation = q.buildGeneration;

  let current = item;
  let isAlbum = item.type === "album";
  if (!isAlbum && !hasAudioUriExtra(item) && !nonEmpty(item.linkdl128) && !nonEmpty(item.linkdl320)) {
    const post = await q.api.getMusicDetail(item.id);
    if (post === null) throw new QueueBuildError(`post ${item.id} could not be fetched`);
    current = ContentItem.fromJson(post);
    if (current.type === "album") isAlbum = true;
    if (current.type === "video") {
      await handler.stop();
      return null;
    }
  }

  let album: ContentItem | null = null;
  let first: MediaItem;
  if (isAlbum) {
    album = current;
    if (!album.onlineLinks || album.onlineLinks.length === 0) {
      const post = await q.api.getMusicDetail(album.id);
      if (post !== null) album = ContentItem.fromJson(post);
    }
    const firstTrack = album.onlineLinks?.[0];
    if (firstTrack === undefined) throw new QueueBuildError(`album ${album.id} has no tracks`);
    first = q._albumTrackToMediaItem(album, firstTrack, albumTrackId(album.id, 0), 0);
  } else {
    first = handler.contentItemToMediaItemInternal(current);
  }

  const source = await handler.createCachingAudioSourceInternal(first);
  if (source === null) throw new QueueBuildError(`item ${current.id} has no playable link`);
  handler.publishMediaItem(first);
  q.audioQueue.add(source);
  if (await setQueueSource(q, 0)) void handler.play();
  return { generation, item: current, sectionId, isAlbum, album, fromSearch: options.fromSearch === true };
}

function scheduleRestOfQueue(q: PlayerQueueService, plan: RestOfQueuePlan): void {
  q.restOfQueueTimer?.cancel();
  q.restOfQueueTimer = q.clock.setTimeout(() => {
    q.restOfQueueTimer = null;
    if (plan.generation !== q.buildGeneration || q.sectionId !== plan.sectionId) return;
    buildRestOfQueue(q, plan).catch((error) => {
      log(`⚠️ [PlayerQueueService] The rest of the queue failed: ${errorText(error)}`);
    });
  }, REST_OF_QUEUE_DELAY_MS);
}
