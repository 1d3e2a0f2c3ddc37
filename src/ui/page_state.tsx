import { IonButton, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { listProblemText } from "../services/problem_messages";
import { tr } from "../shared/localization/app_translations";
import type { Problem } from "../shared/result";
import "./page_state.css";

/** The failure of a load in words, with the button that loads again. */
export function FailureNotice({
  problem,
  onRetry,
  inline = false,
  failedText,
}: {
  problem: Problem;
  onRetry: () => void;
  /** The page's own words for a failure that is not a missing connection or session. */
  failedText?: string;
  /** Beside the items already shown (a failed refresh), not in place of them. */
  inline?: boolean;
}): ReactElement {
  return (
    <div className={inline ? "page-state__notice page-state__notice--inline" : "page-state__notice"} role="alert">
      <p dir="auto">{listProblemText(problem, failedText)}</p>
      <IonButton fill="outline" size={inline ? "small" : "default"} onClick={onRetry}>
        {tr("retry")}
      </IonButton>
    </div>
  );
}

export interface PageStateProps {
  /** Whether the list or page has anything to show. */
  hasItems: boolean;
  /** A load runs (or none has run yet). */
  loading: boolean;
  /** The newest load's problem; null once a load succeeded. */
  problem: Problem | null;
  onRetry: () => void;
  /** The page's own words for a failure that is not a missing connection or session. */
  failedText?: string;
  /** Words under the spinner of the first load, where the page has them. */
  loadingText?: string;
  /** What the page shows when the service answered that there is nothing. */
  empty: ReactNode;
  /** The items. */
  children: ReactNode;
  className?: string;
  /** The items fill the page's room (a virtual list): the failure of a refresh takes room above them. */
  fill?: boolean;
}

/**
 * Every state of a list or page drawn one way: the items once there are any (with the failure of a refresh shown
 * above them, and the items kept), a spinner while the first load runs, the failure with a retry in place of the
 * items when nothing is on show, and the page's own empty text only when the service answered with nothing.
 */
export function PageState({
  hasItems,
  loading,
  problem,
  onRetry,
  empty,
  children,
  className,
  fill = false,
  failedText,
  loadingText,
}: PageStateProps): ReactElement {
  const notice =
    problem !== null && !loading ? (
      <FailureNotice problem={problem} onRetry={onRetry} failedText={failedText} inline />
    ) : null;
  if (hasItems && fill) {
    return (
      <div className="page-state__fill">
        {notice}
        <div className="page-state__fill-items">{children}</div>
      </div>
    );
  }
  if (hasItems) {
    return (
      <>
        {notice}
        {children}
      </>
    );
  }
  const centre = className ? `page-state ${className}` : "page-state";
  if (loading) {
    return (
      <div className={centre} data-state="loading">
        <IonSpinner name="circular" aria-label={loadingText ?? tr("loading")} />
        {loadingText === undefined ? null : <p>{loadingText}</p>}
      </div>
    );
  }
  if (problem !== null) {
    return (
      <div className={centre} data-state="failed">
        <FailureNotice problem={problem} onRetry={onRetry} failedText={failedText} />
      </div>
    );
  }
  return (
    <div className={centre} data-state="empty">
      {empty}
    </div>
  );
}

/** The paging state of a list loaded page by page, as its last row shows it. */
export interface PagingState {
  readonly isLoadingMore: boolean;
  /** The problem of the further page that failed; paging waits for a retry. */
  readonly moreProblem: Problem | null;
}

/** Whether a paged list needs its end row (a spinner while a page loads, a retry once one failed). */
export function hasPagingRow(paging: PagingState): boolean {
  return paging.isLoadingMore || paging.moreProblem !== null;
}

/**
 * The last row of a paged list: a spinner while the next page loads, the failure and a retry when it failed. An
 * observer, so it follows the paging state by itself inside a list whose rows draw again only when their record does.
 */
export const PagingRow = observer(function PagingRow({
  paging,
  onRetry,
}: {
  paging: PagingState;
  onRetry: () => void;
}): ReactElement | null {
  if (paging.moreProblem !== null) {
    return (
      <div className="page-state__more" data-state="more-failed">
        <FailureNotice problem={paging.moreProblem} onRetry={onRetry} inline />
      </div>
    );
  }
  if (!paging.isLoadingMore) return null;
  return (
    <div className="page-state__more" data-state="more-loading">
      <IonSpinner name="circular" aria-label={tr("loading")} />
    </div>
  );
});
