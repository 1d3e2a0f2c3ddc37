import { combineLatest, distinctUntilChanged, filter, map, type Subscription } from "rxjs";
import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import type { AudioFileStore } from "../../../platform/playback_platform";
import { valueOr } from "../../../shared/result";
import { errorText, logger } from "../../../shared/utils/log";
import { audioUriOf, isAdItem, MediaExtras, type MediaItem } from "../media_item";
import { AdPlacement } from "./ad_placement";
import type { GrowthControl, QueueContext } from "./queue_context";
import type { QueueGeneration } from "./queue_scheduler";
import type { NextPageOutcome } from "./queue_types";
import { isPagedSection, readTrackIdsPage } from "./track_ids";

const logs = logger("PlayerQueueService");

const SCHEDULE_DEBOUNCE_MS = 500;
const NEAR_END = 10;
const PREFETCH_AHEAD = 3;
const PREFETCH_STAGGER_MS = 200;
const PREFETCH_SPACING_MS = 8000;
const TRIGGER_RATIO = 0.7;
const TRIGGER_MIN_DURATION_MS = 10_000;

const DEBOUNCE = "ensurePrefetched";
const SPACING = "prefetchSpacing";

export type GrowthContext = Pick<
  QueueContext,
  "state" | "apply" | "player" | "items" | "api" | "settings" | "access" | "scheduler"
>;

function nonAdCount(children: readonly AudioSource<MediaItem>[]): number {
  return children.filter((child) => !isAdItem(child.tag)).length;
}

/**
 * What keeps a section queue going once it plays: the next page near its end, with advertisements among the new
 * tracks, and the download of the next tracks ahead. It follows the published queue index and position, and owns
 * the flags that keep two appends or two prefetch runs from overlapping.
 */
export class QueueGrowth implements GrowthControl {
  isFetchingNextPage = false;
  isPrefetching = false;
  /** The 70 % trigger has fired for the current child. */
  positionTriggered = false;
  prefetchingUrls = new Set<string>();
  /** The latest page append, from its request to its outcome. */
  lastPageFetch: Promise<NextPageOutcome> | null = null;
  /** The page fetch of the queue now; one of a queue that was reset since no longer clears the flag. */
  private runningPageFetch: Promise<NextPageOutcome> | null = null;
  /**
   * The last page request failed for want of a connection: it is asked for again when the connection returns, not
   * at every index change (offline, failing tracks move the index on and on).
   */
  waitingForConnection = false;

  constructor(
    private readonly ctx: GrowthContext,
    private readonly audioCache: AudioFileStore,
  ) {}

  /** Follows the published state: the queue index and the position within long tracks. */
  listen(): Subscription[] {
    const { player, scheduler, apply } = this.ctx;
    return [
      // Repeats are dropped within one queue only: a new queue starts again from -1, so its first index is news
      // even when it equals the old queue's last.
      player.playbackState
        .pipe(
          map((s) => s.queueIndex),
          filter((index) => index !== null),
          map((index) => ({ index, queue: scheduler.current() })),
          distinctUntilChanged((last, next) => last.index === next.index && !last.queue.stale),
        )
        .subscribe(({ queue }) => {
          apply({ indexReportedFor: queue });
          this.positionTriggered = false;
          this.scheduleEnsurePrefetched();
        }),
      combineLatest([
        player.player.positionStream.pipe(distinctUntilChanged()),
        player.mediaItem.pipe(
          map((item) => item?.duration ?? null),
          distinctUntilChanged(),
        ),
      ]).subscribe({
        next: ([position, duration]) => this.onPosition(position, duration),
        error: () => undefined,
      }),
    ];
  }

  private onPosition(position: number | null, duration: number | null): void {
    if (position === null || duration === null) return;
    if (duration <= TRIGGER_MIN_DURATION_MS || this.ctx.state.currentIndex === -1 || this.isPrefetching) return;
    const whole = Math.trunc(duration);
    const ratio = whole < 1 ? 0 : Math.trunc(position) / whole;
    if (!this.positionTriggered && ratio > TRIGGER_RATIO) {
      this.positionTriggered = true;
      void this.ensurePrefetched();
    }
  }

  /** Runs `ensurePrefetched` 500 ms after the last of a run of index changes, for paged section queues only. */
  scheduleEnsurePrefetched(): void {
    const { state, scheduler } = this.ctx;
    if (!isPagedSection(state.sectionId, state.totalPages)) return;
    scheduler.after(SCHEDULE_DEBOUNCE_MS, () => void this.ensurePrefetched(), { name: DEBOUNCE });
  }

  /**
   * The next page when playback nears the end of a paged section queue, then the download of the next tracks. The
   * spacing of prefetch runs never holds back the page.
   */
  async ensurePrefetched(): Promise<void> {
    if (this.ctx.state.currentIndex === -1) return;
    await this.loadNextPageIfNear();
    this.prefetchNextTracks();
  }

  /**
   * Appends the next page of the section's track ids when the current child is within 10 tracks of the end. A page
   * that could not be fetched leaves the page numbers as they were, so a later trigger asks for it again; only an
   * empty page ends the growth.
   */
  private async loadNextPageIfNear(): Promise<void> {
    const { state, scheduler } = this.ctx;
    if (this.isFetchingNextPage || this.waitingForConnection) return;
    const sectionId = state.sectionId;
    if (!isPagedSection(sectionId, state.totalPages)) return;
    if (state.currentIndex < nonAdCount(state.audioQueue.children) - NEAR_END || state.currentPage >= state.totalPages)
      return;

    this.isFetchingNextPage = true;
    const fetch: Promise<NextPageOutcome> = this.appendNextPage(sectionId, scheduler.current()).finally(() => {
      if (this.runningPageFetch !== fetch) return;
      this.runningPageFetch = null;
      this.isFetchingNextPage = false;
    });
    this.runningPageFetch = fetch;
    this.lastPageFetch = fetch;
    await fetch;
  }

  private async appendNextPage(sectionId: string, generation: QueueGeneration): Promise<NextPageOutcome> {
    const { state, api, apply } = this.ctx;
    try {
      const requested = state.currentPage + 1;
      const answer = await api.getSectionTrackIds(sectionId, requested);
      if (generation.stale) return "dropped";
      if (!answer.ok && answer.problem.kind === "offline") return this.offline(requested, sectionId);
      const page = readTrackIdsPage(valueOr(answer, null));
      if (page.failed) {
        logs.warn(`Page ${requested} of ${sectionId} could not be fetched; it is asked for again later.`);
        return "failed";
      }
      const current = page.currentPage ?? requested;
      if (page.ids.length === 0) {
        return apply({ queue: generation, currentPage: current, totalPages: current }) ? "ended" : "dropped";
      }
      const detailsAnswer = await api.getTracksDetails(page.ids);
      if (generation.stale) return "dropped";
      if (!detailsAnswer.ok && detailsAnswer.problem.kind === "offline") return this.offline(requested, sectionId);
      const details = valueOr(detailsAnswer, []);
      if (details.length === 0) {
        logs.warn(`The tracks of page ${requested} could not be fetched; they are asked for again later.`);
        return "failed";
      }
      const sources = await this.sourcesWithAds(details);
      const appended = apply({
        queue: generation,
        appendedItems: details,
        currentPage: current,
        totalPages: page.totalPages ?? undefined,
        children: { after: sources },
      });
      if (!appended) return "dropped";
      logs.success(`Page ${current} of ${sectionId} appended (${sources.length} sources).`);
      return "appended";
    } catch (error) {
      logs.warn(`The next page failed: ${errorText(error)}`);
      return "failed";
    }
  }

  private offline(requested: number, sectionId: string): NextPageOutcome {
    this.waitingForConnection = true;
    logs.warn(
      `Page ${requested} of ${sectionId} could not be fetched offline; it is asked for when the connection returns.`,
    );
    return "failed";
  }

  /** The connection is back: a page that failed for want of it is asked for now. */
  connectionBack(): void {
    if (!this.waitingForConnection) return;
    this.waitingForConnection = false;
    void this.ensurePrefetched();
  }

  private async sourcesWithAds(items: readonly ContentItem[]): Promise<AudioSource<MediaItem>[]> {
    const { state, items: builder } = this.ctx;
    const children = state.audioQueue.children;
    const ads = new AdPlacement(this.ctx, nonAdCount(children), children.length - nonAdCount(children));
    const sources: AudioSource<MediaItem>[] = [];
    for (const item of items) {
      const mediaItem = builder.contentItemToMediaItemInternal(item);
      if (audioUriOf(mediaItem) === null) continue;
      const source = await builder.createCachingAudioSourceInternal(mediaItem);
      if (source !== null) await ads.appendTrack(sources, source);
    }
    return sources;
  }

  /**
   * Downloads the next three children of the queue into the audio file store, 200 ms apart, at most one run every
   * 8 s. It reads the queue's own media items, so advertisements and tracks left out never shift what is fetched.
   */
  private prefetchNextTracks(): void {
    const { state, scheduler } = this.ctx;
    if (this.isPrefetching || state.currentIndex < 0) return;
    this.isPrefetching = true;
    const start = state.currentIndex;
    const generation = scheduler.current();
    const last = Math.max(0, Math.min(start + PREFETCH_AHEAD, state.audioQueue.length - 1));
    for (let p = start + 1; p <= last; p++) {
      scheduler.after((p - start - 1) * PREFETCH_STAGGER_MS, () => void this.prefetchChild(p, start, generation));
    }
    scheduler.after(
      PREFETCH_SPACING_MS,
      () => {
        if (!this.isPrefetching) return;
        this.isPrefetching = false;
        this.prefetchingUrls.clear();
      },
      { name: SPACING },
    );
  }

  private async prefetchChild(p: number, start: number, generation: QueueGeneration): Promise<void> {
    const { state } = this.ctx;
    if (state.currentIndex !== start || !this.isPrefetching || generation.stale) return;
    const item = state.audioQueue.at(p)?.tag;
    if (item === undefined || item.extras[MediaExtras.isOffline] === true) return;
    let uri: string | null;
    try {
      uri = audioUriOf(item);
    } catch {
      return;
    }
    if (uri === null || !/^https?:/i.test(uri) || this.prefetchingUrls.has(uri)) return;
    const urls = this.prefetchingUrls;
    try {
      if (!(await this.audioCache.hasFile(uri))) {
        urls.add(uri);
        await this.audioCache.downloadFile(uri);
        logs.mark("📥", `Prefetched ${item.title}`);
      }
    } catch (error) {
      logs.warn(`Prefetch of ${item.title} failed: ${errorText(error)}`);
      return;
    } finally {
      urls.delete(uri);
    }
    await this.playFromCachedFile(p, item, generation);
  }

  /**
   * A queue's children are made when it is built, before the prefetch has fetched their files, so they would stream
   * what is already on the device and fall silent without a connection. Once the file is held, a child that is not
   * the one playing is made again from it.
   */
  private async playFromCachedFile(p: number, item: MediaItem, generation: QueueGeneration): Promise<void> {
    const { state, player, items, apply } = this.ctx;
    const child = state.audioQueue.at(p);
    const unchanged = () => !generation.stale && state.audioQueue.at(p) === child && player.player.currentIndex !== p;
    if (child === undefined || !unchanged()) return;
    try {
      const source = await items.createCachingAudioSourceInternal(item);
      if (source === null || source.uri === child.uri || !unchanged()) return;
      apply({ queue: generation, children: { replace: p, by: source } });
      logs.mark("📥", `${item.title} now plays from its prefetched file.`);
    } catch (error) {
      logs.warn(`The prefetched file of ${item.title} could not be used: ${errorText(error)}`);
    }
  }

  reset(): void {
    const { scheduler } = this.ctx;
    scheduler.cancel(DEBOUNCE);
    scheduler.cancel(SPACING);
    this.isFetchingNextPage = false;
    this.isPrefetching = false;
    this.positionTriggered = false;
    this.waitingForConnection = false;
    this.prefetchingUrls = new Set();
    this.runningPageFetch = null;
  }
}
