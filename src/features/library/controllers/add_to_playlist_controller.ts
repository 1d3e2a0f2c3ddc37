import { computed, makeObservable } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import type { Playlist } from "../../../data/models/playlist";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { logger } from "../../../shared/utils/log";
import { type LibraryApi, withPlaylistIds } from "../library_api";

const logs = logger("AddToPlaylistController");

export interface AddToPlaylistDeps {
  api: Pick<LibraryApi, "getMyPlaylists" | "addTracksToPlaylist">;
  /** Closes the sheet when it is open. */
  closeSheet(): void;
  /** Opens the create page and gives the created playlist, or null when it was left without one. */
  createPlaylist(): Promise<Playlist | null>;
  /** A playlist received the track: the lists that show its count load again. */
  playlistChanged(): void;
}

/** The add-to-playlist sheet of one track: the user's playlists, in the server's order, and a new one. */
export class AddToPlaylistController implements Lifecycle {
  static readonly holdsAccountData = true;

  readonly resource: CachedResource<Playlist[], Playlist[]>;

  constructor(
    readonly trackId: number,
    private readonly deps: AddToPlaylistDeps,
  ) {
    this.resource = new CachedResource<Playlist[], Playlist[]>({
      log: logs,
      fetch: () => deps.api.getMyPlaylists(),
      decode: (list) => withPlaylistIds(list, (line) => logs.warn(line)),
    });
    makeObservable(this, {
      isLoading: computed,
      playlists: computed,
    });
  }

  onInit(): void {
    void this.loadPlaylists();
  }

  get playlists(): readonly Playlist[] {
    return this.resource.value ?? [];
  }

  get isLoading(): boolean {
    return this.resource.status === "loading" || this.resource.status === "idle";
  }

  /** True when the list loaded; a failure keeps what was shown. */
  async loadPlaylists(): Promise<boolean> {
    const refresh = await this.resource.refresh({ force: true });
    if (refresh.outcome === "failed") logs.error("Error fetching playlists: the request failed.");
    return refresh.outcome === "applied" || refresh.outcome === "unchanged";
  }

  async addTrackToPlaylist(playlist: Playlist): Promise<boolean> {
    this.deps.closeSheet();
    const ok = await this.deps.api.addTracksToPlaylist(playlist.playlistId, [this.trackId]);
    if (ok) {
      this.deps.playlistChanged();
      showSnackbar({
        title: FIXED_TEXTS.successTitle,
        message: `${FIXED_TEXTS.libTrackAddedBefore} "${playlist.playlistName}" ${FIXED_TEXTS.libTrackAddedAfter}`,
        position: "bottom",
        tone: "success",
      });
    }
    return ok;
  }

  /**
   * Leaves the sheet for the create page; a playlist created there receives the track, found by the id of the
   * create answer (or, should that answer name no id, by its address in the reloaded list).
   */
  async navigateToCreatePlaylist(): Promise<void> {
    this.deps.closeSheet();
    const created = await this.deps.createPlaylist();
    if (created === null) return;
    await this.loadPlaylists();
    const target =
      created.playlistId > 0
        ? created
        : this.playlists.find((p) => created.playlistSlug !== "" && p.playlistSlug === created.playlistSlug);
    if (target === undefined) {
      logs.warn("The created playlist could not be found; the track was added nowhere.");
      return;
    }
    await this.addTrackToPlaylist(target);
  }
}
