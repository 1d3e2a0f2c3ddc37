import type { ReactElement } from "react";
import { START_TEXTS } from "../shared/localization/start_texts";

/** Shown when start-up cannot reach the root view, instead of a launch screen that never goes away. */
export function FatalView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div dir="rtl" lang="fa" className="fatal-view" role="alert">
      <p>{START_TEXTS.startFailed}</p>
      <button type="button" onClick={onRetry}>
        {START_TEXTS.tryAgain}
      </button>
    </div>
  );
}
