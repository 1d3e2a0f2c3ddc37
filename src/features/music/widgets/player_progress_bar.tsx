import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useState } from "react";
import { PlayerStateRx } from "../../../services/player/player_state_rx";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PlayerControlsState } from "../controllers/player_controls_state";
import { formatDuration } from "./format_duration";

interface Props {
  /** The page's post id as decimal text: the seek bar follows the player only while that post is current. */
  pageIdText: string;
  /** The page item's VIP flag, taken once. */
  isVip: boolean;
  controls: PlayerControlsState;
}

/**
 * How far one arrow key moves the position. The scale is in milliseconds, so the slider's own step would move it by
 * 1 ms; five seconds is what the common web and phone players take for a step.
 */
export const SEEK_KEY_STEP_MS = 5000;

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: SEEK_KEY_STEP_MS,
  ArrowUp: SEEK_KEY_STEP_MS,
  ArrowLeft: -SEEK_KEY_STEP_MS,
  ArrowDown: -SEEK_KEY_STEP_MS,
};

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** The seek bar of the detail page, with the position and the length under it; laid out left to right always. */
export const PlayerProgressBar = observer(function PlayerProgressBar({
  pageIdText,
  isVip,
  controls,
}: Props): ReactElement {
  const [vip] = useState(isVip);
  const state = locator.find(PlayerStateRx);
  const current = controls.isCurrent(pageIdText, { excludeAds: false });
  const locked = controls.isLocked(vip);
  const data = state.positionData;
  const live = current && !locked;
  const duration = current ? data.duration : 0;
  const max = duration > 0 ? Math.trunc(duration) : 1;
  let position = live ? data.position : 0;
  if (position > duration) position = 0;
  const value = clamp(Math.trunc(position), max);
  const buffered = clamp(Math.trunc(live ? data.bufferedPosition : 0), max);
  const style = {
    "--seek-played": `${(value / max) * 100}%`,
    "--seek-buffered": `${(buffered / max) * 100}%`,
  } as CSSProperties;
  return (
    <div className={`seek-bar${live ? "" : " seek-bar--locked"}`} dir="ltr" style={style}>
      <div className="seek-bar__slider">
        <div className="seek-bar__track" aria-hidden="true">
          <div className="seek-bar__buffered" />
          <div className="seek-bar__played" />
        </div>
        <input
          type="range"
          className="seek-bar__input"
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={!live}
          aria-label={tr("seek")}
          aria-valuetext={formatDuration(value)}
          onChange={(event) => controls.seek(Number(event.currentTarget.value))}
          onKeyDown={(event) => {
            const step = KEY_STEPS[event.key];
            if (step === undefined) return;
            event.preventDefault();
            controls.seek(clamp(value + step, max));
          }}
        />
      </div>
      <div className="seek-bar__times">
        <span data-testid="seek-position">{formatDuration(position)}</span>
        <span data-testid="seek-duration">{formatDuration(duration)}</span>
      </div>
    </div>
  );
});
