import { observer } from "mobx-react-lite";
import { lazy, type ReactElement, Suspense } from "react";
import { LaterServices } from "../../services/later_services";
import { locator } from "../../shared/locator/locator";
import { retryingImport } from "../../shared/utils/retrying_import";
import { withIonic } from "../../ui/ionic_ready";

// Nothing plays before playback's services are there, so the player bar's code comes once they are.
const MiniPlayerWidget = lazy(() =>
  retryingImport(async () => ({
    default: (await withIonic(import("../../features/music/widgets/mini_player_widget"))).MiniPlayerWidget,
  })),
);

/** The place of the mini player, between the tab content and the bottom bar; it takes no room while nothing plays. */
export const MiniPlayerSlot = observer(function MiniPlayerSlot(): ReactElement | null {
  if (!locator.tryFind(LaterServices)?.playback) return null;
  return (
    <Suspense fallback={null}>
      <MiniPlayerWidget />
    </Suspense>
  );
});
