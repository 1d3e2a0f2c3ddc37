import type { ReactElement } from "react";
import { FIXED_TEXTS } from "../shared/localization/fixed_texts";

/** Shown when start-up cannot reach the root view, instead of a launch screen that never goes away. */
export function FatalView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div dir="rtl" lang="fa" className="fatal-view" role="alert">
      <p>{FIXED_TEXTS.startFailed}</p>
      <button type="button" onClick={onRetry}>
        {FIXED_TEXTS.tryAgain}
      </button>
    </div>
  );
}
