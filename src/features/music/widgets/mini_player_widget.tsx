import { IonIcon, IonSpinner } from "@ionic/react";
import { lockClosed, pause, play, playSkipBack, playSkipForward } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import { ArtistInfo, ContentItem } from "../../../data/models/content_item";
import { AccessService } from "../../../services/access_service";
import { LaterServices } from "../../../services/later_services";
import { isAdItem, isVipItem, MediaExtras, type MediaItem, postIdOf } from "../../../services/player/media_item";
import type { PlayerStateRx } from "../../../services/player/player_state_rx";
import { currentDirection, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { textForm } from "../../../shared/utils/json_strict";
import { BARE_BUTTON } from "../../../ui/bare_button";
import { openDetailPage } from "../open_detail_page";
import { CoverImage } from "./cover_image";
import "./mini_player.css";
import { showFailure } from "../../../services/problem_messages";

/** The minimal item of the detail page for the current media item: an album track stands for its album. */
export function mediaItemToContentItem(mediaItem: MediaItem, vip: boolean): ContentItem {
  const albumValue = mediaItem.extras[MediaExtras.originalAlbumId];
  const albumId = albumValue === undefined || albumValue === null ? null : readIntOrNull(textForm(albumValue));
  const isAlbum = albumId !== null && albumId >= 1;
  const artist =
    mediaItem.artist !== "" ? mediaItem.artist : mediaItem.album !== "" ? mediaItem.album : tr("unknown_singer");
  return new ContentItem({
    id: isAlbum ? albumId : (readIntOrNull(postIdOf(mediaItem)) ?? 0),
    type: isAlbum ? "album" : "single",
    title: mediaItem.title,
    artist: new ArtistInfo(0, artist),
    image: mediaItem.artUri,
    vip,
    views: 0,
  });
}

function ControlButton(props: {
  icon: string;
  label: string;
  onClick?: () => void;
  size?: number;
  testId?: string;
  /** The tap is taken and waits: a spinner in place of the icon, and further taps still count. */
  busy?: boolean;
}): ReactElement {
  const size = props.size ?? 24;
  return (
    <button
      type="button"
      className="mini-player__button"
      title={props.label}
      aria-label={props.label}
      aria-busy={props.busy === true ? true : undefined}
      disabled={props.onClick === undefined}
      data-testid={props.testId}
      onClick={(event) => {
        event.stopPropagation();
        props.onClick?.();
      }}
    >
      {props.busy === true ? (
        <IonSpinner name="circular" style={{ width: size, height: size }} aria-hidden="true" />
      ) : (
        <IonIcon icon={props.icon} style={{ fontSize: size }} aria-hidden="true" />
      )}
    </button>
  );
}

const ProgressLine = observer(function ProgressLine({
  state,
  locked,
}: {
  state: PlayerStateRx;
  locked: boolean;
}): ReactElement {
  const { position, duration } = state.positionData;
  let fraction = 0;
  if (!locked && duration > 0) {
    const value = Math.trunc(position) / Math.trunc(duration);
    fraction = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  }
  return (
    <div
      className={`mini-player__progress${locked ? " mini-player__progress--locked" : ""}`}
      dir="ltr"
      style={{ "--mini-progress": `${fraction * 100}%` } as CSSProperties}
      data-testid="mini-player-progress"
      data-progress={fraction.toFixed(3)}
    />
  );
});

/**
 * The compact player bar under the tabs: the current item with its cover, title and artist, previous, play or
 * pause and next, and a thin progress line. A tap opens the item's detail page. Nothing at all while no item is
 * current.
 */
export const MiniPlayerWidget = observer(function MiniPlayerWidget(): ReactElement | null {
  // Playback's code comes after the first content; until then nothing can be current.
  const playback = locator.tryFind(LaterServices)?.playback;
  const state = playback?.state;
  const handler = playback?.handler;
  const queue = playback?.queue;
  const access = locator.tryFind(AccessService);
  const item = state?.mediaItem ?? null;
  if (state === undefined || handler === undefined || item === null) return null;

  const ad = isAdItem(item);
  const vip = isVipItem(item);
  const locked = vip && access?.canAccessContent(vip) === false;
  const showLockedPrompt = () =>
    access?.showVipUpgradeDialog({ title: tr("vip_content"), message: tr("locked_track_msg", { title: item.title }) });
  const subtitle = item.artist !== "" ? item.artist : item.album;

  const openPage = () => {
    if (ad) return;
    if (locked) {
      showLockedPrompt();
      return;
    }
    const contentItem = mediaItemToContentItem(item, vip);
    if (contentItem.id < 1) {
      showFailure("trackNotFound");
      return;
    }
    void openDetailPage(contentItem);
  };

  const spinner = state.isLoading && !ad && !locked;
  const playIcon = locked ? lockClosed : state.isPlaying ? pause : play;
  const playAction = ad
    ? undefined
    : locked
      ? showLockedPrompt
      : state.isPlaying
        ? () => void handler.pause()
        : () => void handler.play();

  // As on the detail page: previous stays left of play and next right of it in either direction.
  const ltr = currentDirection() === "ltr";
  const next = (
    <ControlButton
      icon={playSkipForward}
      label={tr("player_next")}
      busy={queue?.waitingSkip === "next"}
      onClick={ad ? undefined : () => void (queue?.skipToNext() ?? handler.skipToNext())}
    />
  );
  const previous = (
    <ControlButton
      icon={playSkipBack}
      label={tr("player_previous")}
      busy={queue?.waitingSkip === "previous"}
      onClick={ad ? undefined : () => void (queue?.skipToPrevious() ?? handler.skipToPrevious())}
    />
  );
  return (
    <div className="mini-player" data-testid="mini-player">
      {/* A tap anywhere on the row opens the page; its buttons stop the tap from reaching it. The keyboard and screen
          readers open it with the button round the cover and texts: a button holding the others would hide them. */}
      <div className="mini-player__row" onClick={openPage}>
        <button
          type="button"
          className={`${BARE_BUTTON} mini-player__open`}
          onClick={(event) => {
            event.stopPropagation();
            openPage();
          }}
        >
          <CoverImage url={item.artUri ?? ""} iconSize={22} className="mini-player__art" noteWhileLoading={false} />
          <span className="mini-player__texts">
            <span className="mini-player__title">{item.title}</span>
            <span className="mini-player__subtitle">{subtitle}</span>
          </span>
        </button>
        <div className="mini-player__controls">
          {ltr ? previous : next}
          <div className="mini-player__centre" key={spinner ? "spinner" : playIcon}>
            {spinner ? (
              <IonSpinner
                name="circular"
                className="mini-player__spinner"
                data-testid="mini-player-spinner"
                aria-label={tr("loading")}
              />
            ) : (
              <ControlButton
                icon={playIcon}
                size={30}
                label={state.isPlaying ? tr("player_pause") : tr("player_play")}
                onClick={playAction}
                testId="mini-player-play"
              />
            )}
          </div>
          {ltr ? next : previous}
        </div>
      </div>
      <ProgressLine state={state} locked={locked} />
    </div>
  );
});
