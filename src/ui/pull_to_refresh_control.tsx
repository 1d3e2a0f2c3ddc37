import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import type { ReactElement } from "react";

/** Ionic's refresher, ended when the reload has, whether it worked or not. */
export function PullToRefreshControl({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
