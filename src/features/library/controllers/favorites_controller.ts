import { computed, makeObservable } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import { ContentItem } from "../../../data/models/content_item";
import { showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { describeProblem } from "../../../shared/result";
import { type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { logger } from "../../../shared/utils/log";
import type { LibraryApi } from "../library_api";

const logs = logger("Favorites");

/** A tab of the page: which types it lists, its title and the key of the list it plays through. */
export interface FavoritesTab {
  readonly types: readonly string[];
  readonly title: string;
  readonly sectionKey: string;
}

export const FAVORITES_TABS: readonly FavoritesTab[] = [
  { types: ["single", "post", ""], title: FIXED_TEXTS.libFavoritesSingles, sectionKey: "favorites_singles" },
  { types: ["album"], title: FIXED_TEXTS.libFavoritesAlbums, sectionKey: "favorites_albums" },
  { types: ["remix"], title: FIXED_TEXTS.libFavoritesRemixes, sectionKey: "favorites_remixes" },
  { types: ["videomusic"], title: FIXED_TEXTS.libFavoritesVideos, sectionKey: "favorites_videos" },
];

export interface FavoritesDeps {
  api: Pick<LibraryApi, "getFavorites">;
  /** Reads every page of the favourites into the id set that the detail page's button reads. */
  loadAllFavorites(): Promise<void>;
}

/**
 * The favourites page: the first page of the user's favourites, in four tabs by type. A failed load keeps the
 * list on show and the favourite ids as they were, and says so.
 */
export class FavoritesController {
  static readonly holdsAccountData = true;

  readonly resource: CachedResource<ContentItem[], JsonMap>;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: FavoritesDeps) {
    this.resource = new CachedResource<ContentItem[], JsonMap>({
      log: logs,
      fetch: (force) => deps.api.getFavorites(force),
      decode: (answer) =>
        parseObjectsLeniently(
          answer.favorites,
          (element) => ContentItem.fromJson(element),
          "Favorites",
          (line) => logs.warn(line),
        ),
    });
    makeObservable(this, {
      favorites: computed,
      isLoading: computed,
    });
  }

  get favorites(): readonly ContentItem[] {
    return this.resource.value ?? [];
  }

  /** A load runs or none has run yet. */
  get isLoading(): boolean {
    return this.resource.status === "loading" || this.resource.status === "idle";
  }

  itemsOf(tab: FavoritesTab): ContentItem[] {
    return this.favorites.filter((item) => tab.types.includes(item.type));
  }

  /** A pull while a load runs starts no second request. */
  fetchFavorites(forceRefresh = false): Promise<void> {
    if (this.running) return Promise.resolve();
    const run = this.load(forceRefresh).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  refreshData(): Promise<void> {
    return this.fetchFavorites(true);
  }

  private async load(forceRefresh: boolean): Promise<void> {
    const refresh = await this.resource.refresh({ force: forceRefresh });
    if (refresh.outcome === "failed") {
      logs.error(`Error fetching favorites: ${describeProblem(refresh.problem ?? { kind: "unreadable" })}`);
      showFailure("listNotLoaded", refresh.problem ?? { kind: "unreadable" });
      return;
    }
    if (refresh.outcome !== "applied" && refresh.outcome !== "unchanged") return;
    logs.mark("🌐", "List fetched directly from SERVER.");
    // The id set follows every page of the favourites, not only the first page shown here.
    await this.deps.loadAllFavorites();
  }
}
