import { type ReactElement, useState } from "react";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { DjExclusiveController } from "../controllers/creator_panel_controller";
import { CreatorPanelScreen } from "./creator_panel_screen";
import { registeredPanelController } from "./panel_controllers";

/**
 * The exclusive-mix panel of an ordinary user. It draws the panel it shares with `MyDjTracksScreen`, whose layout is
 * the same and whose texts, colours and buttons differ.
 */
export function DjExclusiveScreen(): ReactElement {
  const [controller] = useState(() => registeredPanelController(DjExclusiveController));
  return <CreatorPanelScreen controller={controller} exclusive />;
}

export function djExclusivePage(): PageSpec {
  return {
    kind: "dj_exclusive",
    ofAccount: true,
    render: () => <DjExclusiveScreen />,
    onRemoved: () => locator.delete(DjExclusiveController),
  };
}
