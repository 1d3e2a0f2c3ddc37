import { makeObservable, observable, runInAction } from "mobx";
import type { ResourceCache } from "../../../data/cache/cached_resource";
import { PagedList, PagedListController } from "../../../data/cache/paged_list";
import { PlaylistItem } from "../../../data/models/playlist_page_data";
import type { Result } from "../../../shared/result";
import { parseObjectsLeniently } from "../../../shared/utils/json_read";
import { log, logger } from "../../../shared/utils/log";
import { PLAYLIST_TEXTS } from "../playlist_texts";

/** What the sub-playlist page needs of the API client. */
export interface SubPlaylistApi {
  getPlaylistChildren(
    parentId: number,
    options?: { forceRefresh?: boolean; page?: number },
  ): Promise<Result<PlaylistItem[]>>;
}

const logs = logger("SubPlaylistController");
/** A page of fewer entries than this is the last one, so a page of exactly 20 ends the paging too. */
const FULL_PAGE = 21;

export function subPlaylistTag(parentId: number): string {
  return `sub_playlist_${parentId}`;
}

function readStored(text: string): PlaylistItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the kept children are not a list");
  return parseObjectsLeniently(
    decoded,
    (element) => PlaylistItem.fromJson(element),
    "SubPlaylistController cache",
    log,
  );
}

/**
 * The children of one playlist parent: the first page kept under "sub_playlist_" and the parent id and shown at
 * once, fetched again behind it, further pages as the grid scrolls. A failed first page keeps the list and what is
 * kept, and says so; only an answer replaces them.
 */
export class SubPlaylistController extends PagedListController<PlaylistItem> {
  errorMessage = "";
  /** The kept first page was shown (an empty one too), so no loading view is wanted. */
  shownFromCache = false;
  readonly list: PagedList<PlaylistItem, PlaylistItem[]>;

  constructor(
    readonly parentId: number,
    private readonly api: SubPlaylistApi,
    cache: ResourceCache,
  ) {
    super();
    this.list = new PagedList({
      log: logs,
      source: {
        fetch: (page, force) => this.api.getPlaylistChildren(parentId, { page, forceRefresh: force }),
        read: (children) => ({ entries: children, hasMore: children.length >= FULL_PAGE }),
      },
      storage: {
        cache,
        key: () => subPlaylistTag(parentId),
        encode: (children) => JSON.stringify(children.map((child) => child.toJson())),
        read: (text) => ({ entries: readStored(text), hasMore: true }),
      },
    });
    makeObservable(this, { errorMessage: observable, shownFromCache: observable });
  }

  get subPlaylists(): PlaylistItem[] {
    return this.list.items;
  }

  /** The full-page loading view is wanted: nothing kept, and the first page on its way. */
  override get isLoading(): boolean {
    return this.list.isLoading && this.list.items.length === 0 && !this.shownFromCache;
  }

  onInit(): void {
    logs.mark("🔄", `onInit for parentId: ${this.parentId}`);
    void this.loadDataOnStart();
  }

  onClose(): void {
    this.list.cancel();
  }

  async loadDataOnStart(): Promise<void> {
    // The loading view shows until either the kept page or the answer is there.
    runInAction(() => {
      this.list.isLoading = true;
    });
    const shown = await this.list.showCached();
    runInAction(() => {
      this.shownFromCache = shown;
    });
    await this.fetchFirstPage(false);
  }

  async loadMore(): Promise<void> {
    if (!this.list.hasMore || this.list.isLoadingMore) return;
    logs.mark("🔄", `Loading more... Page ${this.list.nextPage}`);
    await this.list.loadMore();
  }

  /** The pull and the retry button. */
  refreshData(): Promise<void> {
    return this.fetchFirstPage(true);
  }

  private async fetchFirstPage(force: boolean): Promise<void> {
    const outcome = await this.list.reload({ force });
    if (outcome.kind === "superseded") return;
    runInAction(() => {
      this.errorMessage = outcome.kind === "failed" ? PLAYLIST_TEXTS.subPlaylistsFailed : "";
    });
  }
}
