import { IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { informationCircleOutline, settingsOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { openAboutScreen } from "../../features/about/open_about";
import { openSettingsScreen } from "../../features/settings/open_settings";
import { tr } from "../../shared/localization/app_translations";
import { PlainPage } from "../../ui/plain_page";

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
