import { makeObservable, observable, runInAction } from "mobx";
import { CachedResource, type ResourceCache } from "../../../data/cache/cached_resource";
import type { ContentItem } from "../../../data/models/content_item";
import { Playlist } from "../../../data/models/playlist";
import { type PlaylistItem, PlaylistPageData } from "../../../data/models/playlist_page_data";
import type { Clock } from "../../../shared/clock";
import type { Result } from "../../../shared/result";
import { isJsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log, logger } from "../../../shared/utils/log";

/** What the playlists tab needs of the API client. */
export interface PlaylistTabApi {
  getPlaylistPageData(forceRefresh?: boolean): Promise<Result<PlaylistPageData>>;
  getTopUserPlaylists(forceRefresh?: boolean): Promise<Result<Playlist[]>>;
}

export interface PlaylistTabSettings {
  readonly playlistDataVersion: number;
}

const logs = logger("PlaylistController");
export const PAGE_KEY = "playlist_page_full_data";
export const TOP_USER_KEY = "playlist_top_user";
export const LOCAL_VERSION_KEY = "playlist_local_data_version";
export const LAST_FETCH_KEY = "playlist_last_fetch_timestamp";

/** Only active, public playlists are shown and kept. */
function shownPlaylists(playlists: Playlist[]): Playlist[] {
  return playlists.filter((playlist) => playlist.isActive && playlist.status);
}

function readStoredPlaylists(text: string): Playlist[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the kept top list is not a list");
  return parseObjectsLeniently(
    decoded,
    (element) => Playlist.fromJson(element),
    "PlaylistController top user playlists",
    log,
  );
}

function readStoredPage(text: string): PlaylistPageData {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError("the kept playlist page is not an object");
  return PlaylistPageData.fromJson(decoded);
}

/**
 * The playlists tab: the catalogue page and the most-liked listeners' playlists, shown from the response cache and
 * fetched only when nothing is kept, when the settings announce a newer playlist data version, or on a pull.
 *
 * A failed fetch keeps what is shown and kept, and does not record the new data version, so the next start asks
 * again; only a successful page answer replaces the kept page and moves the version on.
 */
export class PlaylistController {
  isLoading = true;
  isRefreshing = false;

  readonly page: CachedResource<PlaylistPageData, PlaylistPageData>;
  readonly topUser: CachedResource<Playlist[], Playlist[]>;

  constructor(
    private readonly api: PlaylistTabApi,
    private readonly cache: ResourceCache,
    private readonly settings: PlaylistTabSettings,
    private readonly clock: Clock,
  ) {
    this.page = new CachedResource({
      log: logs,
      fetch: (force) => this.api.getPlaylistPageData(force),
      decode: (page) => page,
      storage: {
        cache,
        key: () => PAGE_KEY,
        encode: (page) => JSON.stringify(page.toJson()),
        read: readStoredPage,
      },
    });
    this.topUser = new CachedResource({
      log: logs,
      fetch: (force) => this.api.getTopUserPlaylists(force),
      decode: shownPlaylists,
      storage: {
        cache,
        key: () => TOP_USER_KEY,
        encode: (playlists) => JSON.stringify(shownPlaylists(playlists).map((playlist) => playlist.toJson())),
        read: readStoredPlaylists,
      },
    });
    makeObservable(this, { isLoading: observable, isRefreshing: observable });
  }

  get categories(): PlaylistItem[] {
    return this.page.value?.categories ?? [];
  }

  get bestPlaylists(): PlaylistItem[] {
    return this.page.value?.best ?? [];
  }

  get latestPlaylists(): PlaylistItem[] {
    return this.page.value?.latest ?? [];
  }

  get updatedPlaylists(): PlaylistItem[] {
    return this.page.value?.updated ?? [];
  }

  get topDjTracks(): ContentItem[] {
    return this.page.value?.topDjTracks ?? [];
  }

  get topUserPlaylists(): Playlist[] {
    return this.topUser.value ?? [];
  }

  onInit(): void {
    void this.loadInitialData();
  }

  onClose(): void {
    this.page.cancel();
    this.topUser.cancel();
  }

  /** The pull of the tab. */
  async forceRefresh(): Promise<void> {
    await this.fetchFreshDataFromNetwork(true, this.settings.playlistDataVersion);
  }

  async loadInitialData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    logs.mark("🚀", `Starting initial data load...`);
    const serverVersion = this.settings.playlistDataVersion;
    const localVersion = this.localVersion();
    logs.mark("♻️", `Version Check -> Server: ${serverVersion} | Local: ${localVersion}`);
    const newer = localVersion < serverVersion;
    if (newer) logs.mark("⚠️", `DETECTED NEW VERSION. Forcing network refresh...`);
    const cached = await this.loadCachedDataOnly();
    if (!cached || newer) {
      await this.fetchFreshDataFromNetwork(true, serverVersion);
    } else {
      logs.mark("✅", `Cache is valid & Server version unchanged. Skipping network fetch.`);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Shows the kept page and top list; true when a kept page was shown. */
  private async loadCachedDataOnly(): Promise<boolean> {
    const [page, top] = await Promise.all([this.page.showCached(), this.topUser.showCached()]);
    if (page === "unreadable" || top === "unreadable")
      logs.mark("❌", `Cache load error: a kept entry could not be read`);
    return page === "shown";
  }

  /**
   * Both requests at once. Only a page that arrived moves the kept version on to `version`; a second fetch while
   * one runs returns at once.
   */
  private async fetchFreshDataFromNetwork(manual: boolean, version: number): Promise<void> {
    if (this.isRefreshing) return;
    runInAction(() => {
      this.isRefreshing = true;
    });
    logs.mark("🔄", `Fetching SINGLE optimized request (Manual: ${manual})...`);
    try {
      const [page] = await Promise.all([this.page.refresh({ force: manual }), this.topUser.refresh({ force: manual })]);
      if (page.outcome === "applied" || page.outcome === "unchanged") {
        this.store(LAST_FETCH_KEY, String(this.clock.now()));
        this.store(LOCAL_VERSION_KEY, String(version));
        logs.mark("✅", `Refresh completed.`);
      } else if (page.outcome === "failed") {
        logs.mark("❌", `Network error: ${page.problem?.kind ?? "unknown"}`);
      }
    } catch (error) {
      logs.mark("❌", `Network error: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  private localVersion(): number {
    const text = this.cache.get(LOCAL_VERSION_KEY) ?? "0";
    return /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
  }

  private store(key: string, text: string): void {
    this.cache.put(key, text).catch((error: unknown) => logs.mark("", `Could not cache ${key}: ${errorText(error)}`));
  }
}
