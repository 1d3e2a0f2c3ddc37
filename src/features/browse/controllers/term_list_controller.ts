import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { answerResource, type CachedResource } from "../../../data/cache/cached_resource";
import { PagedList, PagedListController, type PageSource } from "../../../data/cache/paged_list";
import { ContentSection } from "../../../data/models/home_section";
import { currentPageOf, listOf, totalPagesOf } from "../../../data/models/page_answer";
import { TermItem } from "../../../data/models/term_item";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { describeProblem, type Result } from "../../../shared/result";
import { type JsonMap, parseObjectsLeniently, readIntOrNull } from "../../../shared/utils/json_read";
import { log, logger } from "../../../shared/utils/log";
import { BROWSE_TEXTS } from "../browse_texts";

/** What the term lists need of the API client. */
export interface TermListApi {
  getContentForSectionPaginated(
    section: ContentSection,
    page: number,
    options?: { forceRefresh?: boolean },
  ): Promise<Result<JsonMap>>;
  getCountriesForTabs(): Promise<Result<JsonMap[]>>;
}

export interface TermListSettings {
  readonly hideSubscription: boolean;
}

/** One tab of an artist list: all artists, the old ones, or the artists of one country. */
export interface TermTab {
  readonly id: number | null;
  readonly is_old: boolean;
  readonly name: string;
}

const logs = logger("TermListController");
export const SEARCH_DEBOUNCE_MS = 600;

const ALL_ARTISTS: TermTab = { id: null, is_old: false, name: BROWSE_TEXTS.allArtistsTab };

/** The locator tag of a term list's controller: the key, then the term id when there is one. */
export function termListTag(section: ContentSection): string {
  return `${section.key}${section.id === null ? "" : String(section.id)}`;
}

function readTerms(answer: JsonMap): TermItem[] {
  return parseObjectsLeniently(
    listOf(answer, "terms", "items"),
    (element) => TermItem.fromJson(element),
    "TermListController terms",
    log,
  );
}

/**
 * The state of one term list: artists (with tabs by age and country), DJs, playlist terms or listeners' public
 * playlists, page by page, filtered by a search text on the service.
 *
 * A new search text or tab starts a new list; the answer of a first or further page asked for under an older one
 * is dropped, so the list always shows the filter in force.
 */
export class TermListController extends PagedListController<TermItem> {
  searchQuery = "";
  tabs: TermTab[] = [];
  isTabsLoading = false;
  selectedTabIndex = 0;
  selectedCountryId: number | null = null;
  filterOldSingers = false;

  readonly list: PagedList<TermItem, JsonMap>;
  /** The countries the artist tabs are made of. */
  private readonly countries: CachedResource<JsonMap[], JsonMap[]>;
  private searchTimer: TimerHandle | null = null;
  private closed = false;

  constructor(
    readonly section: ContentSection,
    private readonly api: TermListApi,
    private readonly settings: TermListSettings,
    private readonly clock: Clock,
  ) {
    super();
    this.list = new PagedList({ log: logs, source: this.source() });
    this.countries = answerResource(logs, () => api.getCountriesForTabs());
    runInAction(() => {
      this.list.isLoading = true;
    });
    makeObservable(this, {
      searchQuery: observable,
      tabs: observableRef,
      isTabsLoading: observable,
      selectedTabIndex: observable,
      selectedCountryId: observable,
      filterOldSingers: observable,
    });
  }

  /** "artist" or "artists": the lists that get tabs. */
  get isArtistSection(): boolean {
    return this.section.key === "artist" || this.section.key === "artists";
  }

  /** Whether the tab bar shows at all. */
  get showsTabs(): boolean {
    const key = this.section.key;
    const tabless = ["degai", "degais", "public_user_playlists", "playlist"].includes(key);
    return this.isArtistSection && !tabless && !this.settings.hideSubscription;
  }

  /** Terms under the old-artists tab or a country tab all count as VIP content. */
  isVip(term: TermItem): boolean {
    return this.filterOldSingers || this.selectedCountryId !== null || term.isVip;
  }

  onInit(): void {
    if (this.isArtistSection) void this.initDynamicTabs();
    else void this.fetchInitialData();
  }

  onClose(): void {
    this.closed = true;
    this.searchTimer?.cancel();
    this.searchTimer = null;
    this.list.cancel();
    this.countries.cancel();
  }

  /** Page 1 under the filter in force. */
  async fetchInitialData(options: { forceRefresh?: boolean } = {}): Promise<void> {
    await this.list.reload({ source: this.source(), force: options.forceRefresh ?? false, clear: true });
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The pull: the list starts again from page 1, past the service's caches; the indicator ends at once. */
  async refreshData(): Promise<void> {
    void this.fetchInitialData({ forceRefresh: true });
  }

  /** The search field's text, searched for once typing has paused. */
  onSearchChanged(text: string): void {
    this.searchTimer?.cancel();
    this.searchTimer = this.clock.setTimeout(() => {
      this.searchTimer = null;
      if (this.closed || text === this.searchQuery) return;
      runInAction(() => {
        this.searchQuery = text;
      });
      void this.fetchInitialData();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A tab tapped: its filters, and the list again when they changed. */
  selectTab(index: number): void {
    const tab = this.tabs[index];
    if (tab === undefined) return;
    const isOld = tab.is_old === true;
    const id = tab.id ?? null;
    runInAction(() => {
      this.selectedTabIndex = index;
    });
    if (isOld === this.filterOldSingers && id === this.selectedCountryId) return;
    runInAction(() => {
      this.filterOldSingers = isOld;
      this.selectedCountryId = id;
    });
    void this.fetchInitialData();
  }

  private async initDynamicTabs(): Promise<void> {
    runInAction(() => {
      this.isTabsLoading = true;
    });
    const refresh = await this.countries.refresh();
    // The page closed meanwhile.
    if (refresh.outcome === "superseded") return;
    let tabs: TermTab[] = [ALL_ARTISTS];
    if (refresh.outcome === "failed") {
      log(`❌ Error loading countries: ${describeProblem(refresh.problem ?? { kind: "unreadable" })}`);
    } else if (!this.settings.hideSubscription) {
      const kept = (this.countries.value ?? []).filter((country) => country.name !== BROWSE_TEXTS.iran);
      tabs = [
        ALL_ARTISTS,
        { id: null, is_old: true, name: BROWSE_TEXTS.oldArtistsTab },
        ...kept.map((country) => ({
          id: readIntOrNull(country.id),
          is_old: false,
          name: typeof country.name === "string" ? country.name : String(country.name ?? ""),
        })),
      ];
    }
    if (this.closed) return;
    runInAction(() => {
      this.tabs = tabs;
      this.selectedTabIndex = 0;
      this.isTabsLoading = false;
    });
    void this.fetchInitialData();
  }

  /** The requests of the filter in force: the section with the search text, the old-artists flag or the country. */
  private source(): PageSource<TermItem, JsonMap> {
    const params: Record<string, string> = { ...(this.section.params ?? {}) };
    if (this.searchQuery !== "") params.search = this.searchQuery;
    if (this.filterOldSingers) params.filter_old_singers = "true";
    if (this.selectedCountryId !== null) params.country_id = String(this.selectedCountryId);
    const s = this.section;
    const request = new ContentSection({
      type: s.type,
      kind: s.kind,
      key: s.key,
      name: s.name,
      id: s.id,
      vip: s.vip,
      count: s.count,
      params,
    });
    return {
      fetch: (page, force) => this.api.getContentForSectionPaginated(request, page, { forceRefresh: force }),
      read: (answer, page) => {
        const entries = readTerms(answer);
        const pagination = answer.pagination;
        if (pagination === undefined) return { entries, hasMore: entries.length > 0 };
        if (page === 1)
          return { entries, hasMore: currentPageOf(pagination) < totalPagesOf(pagination) && entries.length > 0 };
        return { entries, hasMore: totalPagesOf(pagination) >= page + 1 };
      },
    };
  }
}
