import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactElement } from "react";

/** The root screen; its five tab navigators come with the shell. */
export function MainScreen(): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>تاورینل</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="main-screen">
        <p>تاورینل</p>
      </IonContent>
    </>
  );
}
