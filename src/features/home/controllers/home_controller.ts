import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ContentDecoder } from "../../../data/decoding/content_decoder";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection, type HomeSection } from "../../../data/models/home_section";
import type { UserSubmission } from "../../../data/models/user_submission";
import { errorText, log } from "../../../shared/utils/log";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  type SubmissionType,
  submissionListKey,
  submissionToContentItem,
  submissionTypeOf,
} from "./home_sections";

/** What the home page needs of the API client. */
export interface HomeApi {
  readonly homePageUrl: string;
  getVersionedCacheKey(key: string): string;
  getRawJson(url: string, forceRefresh?: boolean): Promise<string | null>;
  parseHomePageLayout(entries: unknown): HomeSection[];
  getContentUrl(section: ContentSection): string;
  /** None when the feed could not be read, so that a failure is told from an empty feed. */
  _getSubmissionsFeedOrNull(kind: string | null, page: number): Promise<UserSubmission[] | null>;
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

const TAG = " M [HomeController]";
const LAZY = " M [HomeController LAZY LOAD]";
export const CACHE_ERROR_MESSAGE = "خطا در بارگذاری اطلاعات کش";
export const REFRESH_ERROR_MESSAGE = "خطا در به‌روزرسانی اطلاعات";
const INITIAL_SECTIONS = 3;

/**
 * The data of the home tab: its title, the layout the server sends (sliders, banners, content sections) and the
 * items of every content section under its unique key. Everything is shown from the versioned response cache first
 * and refreshed from the service behind it; a section's items are loaded when it is needed.
 *
 * Answers that arrive after a newer request of the same thing has been made are dropped, and a failed request
 * never replaces what is shown or cached.
 */
export class HomeController {
  appTitle = "تاورینل";
  isLoading = true;
  errorMessage = "";
  sections: HomeSection[] = [];
  /** No entry or null: not loaded; an empty list: loaded and empty. Entries are never removed. */
  readonly sectionContents = observable.map<string, ContentItem[] | null>(new Map(), { deep: false });
  readonly loadingKeys = observable.set<string>();
  /** Sections whose last load failed while they had nothing to show; they show the failure, not an empty list. */
  readonly failedKeys = observable.set<string>();
  isRefreshInFlight = false;

  private readonly api: HomeApi;
  private readonly cache: HomeCache;
  private readonly settings: HomeSettings;
  private readonly decoder: ContentDecoder;

  /** Counts `loadHomePage` runs; a run that a newer one overtook writes nothing more. */
  private homeRun = 0;
  private forceOwed = false;
  /** Counts layout requests; only the newest one's answer is applied. */
  private layoutRequest = 0;
  /** The newest load of each section; an older load's answer is dropped. */
  private readonly sectionLoad = new Map<string, number>();
  private sectionLoads = 0;
  /** Bumped each time a load writes a section's entry, so a slower cache read does not overwrite it. */
  private readonly sectionWrites = new Map<string, number>();

  constructor(deps: HomeControllerDeps) {
    this.api = deps.api;
    this.cache = deps.cache;
    this.settings = deps.settings;
    this.decoder = deps.decoder;
    makeObservable<HomeController, "setEntry">(this, {
      appTitle: observable,
      isLoading: observable,
      errorMessage: observable,
      sections: observableRef,
      isRefreshInFlight: observable,
      setEntry: action,
    });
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
      log(`${TAG} Warning: Could not get appTitle from SettingsService onInit. ${errorText(error)}`);
    }
  }

  /**
   * The full load: settings, then the layout and section items from the cache, then the refresh from the service,
   * which goes on after this returns. A manual refresh shows no loading state and forces every request.
   */
  async loadHomePage(options: { isManualRefresh?: boolean } = {}): Promise<void> {
    const isManualRefresh = options.isManualRefresh ?? false;
    const run = ++this.homeRun;
    // A forced load overtaken by a newer one hands its force on, so the refresh it asked for still happens.
    if (isManualRefresh) this.forceOwed = true;
    runInAction(() => {
      this.isLoading = !isManualRefresh;
      this.errorMessage = "";
      this.loadingKeys.clear();
    });

    try {
      await this.settings.loadSettings({ forceRefresh: isManualRefresh });
      runInAction(() => {
        this.appTitle = this.settings.appName;
      });
    } catch (error) {
      log(`${TAG} Warning: settings error: ${errorText(error)}`);
    }

    const phase = { layoutFromCache: false };
    try {
      await this.loadFromCache(run, phase);
    } catch (error) {
      log(`${TAG} Error loading from cache: ${errorText(error)}`);
      if (run === this.homeRun) {
        runInAction(() => {
          this.errorMessage = CACHE_ERROR_MESSAGE;
        });
      }
    }
    // A newer load has taken over the page and makes its own refresh.
    if (run !== this.homeRun) return;
    runInAction(() => {
      this.isLoading = false;
    });
    const force = this.forceOwed;
    this.forceOwed = false;
    void this._fetchFreshDataFromServer(force, phase.layoutFromCache);
  }

  /**
   * The cache phase. A stored layout that cannot be read counts as absent, so the refresh asks the service for it
   * rather than leaving the page empty until the next data version; a stored section that cannot be read counts as
   * not loaded, and the others are still read.
   */
  private async loadFromCache(run: number, phase: { layoutFromCache: boolean }): Promise<void> {
    if (run !== this.homeRun) return;
    const text = this.cache.get(this.layoutCacheKey());
    if (text === null) return;
    let sections: HomeSection[];
    try {
      sections = this.readLayout(text);
    } catch (error) {
      log(`${TAG} Error loading from cache: ${errorText(error)}`);
      return;
    }
    phase.layoutFromCache = true;
    runInAction(() => {
      this.sections = sections;
    });

    for (const section of sections) {
      if (!(section instanceof ContentSection)) continue;
      if (run !== this.homeRun) return;
      const key = makeUniqueKey(section);
      const writesBefore = this.sectionWrites.get(key);
      let items: ContentItem[] | null = null;
      if (isSubmissionSection(section)) {
        const type = submissionTypeOf(section);
        const stored = this.cache.get(this.api.getVersionedCacheKey(submissionListKey(type)));
        if (stored !== null && stored !== "[]") {
          items = await this.decodeStored(stored, section);
          if (items !== null) log(`♻️ [HomeController] Loaded User Submissions (${type}) from CACHE.`);
        }
      } else {
        const stored = this.cache.get(this.api.getVersionedCacheKey(this.api.getContentUrl(section)));
        if (stored !== null) items = await this.decodeStored(stored, section);
      }
      // A load that wrote this entry while the cache was being read has the newer items.
      if (run !== this.homeRun || this.sectionWrites.get(key) !== writesBefore) continue;
      this.setEntry(key, items);
    }
  }

  private async decodeStored(text: string, section: ContentSection): Promise<ContentItem[] | null> {
    try {
      return await this.decoder.decode(text);
    } catch (error) {
      log(`${TAG} Error loading from cache: '${section.name}': ${errorText(error)}`);
      return null;
    }
  }

  async _fetchFreshDataFromServer(force: boolean, layoutFromCache: boolean): Promise<void> {
    if (this.isRefreshInFlight && !force) {
      log(`${TAG} ⏳ A background refresh is already in flight. Skipping duplicate parallel request.`);
      return;
    }
    runInAction(() => {
      this.isRefreshInFlight = true;
    });
    log(`${TAG} --- Starting Smart Background Refresh (Force: ${force})... ---`);
    try {
      if (!force && layoutFromCache) {
        log(`${TAG} 🟢 Server version unchanged. Layout is up-to-date in cache. Skipping layout network fetch.`);
        void this._triggerInitialSectionsLoad(false);
        return;
      }
      const request = ++this.layoutRequest;
      const url = this.api.homePageUrl;
      const text = await this.api.getRawJson(url, force);
      if (request !== this.layoutRequest) {
        log(`${TAG} A newer layout request was made; this answer is dropped.`);
        return;
      }
      if (text === null) throw new Error("Failed to fetch fresh layout JSON.");
      const key = this.layoutCacheKey();
      if (text === this.cache.get(key)) {
        log(`${TAG} Layout data is unchanged. Skipping network layout update.`);
      } else {
        log(`${TAG} New layout data found. Updating cache (Key: ${key}).`);
        // Read before it is kept: an answer that cannot be read must not take the place of a good layout.
        const sections = this.readLayout(text);
        await this.cache.put(key, text);
        if (request !== this.layoutRequest) return;
        runInAction(() => {
          this.sections = sections;
        });
      }
      void this._triggerInitialSectionsLoad(force);
    } catch (error) {
      runInAction(() => {
        this.errorMessage = REFRESH_ERROR_MESSAGE;
      });
      log(`❌ Error fetching fresh data overall: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isRefreshInFlight = false;
      });
    }
  }

  async _triggerInitialSectionsLoad(force: boolean): Promise<void> {
    const first = this.sections
      .filter((section): section is ContentSection => section instanceof ContentSection)
      .slice(0, INITIAL_SECTIONS);
    const loads = first.map((section) => this.loadSectionContentIfNeeded(section, { forceRefresh: force }));
    if (loads.length > 0) await Promise.all(loads);
    log(`${TAG} --- Initial tasks completed. ---`);
    runInAction(() => {
      this.errorMessage = "";
    });
  }

  /** Loads one section's items unless they are loading or, unforced, already there. */
  async loadSectionContentIfNeeded(section: ContentSection, options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const key = makeUniqueKey(section);
    if (this.loadingKeys.has(key)) return;
    const current = this.sectionContents.get(key);
    if (!forceRefresh && current && current.length > 0) return;

    const load = ++this.sectionLoads;
    this.sectionLoad.set(key, load);
    runInAction(() => {
      this.loadingKeys.add(key);
      this.failedKeys.delete(key);
    });
    try {
      if (isSubmissionSection(section)) await this.loadSubmissions(section, key, load, forceRefresh);
      else await this.loadContent(section, key, load, forceRefresh);
    } catch (error) {
      log(` M [HomeController LAZY LOAD ERROR] Failed: '${section.name}'. Error: ${errorText(error)}`);
      if (this.isNewest(key, load)) this.markFailed(key);
    } finally {
      if (this.isNewest(key, load)) {
        runInAction(() => {
          this.loadingKeys.delete(key);
        });
      }
    }
  }

  private async loadSubmissions(section: ContentSection, key: string, load: number, force: boolean): Promise<void> {
    const type = submissionTypeOf(section);
    const cacheKey = this.api.getVersionedCacheKey(submissionListKey(type));
    const stored = this.cache.get(cacheKey);
    if (!force && stored !== null) {
      const items = await this.decoder.decode(stored);
      if (!this.isNewest(key, load)) return;
      this.setEntry(key, items);
      log(`${TAG} 🟢 Submissions (${type}) cache is up-to-date. Skipping network call.`);
      return;
    }

    log(`${TAG} Fetching submissions (${type}) feed from API (Force: ${force})...`);
    const feed = await this.api._getSubmissionsFeedOrNull(type, 1);
    if (!this.isNewest(key, load)) return;
    if (feed === null) {
      // Only an answer that the feed is empty empties it; a failure keeps what was shown and what is stored.
      log(`⚠️ [HomeController] Submissions (${type}) feed could not be fetched. Keeping the cached list.`);
      if (this.sectionContents.get(key)) return;
      if (stored !== null && stored !== "[]") {
        const items = await this.decoder.decode(stored);
        if (this.isNewest(key, load)) this.setEntry(key, items);
        return;
      }
      if (stored === "[]") this.setEntry(key, []);
      else this.markFailed(key);
      return;
    }
    if (feed.length > 0) {
      const items = feed.map(submissionToContentItem);
      this.setEntry(key, items);
      try {
        await this.cache.put(cacheKey, JSON.stringify(items.map((item) => item.toJson())));
      } catch (error) {
        log(`${TAG} Submissions (${type}) could not be cached: ${errorText(error)}`);
      }
    } else {
      log(`⚠️ [HomeController] Server returned EMPTY list for (${type}). Clearing UI & local cache.`);
      this.setEntry(key, []);
      await this.cache.put(cacheKey, "[]");
    }
  }

  private async loadContent(section: ContentSection, key: string, load: number, force: boolean): Promise<void> {
    const url = this.api.getContentUrl(section);
    if (url.endsWith("//") || url.endsWith("/tax/")) {
      this.setEntry(key, []);
      return;
    }
    const cacheKey = this.api.getVersionedCacheKey(url);
    const stored = this.cache.get(cacheKey);
    if (!force && stored !== null) {
      const items = await this.decodeStored(stored, section);
      if (!this.isNewest(key, load)) return;
      if (items !== null) {
        this.setEntry(key, items);
        log(`${LAZY} >>> 🟢 Valid Cache found for '${section.name}'. Skipping Network!`);
        return;
      }
      // A stored answer that cannot be read counts as none: the service is asked instead.
    }

    log(`${LAZY} >>> Fetching from NETWORK: ${url} (Force: ${force})`);
    const text = await this.api.getRawJson(url, force);
    if (!this.isNewest(key, load)) return;
    if (text === null) {
      if (!this.sectionContents.get(key)) this.markFailed(key);
      return;
    }
    const items = await this.decoder.decode(text);
    await this.cache.put(cacheKey, text);
    if (!this.isNewest(key, load)) return;
    this.setEntry(key, items);
  }

  private isNewest(key: string, load: number): boolean {
    return this.sectionLoad.get(key) === load;
  }

  private setEntry(key: string, items: ContentItem[] | null): void {
    this.sectionContents.set(key, items);
    this.sectionWrites.set(key, (this.sectionWrites.get(key) ?? 0) + 1);
    if (items !== null) this.failedKeys.delete(key);
  }

  /** A section with nothing to show stays not loaded and says that it failed; items it had are kept. */
  private markFailed(key: string): void {
    if (this.sectionContents.get(key)) return;
    runInAction(() => {
      if (!this.sectionContents.has(key)) this.sectionContents.set(key, null);
      this.failedKeys.add(key);
    });
  }

  private layoutCacheKey(): string {
    return this.api.getVersionedCacheKey(this.api.homePageUrl);
  }

  private readLayout(text: string): HomeSection[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError("the home layout is not a list");
    return processSubmissionSections(this.api.parseHomePageLayout(decoded));
  }
}
