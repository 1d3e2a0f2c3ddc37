/*
 * Shows one playlist as a scrolling page with its cover, the moderation messages, a sort menu and
 * a virtual list of tracks, which the owner can also add to and remove from. The page builder
 * finds or makes a controller under a tag that holds the playlist's id, and the screen draws from
 * it. That controller reaches the player, the access check and the detail page through small
 * functions handed to it. Adding, removing and re-editing also call reloadMyPlaylists, so that the
 * user's own list follows. Row positions rest on the measured offset of the list inside the
 * scroller.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { add, checkmark, informationCircle, reorderTwo, swapVertical } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useLayoutEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import type { Playlist } from "../../../data/models/playlist";
import { ApiService } from "../../../data/network/api_service";
import { AccessService } from "../../../services/access_service";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { UserService } from "../../../services/user_service";
import { type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { PopupMenu } from "../../../ui/popup_menu";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import {
  PlaylistDetailController,
  type PlaylistPlayer,
  SORT_KEYS,
  type SortKey,
} from "../controllers/playlist_detail_controller";
import { libraryApi } from "../library_api";
import { reloadMyPlaylists } from "../my_playlists_reload";
import { editState, ownsPlaylist, reviewState } from "../playlist_review";
import { PlaylistCover } from "../widgets/playlist_cover";
import { acknowledgeRejection, cancelRejectedEdit } from "../widgets/playlist_dialogs";
import { EditRejectionBox, RejectionBox } from "../widgets/rejection_box";
import { SwipeToDelete } from "../widgets/swipe_to_delete";
import { TrackRow } from "../widgets/track_row";
import { pushCreateEditPlaylist } from "./create_edit_playlist_screen";
import "../library.css";

const T = FIXED_TEXTS;

/**
 * Gives only the wording; which keys appear in the menu, and in what order, comes from SORT_KEYS.
 * A new SortKey does not compile until it has a label here.
 */
const SORT_LABELS: Record<SortKey, TranslationKey> = {
  default: "default_layout",
  newest: "newest",
  oldest: "oldest",
  views: "views",
  title: "track_name_az",
  artist: "artist_name_az",
  duration: "longest_duration",
};

/** Rows are laid out at this height before they are measured. */
const ROW_ESTIMATE = 68;

function player(): PlaylistPlayer {
  // Both services are looked up at each call and not when the object is built, so making the page
  // does not require the player to be registered yet.
  const handler = () => locator.find(MainAudioHandler);
  const queue = () => locator.find(PlayerQueueService);
  return {
    // Reads the value at the moment of the call. Nothing is subscribed to here, so the controller
    // has to ask again to notice a change.
    currentItem: () => handler().mediaItem.value,
    // The ids keep the queue's order, so a position in this array is also a position in the queue.
    queueIds: () => handler().queue.value.map((item) => item.id),
    skipToQueueItem: (index) => handler().skipToQueueItem(index),
    playItem: () => queue().playItem(),
    preparePlaylistFromList: (items, sectionId, index) => queue().preparePlaylistFromList(items, sectionId, index),
  };
}

function createController(playlist: Playlist): PlaylistDetailController {
  // UserService may be missing. The strict comparison with true then yields false and the user
  // code is undefined, so ownership is judged as for a signed-out visitor. The answer is worked
  // out once, when the controller is made.
  const users = locator.tryFind(UserService);
  return new PlaylistDetailController(playlist, {
    api: libraryApi(locator.find(ApiService)),
    isOwner: ownsPlaylist(playlist, users?.isLoggedIn === true, users?.currentUser?.data.codeUser),
    player: player(),
    requireVipAccess: (vip, granted) => locator.find(AccessService).requireVipAccess(vip, granted),
    vipFlag: listedItemVipFlag,
    // The controller supplies the item, its surrounding list and the section's key and name; the
    // section object is put together here, with its own vip value set to false.
    openDetail: (item, context, key, name) =>
      void openDetailPage(item, {
        playlistContext: context,
        section: new ContentSection({ type: "custom", kind: "custom", key, name, vip: false }),
      }),
  });
}

function closeThisPage(playlistId: number): void {
  // A dismissal may finish after the user has moved on, so the page is popped only while it is
  // still on top. Keys are text, hence the conversion: for id 7 a top page keyed "7" is closed,
  // while one keyed "9" stays.
  const top = navigation.top(ROOT_NAV);
  if (top?.kind === "playlist_detail" && top.key === String(playlistId)) void navigation.pop(ROOT_NAV);
}

function Messages({ playlist, controller }: { playlist: Playlist; controller: PlaylistDetailController }) {
  // The edit state and the review state are read separately, so the box for a refused edit and the
  // one for a refused playlist can both appear.
  const edit = editState(playlist);
  const rejected = reviewState(playlist) === "rejected";
  const id = playlist.playlistId;
  // Shared by both dismissals as their follow-up. They call the API directly and not through the
  // controller of the user's list, so that list has to be told to reload before this page closes.
  const afterDismiss = () => {
    reloadMyPlaylists();
    closeThisPage(id);
  };
  return (
    <>
      {edit === "underReview" ? (
        <div className="library-box library-box--blue" dir="rtl">
          <p>
            <IonIcon icon={informationCircle} aria-hidden="true" />
            {T.libEditPendingBox}
          </p>
        </div>
      ) : null}
      {edit === "rejected" ? (
        <EditRejectionBox
          playlist={playlist}
          headed
          onCancel={() =>
            cancelRejectedEdit(() => libraryApi(locator.find(ApiService)).dismissEditRejection(id), afterDismiss)
          }
          onReEdit={async () => {
            // Waits until the edit page is gone. Null means nothing was saved, and then neither
            // the tracks nor the user's list is fetched again.
            if ((await pushCreateEditPlaylist(playlist)) !== null) {
              void controller.fetchPlaylistTracks();
              reloadMyPlaylists();
            }
          }}
        />
      ) : null}
      {rejected ? (
        <RejectionBox
          playlist={playlist}
          bold
          onAcknowledge={() =>
            acknowledgeRejection(() => libraryApi(locator.find(ApiService)).dismissPlaylistRejection(id), {
              text: [T.libAcknowledgeDetailText],
              reportRefusal: false,
              after: afterDismiss,
            })
          }
        />
      ) : null}
    </>
  );
}

const SortMenu = observer(function SortMenu({ controller }: { controller: PlaylistDetailController }) {
  return (
    <PopupMenu label={tr("sort_tracks")} tooltip={T.libSort} icon={swapVertical}>
      {(close) =>
        SORT_KEYS.map((key) => (
          <button
            key={key}
            type="button"
            role="menuitemradio"
            aria-checked={controller.currentSort === key}
            onClick={() => {
              // The menu closes before the sort, so it is not left open over the list while the
              // rows change places.
              close();
              controller.sortTracks(key);
            }}
          >
            <IonIcon icon={checkmark} aria-hidden="true" className="library-menu__mark" />
            {tr(SORT_LABELS[key])}
          </button>
        ))
      }
    </PopupMenu>
  );
});

const TrackList = observer(function TrackList({
  controller,
  scroller,
  listTop,
}: {
  controller: PlaylistDetailController;
  scroller: HTMLDivElement | null;
  listTop: number;
}): ReactElement {
  const tracks = controller.tracks;
  // The owner's rows get a handle icon and the swipe wrapper; other listeners get the bare row.
  // After a swipe the user's list is reloaded only once the removal has finished, so the reload
  // does not run ahead of the change.
  const owner = controller.isOwner;
  const virtualizer = useVirtualizer({
    count: tracks.length,
    // Null on the first draw, before the scrolling element exists; the virtualizer can work out
    // visible rows only after the screen passes the element down.
    getScrollElement: () => scroller,
    // Only a first guess. Each drawn row is measured through measureElement, and its real height
    // then replaces the estimate, so the total height and later positions can shift slightly while
    // scrolling.
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    scrollMargin: listTop,
    // Measured heights are remembered by key, so with the track's id a height stays with its track
    // after a sort or a removal.
    getItemKey: (index) => tracks[index]?.id ?? index,
  });
  // The list takes the height of all rows although only the visible ones and eight beyond each
  // edge are in the markup; without it the scrollbar would reflect just the drawn rows.
  return (
    <ul
      className="library-virtual"
      style={{ height: virtualizer.getTotalSize() }}
      aria-label={tr("track_list")}
      data-testid="playlist-tracks"
    >
      {virtualizer.getVirtualItems().map((row) => {
        // The cast holds because the virtualizer is given tracks.length as its count, so its
        // indexes stay inside the array.
        const track = tracks[row.index] as ContentItem;
        // The position in the order now shown: it is what gets played or removed, and one more
        // than it is the number printed on the row.
        const index = row.index;
        const content = (
          <TrackRow
            item={track}
            unknownArtist={T.anonymous}
            leading={<span className="library-row__number">{index + 1}</span>}
            trailing={
              owner ? <IonIcon icon={reorderTwo} className="library-row__handle" aria-hidden="true" /> : undefined
            }
            onTap={() => controller.playTrackAt(index)}
          />
        );
        // A row's start is counted from the top of the scroller and includes listTop, while the
        // shift is relative to the list, so listTop is taken off again. With listTop 400 and two
        // rows of 68 above, start is 536 and the shift is 136. The data-index attribute is how
        // measureElement knows which row it has measured.
        return (
          <li
            key={row.key}
            data-index={index}
            ref={virtualizer.measureElement}
            className="library-virtual__row"
            style={{ transform: `translateY(${row.start - listTop}px)` }}
          >
            {owner ? (
              <SwipeToDelete
                label={tr("delete")}
                onRemove={() => void controller.removeTrackAtIndex(index).then(() => reloadMyPlaylists())}
              >
                {content}
              </SwipeToDelete>
            ) : (
              content
            )}
          </li>
        );
      })}
    </ul>
  );
});

/** One listener's playlist: its cover, the moderators' messages, and its tracks, sorted and played. */
export const PlaylistDetailScreen = observer(function PlaylistDetailScreen({
  controller,
}: {
  controller: PlaylistDetailController;
}): ReactElement {
  const playlist = controller.playlist;
  // Both elements are kept in state and not in plain refs, because their arrival has to cause
  // another draw: the first one runs without them, and the list needs the scroller to pick its
  // rows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [listAnchor, setListAnchor] = useState<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  // Has no dependency list, so it measures after every draw of this screen, as a change above the
  // list can move its start. Setting the same number again causes no further change, which keeps
  // this from looping. As a layout effect it runs before the browser paints.
  useLayoutEffect(() => {
    if (listAnchor) setListTop(listAnchor.offsetTop);
  });
  const addTracks = async () => {
    // Loads the add-tracks code at the first tap and not together with this page; later taps get
    // the module that is already loaded.
    const { openAddTracks } = await import("./add_tracks_screen");
    // A falsy answer leaves everything as it is. Otherwise the tracks here and the user's own list
    // are both fetched again.
    if (await openAddTracks(playlist.playlistId)) {
      void controller.fetchPlaylistTracks();
      reloadMyPlaylists();
    }
  };
  // IonContent does not scroll here, because the virtualizer needs a scrolling element it can
  // hold. The inner div takes that role, and its ion-content-scroll-host class is how Ionic
  // recognises a custom scroller. The empty div before the track area exists only to be measured
  // as the list's start.
  return (
    <>
      <PageBar
        title={playlist.playlistName}
        actions={
          controller.isOwner ? (
            <IonButton aria-label={tr("add_tracks")} title={T.libAddTracks} onClick={() => void addTracks()}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="library-screen" scrollY={false}>
        <div
          className="ion-content-scroll-host library-scroller"
          ref={setScroller}
          data-testid={`playlist-page-${playlist.playlistId}`}
        >
          <div className="library-hero">
            <span className="library-hero__cover">
              <PlaylistCover playlist={playlist} size={Number.POSITIVE_INFINITY} />
            </span>
            <span className="library-hero__shade" />
            <h2 className="library-hero__title">{playlist.playlistName}</h2>
          </div>
          <div className="library-detail">
            <Messages playlist={playlist} controller={controller} />
            <div className="library-detail__title-row">
              <h3>{tr("track_list")}</h3>
              <SortMenu controller={controller} />
            </div>
          </div>
          <div ref={setListAnchor} />
          <PageState
            hasItems={controller.tracks.length > 0}
            loading={controller.isLoading}
            problem={controller.resource.problem}
            onRetry={() => void controller.fetchPlaylistTracks()}
            empty={<p>{tr("no_tracks_in_playlist")}</p>}
            className="page-state--short"
          >
            <TrackList controller={controller} scroller={scroller} listTop={listTop} />
          </PageState>
          <div className="library-end-space" />
        </div>
      </IonContent>
    </>
  );
});

/** The page of one playlist; a second page of the same playlist shares the first one's controller. */
export function playlistDetailPage(playlist: Playlist): PageSpec {
  // The tag lets pages of different playlists be open together, each with its own controller: id 7
  // registers under "playlist_7".
  const tag = `playlist_${playlist.playlistId}`;
  // When a controller is found, the playlist passed in is not handed to it; the page shows the one
  // that controller already has.
  const controller =
    locator.tryFind(PlaylistDetailController, tag) ??
    locator.put(PlaylistDetailController, createController(playlist), { tag });
  return {
    kind: "playlist_detail",
    key: String(playlist.playlistId),
    ofAccount: true,
    render: () => <PlaylistDetailScreen controller={controller} />,
    // Must use the same tag as the registration, or the delete would not reach this controller.
    onRemoved: () => locator.delete(PlaylistDetailController, { tag }),
  };
}

export function pushPlaylistDetail(playlist: Playlist): Promise<boolean> {
  return navigation.pushPlain(playlistDetailPage(playlist));
}
