/*
 * Lists the play queue without its advertisements, marks the current track, scrolls it to the
 * middle and jumps to a tapped one. The queue and current track are read live from
 * `PlayerStateRx`, while the login and subscription flags behind the lock icons are fixed when the
 * sheet mounts. A tap does not rely on those flags: it asks `AccessService` again and looks up the
 * track's place in the handler's own queue. The sheet stays open after a tap, so the mark can move
 * to the new track.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { cellular, lockClosed, lockOpen, musicalNote } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { AccessService } from "../../../services/access_service";
import { MainAudioHandler } from "../../../services/player/main_audio_handler";
import { isVipItem, type MediaItem } from "../../../services/player/media_item";
import { PlayerStateRx } from "../../../services/player/player_state_rx";
import { showFailure } from "../../../services/problem_messages";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { openSheet, SheetHead, TALL_SHEET } from "./sheet_frame";
import { centredOffset, rowLock, UP_NEXT_ROW_HEIGHT, upNextRows } from "./up_next_rows";

/**
 * Has an entry for each `RowLock` except "none", which must be ruled out before indexing.
 */
const LOCK_ICONS = {
  signedOut: { icon: lockClosed, className: "up-next-row__lock--grey" },
  subscriber: { icon: lockOpen, className: "up-next-row__lock--green" },
  locked: { icon: lockClosed, className: "up-next-row__lock--amber" },
} as const;

/**
 * Access is decided at the tap, so a subscription bought since the sheet opened counts even if the
 * row still shows its old lock. A refusal offers the upgrade and leaves playback alone.
 */
function jumpTo(item: MediaItem): void {
  if (isVipItem(item) && !locator.find(AccessService).canAccessContent(true)) {
    locator.find(AccessService).showVipUpgradeDialog({ title: tr("premium_user"), message: tr("upgrade_prompt") });
    return;
  }
  const handler = locator.find(MainAudioHandler);
  // The position in the queue of this moment, advertisements counted.
  const index = handler.queue.value.findIndex((entry) => entry.id === item.id);
  // The track may have left the queue between the last render and the tap.
  if (index < 0) {
    showFailure("queueJumpFailed");
    return;
  }
  void handler.skipToQueueItem(index);
}

const UpNextList = observer(function UpNextList({
  signedIn,
  subscribed,
}: {
  signedIn: boolean;
  subscribed: boolean;
}): ReactElement {
  const state = locator.find(PlayerStateRx);
  const { visible, markedId, markedRow } = upNextRows(state.queue, state.mediaItem);
  const content = useRef<HTMLIonContentElement>(null);
  // Without a dependency list this runs after every render of the list, so a changed queue or
  // track centres the mark again. It stands before the early return because hooks must run in the
  // same order on each render.
  useEffect(() => {
    if (markedRow < 0) return;
    const element = content.current;
    if (element === null) return;
    void element.getScrollElement().then((scroller) => {
      // The scroll element arrives through a promise, and the sheet may have closed by then.
      if (!scroller.isConnected) return;
      // The last argument is the furthest the list can scroll. Row 20 in a view 400 high gives 948
      // if the list is long enough; the scroll then takes 300 ms.
      const offset = centredOffset(markedRow, scroller.clientHeight, scroller.scrollHeight - scroller.clientHeight);
      void element.scrollToPoint(0, offset, 300);
    });
  });
  if (visible.length === 0) {
    return (
      <IonContent className="tall-sheet__content">
        <p className="sheet-centre sheet-empty">{tr("queue_empty")}</p>
      </IonContent>
    );
  }
  return (
    <IonContent className="tall-sheet__content" ref={content}>
      <ul className="up-next-list" aria-label={tr("next_queue")}>
        {visible.map((item, index) => {
          // Compared by id, so entries sharing the current id are all marked, while scrolling goes
          // to the first of them.
          const marked = item.id === markedId;
          const lock = rowLock(item, signedIn, subscribed);
          // Tracks without a lock fall back to the musical note. The current track shows the level
          // bars instead, but keeps its lock's colour class.
          const lockIcon = lock === "none" ? null : LOCK_ICONS[lock];
          return (
            // Two entries may share an id; their place tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={`${item.id}-${index}`} style={{ height: UP_NEXT_ROW_HEIGHT }}>
              <button
                type="button"
                className={`up-next-row${marked ? " up-next-row--current" : ""}`}
                aria-current={marked ? "true" : undefined}
                onClick={() => jumpTo(item)}
              >
                <IonIcon
                  className={`up-next-row__icon ${lockIcon?.className ?? ""}`}
                  icon={marked ? cellular : (lockIcon?.icon ?? musicalNote)}
                  aria-hidden="true"
                />
                <span className="up-next-row__texts">
                  <span className="up-next-row__title">{item.title}</span>
                  <span className="up-next-row__artist">{item.artist}</span>
                </span>
                {marked ? <span className="up-next-row__current">{tr("current")}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </IonContent>
  );
});

function UpNextSheet(): ReactElement {
  // Taken once: a sign-in or a new subscription shows in the locks at the next opening.
  const [flags] = useState(() => {
    const user = locator.find(UserService);
    // The strict comparison turns a missing user into false, so the flag is always a boolean.
    return { signedIn: user.isLoggedIn, subscribed: user.currentUser?.hasActiveSubscription === true };
  });
  return (
    <div className="tall-sheet">
      <SheetHead title={tr("next_queue")} />
      <UpNextList signedIn={flags.signedIn} subscribed={flags.subscribed} />
    </div>
  );
}

/** The tracks of the play queue, the playing one marked; a tap jumps to a track. */
export function showQueueSheet(): void {
  // The render ignores the `close` it is given, as nothing inside the sheet closes it; the
  // listener dismisses it.
  openSheet({ label: tr("next_queue"), sheet: TALL_SHEET, render: () => <UpNextSheet /> });
}
