import { makeObservable, observable, runInAction } from "mobx";
import { CachedResource, type Refresh } from "../../../data/cache/cached_resource";
import { ResourceMap } from "../../../data/cache/resource_map";
import type { ContentDecoder } from "../../../data/decoding/content_decoder";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection, type HomeSection } from "../../../data/models/home_section";
import type { UserSubmission } from "../../../data/models/user_submission";
import { tr } from "../../../shared/localization/app_translations";
import { START_TEXTS } from "../../../shared/localization/start_texts";
import { describeProblem, mapResult, type Result } from "../../../shared/result";
import { errorText, log, logger } from "../../../shared/utils/log";
import { INITIAL_SECTIONS } from "./first_lists";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  type SubmissionType,
  submissionListKey,
  submissionTypeOf,
  withoutUnlistedSections,
} from "./home_sections";

/** What the home page needs of the API client. */
export interface HomeApi {
  readonly homePageUrl: string;
  getVersionedCacheKey(key: string): string;
  getRawJson(url: string, forceRefresh?: boolean): Promise<Result<string>>;
  parseHomePageLayout(entries: unknown): HomeSection[];
  getContentUrl(section: ContentSection): string;
  getSubmissionsFeed(kind: string | null, options?: { page?: number }): Promise<Result<UserSubmission[]>>;
}

/** What the home page needs of the API response cache. */
export interface HomeCache {
  get(key: string): string | null;
  put(key: string, text: string): Promise<void>;
}

/** What the home page needs of the remote general settings. */
export interface HomeSettings {
  readonly appName: string;
  loadSettings(options?: { forceRefresh?: boolean }): Promise<void>;
}

export interface HomeControllerDeps {
  api: HomeApi;
  cache: HomeCache;
  settings: HomeSettings;
  decoder: ContentDecoder;
}

const logs = logger("HomeController");
const lazyLogs = logger("HomeController LAZY LOAD");
const lazyErrors = logger("HomeController LAZY LOAD ERROR");

/** What a home load leaves running: the refresh behind it, which ends with the loads of the first sections. */
export interface HomeRefresh {
  readonly refreshed: Promise<void>;
}

/**
 * The data of the home tab: its title, the layout the server sends (sliders, banners, content sections) and the
 * items of every content section under its unique key. Everything is shown from the versioned response cache first
 * and refreshed from the service behind it; a section's items are loaded when it is needed.
 *
 * The layout and each section are cached resources, and what the page shows is read from them: an answer that a
 * newer request has overtaken is dropped, an unforced load while the same one is on its way shares it, and a failed
 * request never replaces what is shown or cached.
 */
export class HomeController {
  appTitle: string = START_TEXTS.appName;
  isLoading = true;
  errorMessage = "";

  private readonly api: HomeApi;
  private readonly cache: HomeCache;
  private readonly settings: HomeSettings;
  private readonly decoder: ContentDecoder;

  private readonly layout: CachedResource<HomeSection[]>;
  /**
   * Never emptied: a section that keeps its unique key keeps its items across layout changes. The section last seen
   * under a key gives its requests their address and feed type.
   */
  private readonly lastSection = new Map<string, ContentSection>();
  private readonly contents = new ResourceMap<string, ContentItem[]>((key) => this.contentResource(key));
  private readonly submissions = new ResourceMap<string, ContentItem[], ContentItem[]>((key) =>
    this.submissionsResource(key),
  );

  /** A manual refresh asked for and not yet made: the next layout step to run makes it forced. */
  private forceOwed = false;

  /** The items of each section under its unique key. No entry or null: not loaded; an empty list: loaded and empty. */
  readonly sectionContents = {
    get: (key: string): ContentItem[] | null | undefined => this.resourceOf(key)?.value,
  };

  /** Sections whose last load failed while they had nothing to show; they show the failure, not an empty list. */
  readonly failedKeys = {
    has: (key: string): boolean => {
      const resource = this.resourceOf(key);
      return resource !== undefined && resource.status === "failed" && resource.value === null;
    },
  };

  /** Sections whose newest load is on its way. */
  readonly loadingKeys = {
    has: (key: string): boolean => this.resourceOf(key)?.status === "loading",
    count: (): number =>
      [...this.contents.values(), ...this.submissions.values()].filter((r) => r.status === "loading").length,
  };

  constructor(deps: HomeControllerDeps) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.settings = deps.settings;
    this.decoder = deps.decoder;
    const readLayout = (text: string) => this.readLayout(text);
    this.layout = new CachedResource<HomeSection[]>({
      log: logs,
      fetch: (force) => this.api.getRawJson(this.api.homePageUrl, force),
      // Read before it is kept: an answer that cannot be read must not take the place of a good layout.
      decode: readLayout,
      storage: { cache: this.cache, key: () => this.layoutCacheKey(), encode: (text) => text, read: readLayout },
    });
    makeObservable<HomeController>(this, {
      appTitle: observable,
      isLoading: observable,
      errorMessage: observable,
    });
  }

  /** The layout on show, replaced whole on every layout read. */
  get sections(): HomeSection[] {
    return this.layout.value ?? [];
  }

  /** While the layout is being asked for. */
  get isRefreshInFlight(): boolean {
    return this.layout.status === "loading";
  }

  onInit(): void {
    void this._initializeHome();
  }

  makeUniqueKey(section: ContentSection): string {
    return makeUniqueKey(section);
  }

  isSubmissionSection(section: ContentSection): boolean {
    return isSubmissionSection(section);
  }

  _processSubmissionSections(list: readonly HomeSection[]): HomeSection[] {
    return processSubmissionSections(list);
  }

  _getSubmissionType(section: ContentSection): SubmissionType {
    return submissionTypeOf(section);
  }

  /** The items shown for a section now: null while not loaded. */
  itemsOf(section: ContentSection): ContentItem[] | null {
    return this.sectionContents.get(makeUniqueKey(section)) ?? null;
  }

  async _initializeHome(): Promise<void> {
    await this._initSettings();
    void this.loadHomePage();
  }

  async _initSettings(): Promise<void> {
    try {
      await this.settings.loadSettings({ forceRefresh: false });
      runInAction(() => {
        this.appTitle = this.settings.appName;
      });
    } catch (error) {
      logs(`Warning: Could not get appTitle from SettingsService onInit. ${errorText(error)}`);
    }
  }

  /**
   * The full load: settings, then the layout and section items from the cache, then the refresh from the service,
   * which goes on after this returns (its `refreshed` ends with the first sections' loads). A manual refresh shows
   * no loading state and forces every request; when an ordinary load reaches its refresh first, that one is forced.
   */
  async loadHomePage(options: { isManualRefresh?: boolean } = {}): Promise<HomeRefresh> {
    const isManualRefresh = options.isManualRefresh ?? false;
    if (isManualRefresh) this.forceOwed = true;
    runInAction(() => {
      this.isLoading = !isManualRefresh;
      this.errorMessage = "";
    });

    try {
      await this.settings.loadSettings({ forceRefresh: isManualRefresh });
      runInAction(() => {
        this.appTitle = this.settings.appName;
      });
    } catch (error) {
      logs(`Warning: settings error: ${errorText(error)}`);
    }

    let layoutFromCache = false;
    try {
      layoutFromCache = await this.loadFromCache();
    } catch (error) {
      logs(`Error loading from cache: ${errorText(error)}`);
      runInAction(() => {
        this.errorMessage = tr("cache_load_failed");
      });
    }
    runInAction(() => {
      this.isLoading = false;
    });
    const force = this.forceOwed;
    this.forceOwed = false;
    const refreshed = this._fetchFreshDataFromServer(force, layoutFromCache).then(
      ({ sections }) => sections ?? undefined,
    );
    return { refreshed };
  }

  /**
   * The cache phase; true when a readable layout was shown. A stored layout that cannot be read counts as absent,
   * so the refresh asks the service for it rather than leaving the page empty until the next data version; a stored
   * section that cannot be read counts as not loaded, and the others are still read.
   */
  private async loadFromCache(): Promise<boolean> {
    if ((await this.layout.showCached()) !== "shown") return false;
    for (const section of this.sections) {
      if (!(section instanceof ContentSection)) continue;
      if (isSubmissionSection(section)) {
        const type = submissionTypeOf(section);
        const resource = this.submissionsOf(section);
        // An empty feed recorded last time shows as not loaded here; loading it then finds it empty at once.
        if (this.cache.get(this.submissionsCacheKey(type)) === "[]") resource.clear();
        else if ((await resource.showCached({ clearWhenMissing: true })) === "shown") {
          logs.mark("♻️", `Loaded User Submissions (${type}) from CACHE.`);
        }
      } else {
        await this.contentsOf(section).showCached({ clearWhenMissing: true });
      }
    }
    return true;
  }

  /** Resolves when the layout step has ended, with the loads of the first sections it started behind it. */
  async _fetchFreshDataFromServer(
    force: boolean,
    layoutFromCache: boolean,
  ): Promise<{ sections: Promise<void> | null }> {
    if (this.isRefreshInFlight && !force) {
      logs(`⏳ A background refresh is already in flight. Skipping duplicate parallel request.`);
      return { sections: null };
    }
    logs(`--- Starting Smart Background Refresh (Force: ${force})... ---`);
    if (!force && layoutFromCache) {
      logs(`🟢 Server version unchanged. Layout is up-to-date in cache. Skipping layout network fetch.`);
      return { sections: this._triggerInitialSectionsLoad(false) };
    }
    const key = this.layoutCacheKey();
    const refresh = await this.layout.refresh({ force });
    if (refresh.outcome === "superseded") return { sections: null };
    if (refresh.outcome === "failed") {
      runInAction(() => {
        this.errorMessage = tr("refresh_failed");
      });
      const problem = refresh.problem === null ? "" : ` (${describeProblem(refresh.problem)})`;
      log(`❌ Error fetching fresh data overall: Failed to fetch fresh layout JSON.${problem}`);
      return { sections: null };
    }
    if (refresh.outcome === "unchanged") {
      logs(`Layout data is unchanged. Skipping network layout update.`);
    } else {
      logs(`New layout data found. Updating cache (Key: ${key}).`);
    }
    return { sections: this._triggerInitialSectionsLoad(force) };
  }

  async _triggerInitialSectionsLoad(force: boolean): Promise<void> {
    const first = this.sections
      .filter((section): section is ContentSection => section instanceof ContentSection)
      .slice(0, INITIAL_SECTIONS);
    const loads = first.map((section) => this.loadSectionContentIfNeeded(section, { forceRefresh: force }));
    if (loads.length > 0) await Promise.all(loads);
    logs(`--- Initial tasks completed. ---`);
    runInAction(() => {
      this.errorMessage = "";
    });
  }

  /**
   * Loads one section's items unless, unforced, they are already there; an unforced load while the same one is on
   * its way waits for it instead of asking again.
   */
  async loadSectionContentIfNeeded(section: ContentSection, options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const current = this.itemsOf(section);
    if (!forceRefresh && current && current.length > 0) return;
    const refresh = isSubmissionSection(section)
      ? await this.loadSubmissions(section, forceRefresh)
      : await this.loadContent(section, forceRefresh);
    if (refresh?.outcome === "failed") {
      const problem = refresh.problem === null ? "failed" : describeProblem(refresh.problem);
      lazyErrors(`Failed: '${section.name}'. Error: ${problem}`);
    }
  }

  private async loadSubmissions(section: ContentSection, force: boolean): Promise<Refresh> {
    const type = submissionTypeOf(section);
    const resource = this.submissionsOf(section);
    const refresh = await resource.load({ force });
    if (refresh.outcome === "cached") {
      logs(`🟢 Submissions (${type}) cache is up-to-date. Skipping network call.`);
    } else if (refresh.outcome === "failed") {
      // Only an answer that the feed is empty empties it; a failure keeps what was shown and what is stored.
      logs.warn(`Submissions (${type}) feed could not be fetched. Keeping the cached list.`);
      if (resource.value === null) await resource.showCached();
    } else if (refresh.outcome !== "superseded" && resource.value?.length === 0) {
      logs.warn(`Server returned EMPTY list for (${type}). Clearing UI & local cache.`);
    }
    return refresh;
  }

  private async loadContent(section: ContentSection, force: boolean): Promise<Refresh | null> {
    const resource = this.contentsOf(section);
    const url = this.api.getContentUrl(section);
    if (url.endsWith("//") || url.endsWith("/tax/")) {
      resource.show([]);
      return null;
    }
    const refresh = await resource.load({ force });
    if (refresh.outcome === "cached") {
      lazyLogs(`>>> 🟢 Valid Cache found for '${section.name}'. Skipping Network!`);
    }
    return refresh;
  }

  private resourceOf(key: string): CachedResource<ContentItem[], unknown> | undefined {
    return this.contents.peek(key) ?? this.submissions.peek(key);
  }

  /** The resource of a section's unique key, made the first time the key is seen. */
  private contentsOf(section: ContentSection): CachedResource<ContentItem[]> {
    const key = makeUniqueKey(section);
    this.lastSection.set(key, section);
    return this.contents.get(key);
  }

  private submissionsOf(section: ContentSection): CachedResource<ContentItem[], ContentItem[]> {
    const key = makeUniqueKey(section);
    this.lastSection.set(key, section);
    return this.submissions.get(key);
  }

  private sectionOf(key: string): ContentSection {
    const section = this.lastSection.get(key);
    if (section === undefined) throw new Error(`no section was seen under ${key}`);
    return section;
  }

  private contentResource(key: string): CachedResource<ContentItem[]> {
    const decode = (text: string) => this.decoder.decode(text);
    const url = () => this.api.getContentUrl(this.sectionOf(key));
    return new CachedResource<ContentItem[]>({
      log: logs,
      fetch: async (force) => {
        lazyLogs(`>>> Fetching from NETWORK: ${url()} (Force: ${force})`);
        return this.api.getRawJson(url(), force);
      },
      decode,
      storage: {
        cache: this.cache,
        key: () => this.api.getVersionedCacheKey(url()),
        encode: (text) => text,
        read: decode,
      },
    });
  }

  /** The listeners' works of one type, kept as their items in stored form ("[]": the feed was empty). */
  private submissionsResource(key: string): CachedResource<ContentItem[], ContentItem[]> {
    const type = () => submissionTypeOf(this.sectionOf(key));
    return new CachedResource<ContentItem[], ContentItem[]>({
      log: logs,
      fetch: async (force) => {
        logs(`Fetching submissions (${type()}) feed from API (Force: ${force})...`);
        return mapResult(await this.api.getSubmissionsFeed(type(), { page: 1 }), (feed) =>
          feed.map((submission) => submission.toContentItem()),
        );
      },
      decode: (items) => items,
      storage: {
        cache: this.cache,
        key: () => this.submissionsCacheKey(type()),
        encode: (items) => JSON.stringify(items.map((item) => item.toJson())),
        read: (text) => this.decoder.decode(text),
      },
    });
  }

  private submissionsCacheKey(type: SubmissionType): string {
    return this.api.getVersionedCacheKey(submissionListKey(type));
  }

  private layoutCacheKey(): string {
    return this.api.getVersionedCacheKey(this.api.homePageUrl);
  }

  private readLayout(text: string): HomeSection[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError("the home layout is not a list");
    return withoutUnlistedSections(processSubmissionSections(this.api.parseHomePageLayout(decoded)), (line) =>
      logs.warn(line),
    );
  }
}
