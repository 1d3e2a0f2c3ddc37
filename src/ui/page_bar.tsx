import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { BackButton } from "./back_button";
import "./page_bar.css";

interface Props {
  title: string;
  titleStyle?: CSSProperties;
  /** The title in the middle of the bar rather than at its start. */
  centered?: boolean;
  /** The bar takes the page's background instead of the app bar's. */
  onPageBackground?: boolean;
  /** Buttons at the end of the bar (a save button, a settings icon). */
  actions?: ReactNode;
}

/**
 * The app bar of a pushed page: its title, and the back button while the page lies above another. It must be a
 * direct child of the navigator's page for the back button to show.
 */
export function PageBar({
  title,
  titleStyle,
  centered = false,
  onPageBackground = false,
  actions,
}: Props): ReactElement {
  const toolbarClass = onPageBackground ? "page-bar page-bar--on-page" : "page-bar";
  return (
    <IonHeader className="page-bar__header">
      <IonToolbar className={toolbarClass}>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle
          role="heading"
          aria-level={1}
          className={centered ? "page-bar__title page-bar__title--centered" : "page-bar__title"}
          style={titleStyle}
        >
          {title}
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
