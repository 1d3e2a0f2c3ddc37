import { IonBackButton } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { currentLocale, tr } from "../shared/localization/app_translations";

/**
 * The back button of a page bar, named in the interface language. The toolkit reads the name only when the button is
 * first drawn, so a change of language draws it again.
 */
export const BackButton = observer(function BackButton(): ReactElement {
  const locale = currentLocale();
  return <IonBackButton key={locale} aria-label={tr("go_back")} />;
});
