import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from "@ionic/react";
import { type ReactElement, useEffect, useState } from "react";
import { afterFirstContentIdle } from "../shared/ui_state/first_content";

/**
 * Pull-to-refresh that ends when the reload has, whether it worked or not. Ionic's refresher is put in place once
 * the first content has shown and the browser is idle: built with the first page, its elements and its gesture's
 * set-up took the main thread from that page's first card, and nobody pulls a list before seeing it.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }): ReactElement | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstContentIdle().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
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
