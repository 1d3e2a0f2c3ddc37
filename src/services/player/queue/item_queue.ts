import { ContentItem } from "../../../data/models/content_item";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { MediaExtras, type MediaItem, postIdOf } from "../media_item";
import { albumTrackId } from "../media_item_conversions";
import type { QueueContext } from "./queue_context";
import { showAdPlaying, showQueueError } from "./queue_snackbars";
import { setQueueSource } from "./queue_source";
import type { ItemPlayOptions } from "./queue_types";
import type { RestOfQueue, RestOfQueuePlan } from "./rest_of_queue";

const logs = logger("PlayerQueueService");

export type ItemQueueContext = Pick<
  QueueContext,
  | "state"
  | "apply"
  | "setPlayerSource"
  | "player"
  | "items"
  | "api"
  | "scheduler"
  | "pending"
  | "growth"
  | "isAdCurrent"
  | "clearQueue"
> & { readonly restOfQueue: RestOfQueue };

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
  if (readIntOrNull(postIdOf(mediaItem)) === contentId) return true;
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
 * Has the first track of `item` ready for a play that may come (the detail page shows its play button), as far as
 * the item already names it: a file in the audio cache gets its local address and is loaded aside by the player, so
 * the play starts from what is loaded. Nothing is fetched from the network.
 */
export async function readyFirstTrack(ctx: Pick<QueueContext, "items" | "player">, item: ContentItem): Promise<void> {
  const { items } = ctx;
  let first: MediaItem | null = null;
  if (item.type === "album") {
    const track = item.onlineLinks?.[0];
    if (track !== undefined) first = items._albumTrackToMediaItem(item, track, albumTrackId(item.id, 0), 0);
  } else if (item.type !== "video") {
    first = items.contentItemToMediaItemInternal(item);
  }
  if (first === null) return;
  const local = await items.readyCachedSource(first);
  if (local !== null) ctx.player.player.preload(local);
}

/**
 * Plays one item at once and builds the rest of its queue 5 s later. While another build runs the command waits,
 * replacing any commands waiting before it, and runs after that build.
 */
export async function prepareItemAndBuildQueue(
  ctx: ItemQueueContext,
  sectionId: string,
  item: ContentItem,
  options: ItemPlayOptions,
): Promise<void> {
  await withViewsHeldUntilSound(ctx, () => prepareItem(ctx, sectionId, item, options));
}

/** Runs a command that starts playback with the views' redraws held until its sound (see the handler's hold). */
export async function withViewsHeldUntilSound(
  ctx: Pick<QueueContext, "player">,
  command: () => Promise<void>,
): Promise<void> {
  const commandOver = ctx.player.holdViewsUntilSound();
  try {
    await command();
  } finally {
    commandOver();
  }
}

async function prepareItem(
  ctx: ItemQueueContext,
  sectionId: string,
  item: ContentItem,
  options: ItemPlayOptions,
): Promise<void> {
  const { state, pending } = ctx;
  if (ctx.isAdCurrent()) {
    showAdPlaying();
    return;
  }
  pending.clear();
  if (state.isBusy) {
    pending.hold({ kind: "item", sectionId, item, options });
    return;
  }
  ctx.apply({ isBusy: true });
  ctx.growth.reset();
  let plan: RestOfQueuePlan | null = null;
  try {
    plan = await startItem(ctx, sectionId, item, options);
  } catch (error) {
    logs.error(`The item could not be played: ${errorText(error)}`);
    showQueueError(error);
  } finally {
    ctx.apply({ isBusy: false });
  }
  // Scheduled before the held-back commands run: a skip among them finds the rest to build, and a new queue among
  // them drops it.
  if (plan !== null && !plan.generation.stale) ctx.restOfQueue.schedule(plan);
  await pending.process();
}

/** Plays the item; answers what the rest of its queue is built from, or null when there is nothing to build. */
async function startItem(
  ctx: ItemQueueContext,
  sectionId: string,
  item: ContentItem,
  options: ItemPlayOptions,
): Promise<RestOfQueuePlan | null> {
  const { state, player, items, api } = ctx;
  if (item.type === "video") {
    // Videos play in the detail page; the audio queue goes.
    await player.stop();
    ctx.clearQueue();
    ctx.apply({ children: { set: [] } });
    return null;
  }
  if (isItemAlreadyActive(player.mediaItem.value, item.id, state.sectionId, sectionId)) {
    if (!player.playbackState.value.playing) void player.play();
    return null;
  }

  await player.stop();
  ctx.apply({ children: { set: [] } });
  ctx.clearQueue();
  ctx.apply({ sectionId, currentPage: 1 });
  const generation = ctx.scheduler.current();

  let current = item;
  let isAlbum = item.type === "album";
  if (!isAlbum && !hasAudioUriExtra(item) && !nonEmpty(item.linkdl128) && !nonEmpty(item.linkdl320)) {
    const post = await api.getMusicDetail(item.id);
    if (!post.ok) throw new QueueBuildError(`post ${item.id} could not be fetched`);
    current = ContentItem.fromJson(post.value);
    if (current.type === "album") isAlbum = true;
    if (current.type === "video") {
      await player.stop();
      return null;
    }
  }

  let album: ContentItem | null = null;
  let first: MediaItem;
  if (isAlbum) {
    album = current;
    if (!album.onlineLinks || album.onlineLinks.length === 0) {
      const post = await api.getMusicDetail(album.id);
      if (post.ok) album = ContentItem.fromJson(post.value);
    }
    const firstTrack = album.onlineLinks?.[0];
    if (firstTrack === undefined) throw new QueueBuildError(`album ${album.id} has no tracks`);
    first = items._albumTrackToMediaItem(album, firstTrack, albumTrackId(album.id, 0), 0);
  } else {
    first = items.contentItemToMediaItemInternal(current);
  }

  const source = await items.createCachingAudioSourceInternal(first);
  if (source === null) throw new QueueBuildError(`item ${current.id} has no playable link`);
  player.publishMediaItem(first);
  ctx.apply({ children: { after: [source] } });
  // Told to play as soon as its source is set, not once the load is reported: the output then starts the moment it
  // has enough, as a bare audio element does. A failed load is reported by the load alone.
  const loaded = setQueueSource(ctx, 0);
  void player.play();
  await loaded;
  return { generation, item: current, sectionId, isAlbum, album, fromSearch: options.fromSearch === true };
}
