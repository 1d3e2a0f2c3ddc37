import { lazy, type ReactElement, Suspense, useEffect, useState } from "react";
import { afterFirstContentIdle } from "../shared/ui_state/first_content";
import { retryingImport } from "../shared/utils/retrying_import";
import { withIonic } from "./ionic_ready";

// The refresher's code (the element, its gesture, its spinner) is fetched when the control is put in place, so it
// is no part of what the first page needs before it answers a tap.
const PullToRefreshControl = lazy(() =>
  retryingImport(async () => ({
    default: (await withIonic(import("./pull_to_refresh_control"))).PullToRefreshControl,
  })),
);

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
  return (
    <Suspense fallback={null}>
      <PullToRefreshControl onRefresh={onRefresh} />
    </Suspense>
  );
}
