import { makeObservable, observable, runInAction } from "mobx";
import { CachedResource, type Refresh } from "../../../data/cache/cached_resource";
import type { ContentDecoder } from "../../../data/decoding/content_decoder";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection, type HomeSection } from "../../../data/models/home_section";
import type { UserSubmission } from "../../../data/models/user_submission";
import { tr } from "../../../shared/localization/app_translations";
import { START_TEXTS } from "../../../shared/localization/start_texts";
import { describeProblem, mapResult, type Result } from "../../../shared/result";
import { errorText, log, logger } from "../../../shared/utils/log";
import {
  isSubmissionSection,
  makeUniqueKey,
  processSubmissionSections,
  type SubmissionType,
  submissionListKey,
  submissionToContentItem,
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
const INITIAL_SECTIONS = 3;

/** What a home load leaves running: the refresh behind it, which ends with the loads of the first sections. */
export interface HomeRefresh {
  readonly refreshed: Promise<void>;
}

/** What the home page reads of one section's items: the value on show, the state of its newest load. */
type SectionResource = Pick<
  CachedResource<ContentItem[], never>,
  "value" | "status" | "load" | "showCached" | "show" | "clear"
>;

/** A section's resource with the section it was last asked for, whose address and feed type its requests use. */
interface SectionSlot {
  section: ContentSection;
  readonly resource: SectionResource;
}

/**
 * The data of the home tab: its title, the layout the server sends (sliders, banners, content sections) and the
 * items of every content section under its unique key. Everything is shown from the versioned response cache first
 * and refreshed from the service behind it; a section's items are loaded when it is needed.
 *
 * The layout and each section are cached resources: an answer that a newer request has overtaken is dropped, and a
 * failed request never replaces what is shown or cached.
 */
export class HomeController {
  appTitle: string = START_TEXTS.appName;
  isLoading = true;
  errorMessage = "";
  readonly loadingKeys = observable.set<string>();
  isRefreshInFlight = false;

  private readonly api: HomeApi;
  private readonly cache: HomeCache;
  private readonly settings: HomeSettings;
  private readonly decoder: ContentDecoder;

  private readonly layout: CachedResource<HomeSection[]>;
  /** Never emptied: a section that keeps its unique key keeps its items across layout changes. */
  private readonly slots = observable.map<string, SectionSlot>(new Map(), { deep: false });

  /**
   * Unforced section loads under way, by unique key, with the address they ask. The home screen's first build runs a
   * second home load while the first one's section requests are out; asking the same address again would only
   * drop an answer about to arrive for an equal one a round trip later, so that load waits for the first instead.
   */
  private readonly unforcedLoads = new Map<string, { address: string; done: Promise<void> }>();

  /** Counts `loadHomePage` runs; a run that a newer one overtook writes nothing more. */
  private homeRun = 0;
  private forceOwed = false;

  /** The items of each section under its unique key. No entry or null: not loaded; an empty list: loaded and empty. */
  readonly sectionContents = {
    get: (key: string): ContentItem[] | null | undefined => {
      const slot = this.slots.get(key);
      return slot === undefined ? undefined : slot.resource.value;
    },
  };

  /** Sections whose last load failed while they had nothing to show; they show the failure, not an empty list. */
  readonly failedKeys = {
    has: (key: string): boolean => {
      const resource = this.slots.get(key)?.resource;
      return resource !== undefined && resource.status === "failed" && resource.value === null;
    },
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
      isRefreshInFlight: observable,
    });
  }

  /** The layout on show, replaced whole on every layout read. */
  get sections(): HomeSection[] {
    return this.layout.value ?? [];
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
   * no loading state and forces every request.
   */
  async loadHomePage(options: { isManualRefresh?: boolean } = {}): Promise<HomeRefresh> {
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
      logs(`Warning: settings error: ${errorText(error)}`);
    }

    let layoutFromCache = false;
    try {
      layoutFromCache = await this.loadFromCache(run);
    } catch (error) {
      logs(`Error loading from cache: ${errorText(error)}`);
      if (run === this.homeRun) {
        runInAction(() => {
          this.errorMessage = tr("cache_load_failed");
        });
      }
    }
    // A newer load has taken over the page and makes its own refresh.
    if (run !== this.homeRun) return { refreshed: Promise.resolve() };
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
  private async loadFromCache(run: number): Promise<boolean> {
    if (run !== this.homeRun) return false;
    if ((await this.layout.showCached()) !== "shown") return false;
    for (const section of this.sections) {
      if (!(section instanceof ContentSection)) continue;
      if (run !== this.homeRun) return true;
      const resource = this.slotOf(section).resource;
      if (isSubmissionSection(section)) {
        const type = submissionTypeOf(section);
        // An empty feed recorded last time shows as not loaded here; loading it then finds it empty at once.
        if (this.cache.get(this.submissionsCacheKey(type)) === "[]") resource.clear();
        else if ((await resource.showCached({ clearWhenMissing: true })) === "shown") {
          logs.mark("♻️", `Loaded User Submissions (${type}) from CACHE.`);
        }
      } else {
        await resource.showCached({ clearWhenMissing: true });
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
    runInAction(() => {
      this.isRefreshInFlight = true;
    });
    logs(`--- Starting Smart Background Refresh (Force: ${force})... ---`);
    try {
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
    logs(`--- Initial tasks completed. ---`);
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

    const address = this.addressOf(section);
    const running = this.unforcedLoads.get(key);
    if (!forceRefresh && running?.address === address) {
      runInAction(() => {
        this.loadingKeys.add(key);
      });
      return running.done;
    }
    const done = this.loadSection(section, key, forceRefresh);
    if (!forceRefresh) this.unforcedLoads.set(key, { address, done });
    else this.unforcedLoads.delete(key);
    try {
      await done;
    } finally {
      if (this.unforcedLoads.get(key)?.done === done) this.unforcedLoads.delete(key);
    }
  }

  private async loadSection(section: ContentSection, key: string, forceRefresh: boolean): Promise<void> {
    const slot = this.slotOf(section);
    slot.section = section;
    runInAction(() => {
      this.loadingKeys.add(key);
    });
    let refresh: Refresh | null = null;
    try {
      refresh = isSubmissionSection(section)
        ? await this.loadSubmissions(slot, forceRefresh)
        : await this.loadContent(slot, forceRefresh);
      if (refresh?.outcome === "failed") {
        const problem = refresh.problem === null ? "failed" : describeProblem(refresh.problem);
        lazyErrors(`Failed: '${section.name}'. Error: ${problem}`);
      }
    } finally {
      // A newer load of the section runs and clears the key when it ends.
      if (refresh?.outcome !== "superseded") {
        runInAction(() => {
          this.loadingKeys.delete(key);
        });
      }
    }
  }

  /** What a section's load asks for: its feed type, or its address. */
  private addressOf(section: ContentSection): string {
    return isSubmissionSection(section) ? `submissions:${submissionTypeOf(section)}` : this.api.getContentUrl(section);
  }

  private async loadSubmissions(slot: SectionSlot, force: boolean): Promise<Refresh> {
    const type = submissionTypeOf(slot.section);
    const refresh = await slot.resource.load({ force });
    if (refresh.outcome === "cached") {
      logs(`🟢 Submissions (${type}) cache is up-to-date. Skipping network call.`);
    } else if (refresh.outcome === "failed") {
      // Only an answer that the feed is empty empties it; a failure keeps what was shown and what is stored.
      logs.warn(`Submissions (${type}) feed could not be fetched. Keeping the cached list.`);
      if (slot.resource.value === null) await slot.resource.showCached();
    } else if (refresh.outcome !== "superseded" && slot.resource.value?.length === 0) {
      logs.warn(`Server returned EMPTY list for (${type}). Clearing UI & local cache.`);
    }
    return refresh;
  }

  private async loadContent(slot: SectionSlot, force: boolean): Promise<Refresh | null> {
    const url = this.api.getContentUrl(slot.section);
    if (url.endsWith("//") || url.endsWith("/tax/")) {
      slot.resource.show([]);
      return null;
    }
    const refresh = await slot.resource.load({ force });
    if (refresh.outcome === "cached") {
      lazyLogs(`>>> 🟢 Valid Cache found for '${slot.section.name}'. Skipping Network!`);
    }
    return refresh;
  }

  /** The resource of a section's unique key, made the first time the key is seen. */
  private slotOf(section: ContentSection): SectionSlot {
    const key = makeUniqueKey(section);
    const known = this.slots.get(key);
    if (known !== undefined) return known;
    const slot: SectionSlot = {
      section,
      resource: isSubmissionSection(section)
        ? this.submissionsResource(() => slot.section)
        : this.contentResource(() => slot.section),
    };
    runInAction(() => {
      this.slots.set(key, slot);
    });
    return slot;
  }

  private contentResource(section: () => ContentSection): CachedResource<ContentItem[]> {
    const decode = (text: string) => this.decoder.decode(text);
    return new CachedResource<ContentItem[]>({
      log: logs,
      fetch: async (force) => {
        const url = this.api.getContentUrl(section());
        lazyLogs(`>>> Fetching from NETWORK: ${url} (Force: ${force})`);
        return this.api.getRawJson(url, force);
      },
      decode,
      storage: {
        cache: this.cache,
        key: () => this.api.getVersionedCacheKey(this.api.getContentUrl(section())),
        encode: (text) => text,
        read: decode,
      },
    });
  }

  /** The listeners' works of one type, kept as their items in stored form ("[]": the feed was empty). */
  private submissionsResource(section: () => ContentSection): CachedResource<ContentItem[], ContentItem[]> {
    return new CachedResource<ContentItem[], ContentItem[]>({
      log: logs,
      fetch: async (force) => {
        const type = submissionTypeOf(section());
        logs(`Fetching submissions (${type}) feed from API (Force: ${force})...`);
        return mapResult(await this.api.getSubmissionsFeed(type, { page: 1 }), (feed) =>
          feed.map(submissionToContentItem),
        );
      },
      decode: (items) => items,
      storage: {
        cache: this.cache,
        key: () => this.submissionsCacheKey(submissionTypeOf(section())),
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
