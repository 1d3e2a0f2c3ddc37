import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { type DjInfo, type DjTrack, readDjPage } from "../../../data/models/dj_page";
import { ContentSection } from "../../../data/models/home_section";
import type { UserData } from "../../../data/models/user_profile";
import type { ImagePicker, PickedImage } from "../../../platform/image_picker";
import { reportOutcome } from "../../../services/problem_messages";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { describeProblem, failed, ok, type Problem, type Result } from "../../../shared/result";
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

/**
 * A creator's own view of the public page and the mix requests: the page header, the requests with their review
 * state, and the published tracks, page by page. A pull-to-refresh starts a new generation of pages: a further page
 * asked for before it is dropped when it lands.
 */
export class CreatorPanelController {
  static readonly holdsAccountData = true;

  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  currentPage = 1;
  djInfo: DjInfo | null = null;
  djTracks: DjTrack[] = [];
  /** Why the newest first page failed; the panel shows it in place of the tracks, never "no works yet". */
  problem: Problem | null = null;
  /** Why the further page failed; paging waits for `retryMore` instead of ending. */
  moreProblem: Problem | null = null;
  readonly submissionList: CachedResource<JsonMap[], JsonMap>;
  /** Bumped by every first-page load; an answer of an older one is not applied. */
  private generation = 0;

  constructor(
    protected readonly deps: CreatorPanelDeps,
    private readonly kind: PanelKind,
  ) {
    this.submissionList = new CachedResource<JsonMap[], JsonMap>({
      log: kind.log,
      fetch: () => kind.fetchSubmissions(deps.api),
      decode: (answer) => {
        if (answer.success !== true) throw new Error("the service did not answer with success");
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
    makeObservable<CreatorPanelController, "applyFirstPage">(this, {
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      djInfo: observableRef,
      djTracks: observableRef,
      problem: observableRef,
      moreProblem: observableRef,
      submissions: computed,
      isLoadingSubmissions: computed,
      applyFirstPage: action,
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

  async fetchInitialData(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.currentPage = 1;
      this.hasMore = true;
      this.djTracks = [];
      this.djInfo = null;
      this.moreProblem = null;
    });
    const key = this.kind.pageKey(this.deps.user());
    if (key === null) {
      runInAction(() => (this.isLoading = false));
      this.kind.onMissingKey();
      return;
    }
    const answer = await this.readPage(key, 1, true);
    if (generation !== this.generation) return;
    this.applyFirstPage(answer);
  }

  private applyFirstPage(answer: Result<ReturnType<typeof readDjPage>>): void {
    if (!answer.ok) {
      this.hasMore = false;
      this.problem = answer.problem;
    } else {
      this.problem = null;
      const { info, tracks, totalPages } = answer.value;
      if (info) this.djInfo = info;
      if (tracks) {
        this.djTracks = tracks;
        this.hasMore = totalPages === undefined ? tracks.length > 0 : 1 < (totalPages ?? 1);
      }
    }
    this.isLoading = false;
    this.currentPage = 2;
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

  /** Asks again for the further page that failed. */
  retryMore(): Promise<void> {
    runInAction(() => (this.moreProblem = null));
    return this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.moreProblem !== null) return;
    const generation = this.generation;
    runInAction(() => (this.isLoadingMore = true));
    const key = this.kind.pageKey(this.deps.user());
    const page = this.currentPage;
    const answer = key === null ? null : await this.readPage(key, page, false);
    if (generation !== this.generation) {
      this.kind.log.mark("", `Page ${page} of an earlier load dropped.`);
      return;
    }
    runInAction(() => {
      const tracks = answer?.ok ? answer.value.tracks : null;
      if (answer !== null && !answer.ok) {
        // The tracks shown stay, and the same page is asked for again at a retry.
        this.moreProblem = answer.problem;
      } else if (answer?.ok && tracks && tracks.length > 0) {
        this.djTracks = [...this.djTracks, ...tracks];
        this.currentPage = page + 1;
        const total = answer.value.totalPages;
        this.hasMore = total === undefined ? false : (total ?? this.currentPage) >= this.currentPage;
      } else {
        this.hasMore = false;
      }
      this.isLoadingMore = false;
    });
  }

  /** One page read; an answer of the wrong shape counts as a failed page, so the panel never stays loading. */
  private async readPage(
    key: number | string,
    page: number,
    first: boolean,
  ): Promise<Result<ReturnType<typeof readDjPage>>> {
    const answer = await this.kind.fetchPage(this.deps.api, key, page, first);
    if (!answer.ok) return answer;
    try {
      return ok(readDjPage(answer.value, this.kind.exclusive));
    } catch (error) {
      this.kind.log.warn(`Unreadable page ${page}: ${errorText(error)}`);
      return failed({ kind: "unreadable" });
    }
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
      showSnackbar({ title: FIXED_TEXTS.errorTitle, message: tr("error") });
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
