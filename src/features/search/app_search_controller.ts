import { makeObservable, observable, runInAction } from "mobx";
import { PagedList, type PageSource } from "../../data/cache/paged_list";
import { ContentItem } from "../../data/models/content_item";
import { listOf, totalPagesOf } from "../../data/models/page_answer";
import { showFailure } from "../../services/problem_messages";
import type { Clock, TimerHandle } from "../../shared/clock";
import type { TranslationKey } from "../../shared/localization/app_translations";
import type { Result } from "../../shared/result";
import { type JsonMap, parseObjectsLeniently } from "../../shared/utils/json_read";
import { log, logger } from "../../shared/utils/log";
import { SearchResult, SearchResultType } from "./search_result";

/** What search needs of the API client. */
export interface SearchApi {
  searchPosts(page: number, search: string): Promise<Result<JsonMap>>;
  filterContent(categoryId: number, page: number, search: string): Promise<Result<JsonMap>>;
  searchTerms(page: number, search: string, taxonomy: string): Promise<Result<JsonMap>>;
}

type TabRequest =
  | { readonly op: "posts" }
  | { readonly op: "filter"; readonly categoryId: number }
  | { readonly op: "terms"; readonly taxonomy: string; readonly type: SearchResultType };

interface SearchTab {
  readonly label: TranslationKey;
  readonly request: TabRequest;
}

/** The eight result tabs, in their order on screen. */
export const SEARCH_TABS: readonly SearchTab[] = [
  { label: "all", request: { op: "posts" } },
  { label: "single_track", request: { op: "filter", categoryId: -1 } },
  { label: "playlists", request: { op: "terms", taxonomy: "playlist", type: SearchResultType.playlist } },
  { label: "remix", request: { op: "filter", categoryId: 33 } },
  { label: "album", request: { op: "filter", categoryId: 18 } },
  { label: "music_video", request: { op: "filter", categoryId: 31 } },
  { label: "artists", request: { op: "terms", taxonomy: "artists", type: SearchResultType.artist } },
  { label: "djs", request: { op: "terms", taxonomy: "degais", type: SearchResultType.dj } },
];

export const SEARCH_DEBOUNCE_MS = 500;
const logs = logger("AppSearchController");

/**
 * The search tab: the typed text, searched for once typing has paused, in the selected tab's request, page by page.
 *
 * Each new text or tab starts a new search; an answer to an older one (a first page or a further one) is dropped,
 * so late answers never replace or extend the results of the newer search, and the spinner follows the newest.
 */
export class AppSearchController {
  /** The search field's text. */
  fieldText = "";
  /** The text last typed, the input of the debounce. */
  query = "";
  selectedTab = 0;
  showInitialState = true;

  readonly list: PagedList<SearchResult, JsonMap>;
  /** Takes the keyboard focus from the search field; the screen puts it in place. */
  blurField: () => void = () => undefined;
  private debounce: TimerHandle | null = null;

  constructor(
    private readonly api: SearchApi,
    private readonly clock: Clock,
  ) {
    this.list = new PagedList({ log: logs, source: this.sourceFor("") });
    makeObservable(this, {
      fieldText: observable,
      query: observable,
      selectedTab: observable,
      showInitialState: observable,
    });
  }

  get results(): SearchResult[] {
    return this.list.items;
  }

  /** A search or a further page is loading. */
  get isSearching(): boolean {
    return this.list.isLoading || this.list.isLoadingMore;
  }

  /** The page last asked for. */
  get currentPage(): number {
    return this.list.nextPage - 1;
  }

  onInit(): void {}

  onClose(): void {
    this.debounce?.cancel();
    this.debounce = null;
    this.list.cancel();
  }

  /** The field's change callback. */
  onQueryChanged(text: string): void {
    runInAction(() => {
      this.fieldText = text;
    });
    if (text === this.query && this.debounce === null) return;
    runInAction(() => {
      this.query = text;
    });
    this.debounce?.cancel();
    this.debounce = this.clock.setTimeout(() => {
      this.debounce = null;
      if (this.query !== "") void this.performSearch(this.query);
      else this.clearSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A tab chosen: with a query in force, that tab is searched from page 1 at once. */
  selectTab(index: number): void {
    if (index === this.selectedTab || SEARCH_TABS[index] === undefined) return;
    runInAction(() => {
      this.selectedTab = index;
    });
    if (this.query !== "") void this.performSearch(this.query, { fromTabChange: true });
  }

  /** Back to the initial state. */
  clearSearch(): void {
    this.debounce?.cancel();
    this.debounce = null;
    runInAction(() => {
      this.fieldText = "";
      this.query = "";
      this.showInitialState = true;
    });
    this.list.reset();
    this.blurField();
  }

  /** Page 1 of the selected tab for `text`; a blank text clears the search. */
  async performSearch(text: string, options: { fromTabChange?: boolean } = {}): Promise<void> {
    const term = text.trim();
    if (term === "") {
      this.clearSearch();
      return;
    }
    if (!options.fromTabChange) {
      runInAction(() => {
        this.showInitialState = false;
      });
    }
    const outcome = await this.list.reload({ source: this.sourceFor(term), clear: true });
    if (outcome.kind === "applied") this.blurField();
    else if (outcome.kind === "failed") {
      log(`Search Error: ${outcome.problem.kind}`);
      // An answer that came but cannot be read is said at once; the list shows every failure in its place.
      if (outcome.problem.kind === "unreadable") showFailure("dataNotLoaded");
    }
  }

  async loadMoreSearchData(): Promise<void> {
    if (this.isSearching || !this.list.hasMore) return;
    logs(`Loading more search data... Page: ${this.list.nextPage}`);
    await this.list.loadMore();
  }

  private sourceFor(term: string): PageSource<SearchResult, JsonMap> {
    const request = SEARCH_TABS[this.selectedTab]!.request;
    const fetch = (page: number): Promise<Result<JsonMap>> => {
      switch (request.op) {
        case "posts":
          return this.api.searchPosts(page, term);
        case "filter":
          return this.api.filterContent(request.categoryId, page, term);
        case "terms":
          return this.api.searchTerms(page, term, request.taxonomy);
      }
    };
    return {
      fetch,
      read: (answer, page) => {
        const key = request.op === "terms" ? "items" : "posts";
        const list = listOf(answer, key, "terms");
        const entries = parseObjectsLeniently(
          list,
          (element) =>
            request.op === "terms"
              ? SearchResult.fromTerm(element, request.type)
              : SearchResult.fromContentItem(ContentItem.fromJson(element)),
          "AppSearchController results",
          log,
        );
        // Without "pagination" a search pages on until a page comes back empty.
        const hasMore = answer.pagination === undefined ? true : page < totalPagesOf(answer.pagination);
        return { entries, hasMore };
      },
    };
  }
}
