import { diamond } from "ionicons/icons";
import { makeObservable, observable, runInAction } from "mobx";
import type { ContentItem } from "../../../data/models/content_item";
import { ApiService, type ApiWith, withFamily } from "../../../data/network/api_service";
import { interactionOps } from "../../../data/network/families/interactions";
import { AccessService } from "../../../services/access_service";
import { accountPages } from "../../../services/account_pages";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { isAdItem, MediaExtras, postIdOf } from "../../../services/player/media_item";
import type { RepeatMode } from "../../../services/player/playback_state";
import { PlayerStateRx } from "../../../services/player/player_state_rx";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { failureNotice } from "../../../services/problem_messages";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator as appLocator, type Locator } from "../../../shared/locator/locator";
import type { Result } from "../../../shared/result";
import { snackbars as appSnackbars, type SnackbarService } from "../../../shared/ui_state/snackbar_service";
import { asMap, readBool, readInt } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";
import { errorText, logger } from "../../../shared/utils/log";
import type { DetailPageController } from "./detail_page_controller";

const logs = logger("PlayerControls");

export interface PlayerControlsDeps {
  handler: Pick<MainAudioHandler, "pause" | "seek" | "setRepeatMode" | "setShuffleMode">;
  queue: Pick<
    PlayerQueueService,
    | "prepareItemAndBuildQueue"
    | "readyToPlay"
    | "playItem"
    | "isBusy"
    | "isSearchContext"
    | "skipToNext"
    | "skipToPrevious"
    | "waitingSkip"
  >;
  state: Pick<PlayerStateRx, "mediaItem" | "isPlaying" | "isLoading" | "repeatMode" | "shuffleMode">;
  access: Pick<AccessService, "canAccessContent" | "canDownloadContent" | "showVipUpgradeDialog">;
  user: { readonly isLoggedIn: boolean };
  api: ApiWith<typeof interactionOps>;
  snackbars: Pick<SnackbarService, "show">;
  openLogin: () => void;
}

export function playerControlsDepsFromLocator(locator: Locator = appLocator): PlayerControlsDeps {
  return {
    handler: locator.find(MainAudioHandler),
    queue: locator.find(PlayerQueueService),
    state: locator.find(PlayerStateRx),
    access: locator.find(AccessService),
    user: locator.find(UserService),
    api: withFamily(locator.find(ApiService), interactionOps),
    snackbars: appSnackbars,
    openLogin: () => accountPages.openLogin(),
  };
}

const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = { none: "all", all: "one", one: "none", group: "none" };

/** Red 700, the ground of the premium notice. */
const PREMIUM_RED = "#d32f2f";

/**
 * The state and actions of one detail page's player block. Whether the player's current item is this page's item
 * decides everything: only then do the play button, the seek bar and the times reflect the player.
 */
export class PlayerControlsState {
  /** True while the first play of the page's item is being prepared. */
  isPreparing = false;
  /** True while a like toggle is in flight. */
  isLiking = false;
  private shown = true;

  constructor(private readonly deps: PlayerControlsDeps = playerControlsDepsFromLocator()) {
    makeObservable(this, { isPreparing: observable, isLiking: observable });
  }

  /** The block is on screen (again). */
  attach(): void {
    this.shown = true;
  }

  /** The play button shows `pageItem`: a cached file of it is made ready, so a tap hands it over at once. */
  readyToPlay(pageItem: ContentItem): void {
    this.deps.queue.readyToPlay(pageItem);
  }

  /** The block is no longer on screen; a preparation that ends later leaves it alone. */
  dispose(): void {
    this.shown = false;
  }

  get state(): PlayerControlsDeps["state"] {
    return this.deps.state;
  }

  get queueBusy(): boolean {
    return this.deps.queue.isBusy;
  }

  /** The current item is the page's item: the same id, or a track of the album with that id. */
  isCurrent(referenceId: string, options: { excludeAds: boolean }): boolean {
    const current = this.deps.state.mediaItem;
    if (current === null) return false;
    if (options.excludeAds && isAdItem(current)) return false;
    const albumId = current.extras[MediaExtras.originalAlbumId];
    return (
      postIdOf(current) === referenceId ||
      (albumId !== undefined && albumId !== null && textForm(albumId) === referenceId)
    );
  }

  isLocked(isVip: boolean): boolean {
    return isVip && !this.deps.access.canAccessContent(isVip);
  }

  get isAdPlaying(): boolean {
    return isAdItem(this.deps.state.mediaItem);
  }

  showLockedPrompt(title: string): void {
    this.deps.access.showVipUpgradeDialog({
      title: tr("vip_content"),
      message: tr("locked_track_msg", { title }),
    });
  }

  /**
   * The play button: pause or resume when the page's item is current, else build its queue and play. The preparing
   * flag is cleared however the preparation ends, so the spinner never stays up.
   */
  async play(
    controller: DetailPageController,
    pageItem: ContentItem,
    playlistContext: readonly ContentItem[] | null,
  ): Promise<void> {
    if (this.isLocked(controller.displayIsVip)) {
      this.showLockedPrompt(pageItem.title);
      return;
    }
    const { handler, queue, state } = this.deps;
    const sectionId =
      controller.section === null ? `track_${pageItem.id}` : controller.createSectionIdFromSection(controller.section);
    if (this.isCurrent(String(pageItem.id), { excludeAds: true })) {
      if (state.isPlaying) await handler.pause();
      else await queue.playItem();
      return;
    }
    // The command goes first: it holds the redraws until the sound, so the spinner set here waits with them.
    const prepared = queue.prepareItemAndBuildQueue(sectionId, pageItem, {
      fromSearch: queue.isSearchContext(playlistContext),
    });
    runInAction(() => {
      this.isPreparing = true;
    });
    try {
      await prepared;
      await queue.playItem();
    } catch (error) {
      logs.warn(`Playing ${pageItem.id} failed: ${errorText(error)}`);
    } finally {
      if (this.shown) {
        runInAction(() => {
          this.isPreparing = false;
        });
      }
    }
  }

  toggleShuffle(): void {
    if (!this.deps.access.canDownloadContent()) {
      this.deps.snackbars.show({
        title: tr("premium_feature"),
        message: tr("premium_shuffle"),
        position: "top",
        durationMs: 3000,
        backgroundColor: PREMIUM_RED,
        textColor: "#ffffff",
        icon: diamond,
      });
      return;
    }
    void this.deps.handler.setShuffleMode(this.deps.state.shuffleMode === "none" ? "all" : "none");
  }

  cycleRepeat(): void {
    void this.deps.handler.setRepeatMode(NEXT_REPEAT[this.deps.state.repeatMode]);
  }

  /** Through the queue, which builds the rest of a queue that does not exist yet before it moves. */
  skipToNext(): void {
    void this.deps.queue.skipToNext();
  }

  skipToPrevious(): void {
    void this.deps.queue.skipToPrevious();
  }

  /** A skip waiting for its queue: its control shows it is busy. */
  get waitingSkip(): "next" | "previous" | null {
    return this.deps.queue.waitingSkip;
  }

  seek(positionMs: number): void {
    void this.deps.handler.seek(Math.trunc(positionMs));
  }

  async toggleLike(controller: DetailPageController, postId: number): Promise<void> {
    const { user, api, snackbars, openLogin } = this.deps;
    if (!user.isLoggedIn) {
      snackbars.show({ title: tr("login_needed_title"), message: tr("login_to_like") });
      openLogin();
      return;
    }
    if (this.isLiking) return;
    runInAction(() => {
      this.isLiking = true;
    });
    let result: Result<unknown>;
    try {
      result = await api.toggleLikePost(postId);
    } finally {
      runInAction(() => {
        this.isLiking = false;
      });
    }
    if (result.ok) {
      const data = asMap(result.value) ?? {};
      const liked = readBool(data.is_like);
      controller.updateLikeData(readInt(data.like_count, 0), liked);
      const message = typeof data.message === "string" && data.message !== "" ? data.message : null;
      snackbars.show({ title: tr("success_short"), message: message ?? (liked ? tr("liked") : tr("unliked")) });
      return;
    }
    const notice = failureNotice("toggleLikePost", result.problem, tr("like_failed"));
    snackbars.show({ title: tr("error"), message: notice.message });
    if (notice.requiresLogin) openLogin();
  }
}
