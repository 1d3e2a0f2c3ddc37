/*
 * Draws the full detail page of one music item and ties its controller to the life of a route.
 * DetailRoute finds or registers that controller in the locator, and BaseMusicDetailScreen is then
 * given it and hands it to the title, the bookmark and the body. The body follows the controller's
 * pageState, choosing between an error view, a skeleton and the content, while the observer
 * wrappers let each part redraw by itself. Attach therefore has to come before the screen is
 * built, and release belongs at the end of the route.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { alertCircle, flag, shareSocial } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { type JsonMap, readIntOrNull } from "../../../shared/utils/json_read";
import { shareText } from "../../../ui/share_text";
import { DetailPageController, PageState } from "../controllers/detail_page_controller";
import { detailSheets } from "../detail_sheets";
import { requireLogin } from "../require_login";
import "../sheets/install_detail_sheets";
import { CoverImage } from "../widgets/cover_image";
import { AlbumBody, SingleMusicBody, VideoBody } from "../widgets/detail_bodies";
import { DetailBookmark, DetailPageLayout, detailHeaderText } from "../widgets/detail_page_layout";
import { DetailSecondaryControls } from "../widgets/detail_secondary_controls";
import { DetailSkeleton } from "../widgets/detail_skeleton";
import { PlayerControlsWidget } from "../widgets/player_controls_widget";
import { SleepTimerBadge } from "../widgets/sleep_timer_badge";
import "../music.css";

/**
 * Passed on so that a module importing the screen can take the login check from the same place.
 */
export { requireLogin };

/**
 * The controller of one detail page's route: registered under the item's id the first time the page is built, and
 * released with the route, but only by the route that registered it. A second page on the same item shares it.
 */
export class DetailRoute {
  /**
   * Set by the first attach and not cleared by release, so one DetailRoute serves a single opening
   * of the page.
   */
  private controller: DetailPageController | null = null;
  /**
   * True only while the registered controller is the one this route made; release deletes nothing
   * otherwise.
   */
  private owner = false;

  constructor(
    readonly item: ContentItem,
    readonly section: ContentSection | null,
  ) {}

  /**
   * Item 42 gives "42". Only the id counts, so two routes for the same id meet in one controller
   * even when they were opened from different sections.
   */
  get tag(): string {
    return String(this.item.id);
  }

  attach(): DetailPageController {
    if (this.controller !== null) return this.controller;
    const existing = locator.tryFind(DetailPageController, this.tag);
    // Another route got here first. Its controller keeps the section it was made with, this
    // route's section goes unused, and owner stays false.
    if (existing !== undefined) {
      this.controller = existing;
      return existing;
    }
    const mine = new DetailPageController(this.item, { section: this.section });
    this.controller = locator.put(DetailPageController, mine, { tag: this.tag });
    // Ownership is decided by identity: should put hand back an instance other than the one just
    // made, this route does not own it and must not delete it later.
    this.owner = this.controller === mine;
    return this.controller;
  }

  release(): void {
    if (this.owner) locator.delete(DetailPageController, { tag: this.tag });
    // Reset so that a second release cannot delete a controller which another route has since
    // registered under the same tag.
    this.owner = false;
  }
}

function isSubmission(item: ContentItem): boolean {
  // Only the boolean true counts. Missing extras, 1 or the text "true" all give false.
  return item.extras?.is_submission === true;
}

/** The post id of the shown post: its "ID", else the opened item's id. */
function shownPostId(controller: DetailPageController): number {
  // The fallback applies to null alone, so an ID that reads as 0 is kept. An item opened as 42
  // whose loaded post says ID 57 is shared and bookmarked as 57.
  return readIntOrNull(controller.postData?.ID) ?? controller.item.id;
}

/** The program's own link to a post, the form its app links open. */
export function shareLinkOf(postId: number, shareHost: string = AppConfig.shareHost): string {
  // A bare host gets https in front; one that already names a scheme, in upper or lower case,
  // keeps it.
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(shareHost) ? shareHost : `https://${shareHost}`;
  // Slashes at the end of the host are cut first, since the path brings its own and would
  // otherwise follow a double one.
  return `${base.replace(/\/+$/, "")}/post/${postId}`;
}

async function shareContent(controller: DetailPageController): Promise<void> {
  const link = shareLinkOf(shownPostId(controller));
  await shareText(tr("share_text", { title: controller.displayTitle, artist: controller.displayArtist, link }));
}

/**
 * Reads the post id inside its own observer, so the bookmark can move from the item's id to the
 * loaded post's ID without the whole layout being redrawn.
 */
const FavoriteButton = observer(function FavoriteButton({
  controller,
}: {
  controller: DetailPageController;
}): ReactElement {
  return <DetailBookmark postId={shownPostId(controller)} />;
});

const HeaderTitle = observer(function HeaderTitle({ controller }: { controller: DetailPageController }) {
  return <>{detailHeaderText(controller.displayArtist, controller.displayTitle)}</>;
});

/**
 * Retry asks for the id the page was opened with, not for an ID found in loaded data, which may be
 * absent after a failure.
 */
function ErrorView({ controller }: { controller: DetailPageController }): ReactElement {
  return (
    <div className="detail-error" role="alert">
      <IonIcon icon={alertCircle} className="detail-error__icon" aria-hidden="true" />
      <p className="detail-error__text">{controller.errorMessage ?? tr("error")}</p>
      <IonButton onClick={() => void controller.loadFullDetails(controller.item.id)}>{tr("retry")}</IonButton>
    </div>
  );
}

const TitleBlock = observer(function TitleBlock({
  controller,
  pageItemId,
}: {
  controller: DetailPageController;
  pageItemId: number;
}): ReactElement {
  // The slot may be null, which disables the button. Holding it in a constant keeps the null check
  // valid inside the click handler, which runs later.
  const report = detailSheets.openReport;
  return (
    <div className="detail-title-block">
      <button
        type="button"
        className="detail-title-block__share"
        aria-label={tr("share")}
        onClick={() => void shareContent(controller)}
      >
        <IonIcon icon={shareSocial} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="detail-title-block__report"
        title={tr("report_issue")}
        aria-label={tr("report_issue")}
        disabled={report === null}
        onClick={report === null ? undefined : () => requireLogin(() => report(pageItemId))}
      >
        <IonIcon icon={flag} aria-hidden="true" />
      </button>
      <div style={{ height: 24 }} />
      <h2 className="detail-title-block__title">{controller.displayTitle}</h2>
      <div style={{ height: 8 }} />
      <p className="detail-title-block__artist">{controller.displayArtist}</p>
      <div style={{ height: 24 }} />
    </div>
  );
});

function DynamicBody({
  controller,
  postData,
  contentType,
}: {
  controller: DetailPageController;
  postData: JsonMap;
  contentType: string;
}): ReactElement {
  // An empty map is not null, so DetailContent does not replace it with the item's own data and it
  // arrives here. It is tested first because no body could draw anything from it, whatever the
  // content type.
  if (Object.keys(postData).length === 0) return <div className="detail-empty-body">...</div>;
  if (contentType === "album") return <AlbumBody controller={controller} postData={postData} />;
  if (contentType === "video") return <VideoBody controller={controller} />;
  // Every type other than "album" and "video" ends here, unknown ones included.
  return <SingleMusicBody />;
}

const DetailContent = observer(function DetailContent({
  controller,
  playlistContext,
}: {
  controller: DetailPageController;
  playlistContext: readonly ContentItem[] | null;
}): ReactElement {
  // Until a post is loaded the item's own map stands in, so the parts below can be built the same
  // way in both cases.
  const postData = controller.postData ?? controller.item.toJson();
  // A submission's post is made from its item, which alone carries the file to play.
  const pageItem = isSubmission(controller.item) ? controller.item : ContentItem.fromJson(postData);
  const pageIdText = String(readIntOrNull(postData.ID) ?? controller.item.id);
  // Also the key of the player controls: when the type changes, React builds them afresh instead
  // of carrying state from one kind of post to another. For a video their transport is left out.
  const contentType = controller.contentType;
  return (
    <div className="detail-column">
      <div style={{ height: 36 }} />
      <CoverImage url={controller.displayImageUrl} iconSize={100} className="detail-artwork" noteWhileLoading />
      <div style={{ height: 24 }} />
      <TitleBlock controller={controller} pageItemId={pageItem.id} />
      <SleepTimerBadge />
      <div style={{ height: 16 }} />
      <PlayerControlsWidget
        key={contentType}
        postData={postData}
        controller={controller}
        pageItem={pageItem}
        pageIdText={pageIdText}
        showTransport={contentType !== "video"}
        playlistContext={playlistContext}
      />
      <DynamicBody controller={controller} postData={postData} contentType={contentType} />
      <DetailSecondaryControls
        pageItem={pageItem}
        controller={controller}
        isVideo={contentType === "video"}
        requireLogin={requireLogin}
      />
    </div>
  );
});

const DetailBody = observer(function DetailBody({
  controller,
  playlistContext,
}: {
  controller: DetailPageController;
  playlistContext: readonly ContentItem[] | null;
}): ReactElement {
  switch (controller.pageState) {
    case PageState.error:
      return <ErrorView controller={controller} />;
    case PageState.initializing:
      return <DetailSkeleton imageUrl={controller.displayImageUrl} />;
    // Any state besides error and initializing shows the content, so a state added to PageState
    // lands here unless it gets its own case.
    default:
      return <DetailContent controller={controller} playlistContext={playlistContext} />;
  }
});

interface Props {
  item: ContentItem;
  controller: DetailPageController;
  playlistContext: readonly ContentItem[] | null;
}

/**
 * The one detail page of a track, an album, a video or a listener's submission. It holds no state of its own, so the
 * page opened before its code came may call it as a function and keep the frame it drew meanwhile.
 */
export function BaseMusicDetailScreen({ item, controller, playlistContext }: Props): ReactElement {
  // The root must stay a DetailPageLayout, the same component detailPageFrame returns, or React
  // would discard the frame already on screen. Called as a plain function, a hook added here would
  // run among the caller's hooks, so keep it free of them.
  return (
    <DetailPageLayout
      itemId={item.id}
      title={<HeaderTitle controller={controller} />}
      end={<FavoriteButton controller={controller} />}
    >
      <DetailBody controller={controller} playlistContext={playlistContext} />
    </DetailPageLayout>
  );
}
