import { computed, makeObservable } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import type { Playlist } from "../../../data/models/playlist";
import { showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { instantOf, parseIsoDateTime } from "../../../shared/utils/jalali";
import { errorText, logger } from "../../../shared/utils/log";
import { type LibraryApi, withPlaylistIds } from "../library_api";

const logs = logger("MyPlaylistsController");

type MyPlaylistsApi = Pick<
  LibraryApi,
  "getMyPlaylists" | "deletePlaylist" | "requestPlaylistReview" | "dismissPlaylistRejection" | "dismissEditRejection"
>;

/** A creation date as a moment; one that cannot be read counts as 1 January 1970, 00:00 local time. */
function createdInstant(playlist: Playlist): number {
  const fields = parseIsoDateTime(playlist.createdAt);
  return fields === null ? new Date(1970, 0, 1).getTime() : instantOf(fields);
}

/** Newest first by creation date. */
export function sortPlaylists(playlists: readonly Playlist[]): Playlist[] {
  try {
    return [...playlists].sort((a, b) => createdInstant(b) - createdInstant(a));
  } catch (error) {
    logs.error(`Error sorting: ${errorText(error)}`);
    return [...playlists];
  }
}

/**
 * The signed-in user's playlists, newest first; registered at start-up and made at its first use, so the playlist
 * page can ask the same instance to reload. Only the newest load is applied, and a failed one keeps the list.
 */
export class MyPlaylistsController implements Lifecycle {
  static readonly holdsAccountData = true;

  readonly resource: CachedResource<Playlist[], Playlist[]>;

  constructor(private readonly api: MyPlaylistsApi) {
    this.resource = new CachedResource<Playlist[], Playlist[]>({
      log: logs,
      fetch: () => api.getMyPlaylists(),
      decode: (list) => sortPlaylists(withPlaylistIds(list, (line) => logs.warn(line))),
    });
    makeObservable(this, {
      playlists: computed,
      isLoading: computed,
    });
  }

  onInit(): void {
    void this.fetchMyPlaylists();
  }

  get playlists(): readonly Playlist[] {
    return this.resource.value ?? [];
  }

  /** True while any load runs, and before the first. */
  get isLoading(): boolean {
    return this.resource.status === "loading" || this.resource.status === "idle";
  }

  /** The newest load decides what shows; a failed one keeps the list and says so. */
  async fetchMyPlaylists(): Promise<void> {
    const refresh = await this.resource.refresh({ force: true });
    if (refresh.outcome === "failed") {
      showFailure("listNotLoaded", refresh.problem ?? { kind: "unreadable" });
    }
  }

  /** Deletes on the server, then drops the card without asking for the list again. */
  async deletePlaylist(playlistId: number): Promise<void> {
    if (await this.api.deletePlaylist(playlistId)) {
      const left = this.playlists.filter((p) => p.playlistId !== playlistId);
      this.resource.write(left, left);
      showSnackbar({ title: FIXED_TEXTS.successTitle, message: FIXED_TEXTS.libPlaylistDeleted });
    } else {
      showFailure("playlistNotDeleted");
    }
  }

  /** The operation confirms or explains in its own snackbar. */
  async submitForReview(playlistId: number): Promise<void> {
    if (await this.api.requestPlaylistReview(playlistId)) void this.fetchMyPlaylists();
  }

  async dismissRejection(playlistId: number): Promise<boolean> {
    const ok = await this.api.dismissPlaylistRejection(playlistId);
    if (ok) await this.fetchMyPlaylists();
    return ok;
  }

  async dismissEditRejection(playlistId: number): Promise<boolean> {
    const ok = await this.api.dismissEditRejection(playlistId);
    if (ok) void this.fetchMyPlaylists();
    return ok;
  }
}
