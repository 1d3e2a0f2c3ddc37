import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { BackButton } from "./back_button";

interface Props {
  /** A function is read inside the view, so a looked-up title follows the language. */
  title: string | (() => string);
  children?: ReactNode;
}

/** A page with a toolbar title and a back button when it lies above another page of its navigator. */
export const PlainPage = observer(function PlainPage({ title, children }: Props): ReactElement {
  const text = typeof title === "function" ? title() : title;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {text}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
});
