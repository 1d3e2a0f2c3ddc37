import type { ReactElement } from "react";
import { MiniPlayerWidget } from "../../features/music/widgets/mini_player_widget";

/** The place of the mini player, between the tab content and the bottom bar; it takes no room while nothing plays. */
export function MiniPlayerSlot(): ReactElement {
  return <MiniPlayerWidget />;
}
