/*
 * Draws the row of voice submissions, each card with a small player of its own. The card itself is
 * a button that opens the item, while the play button inside it drives the shared play queue. The
 * button and the waveform read the player's state through the playback found in LaterServices, and
 * fall back to an idle look while there is none. A tap passes the VIP check, loads playback if
 * needed, and then lets playActionFor choose between starting the queue, replaying, pausing and
 * resuming.
 */
import { eyeOutline, heartOutline, mic, musicalNote, pause, person, play } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { MouseEvent, ReactElement } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { LaterServices, type LoadedPlayback } from "../../../services/later_services";
import type { PlayerStateRx } from "../../../services/player/player_state_rx";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { readIntOrNull } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { Icon } from "../../../ui/icon";
import { type CardContext, cardLabel, cardTapProps, FallbackIcon } from "./card_support";
import { LazyRow } from "./lazy_row";
import { NetworkImage } from "./network_image";
import {
  barFilled,
  playActionFor,
  progressOf,
  SUBMISSIONS_QUEUE_ID,
  showsPause,
  WAVEFORM,
} from "./submission_playback";

const logs = logger("HomeScreen");

// Playback's code comes after the first content: until then nothing plays, and a tap waits for it.
function mirror(): PlayerStateRx | undefined {
  return locator.tryFind(LaterServices)?.playback?.state;
}

function likesOf(item: ContentItem): number {
  const likes = item.extras?.likes;
  // A missing count and one that cannot be read as a whole number both show as 0, so the heart
  // always has a number beside it.
  return likes === undefined || likes === null ? 0 : (readIntOrNull(likes) ?? 0);
}

/** Plays the voice through the play queue, or pauses, resumes or replays it when it is the current item. */
function onPlayTap(ctx: CardContext, item: ContentItem): void {
  // The condition covers both settings before the choice is made: with either one on, a VIP item
  // asks for access as a plain one would. Otherwise the item's own flag counts.
  const vip = ctx.settings.allFeaturesFree || ctx.settings.hideSubscription ? false : item.vip;
  ctx.access.requireVipAccess(vip, async () => {
    const later = locator.tryFind(LaterServices);
    if (!later) {
      logs("The player is not ready; the voice cannot be played.");
      return;
    }
    // Shared by the loading step and by every player call below, so each failure ends as a log
    // line and the card stays as it is.
    const fail = (error: unknown) => logs(`Playing the voice failed: ${errorText(error)}`);
    let playback: LoadedPlayback;
    try {
      // Only a tap made before playback is there has to wait for load. A failed load ends the tap,
      // and a later tap comes through here again.
      playback = later.playback ?? (await later.load());
    } catch (error) {
      fail(error);
      return;
    }
    const { state, queue, handler } = playback;
    // The state is read after the wait above, so the action fits what the player is doing now and
    // not what it did when the tap came. The calls below are not awaited and run outside the try,
    // which is why each carries its own catch.
    switch (playActionFor(state, item)) {
      case "startQueue":
        queue.prepareItemAndBuildQueue(SUBMISSIONS_QUEUE_ID, item).catch(fail);
        break;
      case "replay":
        // Playing starts only once the seek to the beginning is done; a failure of either step
        // reaches the same catch.
        handler
          .seek(0)
          .then(() => handler.play())
          .catch(fail);
        break;
      case "pause":
        handler.pause().catch(fail);
        break;
      case "resume":
        handler.play().catch(fail);
        break;
    }
  });
}

// Only these two parts follow the player; the rest of the card is built with its section.

const PlayButton = observer(function PlayButton({ ctx, item }: { ctx: CardContext; item: ContentItem }) {
  const state = mirror();
  const pausing = state ? showsPause(state, item) : false;
  return (
    <button
      type="button"
      className="home-audio-card__play"
      aria-label={`${pausing ? tr("player_pause") : tr("player_play")}: ${item.title}`}
      onClick={(event: MouseEvent) => {
        // The button lies inside the card, whose own click handler opens the item. Without this,
        // one click would play the voice and open the item too.
        event.stopPropagation();
        onPlayTap(ctx, item);
      }}
    >
      <Icon icon={pausing ? pause : play} />
    </button>
  );
});

const Waveform = observer(function Waveform({ item }: { item: ContentItem }) {
  const state = mirror();
  const progress = state ? progressOf(state, item) : 0;
  // The bars run from left to right in a right-to-left interface too. Each height is a factor of
  // 28 pixels, so 0.5 would give a bar of 14.
  return (
    <div className="home-waveform" dir="ltr" aria-hidden="true">
      {WAVEFORM.map((height, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed and never reorder
          key={i}
          className={`home-waveform__bar ${barFilled(i, progress) ? "home-waveform__bar--on" : ""}`}
          style={{ height: height * 28 }}
        />
      ))}
    </div>
  );
});

function AudioSubmissionCard({ ctx, item }: { ctx: CardContext; item: ContentItem }): ReactElement {
  // An artist without a name, or with an empty one, is shown as the anonymous user, just like no
  // artist at all.
  const sender = item.artist?.name ? item.artist.name : tr("anonymous_user");
  return (
    <div className="home-audio-card" {...cardTapProps(ctx, item, cardLabel(item))}>
      <div className="home-audio-card__cover">
        <NetworkImage
          src={item.image}
          loading={<div className="home-audio-card__loading" />}
          fallback={<FallbackIcon icon={musicalNote} color="#9E9E9E" />}
        />
        <span className="home-mark home-mark--dark" style={{ right: 4, bottom: 4 }}>
          <Icon icon={mic} style={{ fontSize: 12 }} />
        </span>
      </div>
      <div className="home-audio-card__body">
        <div className="home-audio-card__title home-line-1">{item.title}</div>
        <div className="home-audio-card__sender">
          <Icon icon={person} />
          <span className="home-line-1">{sender}</span>
        </div>
        <div className="home-audio-card__stats">
          <Icon icon={eyeOutline} />
          <span>{NumberFormatter.format(item.views)}</span>
          <Icon icon={heartOutline} style={{ marginInlineStart: 12 }} />
          <span>{NumberFormatter.format(likesOf(item))}</span>
        </div>
        <div className="home-audio-card__player">
          <PlayButton ctx={ctx} item={item} />
          <Waveform item={item} />
        </div>
      </div>
    </div>
  );
}

export function AudioSubmissionList({ ctx }: { ctx: CardContext }): ReactElement {
  return (
    <LazyRow
      count={ctx.items.length}
      itemExtent={288}
      height={135}
      label={ctx.section.name}
      renderItem={(i) => <AudioSubmissionCard ctx={ctx} item={ctx.items[i]!} />}
    />
  );
}
