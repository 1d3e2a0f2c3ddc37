import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import { ContentItem } from "../../../data/models/content_item";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import type { Problem } from "../../../shared/result";
import { mapResult } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { parseObjectsLeniently } from "../../../shared/utils/json_read";
import { logger } from "../../../shared/utils/log";
import type { LibraryApi } from "../library_api";

const logs = logger("AddTracksController");
/** Typing waits this long after the last key before it asks the service. */
export const SEARCH_DELAY_MS = 400;

export interface AddTracksDeps {
  api: Pick<LibraryApi, "searchPosts" | "addTracksToPlaylist">;
  clock: Clock;
  /** Closes the page with the result true after the tracks were added. */
  close(): void;
}

/**
 * The owner's search-and-tick page for one playlist. Searches wait for a pause in typing, and only the answer for
 * the text now in the field is shown; a failed search shows its problem, so it never reads as no results. The ticks
 * outlive the searches.
 */
export class AddTracksController implements Lifecycle {
  static readonly holdsAccountData = true;

  searchText = "";
  isSaving = false;
  showSearchHint = true;
  /** Ticked ids, in the order of ticking. */
  selectedIds: number[] = [];
  /** The hits of the text last searched for. */
  readonly results: CachedResource<ContentItem[], unknown>;
  /** The text the running or last search asked for. */
  private query = "";
  private pending: TimerHandle | null = null;

  constructor(
    readonly playlistId: number,
    private readonly deps: AddTracksDeps,
  ) {
    this.results = new CachedResource<ContentItem[], unknown>({
      log: logs,
      requestKey: () => this.query,
      fetch: async () => {
        const query = this.query;
        return mapResult(await this.deps.api.searchPosts(1, query), (page) => page.posts);
      },
      decode: (posts) =>
        parseObjectsLeniently(
          posts,
          (element) => ContentItem.fromJson(element),
          "AddTracks",
          (l) => logs.warn(l),
        ),
    });
    makeObservable(this, {
      searchText: observable,
      isSaving: observable,
      showSearchHint: observable,
      selectedIds: observableRef,
      selectedCount: computed,
      setSearchText: action,
      toggleSelection: action,
    });
  }

  onClose(): void {
    this.pending?.cancel();
    this.results.cancel();
  }

  get isSearching(): boolean {
    return this.results.status === "loading";
  }

  /** The hits of the newest search; none while it has failed, never the hits of an earlier text. */
  get searchResults(): ContentItem[] {
    return this.results.status === "failed" ? [] : (this.results.value ?? []);
  }

  /** The problem of the newest search when it failed; its results are then none, never "nothing found". */
  get searchProblem(): Problem | null {
    return this.results.status === "failed" ? this.results.problem : null;
  }

  get selectedCount(): number {
    return this.selectedIds.length;
  }

  isSelected(id: number): boolean {
    return this.selectedIds.includes(id);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.pending?.cancel();
    this.pending = null;
    if (text.trim() === "") {
      // An emptied field shows the hint at once, and an answer still under way is dropped.
      this.results.show([]);
      this.showSearchHint = true;
      return;
    }
    this.pending = this.deps.clock.setTimeout(() => {
      this.pending = null;
      void this.searchTracks();
    }, SEARCH_DELAY_MS);
  }

  /** Searches for the text in the field; also the retry of a failed search. */
  async searchTracks(): Promise<void> {
    const query = this.searchText.trim();
    if (query === "") return;
    this.query = query;
    runInAction(() => {
      this.showSearchHint = false;
    });
    await this.results.refresh();
  }

  toggleSelection(trackId: number): void {
    this.selectedIds = this.selectedIds.includes(trackId)
      ? this.selectedIds.filter((id) => id !== trackId)
      : [...this.selectedIds, trackId];
  }

  async saveSelection(): Promise<void> {
    if (this.isSaving) return;
    const ids = [...this.selectedIds];
    if (ids.length === 0) {
      showSnackbar({ title: FIXED_TEXTS.noticeTitle, message: FIXED_TEXTS.libNothingSelected });
      return;
    }
    runInAction(() => (this.isSaving = true));
    const ok = await this.deps.api.addTracksToPlaylist(this.playlistId, ids);
    runInAction(() => (this.isSaving = false));
    if (!ok) return;
    this.deps.close();
    showSnackbar({ title: FIXED_TEXTS.successTitle, message: `${ids.length}${FIXED_TEXTS.libTracksAddedAfter}` });
  }
}
