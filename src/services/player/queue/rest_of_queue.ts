import type { ContentItem } from "../../../data/models/content_item";
import type { AudioSource } from "../../../platform/audio_player";
import { valueOr } from "../../../shared/result";
import { errorText, logger } from "../../../shared/utils/log";
import type { MediaItem } from "../media_item";
import { albumTrackId } from "../media_item_conversions";
import { AdPlacement } from "./ad_placement";
import type { QueueContext } from "./queue_context";
import type { QueueGeneration } from "./queue_scheduler";
import type { RestOfQueueOutcome } from "./queue_types";
import { readTrackIdsPage, type TrackIdsPage } from "./track_ids";

const logs = logger("PlayerQueueService");

/** What an item's queue is built from once it plays, and the queue it belongs to. */
export interface RestOfQueuePlan {
  readonly generation: QueueGeneration;
  readonly item: ContentItem;
  readonly sectionId: string;
  readonly isAlbum: boolean;
  readonly album: ContentItem | null;
  readonly fromSearch: boolean;
}

export type RestContext = Pick<
  QueueContext,
  "state" | "apply" | "items" | "api" | "settings" | "access" | "scheduler" | "pending" | "growth"
>;

const REST_OF_QUEUE_DELAY_MS = 5000;
const WAIT = "restOfQueue";
const ID_ATTEMPTS = 5;
const ID_RETRY_MS = 3000;
const WINDOW_BEFORE = 3;
const WINDOW_AFTER = 5;

/** The rest of a playing item's queue: 5 s after the item started, or at once when asked. */
export class RestOfQueue {
  /** The rest of the latest item's queue, from the start of its wait to its outcome. */
  last: Promise<RestOfQueueOutcome> | null = null;
  /** The build under way, if any. */
  private running: Promise<RestOfQueueOutcome> | null = null;

  constructor(private readonly ctx: RestContext) {}

  /** Builds the plan's rest 5 s from now; a newer queue drops it, waiting or under way. */
  schedule(plan: RestOfQueuePlan): void {
    const { scheduler, state } = this.ctx;
    this.last = new Promise((resolve) => {
      const build = () => {
        if (plan.generation.stale || state.sectionId !== plan.sectionId) {
          resolve("dropped");
          return;
        }
        const running = buildRestOfQueue(this.ctx, plan);
        this.running = running;
        void running.then((outcome) => {
          if (this.running === running) this.running = null;
          resolve(outcome);
        });
      };
      scheduler.after(REST_OF_QUEUE_DELAY_MS, build, { name: WAIT, cancelled: () => resolve("dropped") });
    });
  }

  /**
   * The rest of the current queue is wanted now: a build still waiting starts at once. Answers the build waiting or
   * under way, or none when the queue has nothing more to come.
   */
  now(): Promise<RestOfQueueOutcome> | null {
    if (this.ctx.scheduler.runNow(WAIT)) return this.last;
    return this.running;
  }
}

/**
 * Builds the rest of a playing item's queue: the album's other tracks, the search results around it, or a window
 * of its section (3 before, 5 after). Every step first checks that no newer queue has been built meanwhile; a
 * build that finds one stops without touching the queue. Failures only end the build.
 */
export async function buildRestOfQueue(ctx: RestContext, plan: RestOfQueuePlan): Promise<RestOfQueueOutcome> {
  const { state } = ctx;
  let outcome: RestOfQueueOutcome;
  try {
    const results = state.searchContextItems;
    const searchIndex = plan.fromSearch && results ? results.findIndex((r) => r.id === plan.item.id) : -1;
    if (plan.isAlbum && plan.album !== null) outcome = await buildAlbum(ctx, plan.album, plan.generation);
    else if (searchIndex >= 0 && results) outcome = await buildFromSearch(ctx, results, searchIndex, plan.generation);
    else outcome = await buildSectionWindow(ctx, plan);
  } catch (error) {
    logs.warn(`Building the rest of the queue failed: ${errorText(error)}`);
    outcome = "failed";
  }
  if (plan.generation.stale) {
    logs.mark("↩️", `The rest of the queue of ${plan.item.id} was dropped: a newer queue plays.`);
    outcome = "dropped";
  }
  await ctx.pending.process();
  return outcome;
}

async function sourceOf(ctx: RestContext, item: ContentItem): Promise<AudioSource<MediaItem> | null> {
  return ctx.items.createCachingAudioSourceInternal(ctx.items.contentItemToMediaItemInternal(item));
}

async function buildAlbum(
  ctx: RestContext,
  album: ContentItem,
  generation: QueueGeneration,
): Promise<RestOfQueueOutcome> {
  const { items } = ctx;
  const sources: AudioSource<MediaItem>[] = [];
  const tracks = album.onlineLinks ?? [];
  for (let index = 1; index < tracks.length; index++) {
    const mediaItem = items._albumTrackToMediaItem(album, tracks[index]!, albumTrackId(album.id, index), index);
    const source = await items.createCachingAudioSourceInternal(mediaItem);
    if (source !== null) sources.push(source);
  }
  const built = ctx.apply({ queue: generation, items: [album], totalPages: 1, children: { after: sources } });
  return built ? "built" : "dropped";
}

async function buildFromSearch(
  ctx: RestContext,
  results: readonly ContentItem[],
  index: number,
  generation: QueueGeneration,
): Promise<RestOfQueueOutcome> {
  const before: AudioSource<MediaItem>[] = [];
  for (const item of results.slice(0, index)) {
    if (item.type === "video") continue;
    const source = await sourceOf(ctx, item);
    if (source !== null) before.push(source);
  }
  const after: AudioSource<MediaItem>[] = [];
  const ads = new AdPlacement(ctx, index + 1, 0);
  for (const item of results.slice(index + 1)) {
    if (item.type === "video") continue;
    const source = await sourceOf(ctx, item);
    if (source !== null) await ads.appendTrack(after, source);
  }
  const built = ctx.apply({ queue: generation, items: results, totalPages: 1, children: { before, after } });
  return built ? "built" : "dropped";
}

async function buildSectionWindow(ctx: RestContext, plan: RestOfQueuePlan): Promise<RestOfQueueOutcome> {
  const { state, api, scheduler, apply } = ctx;
  const { generation } = plan;
  let page: TrackIdsPage | null = null;
  for (let attempt = 1; attempt <= ID_ATTEMPTS; attempt++) {
    page = readTrackIdsPage(valueOr(await api.getSectionTrackIds(plan.sectionId, 1), null));
    if (generation.stale) return "dropped";
    if (page.ids.length > 0) break;
    if (attempt < ID_ATTEMPTS && !(await scheduler.delay(ID_RETRY_MS))) return "dropped";
  }
  if (page === null) return "alone";
  if (!apply({ queue: generation, totalPages: page.totalPages ?? 1, currentPage: 1 })) return "dropped";
  const ids = page.ids;
  const alone = (why: string): RestOfQueueOutcome => {
    logs.mark("ℹ️", `${plan.item.id} plays alone: ${why}.`);
    return "alone";
  };
  if (ids.length === 0) return alone(`no track ids for ${plan.sectionId}`);

  const at = ids.indexOf(plan.item.id);
  if (at < 0) {
    apply({ queue: generation, totalPages: 1 });
    return alone(`not listed in ${plan.sectionId}`);
  }
  const beforeIds = ids.slice(Math.max(0, at - WINDOW_BEFORE), at);
  const afterIds = ids.slice(at + 1, at + 1 + WINDOW_AFTER);
  const details =
    beforeIds.length + afterIds.length === 0
      ? []
      : valueOr(await api.getTracksDetails([...beforeIds, ...afterIds]), []);
  if (generation.stale) return "dropped";
  if (details.length === 0) {
    apply({ queue: generation, totalPages: 1 });
    return alone("no tracks around it");
  }

  const items = [
    ...details.filter((d) => beforeIds.includes(d.id)),
    plan.item,
    ...details.filter((d) => afterIds.includes(d.id)),
  ];
  const before: AudioSource<MediaItem>[] = [];
  for (const id of beforeIds) {
    const entry = items.find((e) => e.id === id);
    const source = entry === undefined ? null : await sourceOf(ctx, entry);
    if (source !== null) before.push(source);
  }
  const after: AudioSource<MediaItem>[] = [];
  const ads = new AdPlacement(ctx, 1, 0);
  for (const id of afterIds) {
    const entry = items.find((e) => e.id === id);
    const source = entry === undefined ? null : await sourceOf(ctx, entry);
    if (source !== null) await ads.appendTrack(after, source);
  }
  if (!apply({ queue: generation, items, children: { before, after } })) return "dropped";
  logs.success(`Queue built around ${plan.item.id}: ${before.length} before, ${after.length} after.`);
  if (state.totalPages > 1) ctx.growth.scheduleEnsurePrefetched();
  return "built";
}
