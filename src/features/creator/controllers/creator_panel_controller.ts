import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import { type Page, PagedList } from "../../../data/cache/paged_list";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { type DjInfo, type DjTrack, readDjPage } from "../../../data/models/dj_page";
import { ContentSection } from "../../../data/models/home_section";
import type { UserData } from "../../../data/models/user_profile";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { reportOutcome, showFailure } from "../../../services/problem_messages";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { describeProblem, failed, type Problem, type Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { isListedExclusiveEntry } from "../submission_states";

export const AVATAR_QUALITY = 70;
/** How close to the end of the list the next page is asked for. */
export const PAGING_DISTANCE_PX = 200;

/** What the panels need of the API client. */
export interface CreatorPanelApi {
  getDjPublishedTracks(djTermId: number, page: number): Promise<Result<JsonMap>>;
  getUserPublishedTracks(
    username: string,
    page: number,
    options?: { forceRefresh?: boolean },
  ): Promise<Result<JsonMap>>;
  getUserMobileSubmissions(): Promise<Result<JsonMap>>;
  getNormalUserSubmissions(): Promise<Result<JsonMap>>;
  uploadDjAvatar(image: File): Promise<Result<string>>;
}

export interface CreatorPanelDeps {
  api: CreatorPanelApi;
  /** The signed-in account's data; null without a profile. */
  user: () => UserData | null;
  picker: ImagePicker;
  copyText: (text: string) => Promise<void>;
  /** Plays the list from the index under the section id and opens the detail page of that item. */
  playAndOpen: (items: ContentItem[], sectionId: string, index: number, section: ContentSection) => void;
  /** The modal spinner of the avatar upload; answers its closer. */
  showProgress: () => () => void;
}

/** Where the two panels differ. */
interface PanelKind {
  readonly exclusive: boolean;
  readonly log: ReturnType<typeof logger>;
  readonly sectionPrefix: string;
  readonly sectionKey: string;
  sectionName(): string;
  /** The page key of the account, or null when it has no usable one. */
  pageKey(user: UserData | null): number | string | null;
  fetchPage(api: CreatorPanelApi, key: number | string, page: number, first: boolean): Promise<Result<JsonMap>>;
  fetchSubmissions(api: CreatorPanelApi): Promise<Result<JsonMap>>;
  /** Which of the answer's requests the panel lists, in the service's order. */
  listsSubmission(entry: JsonMap): boolean;
  /** The start of the log line of a failed request load. */
  readonly submissionsFailure: string;
  /** Told when the account has no page key. */
  onMissingKey(): void;
}

/** The service's site with https, however the setting is written. */
function siteBase(site: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(site) ? site : `https://${site}`;
  return withScheme.replace(/\/+$/, "");
}

/** The public page of a creator: the slug is the owner's own text, so it is encoded as one path segment. */
export function djPageUrlOf(slug: string, site: string = AppConfig.siteUrl): string {
  return `${siteBase(site)}/degais/${encodeURIComponent(slug)}`;
}

/** The program's share link of a published track. */
export function trackShareLinkOf(trackId: number, shareHost: string = AppConfig.shareHost): string {
  return `${siteBase(shareHost)}/post/${trackId}`;
}

/** One page of the published tracks, with the page header the first one carries. */
interface DjTracksPage extends Page<DjTrack> {
  readonly info: DjInfo | null;
}

/**
 * A creator's own view of the public page and the mix requests: the page header, the requests with their review
 * state, and the published tracks, page by page. A pull-to-refresh reloads the list: a further page asked for before
 * it is dropped when it lands.
 */
export class CreatorPanelController {
  static readonly holdsAccountData = true;

  /** The first load was started: before it the panel shows its loading state. */
  private asked = false;
  djInfo: DjInfo | null = null;
  readonly tracks: PagedList<DjTrack, JsonMap, DjTracksPage>;
  readonly submissionList: CachedResource<JsonMap[], JsonMap>;

  constructor(
    protected readonly deps: CreatorPanelDeps,
    private readonly kind: PanelKind,
  ) {
    this.submissionList = new CachedResource<JsonMap[], JsonMap>({
      log: kind.log,
      fetch: () => kind.fetchSubmissions(deps.api),
      decode: (answer) => {
        const list = answer.submissions ?? [];
        if (!Array.isArray(list)) throw new TypeError('"submissions" is not a list');
        return list
          .map((entry) => {
            if (!isJsonMap(entry)) throw new TypeError("a submission is not a JSON object");
            return entry;
          })
          .filter((entry) => kind.listsSubmission(entry));
      },
    });
    this.tracks = new PagedList<DjTrack, JsonMap, DjTracksPage>({
      log: kind.log,
      source: {
        fetch: (page) => {
          const key = kind.pageKey(deps.user());
          if (key === null) return Promise.resolve(failed({ kind: "signedOut" }));
          return kind.fetchPage(deps.api, key, page, page === 1);
        },
        read: (answer, page) => {
          const { info, tracks, totalPages } = readDjPage(answer, kind.exclusive, (line) => kind.log.warn(line));
          const entries = tracks ?? [];
          const hasMore =
            page === 1
              ? totalPages === undefined
                ? entries.length > 0
                : 1 < (totalPages ?? 1)
              : totalPages !== undefined && (totalPages ?? page + 1) >= page + 1;
          return { entries, hasMore, info };
        },
      },
    });
    makeObservable<CreatorPanelController, "asked">(this, {
      asked: observable,
      djInfo: observableRef,
      submissions: computed,
      isLoadingSubmissions: computed,
    });
  }

  onInit(): void {
    void this.fetchInitialData();
    void this.fetchPendingSubmissions();
  }

  get submissions(): readonly JsonMap[] {
    return this.submissionList.value ?? [];
  }

  get isLoadingSubmissions(): boolean {
    return this.submissionList.status === "loading";
  }

  /** The play queue's section id of the panel's tracks. */
  get sectionId(): string {
    return `${this.kind.sectionPrefix}${this.djInfo ? this.djInfo.id : "user"}`;
  }

  get isLoading(): boolean {
    return !this.asked || this.tracks.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.tracks.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.tracks.hasMore;
  }

  /** The page the next further load asks for. */
  get currentPage(): number {
    return this.tracks.nextPage;
  }

  get djTracks(): DjTrack[] {
    return this.tracks.items;
  }

  /** Why the newest first page failed; the panel shows it in place of the tracks, never "no works yet". */
  get problem(): Problem | null {
    return this.tracks.problem;
  }

  /** Why the further page failed; paging waits for `retryMore` instead of ending. */
  get moreProblem(): Problem | null {
    return this.tracks.moreProblem;
  }

  /** Asks again for the further page that failed. */
  retryMore(): Promise<void> {
    return this.tracks.retryMore();
  }

  /** The first page again, with its header; a further page still on its way is dropped. */
  async fetchInitialData(): Promise<void> {
    runInAction(() => {
      this.asked = true;
      this.djInfo = null;
    });
    if (this.kind.pageKey(this.deps.user()) === null) {
      this.tracks.reset();
      this.kind.onMissingKey();
      return;
    }
    const outcome = await this.tracks.reload({ clear: true });
    if (outcome.kind === "applied" && outcome.page.info) {
      const info = outcome.page.info;
      runInAction(() => {
        this.djInfo = info;
      });
    }
  }

  /** The scroll position moved: the next page once the end is near. */
  onScroll(distanceToEnd: number): void {
    if (
      distanceToEnd <= PAGING_DISTANCE_PX &&
      this.hasMore &&
      !this.isLoadingMore &&
      !this.isLoading &&
      this.moreProblem === null
    ) {
      void this.loadMore();
    }
  }

  loadMore(): Promise<void> {
    return this.tracks.loadMore();
  }

  async fetchPendingSubmissions(): Promise<void> {
    const refresh = await this.submissionList.refresh();
    if (refresh.problem) this.kind.log.warn(`${this.kind.submissionsFailure}${describeProblem(refresh.problem)}`);
  }

  /** The pull-to-refresh: the first page and the requests, together. */
  async refreshAllData(): Promise<void> {
    await Promise.all([this.fetchInitialData(), this.fetchPendingSubmissions()]);
  }

  djTrackToContentItem(track: DjTrack): ContentItem {
    const info = this.djInfo;
    return new ContentItem({
      id: track.id,
      title: track.nameMusic,
      artist: new ArtistInfo(info ? info.id : 0, info ? info.title : track.nameSinger),
      image: track.thumbnail,
      vip: false,
      views: track.views,
      type: "single",
      linkdl320: track.linkdl320,
    });
  }

  playTrack(index: number): void {
    const items = this.djTracks.map((track) => this.djTrackToContentItem(track));
    if (index < 0 || index >= items.length) return;
    const section = new ContentSection({
      type: "custom",
      kind: "custom",
      key: this.kind.sectionKey,
      name: this.kind.sectionName(),
      vip: false,
    });
    this.deps.playAndOpen(items, this.sectionId, index, section);
  }

  async copyTrackLink(track: DjTrack): Promise<void> {
    try {
      await this.deps.copyText(trackShareLinkOf(track.id));
    } catch (error) {
      this.kind.log.warn(`Could not copy: ${errorText(error)}`);
      return;
    }
    showSnackbar({
      title: tr("copied"),
      message: tr(this.kind.exclusive ? "link_copied" : "link_copied_to_clipboard"),
      position: "bottom",
      durationMs: 2000,
      tone: "success",
    });
  }

  async changeDjAvatar(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker.pickImage({ quality: AVATAR_QUALITY });
    } catch (error) {
      this.kind.log.warn(`Pick failed: ${errorText(error)}`);
      showFailure("imageNotPicked");
      return;
    }
    if (!picked) return;
    const close = this.deps.showProgress();
    let uploaded: Result<string>;
    try {
      uploaded = await this.deps.api.uploadDjAvatar(picked.file);
    } finally {
      close();
      this.deps.picker.release(picked);
    }
    const outcome = reportOutcome("uploadDjAvatar", uploaded);
    if (!outcome.ok) return;
    runInAction(() => {
      if (this.djInfo) this.djInfo = this.djInfo.withImage(outcome.value);
    });
    showSnackbar({
      title: tr("success"),
      message: tr("profile_photo_changed_success"),
      position: "bottom",
      tone: "success",
    });
  }
}

const djLog = logger("MyDjTracksController");
const exclusiveLog = logger("DjExclusiveController");

/** The DJ panel: the page of the account's DJ term. */
export class MyDjTracksController extends CreatorPanelController {
  constructor(deps: CreatorPanelDeps) {
    super(deps, {
      exclusive: false,
      log: djLog,
      sectionPrefix: "my_dj_tracks_",
      sectionKey: "my_dj_tracks",
      sectionName: () => FIXED_TEXTS.myWorksSection,
      pageKey: (user) => (user && user.djTaxId > 0 ? user.djTaxId : null),
      fetchPage: (api, key, page) => api.getDjPublishedTracks(Number(key), page),
      fetchSubmissions: (api) => api.getUserMobileSubmissions(),
      listsSubmission: () => true,
      submissionsFailure: "Error fetching submissions: ",
      onMissingKey: () => undefined,
    });
  }

  /** The address of the public page; it ends with "/degais/" while there is no page. */
  get djPageUrl(): string {
    return djPageUrlOf(this.djInfo?.slug ?? "");
  }
}

/** The exclusive-mix panel of an ordinary user: the page named by the account's username. */
export class DjExclusiveController extends CreatorPanelController {
  constructor(deps: CreatorPanelDeps) {
    super(deps, {
      exclusive: true,
      log: exclusiveLog,
      sectionPrefix: "my_dj_exclusive_",
      sectionKey: "my_dj_exclusive",
      sectionName: () => tr("my_music"),
      pageKey: (user) => (user && user.username !== "" ? user.username : null),
      fetchPage: (api, key, page, first) => api.getUserPublishedTracks(String(key), page, { forceRefresh: first }),
      fetchSubmissions: (api) => api.getNormalUserSubmissions(),
      listsSubmission: isListedExclusiveEntry,
      submissionsFailure: "Error fetching pending submissions: ",
      onMissingKey: () =>
        queueMicrotask(() =>
          showSnackbar({
            title: tr("error"),
            message: tr("unique_username_not_found"),
            position: "bottom",
            backgroundColor: "#F44336",
            textColor: "#FFFFFF",
          }),
        ),
    });
  }
}
