import { IonIcon, IonSpinner } from "@ionic/react";
import {
  calendar,
  heart,
  heartOutline,
  lockClosed,
  pause,
  play,
  playCircle,
  playSkipBack,
  playSkipForward,
  shuffle,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import type { RepeatMode } from "../../../services/player/playback_state";
import { currentDirection, type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { formatJalaliNumeric, parseIsoDateTime } from "../../../shared/utils/jalali";
import { type JsonMap, readBool, readInt, readIntOrNull } from "../../../shared/utils/json_read";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { PlayerControlsState } from "../controllers/player_controls_state";
import { PlayerProgressBar } from "./player_progress_bar";
import { repeatAll, repeatOne } from "./repeat_icons";

interface Props {
  /** The page's post data when the page was built. */
  postData: JsonMap;
  controller: DetailPageController;
  pageItem: ContentItem;
  pageIdText: string;
  /** The seek bar and the transport row; false for videos. */
  showTransport: boolean;
  /** The list the page was opened from; a play from search results builds its queue from them. */
  playlistContext: readonly ContentItem[] | null;
}

/** The release date as a Jalali year/month/day; "نامشخص" when there is none or it cannot be read. */
export function releaseDateText(data: JsonMap): string {
  for (const key of ["post_date", "created_at", "date"]) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") return tr("unknown");
    const fields = parseIsoDateTime(value);
    return fields === null ? tr("unknown") : formatJalaliNumeric(fields, { padded: true });
  }
  return tr("unknown");
}

function InfoChip({ icon, text, color }: { icon: string; text: string; color?: string }): ReactElement {
  return (
    <span className="info-chip">
      <IonIcon icon={icon} style={color ? { color } : undefined} aria-hidden="true" />
      <span className="info-chip__text">{text}</span>
    </span>
  );
}

const StatsRow = observer(function StatsRow({
  postData,
  controller,
  pageItem,
  controls,
}: {
  postData: JsonMap;
  controller: DetailPageController;
  pageItem: ContentItem;
  controls: PlayerControlsState;
}): ReactElement {
  const data = controller.postData ?? postData;
  const postId = readIntOrNull(data.ID) ?? readIntOrNull(data.id) ?? pageItem.id;
  const likes = readInt(data.likes);
  const views = readInt(data.views);
  const liked = readBool(data.is_like);
  const likesText = tr("likes_count", { count: NumberFormatter.format(likes) });
  return (
    <div className="stats-row" data-testid="stats-row">
      <InfoChip icon={playCircle} text={tr("views_count", { count: NumberFormatter.format(views) })} />
      <button
        type="button"
        className="stats-row__like"
        // The name holds the count shown, so it is found by what is on screen.
        aria-label={`${tr("like")} ${likesText}`}
        aria-pressed={liked}
        onClick={() => void controls.toggleLike(controller, postId)}
      >
        <InfoChip
          icon={liked ? heart : heartOutline}
          color={liked ? "var(--detail-red)" : undefined}
          text={likesText}
        />
      </button>
      <InfoChip icon={calendar} text={releaseDateText(data)} />
    </div>
  );
});

/** Each repeat mode has a name of its own, so a listener who cannot see the icon hears which one is on. */
const REPEAT_NAMES = {
  none: "repeat_off",
  all: "repeat_all",
  one: "repeat_one",
  group: "repeat_all",
} as const satisfies Record<RepeatMode, TranslationKey>;

function TransportButton(props: {
  label: string;
  size: number;
  icon: string;
  onClick?: () => void;
  active?: boolean;
  pressed?: boolean;
  /** The tap is taken and waits: a spinner in place of the icon, and further taps still count. */
  busy?: boolean;
  /** The mode a mode button is in, for whoever reads the page. */
  mode?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={`transport-button${props.active ? " transport-button--active" : ""}`}
      aria-label={props.label}
      aria-pressed={props.pressed}
      aria-busy={props.busy === true ? true : undefined}
      data-mode={props.mode}
      disabled={props.onClick === undefined}
      onClick={props.onClick}
    >
      {props.busy === true ? (
        <IonSpinner
          name="circular"
          className="transport-button__spinner"
          style={{ width: props.size, height: props.size }}
          aria-hidden="true"
        />
      ) : (
        <IonIcon icon={props.icon} style={{ fontSize: props.size }} aria-hidden="true" />
      )}
    </button>
  );
}

const MainControls = observer(function MainControls({
  controller,
  pageItem,
  controls,
  playlistContext,
}: {
  controller: DetailPageController;
  pageItem: ContentItem;
  controls: PlayerControlsState;
  playlistContext: readonly ContentItem[] | null;
}): ReactElement {
  const state = controls.state;
  const ad = controls.isAdPlaying;
  const current = controls.isCurrent(String(pageItem.id), { excludeAds: true });
  const playing = current && state.isPlaying;
  const loading = current && state.isLoading;
  const locked = controls.isLocked(controller.displayIsVip);
  const spinner = (loading && !locked) || controls.isPreparing || controls.queueBusy;
  const repeatMode = state.repeatMode;
  const shuffleOn = state.shuffleMode !== "none";
  // The row follows the text direction, but the skips do not: previous stays left of play and next right of it,
  // each pointing away from play, so left to right the pair swaps places in the row.
  const ltr = currentDirection() === "ltr";
  const next = (
    <TransportButton
      label={tr("player_next")}
      size={36}
      icon={playSkipForward}
      busy={controls.waitingSkip === "next"}
      onClick={ad ? undefined : () => controls.skipToNext()}
    />
  );
  const previous = (
    <TransportButton
      label={tr("player_previous")}
      size={36}
      icon={playSkipBack}
      busy={controls.waitingSkip === "previous"}
      onClick={ad ? undefined : () => controls.skipToPrevious()}
    />
  );
  return (
    <div className="transport-row">
      <TransportButton
        label={tr("shuffle")}
        size={28}
        icon={shuffle}
        active={shuffleOn}
        pressed={shuffleOn}
        onClick={ad ? undefined : () => controls.toggleShuffle()}
      />
      {ltr ? previous : next}
      <div className="play-slot">
        {spinner ? (
          <IonSpinner
            name="circular"
            className="play-slot__spinner"
            data-testid="play-spinner"
            aria-label={tr("loading")}
          />
        ) : (
          <button
            type="button"
            className={`play-button${locked ? " play-button--locked" : ""}`}
            aria-label={playing ? tr("player_pause") : tr("player_play")}
            disabled={ad}
            onClick={() => void controls.play(controller, pageItem, playlistContext)}
          >
            <IonIcon icon={locked ? lockClosed : playing ? pause : play} aria-hidden="true" />
          </button>
        )}
      </div>
      {ltr ? next : previous}
      <TransportButton
        label={tr(REPEAT_NAMES[repeatMode])}
        size={28}
        icon={repeatMode === "one" ? repeatOne : repeatAll}
        active={repeatMode !== "none"}
        pressed={repeatMode !== "none"}
        mode={repeatMode}
        onClick={() => controls.cycleRepeat()}
      />
    </div>
  );
});

/**
 * The player block of the detail page: the statistics row, and for everything but videos the seek bar and the
 * transport row. It only reads the player through the mirror and commands it through the handler and the queue.
 */
export const PlayerControlsWidget = observer(function PlayerControlsWidget({
  postData,
  controller,
  pageItem,
  pageIdText,
  showTransport,
  playlistContext,
}: Props): ReactElement {
  const [controls] = useState(() => new PlayerControlsState());
  useEffect(() => {
    controls.attach();
    return () => controls.dispose();
  }, [controls]);
  useEffect(() => {
    if (showTransport) controls.readyToPlay(pageItem);
  }, [controls, pageItem, showTransport]);
  return (
    <div className="player-controls">
      <StatsRow postData={postData} controller={controller} pageItem={pageItem} controls={controls} />
      <div style={{ height: 8 }} />
      {showTransport ? (
        <>
          <PlayerProgressBar pageIdText={pageIdText} isVip={pageItem.vip} controls={controls} />
          <MainControls
            controller={controller}
            pageItem={pageItem}
            controls={controls}
            playlistContext={playlistContext}
          />
        </>
      ) : null}
    </div>
  );
});
