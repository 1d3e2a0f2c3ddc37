import { IonButton, IonSpinner } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../../shared/localization/app_translations";

/**
 * What a list page shows: its items once it has any (also while a reload runs), a spinner while the first fetch
 * runs, the failure with a retry when a fetch failed and nothing is on show, else its empty text.
 */
export function ListBody<T>({
  items,
  loading,
  failed,
  emptyText,
  failedText,
  onRetry,
  children,
}: {
  items: readonly T[] | null;
  loading: boolean;
  failed: boolean;
  emptyText: string;
  failedText?: string;
  onRetry: () => void;
  children: (items: readonly T[]) => ReactNode;
}): ReactElement {
  if (items && items.length > 0) return <>{children(items)}</>;
  if (loading) {
    return (
      <div className="purchase__center">
        <IonSpinner name="crescent" aria-label={tr("please_wait")} />
      </div>
    );
  }
  if (failed) {
    return (
      <div className="purchase__empty" role="alert">
        <p dir="auto">{failedText ?? tr("error_fetching_data")}</p>
        <IonButton fill="outline" onClick={onRetry}>
          {tr("retry")}
        </IonButton>
      </div>
    );
  }
  return (
    <p className="purchase__empty" dir="auto">
      {emptyText}
    </p>
  );
}
