import type { ReactElement } from "react";

/** Shown when start-up cannot reach the root view, instead of a launch screen that never goes away. */
export function FatalView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div dir="rtl" lang="fa" className="fatal-view" role="alert">
      <p>راه‌اندازی برنامه ممکن نشد. لطفاً دوباره تلاش کنید.</p>
      <button type="button" onClick={onRetry}>
        تلاش مجدد
      </button>
    </div>
  );
}
