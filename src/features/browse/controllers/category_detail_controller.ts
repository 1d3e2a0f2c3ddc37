import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { type Page, PagedList, PagedListController, type PageSource } from "../../../data/cache/paged_list";
import { ArtistProfile } from "../../../data/models/artist_profile";
import { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { listOf, totalPagesOf } from "../../../data/models/page_answer";
import { termReactionFailureText } from "../../../services/problem_messages";
import { ok, type Result } from "../../../shared/result";
import { isJsonMap, type JsonMap, parseObjectsLeniently } from "../../../shared/utils/json_read";
import { errorText, log, logger } from "../../../shared/utils/log";
import { BROWSE_TEXTS } from "../browse_texts";
import { SortOption } from "../sort_option";

/** What the category page needs of the API client. */
export interface CategoryApi {
  getContentForSectionPaginated(
    section: ContentSection,
    page: number,
    options?: { forceRefresh?: boolean },
  ): Promise<Result<JsonMap>>;
  getPinnedPostsForSection(section: ContentSection): Promise<Result<ContentItem[]>>;
  getSortedMusicList(page: number, sortKey: string, taxonomy: string, termId: number): Promise<Result<JsonMap>>;
  toggleTermLike(termId: number, taxonomy: string): Promise<Result<JsonMap | null>>;
  toggleTermFollow(termId: number, taxonomy: string, isFollowing: boolean): Promise<Result<unknown>>;
}

/** What the page reports to the listener; the screen puts snackbars and the login page behind these. */
export interface CategoryPrompts {
  isLoggedIn(): boolean;
  /** The "توجه" snackbar with the login icon, then the login page. */
  askToLogIn(message: string): void;
  showError(message: string): void;
}

const logs = logger("CategoryDetailController");
const SORTED_PAGE_SIZE = 20;

/** The first page of the section's own order, with what only the first page brings. */
interface FirstPage extends Page<ContentItem> {
  readonly pinned: ContentItem[];
  readonly profile: ArtistProfile | null;
}

interface SectionAnswer {
  readonly pinned: ContentItem[];
  readonly page: JsonMap;
}

function readItems(answer: JsonMap, what: string): ContentItem[] {
  return parseObjectsLeniently(
    listOf(answer, "posts", "terms", "items"),
    (element) => ContentItem.fromJson(element),
    what,
    log,
  );
}

function readProfile(answer: JsonMap): ArtistProfile | null {
  const artist = answer.artist;
  if (artist === undefined || artist === null) return null;
  try {
    if (!isJsonMap(artist)) throw new TypeError('"artist" is not an object');
    const profile = ArtistProfile.fromJson(artist);
    logs.mark("✅ M", `Artist profile loaded: ${profile.title}`);
    return profile;
  } catch (error) {
    logs.mark("❌ M", `Error parsing artist profile: ${errorText(error)}`);
    return null;
  }
}

/** The taxonomy of the sorted list, from the section's key. */
export function sortedTaxonomy(key: string): string {
  if (key === "artists" || key === "artist") return "artists";
  if (key === "degais" || key === "degai") return "degais";
  if (key === "playlist") return "playlist";
  return "category";
}

/** The taxonomy of like and follow: DJs are "degais", everything else an artist. */
export function reactionTaxonomy(key: string): string {
  return key.includes("degai") ? "degais" : "artists";
}

/**
 * The state of one category, artist, DJ or playlist page: its pinned posts, its items page by page, the profile
 * header of artists and DJs, the sort order, and the listener's like and follow of the term.
 *
 * Every reload (a pull, a sort choice) starts a new list: a page still on its way for the previous one is dropped.
 * Like and follow taps run one after another, so their answers land in the order of the taps.
 */
export class CategoryDetailController extends PagedListController<ContentItem> {
  pinnedPosts: ContentItem[] = [];
  artistProfile: ArtistProfile | null = null;
  selectedSort: SortOption = SortOption.allOptions[0]!;
  isSortActive = false;

  readonly list: PagedList<ContentItem, JsonMap | SectionAnswer, FirstPage>;
  /** Like and follow, one at a time. */
  private reactions: Promise<void> = Promise.resolve();

  constructor(
    readonly section: ContentSection,
    private readonly api: CategoryApi,
    private readonly prompts: CategoryPrompts,
  ) {
    super();
    this.list = new PagedList({ log: logs, source: this.sectionSource() });
    makeObservable<CategoryDetailController, "setProfile">(this, {
      pinnedPosts: observableRef,
      artistProfile: observableRef,
      selectedSort: observableRef,
      isSortActive: observable,
      changeSort: action,
      setProfile: action,
    });
  }

  /** Pinned posts followed by the items. */
  get fullPlaylist(): ContentItem[] {
    return [...this.pinnedPosts, ...this.list.items];
  }

  onInit(): void {
    void this.fetchInitialData({ forceRefresh: false });
  }

  onClose(): void {
    this.list.cancel();
  }

  /** Pinned posts and page 1 of the section's own order; ends sorted mode. */
  async fetchInitialData(options: { forceRefresh?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.isSortActive = false;
    });
    const outcome = await this.list.reload({
      source: this.sectionSource(),
      force: options.forceRefresh ?? true,
      clear: false,
    });
    if (outcome.kind !== "applied") return;
    runInAction(() => {
      this.pinnedPosts = outcome.page.pinned;
      this.setProfile(outcome.page.profile);
    });
  }

  /** Loads again what is on show: the chosen order when one is chosen, else the section's own. */
  async retry(): Promise<void> {
    if (this.isSortActive) {
      await this.list.reload({ force: true });
      return;
    }
    await this.fetchInitialData();
  }

  async loadMore(): Promise<void> {
    if (!this.list.hasMore || this.list.isLoadingMore || this.list.moreProblem !== null) return;
    if (!this.isSortActive) logs(`Loading more... Page: ${this.list.nextPage}`);
    await this.list.loadMore();
    if (!this.isSortActive) {
      logs(`Load more complete. New total items: ${this.fullPlaylist.length}. HasMore: ${this.list.hasMore}`);
    }
  }

  /**
   * Whether the list has a sorted form: the service sorts the posts of a term only, so the whole list behind a home
   * section (no term) is not offered a sort it would not do.
   */
  get canSort(): boolean {
    return this.section.id !== null;
  }

  /** The term's posts in the chosen order, from page 1; the profile header stays. */
  changeSort(option: SortOption): void {
    const termId = this.section.id;
    // Not offered without a term; the choice is not taken, so no sheet marks an order the list does not have.
    if (termId === null) return;
    this.selectedSort = option;
    this.pinnedPosts = [];
    this.isSortActive = true;
    void this.list.reload({ source: this.sortedSource(option, termId), clear: true });
  }

  toggleLike(): Promise<void> {
    return this.serialised(() => this.like());
  }

  toggleFollow(): Promise<void> {
    return this.serialised(() => this.follow());
  }

  private serialised(run: () => Promise<void>): Promise<void> {
    const next = this.reactions.then(run, run);
    this.reactions = next.catch(() => undefined);
    return next;
  }

  private async like(): Promise<void> {
    const before = this.artistProfile;
    if (before === null) return;
    if (!this.prompts.isLoggedIn()) {
      this.prompts.askToLogIn(BROWSE_TEXTS.loginToLikeArtist);
      return;
    }
    const liked = !before.isLiked;
    const likes = liked ? before.likes + 1 : Math.max(0, before.likes - 1);
    // While the header still shows this very record, no reload has brought a newer profile.
    const shown = before.copyWith({ isLiked: liked, likes });
    this.setProfile(shown);
    const result = await this.api.toggleTermLike(before.id, reactionTaxonomy(this.section.key));
    const answer = result.ok ? result.value : null;
    if (answer !== null) {
      const isLiked = typeof answer.is_liked === "boolean" ? answer.is_liked : liked;
      const count =
        typeof answer.like_count === "number" && Number.isInteger(answer.like_count) ? answer.like_count : likes;
      // The service's word is the newest, also over a profile a reload brought meanwhile.
      const base = this.artistProfile === shown ? before : (this.artistProfile ?? before);
      this.setProfile(base.copyWith({ isLiked, likes: count }));
      return;
    }
    log("❌ Like failed. Reverting UI.");
    if (this.artistProfile === shown) this.setProfile(before);
    this.prompts.showError(termReactionFailureText(result.ok ? null : result.problem));
  }

  private async follow(): Promise<void> {
    const before = this.artistProfile;
    if (before === null) return;
    if (!this.prompts.isLoggedIn()) {
      this.prompts.askToLogIn(BROWSE_TEXTS.loginToFollow);
      return;
    }
    const following = !before.isFollowing;
    const followers = following ? before.followers + 1 : Math.max(0, before.followers - 1);
    const shown = before.copyWith({ isFollowing: following, followers });
    this.setProfile(shown);
    const result = await this.api.toggleTermFollow(before.id, reactionTaxonomy(this.section.key), before.isFollowing);
    if (result.ok && result.value !== false) return;
    log("❌ Follow failed. Reverting UI.");
    if (this.artistProfile === shown) this.setProfile(before);
    // A refused follow is told in the set words only; the service's own are not read for it.
    this.prompts.showError(termReactionFailureText(null));
  }

  private setProfile(profile: ArtistProfile | null): void {
    this.artistProfile = profile;
  }

  private sectionSource(): PageSource<ContentItem, JsonMap | SectionAnswer, FirstPage> {
    const section = this.section;
    return {
      fetch: async (page, force) => {
        if (page > 1) return this.api.getContentForSectionPaginated(section, page);
        const [pinned, answer] = await Promise.all([
          this.api.getPinnedPostsForSection(section).catch(() => ok<ContentItem[]>([])),
          this.api.getContentForSectionPaginated(section, 1, { forceRefresh: force }),
        ]);
        if (!answer.ok) return answer;
        return ok({ pinned: pinned.ok ? pinned.value : [], page: answer.value });
      },
      read: (answer, page) => {
        const first = page === 1 ? (answer as SectionAnswer) : null;
        const map = first ? first.page : (answer as JsonMap);
        const entries = readItems(map, "CategoryDetailController items");
        const pagination = map.pagination;
        let hasMore: boolean;
        if (pagination === undefined) hasMore = entries.length > 0;
        else if (first) hasMore = totalPagesOf(pagination) >= 2;
        else hasMore = totalPagesOf(pagination) >= page + 1;
        return { entries, hasMore, pinned: first?.pinned ?? [], profile: first ? readProfile(map) : null };
      },
    };
  }

  private sortedSource(option: SortOption, termId: number): PageSource<ContentItem, JsonMap, FirstPage> {
    const taxonomy = sortedTaxonomy(this.section.key);
    return {
      fetch: (page) => this.api.getSortedMusicList(page, option.sortKey, taxonomy, termId),
      read: (answer) => {
        const entries = readItems({ items: answer.items ?? [] }, "CategoryDetailController sorted items");
        return { entries, hasMore: entries.length >= SORTED_PAGE_SIZE, pinned: [], profile: null };
      },
    };
  }
}
