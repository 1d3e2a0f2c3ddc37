import type { MainAudioHandler } from "../main_audio_handler";
import type { MediaItemBuilder } from "../media_item_builder";
import type { QueueScheduler } from "./queue_scheduler";
import type { QueueChange, QueueView } from "./queue_state";
import type { PendingCommand, QueueAccess, QueueApi, QueueSettings } from "./queue_types";

/** What the queue drives of the media handler: the transport, the source, and what the handler publishes. */
export type QueuePlayer = Pick<
  MainAudioHandler,
  | "play"
  | "stop"
  | "skipToQueueItem"
  | "skipToNext"
  | "skipToPrevious"
  | "seekWithIndexInternal"
  | "publishMediaItem"
  | "holdViewsUntilSound"
  | "_isAdPlaying"
  | "mediaItem"
  | "playbackState"
  | "player"
>;

/** What the queue builds its children with. */
export type QueueItems = Pick<
  MediaItemBuilder,
  | "contentItemToMediaItemInternal"
  | "_albumTrackToMediaItem"
  | "adTrackToMediaItemInternal"
  | "createCachingAudioSourceInternal"
  | "readyCachedSource"
>;

/** The commands held back while a queue is being built. */
export interface HeldBackCommands {
  readonly commands: readonly PendingCommand[];
  hold(command: PendingCommand): void;
  clear(): void;
  /** Runs the held-back commands in their order, each waited for. */
  process(): Promise<void>;
}

/** The growth of a section queue and the prefetch, as the builds see them. */
export interface GrowthControl {
  readonly isFetchingNextPage: boolean;
  /** Every build starts from here: no debounce, fetch or prefetch of the old queue goes on. */
  reset(): void;
  scheduleEnsurePrefetched(): void;
  ensurePrefetched(): Promise<void>;
}

/**
 * Everything a part of the queue may see. Each part takes only the members it uses (a `Pick` of this), so what a
 * part can touch is written in its signature.
 */
export interface QueueContext {
  /** The queue as it stands; read only, every change goes through `apply`. */
  readonly state: QueueView;
  /** Has the queue service apply a change; false when it was made for a queue that has been replaced. */
  apply(change: QueueChange): boolean;
  /** Makes the queue the player's source from `index` (the player's own call, with the queue's source). */
  setPlayerSource(index: number): Promise<void>;
  /** The media handler; an error until the start hook has found it. */
  readonly player: QueuePlayer;
  /** The handler's current item is an advertisement (never before there is a handler). */
  isAdCurrent(): boolean;
  readonly items: QueueItems;
  readonly api: QueueApi;
  readonly settings: QueueSettings;
  readonly access: QueueAccess;
  readonly scheduler: QueueScheduler;
  readonly pending: HeldBackCommands;
  readonly growth: GrowthControl;
  /** A new queue from here on: its state emptied, the old queue's delayed work cancelled. */
  clearQueue(): void;
}
