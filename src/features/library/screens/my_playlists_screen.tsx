/*
 * Lists the user's own playlists as cards and offers the actions on them: open, create, edit,
 * delete, and the answers to a moderator's refusal. One shared controller from the locator owns
 * the list and sends the requests, while each card works out its badges and boxes from its
 * playlist. Deleting, resubmitting and dismissing a refusal pass through a dialog helper before
 * they reach the controller. Creating and editing go through a pushed page, and a saved result
 * there leads to a new fetch of the list. The screen itself requests no load on mounting.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from "@ionic/react";
import {
  add,
  alertCircle,
  calendarOutline,
  checkmarkCircle,
  create,
  ellipsisVertical,
  eyeOutline,
  heart,
  list,
  lockClosed,
  musicalNote,
  refresh,
  reloadCircleOutline,
  star,
  time,
  trash,
  warning,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { ApiService } from "../../../data/network/api_service";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { PopupMenu } from "../../../ui/popup_menu";
import { VirtualList } from "../../../ui/virtual_list";
import { MyPlaylistsController } from "../controllers/my_playlists_controller";
import { libraryApi } from "../library_api";
import { formatPlaylistDate } from "../playlist_dates";
import { type BadgeTone, canDeletePlaylist, editState, reviewBadge, reviewState } from "../playlist_review";
import { PlaylistCover } from "../widgets/playlist_cover";
import { acknowledgeRejection, cancelRejectedEdit, confirmDelete, confirmReview } from "../widgets/playlist_dialogs";
import { EditRejectionBox, RejectionBox } from "../widgets/rejection_box";
import { pushCreateEditPlaylist } from "./create_edit_playlist_screen";
import { pushPlaylistDetail } from "./playlist_detail_screen";
import "../library.css";
import { Icon } from "../../../ui/icon";

const T = FIXED_TEXTS;

/**
 * Typed over every BadgeTone, so adding a tone fails to compile until it has an icon here. A card
 * uses the same icon twice, on the cover's corner and in the badge row, which keeps the two in
 * agreement.
 */
const BADGE_ICONS: Record<BadgeTone, string> = {
  amber: time,
  green: checkmarkCircle,
  grey: lockClosed,
  deepOrange: alertCircle,
};

/** The registered controller (made at its first use); a page built without start-up registers its own. */
export function myPlaylistsController(): MyPlaylistsController {
  // Looking up before registering keeps a single instance, so all who call this function work on
  // the same list. The API service is needed only when the controller has to be made.
  return (
    locator.tryFind(MyPlaylistsController) ??
    locator.put(MyPlaylistsController, new MyPlaylistsController(libraryApi(locator.find(ApiService))))
  );
}

/** Opens the create or edit page and reloads the list after a save. */
async function createOrEdit(controller: MyPlaylistsController, playlist: Playlist | null): Promise<void> {
  // Waits for as long as the page is open. Null means it was left without saving, and no request
  // is sent. A created playlist and the true of an edit are treated alike: the list is fetched
  // again, and the returned playlist is not patched into it.
  const result = await pushCreateEditPlaylist(playlist);
  if (result !== null) void controller.fetchMyPlaylists();
}

function CardMenu({ controller, playlist }: { controller: MyPlaylistsController; playlist: Playlist }): ReactElement {
  // Worked out from the playlist at each draw, and used both for the look of the delete item and
  // for what its tap does.
  const deletable = canDeletePlaylist(playlist);
  return (
    <PopupMenu label={tr("options")} icon={ellipsisVertical}>
      {(close) => (
        <>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The menu closes first, so that it does not stay open over the page pushed next.
              close();
              void createOrEdit(controller, playlist);
            }}
          >
            <IonIcon icon={create} aria-hidden="true" />
            {tr("edit")}
          </button>
          <button
            type="button"
            role="menuitem"
            aria-disabled={!deletable}
            className={deletable ? undefined : "library-menu__item--disabled"}
            onClick={() => {
              // Closing comes before the dialog or the snackbar, so neither has to share the
              // screen with the open menu.
              close();
              // The item is marked with aria-disabled and not with disabled, because a disabled
              // button would swallow the click. This way a tap on a playlist that cannot be
              // deleted still arrives here and gets an explanation.
              if (deletable) confirmDelete(playlist, () => void controller.deletePlaylist(playlist.playlistId));
              else showSnackbar({ title: T.libCannotDeleteTitle, message: T.libCannotDeleteText });
            }}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            {tr("delete")}
          </button>
        </>
      )}
    </PopupMenu>
  );
}

/**
 * The value arrives as text because the caller picks the format: counts are printed whole, while a
 * rating keeps one decimal, so 4 becomes "4.0" and 4.27 becomes "4.3". The tone only selects a
 * style class, and bdi keeps the digits from being reordered by right-to-left text around them.
 */
function Stat({ icon, value, tone }: { icon: string; value: string; tone: string }): ReactElement {
  return (
    <span className={`library-stat library-stat--${tone}`}>
      <Icon icon={icon} />
      <bdi>{value}</bdi>
    </span>
  );
}

/**
 * Whether a tap is not the card's own: it landed on a control inside the card (its menu, its buttons, a box's
 * actions), or outside its markup altogether (the menu's layer, drawn elsewhere, passes its taps up through it).
 */
function isOnControl(target: EventTarget, card: Element): boolean {
  // React passes events up its component tree, not the page's markup, so clicks in a menu drawn
  // elsewhere still reach the card. This test must come first: a tap on such a layer's bare
  // background has no button around it, and the selector below would take it for a tap on the
  // card.
  if (!(target instanceof Node) || !card.contains(target)) return true;
  // A target can be a node that is not an element, such as text, and has no closest method; its
  // parent element is asked instead.
  const element = target instanceof Element ? target : target.parentElement;
  // Walks up from the tapped element, so a tap on an icon inside an ion-button counts as the
  // button. The loose comparison treats null (no match) and undefined (no element to ask) alike,
  // and both mean that no control was hit.
  return element?.closest("button, a, input, textarea, select, ion-button, [role=menu], [role=menuitem]") != null;
}

const PlaylistCard = observer(function PlaylistCard({
  controller,
  playlist,
}: {
  controller: MyPlaylistsController;
  playlist: Playlist;
}): ReactElement {
  // The review badge is always drawn, while the edit state adds a second badge only when it is
  // "underReview" or "rejected". The two are separate, so a card can show both at once.
  const badge = reviewBadge(playlist);
  const edit = editState(playlist);
  // A refused playlist gets the rejection box. It is a different case from a refused edit, which
  // has its own box with cancel and re-edit actions.
  const rejected = reviewState(playlist) === "rejected";
  // Refusal for this reason still shows the rejection box, but leaves out the button that submits
  // the playlist for review again.
  const fakeViews = playlist.rejectionReason === "fake_views";
  // With no update date, or one equal to the creation date, the card shows the creation date alone
  // and does not print the same date twice.
  const updated = playlist.updatedAt !== null && playlist.updatedAt !== playlist.createdAt;
  return (
    // A tap anywhere on the card opens the playlist, but for its own controls; the cover's button is the one that
    // keyboards and screen readers reach, so the card's own tap adds no second stop for them.
    <article
      className="library-card"
      data-testid={`playlist-card-${playlist.playlistId}`}
      onClick={(event) => {
        // The cover's button opens the playlist through its own handler, and its click then
        // bubbles up to here. Without this check one tap on the cover would push the detail page
        // twice, and a tap on delete would also open the playlist.
        if (isOnControl(event.target, event.currentTarget)) return;
        void pushPlaylistDetail(playlist);
      }}
    >
      <div className="library-card__top">
        <button
          type="button"
          className="library-card__open"
          aria-label={playlist.playlistName}
          onClick={() => void pushPlaylistDetail(playlist)}
        >
          <span className="library-card__cover">
            <PlaylistCover playlist={playlist} size={120} radius={8} />
            <span className={`library-card__corner library-tone--${badge.tone}`}>
              <Icon icon={BADGE_ICONS[badge.tone]} />
            </span>
          </span>
        </button>
        <div className="library-card__info">
          <div className="library-card__title-row">
            <div className="library-card__names">
              <h2 className="library-card__name">{playlist.playlistName}</h2>
              {playlist.playlistSlug !== "" ? (
                <span className="library-card__slug" dir="ltr">
                  @{playlist.playlistSlug}
                </span>
              ) : null}
            </div>
            <CardMenu controller={controller} playlist={playlist} />
          </div>
          <div className="library-badges" dir="rtl">
            <span className={`library-badge library-text--${badge.tone}`} data-testid="review-badge">
              <Icon icon={BADGE_ICONS[badge.tone]} />
              {badge.text}
            </span>
            {edit === "underReview" ? (
              <span className="library-badge library-text--blue">
                <Icon icon={reloadCircleOutline} />
                {T.libEditUnderReview}
              </span>
            ) : null}
            {edit === "rejected" ? (
              <span className="library-badge library-text--red">
                <Icon icon={warning} />
                {T.libEditRejectedBadge}
              </span>
            ) : null}
          </div>
          <div className="library-dates" dir="rtl">
            <span>
              <Icon icon={calendarOutline} />
              {T.libCreatedPrefix}
              <bdi>{formatPlaylistDate(playlist.createdAt)}</bdi>
            </span>
            {updated ? (
              <span>
                <Icon icon={refresh} />
                {T.libUpdatedPrefix}
                <bdi>{formatPlaylistDate(playlist.updatedAt)}</bdi>
              </span>
            ) : null}
          </div>
        </div>
      </div>
      {edit === "rejected" ? (
        <EditRejectionBox
          playlist={playlist}
          onCancel={() => cancelRejectedEdit(() => controller.dismissEditRejection(playlist.playlistId))}
          onReEdit={() => void createOrEdit(controller, playlist)}
        />
      ) : null}
      <hr className="library-divider" />
      <div className="library-stats">
        <Stat icon={musicalNote} value={String(playlist.trackCount)} tone="purple" />
        <Stat icon={eyeOutline} value={String(playlist.viewCount)} tone="grey" />
        <Stat icon={heart} value={String(playlist.likeCount)} tone="red" />
        {playlist.averageRating > 0 ? (
          <Stat icon={star} value={playlist.averageRating.toFixed(1)} tone="amber" />
        ) : null}
      </div>
      {rejected ? (
        <RejectionBox
          playlist={playlist}
          onAcknowledge={() => acknowledgeRejection(() => controller.dismissRejection(playlist.playlistId))}
        />
      ) : null}
      {rejected && !fakeViews ? (
        <IonButton
          expand="block"
          className="library-orange-button library-card__review"
          onClick={() => confirmReview(() => void controller.submitForReview(playlist.playlistId))}
        >
          <IonIcon slot="start" icon={reloadCircleOutline} aria-hidden="true" />
          {tr("re_fix_check")}
        </IonButton>
      ) : null}
    </article>
  );
});

const Body = observer(function Body({ controller }: { controller: MyPlaylistsController }): ReactElement {
  // The count, the row keys and the rows are all taken from this one array, so they cannot
  // disagree within a draw.
  const playlists = controller.playlists;
  return (
    <PageState
      hasItems={playlists.length > 0}
      loading={controller.isLoading}
      problem={controller.resource.problem}
      onRetry={() => void controller.fetchMyPlaylists()}
      empty={
        <>
          <IonIcon icon={list} className="library-empty__icon" aria-hidden="true" />
          <p>{tr("no_playlists_yet")}</p>
          <IonButton onClick={() => void createOrEdit(controller, null)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {tr("create_first_playlist")}
          </IonButton>
        </>
      }
      fill
    >
      <VirtualList
        count={playlists.length}
        estimateSize={() => 220}
        getKey={(index) => playlists[index]?.playlistId ?? index}
        renderRow={(index) => {
          // An index with no playlist behind it draws nothing, and getKey falls back to the index
          // itself in the same case. Otherwise the playlist's id is the key, so a card keeps its
          // identity when the ones above it are removed or reordered.
          const playlist = playlists[index];
          return playlist ? (
            <div className="library-cards__row">
              <PlaylistCard controller={controller} playlist={playlist} />
            </div>
          ) : null;
        }}
        onRefresh={() => controller.fetchMyPlaylists()}
        endSpace={96}
        testId="my-playlists"
        label={tr("my_playlists")}
      />
    </PageState>
  );
});

/** The signed-in user's playlists, newest first, with their review and edit states. */
export const MyPlaylistsScreen = observer(function MyPlaylistsScreen(): ReactElement {
  // The function itself is passed, not its result, so React calls it at mounting and the locator
  // is not searched again at each draw.
  const [controller] = useState(myPlaylistsController);
  // IonContent's own scrolling is switched off, which leaves it to the list inside. The floating
  // button appears only when there are playlists, as the empty state brings its own create button;
  // both end in createOrEdit with null.
  return (
    <>
      <PageBar
        title={tr("my_playlists")}
        actions={
          <IonButton
            aria-label={T.libRefreshList}
            title={T.libRefreshList}
            onClick={() => void controller.fetchMyPlaylists()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="library-screen list-content">
        <Body controller={controller} />
        {controller.playlists.length > 0 ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={tr("create_new_playlist")} onClick={() => void createOrEdit(controller, null)}>
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
    </>
  );
});

/** The playlists as a page above the shell. */
export function myPlaylistsPage(): PageSpec {
  // There is no onRemoved here, unlike the favourites page, so leaving does not unregister the
  // controller and the next visit finds the list it already holds.
  return { kind: "my_playlists", ofAccount: true, render: () => <MyPlaylistsScreen /> };
}
