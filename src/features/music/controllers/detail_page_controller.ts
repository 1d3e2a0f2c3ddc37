import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { CacheService } from "../../../data/cache/cache_service";
import { answerResource, CachedResource } from "../../../data/cache/cached_resource";
import type { Comment } from "../../../data/models/comment";
import { type AlbumTrack, ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { ApiService, type ApiWith, withFamily } from "../../../data/network/api_service";
import { interactionOps } from "../../../data/network/families/interactions";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { isAdItem, MediaExtras, type MediaItem, postIdOf } from "../../../services/player/media_item";
import { failureSnackbar } from "../../../services/problem_messages";
import { castVote } from "../../../services/work_votes";
import { tr } from "../../../shared/localization/app_translations";
import type { Lifecycle } from "../../../shared/locator/locator";
import { locator } from "../../../shared/locator/locator";
import type { Problem } from "../../../shared/result";
import { snackbars as appSnackbars, type SnackbarService } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap, readIntOrNull } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";
import { errorText, logger } from "../../../shared/utils/log";
import { contentOf, displayOf, postIdText } from "./post_display";
import { isSubmissionItem, queueSectionIdOf, submissionPostOf } from "./submission_detail";

export const PageState = {
  /** The first load runs; the page shows its skeleton. */
  initializing: "initializing",
  /** A reload of a page already shown runs; the content stays visible. */
  syncing: "syncing",
  ready: "ready",
  /** The page shows `errorMessage` and a retry button. */
  error: "error",
} as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

/** The cache key of an opened post's JSON. */
export function detailCacheKey(postId: number | string): string {
  return `music_detail_${postId}`;
}

/** What the page needs of the media handler: its current item, whether it plays, and a pause. */
export type DetailPlayer = Pick<MainAudioHandler, "mediaItem" | "playbackState" | "pause">;

export interface DetailPageDeps {
  api: ApiWith<typeof interactionOps>;
  cache: Pick<CacheService, "get" | "put">;
  /** None while no media handler is registered: the page then does not follow the player. */
  player: DetailPlayer | null;
  snackbars: Pick<SnackbarService, "show">;
  /** Runs its argument once the page's first frame is drawn. */
  afterFirstFrame: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else queueMicrotask(run);
}

function depsFromLocator(): DetailPageDeps {
  return {
    api: withFamily(locator.find(ApiService), interactionOps),
    cache: locator.find(CacheService),
    player: locator.tryFind(MainAudioHandler) ?? null,
    snackbars: appSnackbars,
    afterFirstFrame: nextFrame,
  };
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** A kept post: the JSON of a map, else it counts as absent. */
function readPost(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError("the kept post is not a map");
  return decoded;
}

/**
 * Lyrics as stored (paragraph tags and line-break tags) turned into plain lines, without leading or trailing blank
 * lines.
 */
export function cleanLyrics(text: string): string {
  return text
    .replaceAll("<br>", "\n")
    .replaceAll("<br />", "\n")
    .replaceAll("\r", "")
    .replace(/<[/]?p>/g, "\n")
    .trim();
}

const NO_COMMENTS: readonly Comment[] = Object.freeze([]);
const logs = logger("DetailPageController");

/**
 * What the detail page of one post shows: the post (built from a listener's submission, read from the API cache or
 * fetched), its header, the body it needs, its comments and a submission's votes. While the page is open it follows
 * the player: when the player moves on to another post, the page shows that post.
 *
 * Loads may overlap (the first load, a retry, the player moving on). The post and its comments are cached resources,
 * so only the newest load's answer is applied, and a page that closed or moved on to another post drops the rest.
 */
export class DetailPageController implements Lifecycle {
  pageState: PageState = PageState.initializing;
  errorMessage: string | null = null;
  displayTitle: string;
  displayArtist: string;
  displayImageUrl: string;
  displayIsVip: boolean;
  contentType: string;
  albumTracks: AlbumTrack[] = [];
  videoLinks: Record<string, string> = {};
  likeCount = 0;
  dislikeCount = 0;
  isVoting = false;
  sentLyrics: { postId: string; text: string } | null = null;

  readonly item: ContentItem;
  readonly section: ContentSection | null;
  /** The id of the post whose data is shown, as decimal text. */
  currentPostId: string;
  _mediaItemSubscription: Subscription | null = null;
  _isFirstMediaEvent = true;
  _hasLoaded = false;

  private readonly deps: DetailPageDeps;
  private closed = false;
  /** The post of the newest load, kept under "music_detail_" and its id. */
  private readonly post: CachedResource<JsonMap, JsonMap>;
  private postTarget: number;
  /** A listener's submission, built from its item: nothing of it is fetched or kept. */
  private submissionPost: JsonMap | null = null;
  private readonly commentList: CachedResource<Comment[], Comment[]>;
  private commentsTarget: number;
  /** Whose comments `commentList` holds. */
  private commentsPostId: string | null = null;

  constructor(item: ContentItem, options: { section?: ContentSection | null } = {}, deps?: DetailPageDeps) {
    this.deps = deps ?? depsFromLocator();
    this.item = item;
    this.section = options.section ?? null;
    this.currentPostId = String(item.id);
    this.displayTitle = item.title;
    this.displayArtist = item.artist?.name ?? tr("unknown_singer");
    this.displayImageUrl = item.image ?? "";
    this.displayIsVip = item.vip;
    this.contentType = item.type;
    this.postTarget = item.id;
    this.commentsTarget = item.id;
    const api = this.deps.api;
    this.post = new CachedResource<JsonMap, JsonMap>({
      log: logs,
      fetch: () => api.getMusicDetail(this.postTarget),
      decode: (post) => post,
      storage: {
        cache: this.deps.cache,
        key: () => detailCacheKey(this.postTarget),
        encode: (post) => JSON.stringify(post),
        read: readPost,
      },
    });
    this.commentList = answerResource(logs, () => api.getComments(this.commentsTarget));
    makeObservable<DetailPageController, "submissionPost">(this, {
      pageState: observable,
      errorMessage: observable,
      submissionPost: observableRef,
      displayTitle: observable,
      displayArtist: observable,
      displayImageUrl: observable,
      displayIsVip: observable,
      contentType: observable,
      albumTracks: observableRef,
      videoLinks: observableRef,
      likeCount: observable,
      dislikeCount: observable,
      isVoting: observable,
      sentLyrics: observableRef,
      currentPostId: observable,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The post JSON the page shows. */
  get postData(): JsonMap | null {
    return isSubmissionItem(this.item) ? this.submissionPost : this.post.value;
  }

  /** The comments of the shown post; empty while they load. */
  get comments(): readonly Comment[] {
    return this.isLoadingComments ? NO_COMMENTS : (this.commentList.value ?? NO_COMMENTS);
  }

  get isLoadingComments(): boolean {
    return this.commentList.status === "loading";
  }

  /** The last comment request failed: an empty `comments` then means "unknown", not "none". */
  get commentsFailed(): boolean {
    return this.commentList.status === "failed";
  }

  /** Why the last comment request failed, while it stands. */
  get commentsProblem(): Problem | null {
    return this.commentsFailed ? this.commentList.problem : null;
  }

  onInit(): void {
    runInAction(() => {
      this.pageState = PageState.initializing;
    });
    const player = this.deps.player;
    if (this.contentType === "video" && player?.playbackState.value.playing === true) {
      player.pause().catch(() => {});
    }
    this.deps.afterFirstFrame(() => {
      if (this.closed) return;
      void this.loadFullDetails(this.item.id);
      this.followPlayer();
    });
  }

  onClose(): void {
    this.closed = true;
    this._mediaItemSubscription?.unsubscribe();
    this._mediaItemSubscription = null;
    this.post.cancel();
    this.commentList.cancel();
  }

  /** Loads a post and makes it the shown one; never fails. */
  async loadFullDetails(postId: number): Promise<void> {
    runInAction(() => {
      this.errorMessage = null;
      if (this.pageState === PageState.ready || this.pageState === PageState.error) {
        this.pageState = PageState.syncing;
      }
    });
    try {
      if (isSubmissionItem(this.item)) {
        this.showSubmission(postId);
        return;
      }
      await this.loadPost(postId);
    } catch (error) {
      logs.warn(`Loading post ${postId} failed: ${errorText(error)}`);
      this.fail(error);
    }
  }

  /** A listener's submission is shown from its own item; the network only counts the view. */
  private showSubmission(postId: number): void {
    void Promise.resolve()
      .then(() => this.deps.api.viewSubmission(postId))
      .catch(() => {});
    const item = this.item;
    const { post, likes, dislikes } = submissionPostOf(item);
    runInAction(() => {
      this.likeCount = likes;
      this.dislikeCount = dislikes;
      this.submissionPost = post;
      this.currentPostId = String(item.id);
      this.applyPost(post);
      this.pageState = PageState.ready;
    });
  }

  /**
   * A kept post is shown at once and checked against the server behind it; without one the page waits for the
   * server. A post that the server changed replaces the kept one silently and brings its comments again.
   */
  private async loadPost(postId: number): Promise<void> {
    this.postTarget = postId;
    const refresh = await this.post.load({ revalidate: true });
    if (refresh.outcome === "superseded" || this.closed) return;
    const post = this.post.value;
    if (refresh.outcome === "failed" || post === null) {
      this.fail(new Error(tr("check_connection")));
      return;
    }
    runInAction(() => {
      this.currentPostId = postIdText(post) ?? this.currentPostId;
      this.applyPost(post);
      this._hasLoaded = true;
      this.pageState = PageState.ready;
    });
    void this.loadComments(postId);
    void refresh.revalidation?.then((checked) => {
      const fresh = this.post.value;
      if (checked.outcome !== "applied" || fresh === null || String(postId) !== this.currentPostId) return;
      runInAction(() => this.applyPost(fresh));
      void this.loadComments(postId);
    });
  }

  private fail(error: unknown): void {
    this._hasLoaded = false;
    if (this.closed) return;
    runInAction(() => {
      this.errorMessage = `${tr("load_failed_prefix")}\n${failureText(error)}`;
      this.pageState = PageState.error;
    });
  }

  /** Header, then body; a header that cannot be read leaves the previous one. */
  private applyPost(post: JsonMap): void {
    try {
      // Once the page has followed the player to another post, that post's fallbacks are its own, never those of
      // the item the page was opened with.
      const own = postIdText(post) === String(this.item.id) ? this.item : ContentItem.fromJson(post);
      const display = displayOf(post, own);
      this.displayTitle = display.title;
      this.displayArtist = display.artist;
      this.displayImageUrl = display.imageUrl;
      this.displayIsVip = display.isVip;
    } catch (error) {
      logs.warn(`Could not read the header of the post: ${errorText(error)}`);
    }
    const content = contentOf(post);
    this.contentType = content.contentType;
    this.albumTracks = content.albumTracks;
    this.videoLinks = content.videoLinks;
  }

  /** Comments of the shown post; a failed request keeps what this post showed before. */
  private async loadComments(postId: number): Promise<void> {
    const id = String(postId);
    if (this.closed || id !== this.currentPostId) return;
    // Another post's comments never show under this one, not even when this post's request fails.
    if (this.commentsPostId !== id) this.commentList.clear();
    this.commentsPostId = id;
    this.commentsTarget = postId;
    await this.commentList.refresh();
  }

  /** Reloads the comments of the shown post, once the page has one. */
  async refreshComments(): Promise<void> {
    const id = readIntOrNull(this.currentPostId);
    if (id === null || String(id) !== this.currentPostId.trim() || this.pageState === PageState.initializing) return;
    await this.loadComments(id);
  }

  /** Whether a local write may go into `postData`: it is loaded and is the shown post. */
  private writablePost(): JsonMap | null {
    const post = this.postData;
    if (this.closed || post === null || postIdText(post) !== this.currentPostId) return null;
    return post;
  }

  /** Shown at once; the cache write behind it is not awaited. */
  private writeLocally(post: JsonMap): void {
    this.post.write(post, post);
  }

  updateLikeData(likes: number, isLiked: boolean): void {
    const post = this.writablePost();
    if (post === null) return;
    this.writeLocally({ ...post, likes, is_like: isLiked });
  }

  /**
   * Lyrics the listener sent for this post. They wait for the service's review, so they are kept beside the post
   * (never written into it or its cache entry, where they would read as approved) for as long as the page shows
   * this post.
   */
  noteLyricsSent(lyrics: string): void {
    if (this.writablePost() === null) return;
    runInAction(() => {
      this.sentLyrics = { postId: this.currentPostId, text: cleanLyrics(lyrics) };
    });
  }

  /** The lyrics sent for the shown post and awaiting review, or null. */
  get lyricsAwaitingReview(): string | null {
    const sent = this.sentLyrics;
    return sent !== null && sent.postId === this.currentPostId && sent.text !== "" ? sent.text : null;
  }

  async voteSubmission(vote: 1 | -1): Promise<void> {
    if (this.isVoting) return;
    runInAction(() => {
      this.isVoting = true;
    });
    try {
      const outcome = await castVote(() => this.deps.api.voteSubmission(this.item.id, vote), {
        likes: this.likeCount,
        dislikes: this.dislikeCount,
      });
      if (outcome.saved) {
        const { likes, dislikes } = outcome;
        runInAction(() => {
          this.likeCount = likes;
          this.dislikeCount = dislikes;
        });
        if (this.item.extras) {
          this.item.extras.likes = likes;
          this.item.extras.dislikes = dislikes;
        }
        this.deps.snackbars.show({ title: tr("success_short"), message: tr("vote_saved"), durationMs: 1000 });
      } else {
        this.deps.snackbars.show(failureSnackbar("workVoteNotSaved", outcome.broken));
      }
    } finally {
      runInAction(() => {
        this.isVoting = false;
      });
    }
  }

  /** The play queue's section id of the list the item was opened from. */
  createSectionIdFromSection(section: ContentSection | null): string {
    return queueSectionIdOf(section, this.item.id);
  }

  // Following the player.

  private followPlayer(): void {
    const player = this.deps.player;
    if (player === null) return;
    this._mediaItemSubscription?.unsubscribe();
    this._isFirstMediaEvent = true;
    this._mediaItemSubscription = player.mediaItem.subscribe({
      next: (mediaItem) => this.onMediaItem(mediaItem),
      error: () => {},
    });
  }

  private onMediaItem(mediaItem: MediaItem | null): void {
    if (this.closed) {
      this._mediaItemSubscription?.unsubscribe();
      return;
    }
    if (this.pageState !== PageState.ready && !this._hasLoaded) return;
    if (this.contentType === "video") return;
    const shownId = this.currentPostId;
    if (mediaItem === null || isAdItem(mediaItem)) return;
    const albumId = mediaItem.extras[MediaExtras.originalAlbumId];
    const hasAlbumId = albumId !== undefined && albumId !== null;
    const targetId = hasAlbumId ? textForm(albumId) : postIdOf(mediaItem);
    if (this._isFirstMediaEvent) {
      this._isFirstMediaEvent = false;
      if (targetId !== shownId) return;
    }
    if (targetId === shownId) {
      if (this.contentType === "album" && hasAlbumId) {
        runInAction(() => {
          this.displayTitle = mediaItem.title;
          if (mediaItem.artUri !== null) this.displayImageUrl = mediaItem.artUri;
        });
      }
      return;
    }
    runInAction(() => {
      this.displayTitle = mediaItem.title;
      this.displayArtist = mediaItem.artist !== "" ? mediaItem.artist : tr("unknown_singer");
      if (mediaItem.artUri !== null) this.displayImageUrl = mediaItem.artUri;
      this.currentPostId = targetId;
    });
    // What is still on its way for the post the page leaves is no longer wanted.
    this.post.cancel();
    this.commentList.cancel();
    const next = readIntOrNull(targetId);
    if (next !== null && next > 0) void this.loadFullDetails(next);
  }
}
