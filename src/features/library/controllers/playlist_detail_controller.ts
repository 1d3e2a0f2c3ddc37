import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { answerResource, type CachedResource } from "../../../data/cache/cached_resource";
import type { ContentItem } from "../../../data/models/content_item";
import type { Playlist } from "../../../data/models/playlist";
import { showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { showSnackbar, snackbars } from "../../../shared/ui_state/snackbar_service";
import { logger } from "../../../shared/utils/log";
import type { LibraryApi } from "../library_api";

const T = FIXED_TEXTS;
const logs = logger("PlaylistDetailController");

export const SORT_KEYS = ["default", "newest", "oldest", "views", "title", "artist", "duration"] as const;
export type SortKey = (typeof SORT_KEYS)[number];

function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The tracks in the order of a key; "default" and an unknown key keep the server's order. */
export function sortedTracks(tracks: readonly ContentItem[], key: string): ContentItem[] {
  const out = [...tracks];
  switch (key) {
    case "newest":
      return out.sort((a, b) => b.id - a.id);
    case "oldest":
      return out.sort((a, b) => a.id - b.id);
    case "views":
      return out.sort((a, b) => b.views - a.views);
    case "title":
      return out.sort((a, b) => byCodes(a.title, b.title));
    case "artist":
      return out.sort((a, b) => byCodes(a.artist?.name ?? "", b.artist?.name ?? ""));
    case "duration":
      return out.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
    default:
      return out;
  }
}

/** What the page needs of the player: the handler's current item and queue, and the play queue. */
export interface PlaylistPlayer {
  currentItem(): { id: string; extras: Readonly<Record<string, unknown>> } | null;
  queueIds(): readonly string[];
  skipToQueueItem(index: number): Promise<void>;
  playItem(): void | Promise<void>;
  preparePlaylistFromList(items: readonly ContentItem[], sectionId: string, startIndex: number): Promise<void>;
}

export interface PlaylistDetailDeps {
  api: Pick<LibraryApi, "getPlaylistItems" | "incrementPlaylistView" | "removeTracksFromPlaylist">;
  isOwner: boolean;
  player: PlaylistPlayer;
  /** The VIP gate: runs `granted` when the listener may play the track. */
  requireVipAccess(vip: boolean, granted: () => void): void;
  /** The VIP flag of a listed track (false in free mode or with the subscription hidden). */
  vipFlag(item: ContentItem): boolean;
  openDetail(item: ContentItem, context: readonly ContentItem[], sectionKey: string, sectionName: string): void;
}

/**
 * One playlist's tracks, in the chosen order: the order is a view over the server's list, so it holds after every
 * reload and after a removal, and a refused removal brings the track back where the server has it.
 */
export class PlaylistDetailController implements Lifecycle {
  static readonly holdsAccountData = true;

  readonly resource: CachedResource<ContentItem[], ContentItem[]>;
  currentSort: string = "default";
  /** Tracks taken out on this side whose removal the server has not answered yet. */
  private readonly removing = observable.set<number>();

  constructor(
    readonly playlist: Playlist,
    private readonly deps: PlaylistDetailDeps,
  ) {
    this.resource = answerResource(logs, () => deps.api.getPlaylistItems(playlist.playlistId));
    makeObservable(this, {
      currentSort: observable,
      tracks: computed,
      isLoading: computed,
      sortTracks: action,
    });
  }

  get isOwner(): boolean {
    return this.deps.isOwner;
  }

  get sectionId(): string {
    return `my_playlist_${this.playlist.playlistId}`;
  }

  onInit(): void {
    if (!this.isOwner) void this.deps.api.incrementPlaylistView(this.playlist.playlistId);
    void this.fetchPlaylistTracks();
  }

  /** The server's tracks, in the server's order. */
  get serverOrderTracks(): readonly ContentItem[] {
    return this.resource.value ?? [];
  }

  get tracks(): ContentItem[] {
    const shown = this.serverOrderTracks.filter((t) => !this.removing.has(t.id));
    return sortedTracks(shown, this.currentSort);
  }

  get isLoading(): boolean {
    return this.resource.status === "loading" || this.resource.status === "idle";
  }

  /** A failed load keeps the tracks on show and says so; an empty answer is an empty playlist. */
  async fetchPlaylistTracks(): Promise<void> {
    const refresh = await this.resource.refresh({ force: true });
    if (refresh.outcome === "failed") showFailure("listNotLoaded", refresh.problem ?? { kind: "unreadable" });
  }

  sortTracks(key: string): void {
    this.currentSort = key;
  }

  async removeTrackAtIndex(index: number): Promise<void> {
    if (!this.isOwner) return;
    const track = this.tracks[index];
    if (track === undefined) return;
    runInAction(() => this.removing.add(track.id));
    showSnackbar({ title: T.libRemoving, message: "..." });
    const ok = await this.deps.api.removeTracksFromPlaylist(this.playlist.playlistId, [track.id]);
    if (ok) {
      const left = this.serverOrderTracks.filter((t) => t.id !== track.id);
      this.resource.write(left, left);
      runInAction(() => this.removing.delete(track.id));
      const onScreen = snackbars.current;
      if (onScreen !== null) snackbars.close(onScreen.id);
      showSnackbar({ title: T.successTitle, message: T.libTrackRemoved });
    } else {
      runInAction(() => this.removing.delete(track.id));
      showFailure("tracksNotRemoved");
    }
  }

  /** Plays a tapped row: within the current queue when it already holds this list, else as a new queue. */
  playTrackAt(index: number): void {
    const shown = this.tracks;
    const track = shown[index];
    if (track === undefined) return;
    this.deps.requireVipAccess(this.deps.vipFlag(track), () => void this.play(shown, index, track));
  }

  private async play(shown: ContentItem[], index: number, track: ContentItem): Promise<void> {
    const { player } = this.deps;
    const current = player.currentItem();
    const ids = new Set(shown.map((t) => String(t.id)));
    const fromThisList =
      current !== null && (ids.has(current.id) || ids.has(String(current.extras.original_album_id ?? "")));
    const position = fromThisList ? player.queueIds().indexOf(String(track.id)) : -1;
    this.deps.openDetail(track, shown, this.sectionId, this.playlist.playlistName);
    if (position >= 0) {
      await player.skipToQueueItem(position);
      await player.playItem();
    } else {
      void player.preparePlaylistFromList(shown, this.sectionId, index);
    }
  }
}
