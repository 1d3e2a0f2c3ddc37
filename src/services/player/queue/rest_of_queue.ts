import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import { errorText, log } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import { albumTrackId } from "../media_item_conversions";
import { AdPlacement } from "./ad_placement";
import type { PlayerQueueService } from "./player_queue_service";
import { readTrackIdsPage, type TrackIdsPage } from "./track_ids";

/** What an item's queue is built from once it plays, and the queue it belongs to. */
export interface RestOfQueuePlan {
  readonly generation: number;
  readonly item: ContentItem;
  readonly sectionId: string;
  readonly isAlbum: boolean;
  readonly album: ContentItem | null;
  readonly fromSearch: boolean;
}

const ID_ATTEMPTS = 5;
const ID_RETRY_MS = 3000;
const WINDOW_BEFORE = 3;
const WINDOW_AFTER = 5;

/**
 * Builds the rest of a playing item's queue: the album's other tracks, the search results around it, or a window
 * of its section (3 before, 5 after). Every step first checks that no newer queue has been built meanwhile; a
 * build that finds one stops without touching the queue. Failures only end the build.
 */
export async function buildRestOfQueue(q: PlayerQueueService, plan: RestOfQueuePlan): Promise<void> {
  const stale = () => plan.generation !== q.buildGeneration;
  try {
    const searchIndex =
      plan.fromSearch && q.searchContextItems ? q.searchContextItems.findIndex((r) => r.id === plan.item.id) : -1;
    if (plan.isAlbum && plan.album !== null) await buildAlbum(q, plan.album, stale);
    else if (searchIndex >= 0 && q.searchContextItems)
      await buildFromSearch(q, q.searchContextItems, searchIndex, stale);
    else await buildSectionWindow(q, plan, stale);
  } catch (error) {
    log(`⚠️ [PlayerQueueService] Building the rest of the queue failed: ${errorText(error)}`);
  }
  if (stale()) log(`↩️ [PlayerQueueService] The rest of the queue of ${plan.item.id} was dropped: a newer queue plays.`);
  await q._processPendingCommands();
}

async function sourceOf(q: PlayerQueueService, item: ContentItem): Promise<AudioSource<MediaItem> | null> {
  const handler = q.handler;
  return handler.createCachingAudioSourceInternal(handler.contentItemToMediaItemInternal(item));
}

async function buildAlbum(q: PlayerQueueService, album: ContentItem, stale: () => boolean): Promise<void> {
  const sources: AudioSource<MediaItem>[] = [];
  const tracks = album.onlineLinks ?? [];
  for (let index = 1; index < tracks.length; index++) {
    const mediaItem = q._albumTrackToMediaItem(album, tracks[index]!, albumTrackId(album.id, index), index);
    const source = await q.handler.createCachingAudioSourceInternal(mediaItem);
    if (source !== null) sources.push(source);
  }
  if (stale()) return;
  q.queueItems = [album];
  q.audioQueue.addAll(sources);
  q.totalPages = 1;
}

async function buildFromSearch(
  q: PlayerQueueService,
  results: readonly ContentItem[],
  index: number,
  stale: () => boolean,
): Promise<void> {
  const before: AudioSource<MediaItem>[] = [];
  for (const item of results.slice(0, index)) {
    if (item.type === "video") continue;
    const source = await sourceOf(q, item);
    if (source !== null) before.push(source);
  }
  const after: AudioSource<MediaItem>[] = [];
  const ads = new AdPlacement(q, index + 1, 0);
  for (const item of results.slice(index + 1)) {
    if (item.type === "video") continue;
    const source = await sourceOf(q, item);
    if (source !== null) await ads.appendTrack(after, source);
  }
  if (stale()) return;
  q.queueItems = [...results];
  q.audioQueue.insertAll(0, before);
  q.audioQueue.addAll(after);
  q.totalPages = 1;
}

async function buildSectionWindow(q: PlayerQueueService, plan: RestOfQueuePlan, stale: () => boolean): Promise<void> {
  let page: TrackIdsPage | null = null;
  for (let attempt = 1; attempt <= ID_ATTEMPTS; attempt++) {
    page = readTrackIdsPage(await q.api._getSectionTrackIdsOrNull(plan.sectionId, 1));
    if (stale()) return;
    if (page.ids.length > 0) break;
    if (attempt < ID_ATTEMPTS) {
      await q.clock.delay(ID_RETRY_MS);
      if (stale()) return;
    }
  }
  if (page === null) return;
  q.totalPages = page.totalPages ?? 1;
  q.currentPage = 1;
  const ids = page.ids;
  const alone = (why: string) => log(`ℹ️ [PlayerQueueService] ${plan.item.id} plays alone: ${why}.`);
  if (ids.length === 0) {
    alone(`no track ids for ${plan.sectionId}`);
    return;
  }

  const at = ids.indexOf(plan.item.id);
  if (at < 0) {
    q.totalPages = 1;
    alone(`not listed in ${plan.sectionId}`);
    return;
  }
  const beforeIds = ids.slice(Math.max(0, at - WINDOW_BEFORE), at);
  const afterIds = ids.slice(at + 1, at + 1 + WINDOW_AFTER);
  const details =
    beforeIds.length + afterIds.length === 0 ? [] : await q.api.getTracksDetails([...beforeIds, ...afterIds]);
  if (stale()) return;
  if (details.length === 0) {
    q.totalPages = 1;
    alone("no tracks around it");
    return;
  }

  const items = [
    ...details.filter((d) => beforeIds.includes(d.id)),
    plan.item,
    ...details.filter((d) => afterIds.includes(d.id)),
  ];
  const before: AudioSource<MediaItem>[] = [];
  for (const id of beforeIds) {
    const entry = items.find((e) => e.id === id);
    const source = entry === undefined ? null : await sourceOf(q, entry);
    if (source !== null) before.push(source);
  }
  const after: AudioSource<MediaItem>[] = [];
  const ads = new AdPlacement(q, 1, 0);
  for (const id of afterIds) {
    const entry = items.find((e) => e.id === id);
    const source = entry === undefined ? null : await sourceOf(q, entry);
    if (source !== null) await ads.appendTrack(after, source);
  }
  if (stale()) return;
  q.queueItems = items;
  q.audioQueue.insertAll(0, before);
  q.audioQueue.addAll(after);
  log(`✅ [PlayerQueueService] Queue built around ${plan.item.id}: ${before.length} before, ${after.length} after.`);
  if (q.totalPages > 1) q._scheduleEnsurePrefetched();
}
