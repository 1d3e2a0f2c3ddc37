import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactElement } from "react";
import "./page_bar.css";

interface Props {
  title: string;
  titleStyle?: CSSProperties;
  /** The title in the middle of the bar rather than at its start. */
  centered?: boolean;
  /** The bar takes the page's background instead of the app bar's. */
  onPageBackground?: boolean;
}

/**
 * The app bar of a pushed page: its title, and the back button while the page lies above another. It must be a
 * direct child of the navigator's page for the back button to show.
 */
export function PageBar({ title, titleStyle, centered = false, onPageBackground = false }: Props): ReactElement {
  const toolbarClass = onPageBackground ? "page-bar page-bar--on-page" : "page-bar";
  return (
    <IonHeader className="page-bar__header">
      <IonToolbar className={toolbarClass}>
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle
          role="heading"
          aria-level={1}
          className={centered ? "page-bar__title page-bar__title--centered" : "page-bar__title"}
          style={titleStyle}
        >
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
