import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactElement } from "react";
import { tr } from "../shared/localization/app_translations";
import "./error_boundary.css";

export interface PageErrorProps {
  retry: () => void;
  /** Absent on the first page of a navigator, which has nothing to go back to. */
  back?: () => void;
}

/** What a page that failed shows in its place: the rest of the app goes on around it. */
export function PageErrorView({ retry, back }: PageErrorProps): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            {tr("error")}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="page-error" role="alert">
          <p className="page-error__text">{tr("page_failed")}</p>
          <div className="page-error__actions">
            {back ? (
              <IonButton fill="outline" onClick={back}>
                {tr("go_back")}
              </IonButton>
            ) : null}
            <IonButton onClick={retry}>{tr("retry")}</IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
