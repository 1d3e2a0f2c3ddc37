/*
 * Shows the long about text on a page of its own, with the app's name passed into the translated
 * description. The layout comes from the about page's style sheet, whose classes the two pages
 * share, so a change to the common ones shows on both.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import logoUrl from "../../../assets/images/logo.svg";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { AppTextStyles } from "../../../shared/theme/app_text_styles";
import { AppTheme } from "../../../shared/theme/app_theme";
import { PageBar } from "../../../ui/page_bar";
import "./about_screen.css";

/** The long about text. */
export const AboutTavrinelleScreen = observer(function AboutTavrinelleScreen(): ReactElement {
  // The later fontSize 22 replaces any size in aboutAppName, for this heading alone.
  return (
    <>
      <PageBar title={tr("about_tavrinelle")} titleStyle={AppTextStyles.pageHeadline} />
      <IonContent className="about-screen">
        <div className="about-tavrinelle__body">
          <img className="about-tavrinelle__logo" src={logoUrl} alt="" />
          <h2 className="about-screen__name" style={{ ...AppTextStyles.aboutAppName, fontSize: 22 }}>
            « Tavrinelle »
          </h2>
          <p
            className="about-tavrinelle__text"
            style={{ ...AppTextStyles.aboutParagraph, color: AppTheme.textColor("bodyLarge") }}
          >
            {tr("about_tavrinelle_desc", { appName: "Tavrinelle" })}
          </p>
        </div>
      </IonContent>
    </>
  );
});

/**
 * No onRemoved here, as this page registers nothing that would have to be deleted.
 */
export function aboutTavrinellePage(): PageSpec {
  return { kind: "about_tavrinelle", render: () => <AboutTavrinelleScreen /> };
}
