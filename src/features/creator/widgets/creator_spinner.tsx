import { IonSpinner } from "@ionic/react";
import type { ReactElement } from "react";
import { tr } from "../../../shared/localization/app_translations";

/** The centred spinner of a part of a creator page that is loading; `small` for a part within the page. */
export function CreatorSpinner({ small = false }: { small?: boolean }): ReactElement {
  return (
    <div className={small ? "creator-centre creator-centre--small" : "creator-centre"}>
      <IonSpinner name="crescent" aria-label={tr("please_wait")} />
    </div>
  );
}
