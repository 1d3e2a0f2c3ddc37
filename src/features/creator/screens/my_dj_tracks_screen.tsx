import { type ReactElement, useState } from "react";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { MyDjTracksController } from "../controllers/creator_panel_controller";
import { CreatorPanelScreen } from "./creator_panel_screen";
import { registeredPanelController } from "./panel_controllers";

/**
 * The DJ panel: the public DJ page, its tracks and the DJ's mix requests. It draws the panel it shares with
 * `DjExclusiveScreen`, whose layout is the same and whose texts, colours and buttons differ.
 */
export function MyDjTracksScreen(): ReactElement {
  const [controller] = useState(() => registeredPanelController(MyDjTracksController));
  return <CreatorPanelScreen controller={controller} exclusive={false} />;
}

export function myDjTracksPage(): PageSpec {
  return {
    kind: "my_dj_tracks",
    ofAccount: true,
    render: () => <MyDjTracksScreen />,
    onRemoved: () => locator.delete(MyDjTracksController),
  };
}
