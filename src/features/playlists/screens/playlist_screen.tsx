/*
 * Draws the playlists tab from the state of PlaylistController: a grid of categories, then rows of
 * cards that scroll sideways. PlaylistBody chooses between content, loading and error by the
 * catalogue page alone, and each row disappears when its list is empty. The rows share CardRow for
 * their layout and differ in the card they draw and the list their link opens. Taps go through
 * AccessService before content opens, with a login check ahead of it for listeners' playlists. The
 * screen starts no first load; it asks the controller for data on a pull or a retry.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from "@ionic/react";
import { eyeOutline, heartOutline, musicalNote, musicalNotes, person } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useEffect } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import type { Playlist } from "../../../data/models/playlist";
import type { PlaylistItem } from "../../../data/models/playlist_page_data";
import { AccessService } from "../../../services/access_service";
import { accountPages } from "../../../services/account_pages";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { log } from "../../../shared/utils/log";
import { NetworkImage } from "../../../ui/network_image";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { SmartPlaylistCover } from "../../../ui/smart_playlist_cover";
import { VipBadge } from "../../../ui/vip_badge";
import { VirtualRow } from "../../../ui/virtual_row";
import { openCategoryPage, openTermListPage } from "../../browse/open_browse_pages";
import { openPlaylistDetail } from "../../library/open_library";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import { PlaylistController } from "../controllers/playlist_controller";
import { openPlaylistNode } from "../playlist_nodes";
import { PLAYLIST_TEXTS } from "../playlist_texts";
import { formatCount } from "./format_count";
import { PlaylistTile } from "./playlist_tile";
import { useScreenWidth } from "./use_screen_width";
import "../playlists.css";

/**
 * Names the queue that the DJ tracks of this screen are played from.
 */
const TOP_DJ_SECTION_ID = "top_dj_tracks_playlist_screen";

/**
 * The section for the DJ tracks, made afresh on each call so that its name is in the language
 * current at that moment. The row's link passes true for `vip`; a single track, already past the
 * gate, passes false.
 */
function topDjSection(vip: boolean): ContentSection {
  return new ContentSection({ type: "post-list", kind: "tax-tops", key: "degais", name: tr("top_dj_tracks"), vip });
}

/**
 * Added to each card's slot but not to its width, so a card must be drawn exactly `extent` wide
 * for the gap to show.
 */
const CARD_GAP = 8;

/** A row of the page: its title with the link to the whole list, and its cards side by side. */
function CardRow({
  title,
  link,
  onLink,
  count,
  extent,
  below = 0,
  renderItem,
}: {
  title: string;
  link: string;
  onLink: () => void;
  count: number;
  /** A card's width; the row is as tall as the card is wide and `below` more for its texts. */
  extent: number;
  /**
   * Height for the texts under the picture; 0 leaves a row of square tiles.
   */
  below?: number;
  renderItem: (index: number) => ReactNode;
}): ReactElement {
  // With an extent of 100 and 65 below, each card gets a slot of 108 and the row is 165 high.
  return (
    <section className="playlists-row" aria-label={title}>
      <div className="playlists-row__header">
        <h2 className="playlists-row__title" title={title}>
          {title}
        </h2>
        <button type="button" className="playlists-row__link" onClick={onLink}>
          {link}
        </button>
      </div>
      <VirtualRow
        count={count}
        itemExtent={extent + CARD_GAP}
        height={extent + below}
        inset={12}
        label={title}
        renderItem={renderItem}
      />
    </section>
  );
}

/**
 * A row of square category tiles. It is no observer: PlaylistBody reads the lists and passes them
 * in, so new data arrives through its render.
 */
function PlaylistRow({
  titleKey,
  rowKey,
  items,
  width,
}: {
  titleKey: TranslationKey;
  /**
   * Becomes the parameter that selects the list behind the link: "best" gives params { best: "1"
   * }.
   */
  rowKey: string;
  items: PlaylistItem[];
  width: number;
}) {
  if (items.length === 0) return null;
  const title = tr(titleKey);
  // At a width of 350 a tile is 100 wide and its slot 108, so a little over three fit and the
  // cut-off tile hints that the row scrolls.
  const extent = width / 3.5;
  const openList = () => {
    log(`🎯 [PlaylistScreen] Navigating to ${title} List`);
    void openTermListPage(
      new ContentSection({
        type: "get-tax",
        kind: "get-tax",
        key: "playlist",
        name: title,
        vip: false,
        params: { [rowKey]: "1" },
      }),
    );
  };
  // The non-null marks on items[index] rely on VirtualRow asking only for indexes below count.
  return (
    <CardRow
      title={title}
      link={PLAYLIST_TEXTS.viewMore}
      onLink={openList}
      count={items.length}
      extent={extent}
      renderItem={(index) => (
        <div className="playlists-row__tile" style={{ width: extent, height: extent }}>
          <PlaylistTile item={items[index]!} onTap={() => openPlaylistNode(items[index]!)} />
        </div>
      )}
    />
  );
}

/**
 * Login comes before the VIP gate: a guest is sent to the login page and the tap ends there, so
 * the playlist does not open by itself afterwards.
 */
function openUserPlaylist(playlist: Playlist): void {
  if (!locator.find(UserService).isLoggedIn) {
    accountPages.openLogin();
    return;
  }
  locator.find(AccessService).requireVipAccess(playlist.isVip, () => {
    void openPlaylistDetail(playlist);
  });
}

/**
 * An observer of its own, because MobX tracks what a component reads in its own render and the row
 * merely creates this element.
 */
const UserPlaylistCard = observer(function UserPlaylistCard({
  playlist,
  width,
}: {
  playlist: Playlist;
  width: number;
}) {
  // An empty avatar text falls back to the default picture too, which ?? would not do.
  const avatar = playlist.owner.avatar || locator.find(SettingsService).defaultAvatar;
  // Without any views the play count stands in: 0 views and 1500 plays read 1.5k beside the eye.
  const views = playlist.viewCount < 1 ? playlist.playCount : playlist.viewCount;
  return (
    <button type="button" className="user-playlist-card" style={{ width }} onClick={() => openUserPlaylist(playlist)}>
      <span className="user-playlist-card__cover">
        <SmartPlaylistCover
          coverUrl={playlist.playlistCover}
          trackCovers={playlist.fourTracksCovers}
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          borderRadius={0}
        />
        {playlist.isVip ? <VipBadge /> : null}
      </span>
      <span className="user-playlist-card__body">
        <span className="user-playlist-card__name">{playlist.playlistName}</span>
        <span className="user-playlist-card__owner">
          <span className="user-playlist-card__avatar">
            <NetworkImage
              src={avatar}
              loading={<span className="user-playlist-card__avatar-loading" />}
              fallback={<IonIcon icon={person} className="user-playlist-card__avatar-fallback" aria-hidden="true" />}
            />
          </span>
          <span className="user-playlist-card__owner-name">{playlist.owner.fullName}</span>
        </span>
        <hr className="user-playlist-card__rule" />
        <span className="user-playlist-card__counts">
          <span>
            <IonIcon icon={eyeOutline} aria-hidden="true" />
            {formatCount(views)}
          </span>
          <span>
            <IonIcon icon={heartOutline} aria-hidden="true" />
            {formatCount(playlist.likeCount)}
          </span>
          <span>
            <IonIcon icon={musicalNote} aria-hidden="true" />
            {formatCount(playlist.trackCount)}
          </span>
        </span>
      </span>
    </button>
  );
});

/** What a row of the tab's own lists is drawn from. */
interface TabRowProps {
  /**
   * Passed whole, so that each row reads its own list and, as an observer, can follow that list by
   * itself.
   */
  controller: PlaylistController;
  width: number;
}

const TopUserPlaylists = observer(function TopUserPlaylists({ controller, width }: TabRowProps) {
  const playlists = controller.topUserPlaylists;
  // The whole row is hidden while the settings make all features free, even when there are
  // playlists to show.
  if (locator.find(SettingsService).allFeaturesFree || playlists.length === 0) return null;
  const title = tr("top_user_playlists");
  // Wider than the tiles of the other rows: a width of 350 gives cards of 140 and, with 85 for the
  // texts, a row 225 high.
  const cardWidth = width / 2.5;
  // The list page is named by the general word for playlists, not by this row's title, and its
  // section is marked VIP.
  const openList = () =>
    void openTermListPage(
      new ContentSection({
        type: "get-tax",
        kind: "get-tax",
        key: "public_user_playlists",
        name: tr("playlists"),
        vip: true,
      }),
    );
  return (
    <CardRow
      title={title}
      link={tr("view_all")}
      onLink={openList}
      count={playlists.length}
      extent={cardWidth}
      below={85}
      renderItem={(index) => <UserPlaylistCard playlist={playlists[index]!} width={cardWidth} />}
    />
  );
});

/**
 * Past the gate, the whole row becomes the queue, starting at the tapped track, and the track's
 * page opens with the same list as its context.
 */
function playTopDjTrack(tracks: ContentItem[], track: ContentItem): void {
  // Matched by id, so the fourth track gives 3. A track that is not in the list gives -1, which
  // Math.max below turns into 0, the start of the list.
  const found = tracks.findIndex((t) => t.id === track.id);
  locator.find(AccessService).requireVipAccess(listedItemVipFlag(track), () => {
    // Neither call is awaited, so the page opens without waiting for the queue to be ready.
    void locator.find(PlayerQueueService).preparePlaylistFromList(tracks, TOP_DJ_SECTION_ID, Math.max(0, found));
    void openDetailPage(track, { playlistContext: tracks, section: topDjSection(false) });
  });
}

const TopDjTracks = observer(function TopDjTracks({ controller, width }: TabRowProps) {
  const tracks = controller.topDjTracks;
  if (tracks.length === 0) return null;
  const title = tr("top_dj_tracks");
  const extent = width / 3.5;
  const openList = () => {
    log("🎯 [PlaylistScreen] Navigating to DJ Tracks List");
    // The gate is not called here; the section carries the VIP mark to the category page instead.
    void openCategoryPage(topDjSection(true));
  };
  return (
    <CardRow
      title={title}
      link={PLAYLIST_TEXTS.viewMore}
      onLink={openList}
      count={tracks.length}
      extent={extent}
      below={65}
      renderItem={(index) => {
        // Taken once per card, so the picture, the title and the tap all refer to the same track.
        const track = tracks[index]!;
        return (
          <button
            type="button"
            className="dj-track"
            style={{ width: extent }}
            onClick={() => playTopDjTrack(tracks, track)}
            aria-label={track.title}
          >
            <span className="dj-track__cover" style={{ width: extent, height: extent }}>
              <NetworkImage
                src={track.image}
                fallback={<IonIcon icon={musicalNotes} className="dj-track__fallback" aria-hidden="true" />}
              />
              {track.vip ? <VipBadge /> : null}
            </span>
            <span className="dj-track__title">{track.title}</span>
          </button>
        );
      }}
    />
  );
});

/**
 * Loading covers the first load as well as later refreshes. The problem shown comes from the page
 * request alone: when just the top list fails, no error appears, and its row keeps what it had or
 * stays hidden. A page that arrived with empty lists still counts as content.
 */
const PlaylistBody = observer(function PlaylistBody({ controller }: { controller: PlaylistController }) {
  const width = useScreenWidth();
  // The inner div does the scrolling, since the screen turns off IonContent's own. Its
  // ion-content-scroll-host class is how Ionic finds a custom scroller, so without it the pull to
  // refresh would not follow this list.
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (event) => {
          // complete() must run whatever happens, or the pull spinner would stay open. A pull
          // during a running fetch returns at once, so the spinner then closes before that fetch
          // has ended.
          try {
            await controller.forceRefresh();
          } finally {
            event.detail.complete();
          }
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="ion-content-scroll-host playlists-page" data-testid="playlists-page">
        <PageState
          hasItems={controller.page.value !== null}
          loading={controller.isLoading || controller.isRefreshing}
          problem={controller.page.problem}
          onRetry={() => void controller.forceRefresh()}
          empty={null}
        >
          {controller.categories.length > 0 ? (
            <ul className="playlist-grid" aria-label={tr("playlists")}>
              {controller.categories.map((item) => (
                <li key={item.id} className="playlist-grid__cell">
                  <PlaylistTile item={item} onTap={() => openPlaylistNode(item)} />
                </li>
              ))}
            </ul>
          ) : null}
          <TopUserPlaylists controller={controller} width={width} />
          <PlaylistRow titleKey="best_playlists" rowKey="best" items={controller.bestPlaylists} width={width} />
          <PlaylistRow titleKey="latest_playlists" rowKey="latest" items={controller.latestPlaylists} width={width} />
          <PlaylistRow
            titleKey="updated_playlists"
            rowKey="updated"
            items={controller.updatedPlaylists}
            width={width}
          />
          <TopDjTracks controller={controller} width={width} />
          <div className="playlists-page__end" />
        </PageState>
      </div>
    </>
  );
});

/** The playlists tab's first page: the catalogue of public playlists. */
export const PlaylistScreen = observer(function PlaylistScreen(): ReactElement {
  // Found rather than created, so what it has loaded does not depend on this component staying
  // mounted.
  const controller = locator.find(PlaylistController);
  useEffect(() => log("🚀 [PlaylistScreen] initState"), []);
  return (
    <>
      <PageBar title={tr("playlists")} centered />
      <IonContent scrollY={false} className="list-content">
        <PlaylistBody controller={controller} />
      </IonContent>
    </>
  );
});
