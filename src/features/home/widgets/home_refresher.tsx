import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import type { ReactElement } from "react";

/** Pull-to-refresh of the home list; a chunk of its own, put in place right after the first content. */
export function HomeRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement {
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
