/*
 * Shows the time left on a sleep countdown beside a moon icon. It looks the timer service up
 * during render and runs as an observer, so a change in the observable values read there draws it
 * again.
 */
import { IonIcon } from "@ionic/react";
import { moon } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { SleepTimerService } from "../../../services/player/sleep_timer_service";
import { locator } from "../../../shared/locator/locator";
import { formatDuration } from "./format_duration";

/** The remaining time of a running sleep countdown; nothing while none runs. */
export const SleepTimerBadge = observer(function SleepTimerBadge(): ReactElement | null {
  const timer = locator.tryFind(SleepTimerService);
  // Optional chaining covers both cases at once: no service found, or one with no countdown
  // active.
  if (!timer?.isActive) return null;
  return (
    <div className="sleep-badge" data-testid="sleep-badge">
      <IonIcon icon={moon} aria-hidden="true" />
      <span>{formatDuration(timer.remaining)}</span>
    </div>
  );
});
