import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ContentItem } from "../../../data/models/content_item";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Lifecycle } from "../../../shared/locator/locator";
import type { Problem } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, parseListLeniently } from "../../../shared/utils/json_read";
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

function readPost(element: unknown): ContentItem {
  if (!isJsonMap(element)) throw new TypeError("a search hit is not a JSON object");
  return ContentItem.fromJson(element);
}

/**
 * The owner's search-and-tick page for one playlist. Searches wait for a pause in typing, and only the answer for
 * the text now in the field is shown. The ticks outlive the searches.
 */
export class AddTracksController implements Lifecycle {
  static readonly holdsAccountData = true;

  searchText = "";
  isSearching = false;
  isSaving = false;
  showSearchHint = true;
  searchResults: ContentItem[] = [];
  /** The problem of the newest search when it failed; its results are then none, never "nothing found". */
  searchProblem: Problem | null = null;
  /** Ticked ids, in the order of ticking. */
  selectedIds: number[] = [];
  private ticket = 0;
  private pending: TimerHandle | null = null;

  constructor(
    readonly playlistId: number,
    private readonly deps: AddTracksDeps,
  ) {
    makeObservable(this, {
      searchText: observable,
      isSearching: observable,
      isSaving: observable,
      showSearchHint: observable,
      searchResults: observableRef,
      searchProblem: observableRef,
      selectedIds: observableRef,
      selectedCount: computed,
      setSearchText: action,
      toggleSelection: action,
    });
  }

  onClose(): void {
    this.pending?.cancel();
    this.ticket++;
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
      this.ticket++;
      this.searchResults = [];
      this.searchProblem = null;
      this.showSearchHint = true;
      this.isSearching = false;
      return;
    }
    this.pending = this.deps.clock.setTimeout(() => {
      this.pending = null;
      void this.searchTracks();
    }, SEARCH_DELAY_MS);
  }

  async searchTracks(): Promise<void> {
    const query = this.searchText.trim();
    const ticket = ++this.ticket;
    if (query === "") return;
    runInAction(() => {
      this.isSearching = true;
      this.showSearchHint = false;
    });
    const result = await this.deps.api.searchPosts(1, query);
    if (ticket !== this.ticket) return;
    const hits = result.ok ? parseListLeniently(result.value.posts, readPost, "AddTracks", (l) => logs.warn(l)) : [];
    runInAction(() => {
      this.searchResults = hits;
      this.searchProblem = result.ok ? null : result.problem;
      this.isSearching = false;
    });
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
