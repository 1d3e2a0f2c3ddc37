import { arrowBackSharp } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../shared/localization/app_translations";
import { navigation } from "../shared/navigation/navigation";
import { usePagePlace } from "./navigator_host";
import { BarIconButton } from "./plain_bar";
import "./back_button.css";

/**
 * The back button of a page bar, named in the interface language: shown while the page lies above another one of
 * its navigator, and the same back as the browser's or the phone's (which the browser's forward undoes).
 */
export const BackButton = observer(function BackButton(): ReactElement | null {
  const place = usePagePlace();
  if (!place?.canGoBack) return null;
  const { id } = place;
  return (
    <span className="back-button">
      <BarIconButton label={tr("go_back")} icon={arrowBackSharp} onClick={() => void navigation.backFrom(id)} />
    </span>
  );
});
