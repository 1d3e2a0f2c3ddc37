import { IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { informationCircleOutline, settingsOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../../core/localization/app_translations";
import { PlainPage } from "../../widgets/plain_page";
import { openAboutScreen } from "../about/open_about";
import { openSettingsScreen } from "../settings/open_settings";

/**
 * The profile tab's root until the profile screen takes its place: the two entries of its menu that lead to the
 * pages of the shell, settings and about.
 */
export const ProfileStandIn = observer(function ProfileStandIn(): ReactElement {
  return (
    <PlainPage title={() => tr("profile")}>
      <IonList inset>
        <IonItem button detail onClick={() => void openSettingsScreen()}>
          <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
          <IonLabel>{tr("settings")}</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => void openAboutScreen()}>
          <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
          <IonLabel>{tr("about_us")}</IonLabel>
        </IonItem>
      </IonList>
    </PlainPage>
  );
});
