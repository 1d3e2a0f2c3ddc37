import type { ReactElement } from "react";

/**
 * The place of the mini player, between the tab content and the bottom bar. It takes no room while nothing is
 * loaded; the mini player itself comes with playback.
 */
export function MiniPlayerSlot(): ReactElement | null {
  return null;
}
