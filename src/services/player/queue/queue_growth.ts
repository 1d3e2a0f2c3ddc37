import { combineLatest, distinctUntilChanged, map } from "rxjs";
import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import { errorText, log } from "../../../shared/utils/log";
import { audioUriOf, isAdItem, MediaExtras, type MediaItem } from "../media_item";
import { AdPlacement } from "./ad_placement";
import type { PlayerQueueService } from "./player_queue_service";
import { isPagedSection, readTrackIdsPage } from "./track_ids";

const SCHEDULE_DEBOUNCE_MS = 500;
const NEAR_END = 10;
const PREFETCH_AHEAD = 3;
const PREFETCH_STAGGER_MS = 200;
const PREFETCH_SPACING_MS = 8000;
const TRIGGER_RATIO = 0.7;
const TRIGGER_MIN_DURATION_MS = 10_000;

/** Follows the published state: the queue index, the position within long tracks, and the connection. */
export function setupListeners(q: PlayerQueueService): void {
  const handler = q.handler;
  q.subscriptions.push(
    // Compared with the queue's own index rather than the last value seen: a new queue starts again from -1.
    handler.playbackState.pipe(map((state) => state.queueIndex)).subscribe((index) => {
      if (index === null || index === q.currentIndex) return;
      q.currentIndex = index;
      q.positionTriggered = false;
      q._scheduleEnsurePrefetched();
    }),
    combineLatest([
      handler.player.positionStream.pipe(distinctUntilChanged()),
      handler.mediaItem.pipe(
        map((item) => item?.duration ?? null),
        distinctUntilChanged(),
      ),
    ]).subscribe({
      next: ([position, duration]) => onPosition(q, position, duration),
      error: () => undefined,
    }),
    q.connectivity.onChange((kinds) => {
      if (kinds.length > 0 && kinds[0] !== "none") void q._recoverPlaybackAfterNetworkChange();
    }),
  );
}

function onPosition(q: PlayerQueueService, position: number | null, duration: number | null): void {
  if (position === null || duration === null) return;
  if (duration <= TRIGGER_MIN_DURATION_MS || q.currentIndex === -1 || q.isPrefetching) return;
  const whole = Math.trunc(duration);
  const ratio = whole < 1 ? 0 : Math.trunc(position) / whole;
  if (!q.positionTriggered && ratio > TRIGGER_RATIO) {
    q.positionTriggered = true;
    void q.ensurePrefetched();
  }
}

/** Runs `ensurePrefetched` 500 ms after the last of a run of index changes, for paged section queues only. */
export function scheduleEnsurePrefetched(q: PlayerQueueService): void {
  if (!isPagedSection(q.sectionId, q.totalPages)) return;
  q.prefetchTimer?.cancel();
  q.prefetchTimer = q.clock.setTimeout(() => {
    q.prefetchTimer = null;
    void q.ensurePrefetched();
  }, SCHEDULE_DEBOUNCE_MS);
}

/**
 * The next page when playback nears the end of a paged section queue, then the download of the next tracks. The
 * spacing of prefetch runs never holds back the page.
 */
export async function ensurePrefetched(q: PlayerQueueService): Promise<void> {
  if (q.currentIndex === -1) return;
  await loadNextPageIfNear(q);
  prefetchNextTracks(q);
}

function nonAdCount(children: readonly AudioSource<MediaItem>[]): number {
  return children.filter((child) => !isAdItem(child.tag)).length;
}

/**
 * Appends the next page of the section's track ids when the current child is within 10 tracks of the end. A page
 * that could not be fetched leaves the page numbers as they were, so a later trigger asks for it again; only an
 * empty page ends the growth.
 */
export async function loadNextPageIfNear(q: PlayerQueueService): Promise<void> {
  if (q.isFetchingNextPage) return;
  const sectionId = q.sectionId;
  if (!isPagedSection(sectionId, q.totalPages)) return;
  const children = q.audioQueue.children;
  if (q.currentIndex < nonAdCount(children) - NEAR_END || q.currentPage >= q.totalPages) return;

  const run = ++q.nextPageRun;
  const generation = q.buildGeneration;
  const stale = () => generation !== q.buildGeneration;
  q.isFetchingNextPage = true;
  try {
    const requested = q.currentPage + 1;
    const page = readTrackIdsPage(await q.api._getSectionTrackIdsOrNull(sectionId, requested));
    if (stale()) return;
    if (page.failed) {
      log(
        `⚠️ [PlayerQueueService] Page ${requested} of ${sectionId} could not be fetched; it is asked for again later.`,
      );
      return;
    }
    const current = page.currentPage ?? requested;
    if (page.ids.length === 0) {
      q.currentPage = current;
      q.totalPages = current;
      return;
    }
    const details = await q.api.getTracksDetails(page.ids);
    if (stale()) return;
    if (details.length === 0) {
      log(
        `⚠️ [PlayerQueueService] The tracks of page ${requested} could not be fetched; they are asked for again later.`,
      );
      return;
    }
    const sources = await sourcesWithAds(q, details);
    if (stale()) return;
    q.queueItems.push(...details);
    q.currentPage = current;
    if (page.totalPages !== null) q.totalPages = page.totalPages;
    q.audioQueue.addAll(sources);
    log(`✅ [PlayerQueueService] Page ${current} of ${sectionId} appended (${sources.length} sources).`);
  } catch (error) {
    log(`⚠️ [PlayerQueueService] The next page failed: ${errorText(error)}`);
  } finally {
    if (q.nextPageRun === run) q.isFetchingNextPage = false;
  }
}

async function sourcesWithAds(q: PlayerQueueService, items: readonly ContentItem[]): Promise<AudioSource<MediaItem>[]> {
  const handler = q.handler;
  const children = q.audioQueue.children;
  const ads = new AdPlacement(q, nonAdCount(children), children.length - nonAdCount(children));
  const sources: AudioSource<MediaItem>[] = [];
  for (const item of items) {
    const mediaItem = handler.contentItemToMediaItemInternal(item);
    if (audioUriOf(mediaItem) === null) continue;
    const source = await handler.createCachingAudioSourceInternal(mediaItem);
    if (source !== null) await ads.appendTrack(sources, source);
  }
  return sources;
}

/**
 * Downloads the next three children of the queue into the audio file store, 200 ms apart, at most one run every
 * 8 s. It reads the queue's own media items, so advertisements and tracks left out never shift what is fetched.
 */
export function prefetchNextTracks(q: PlayerQueueService): void {
  if (q.isPrefetching || q.currentIndex < 0) return;
  q.isPrefetching = true;
  const start = q.currentIndex;
  const generation = q.buildGeneration;
  const last = Math.max(0, Math.min(start + PREFETCH_AHEAD, q.audioQueue.length - 1));
  for (let p = start + 1; p <= last; p++) {
    q.clock.setTimeout(() => void prefetchChild(q, p, start, generation), (p - start - 1) * PREFETCH_STAGGER_MS);
  }
  q.prefetchResetTimer?.cancel();
  q.prefetchResetTimer = q.clock.setTimeout(() => {
    q.prefetchResetTimer = null;
    if (!q.isPrefetching) return;
    q.isPrefetching = false;
    q.prefetchingUrls.clear();
  }, PREFETCH_SPACING_MS);
}

async function prefetchChild(q: PlayerQueueService, p: number, start: number, generation: number): Promise<void> {
  if (q.currentIndex !== start || !q.isPrefetching || generation !== q.buildGeneration) return;
  const item = q.audioQueue.at(p)?.tag;
  if (item === undefined || item.extras[MediaExtras.isOffline] === true) return;
  let uri: string | null;
  try {
    uri = audioUriOf(item);
  } catch {
    return;
  }
  if (uri === null || !/^https?:/i.test(uri) || q.prefetchingUrls.has(uri)) return;
  const urls = q.prefetchingUrls;
  try {
    if (!(await q.audioCache.hasFile(uri))) {
      urls.add(uri);
      await q.audioCache.downloadFile(uri);
      log(`📥 [PlayerQueueService] Prefetched ${item.title}`);
    }
  } catch (error) {
    log(`⚠️ [PlayerQueueService] Prefetch of ${item.title} failed: ${errorText(error)}`);
    return;
  } finally {
    urls.delete(uri);
  }
  await playFromCachedFile(q, p, item, generation);
}

/**
 * A queue's children are made when it is built, before the prefetch has fetched their files, so they would stream
 * what is already on the device and fall silent without a connection. Once the file is held, a child that is not
 * the one playing is made again from it.
 */
async function playFromCachedFile(
  q: PlayerQueueService,
  p: number,
  item: MediaItem,
  generation: number,
): Promise<void> {
  const child = q.audioQueue.at(p);
  const unchanged = () =>
    generation === q.buildGeneration && q.audioQueue.at(p) === child && q.handler.player.currentIndex !== p;
  if (child === undefined || !unchanged()) return;
  try {
    const source = await q.handler.createCachingAudioSourceInternal(item);
    if (source === null || source.uri === child.uri || !unchanged()) return;
    q.audioQueue.replaceAt(p, source);
    log(`📥 [PlayerQueueService] ${item.title} now plays from its prefetched file.`);
  } catch (error) {
    log(`⚠️ [PlayerQueueService] The prefetched file of ${item.title} could not be used: ${errorText(error)}`);
  }
}

/** Every queue build starts from here: no debounce, fetch or prefetch of the old queue goes on. */
export function resetPrefetchFlags(q: PlayerQueueService): void {
  q.prefetchTimer?.cancel();
  q.prefetchTimer = null;
  q.prefetchResetTimer?.cancel();
  q.prefetchResetTimer = null;
  q.isFetchingNextPage = false;
  q.isPrefetching = false;
  q.positionTriggered = false;
  q.prefetchingUrls = new Set();
  q.nextPageRun++;
}
