/*
 * Builds the about page and the spec that the navigation renders it from. The first render
 * registers an AboutController under the page's own tag, and the spec's onRemoved deletes it under
 * that same tag, so the two must stay in step. One button pushes a further in-app page; the
 * others, built from SITE_PAGES, open web pages outside the app and report a link that could not
 * be opened.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import logoUrl from "../../../assets/images/logo.svg";
import { BrowserDeviceInfoSource } from "../../../platform/device_info";
import { AppConstants } from "../../../shared/constants/app_constants";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec } from "../../../shared/navigation/navigation";
import { AppTextStyles } from "../../../shared/theme/app_text_styles";
import { AppTheme } from "../../../shared/theme/app_theme";
import { openExternalLink } from "../../../shared/utils/open_link";
import { PageBar } from "../../../ui/page_bar";
import { AboutController } from "../controllers/about_controller";
import { SITE_PAGES, siteUrl } from "../site_pages";
import { aboutTavrinellePage } from "./about_tavrinelle_screen";
import "./about_screen.css";
import { showFailure } from "../../../services/problem_messages";

/** The profile tab registers an about controller of its own; this page's goes with its route. */
const ABOUT_PAGE_TAG = "about_page";

/**
 * The link opener's answer decides: a falsy one shows the failure message. The path starts with a
 * slash and siteUrl strips the trailing ones of the root, so just one slash joins the two.
 */
async function openSitePage(path: string): Promise<void> {
  if (!(await openExternalLink(siteUrl(path)))) {
    showFailure("externalLinkNotOpened");
  }
}

/** The about page: logo, name and slogan, the long about text and four pages of the web site. */
export const AboutScreen = observer(function AboutScreen(): ReactElement {
  // The state value is not read; the lazy initialiser is there so that the controller is
  // registered when the component mounts and not again at each re-render.
  useState(() =>
    locator.put(AboutController, new AboutController(new BrowserDeviceInfoSource(AppConfig.appVersion)), {
      tag: ABOUT_PAGE_TAG,
    }),
  );
  // In the inline styles the shared text style is spread first, so the keys written after it win,
  // as fontSize 18 does in the title.
  return (
    <>
      <PageBar
        title={tr("about_us")}
        titleStyle={{
          ...AppTextStyles.pageHeadline,
          fontSize: 18,
          fontWeight: 700,
          color: AppTheme.textColor("titleLarge"),
        }}
      />
      <IonContent className="about-screen">
        <div className="about-screen__body">
          <img className="about-screen__logo" src={logoUrl} alt="" />
          <h2 className="about-screen__name" style={{ ...AppTextStyles.aboutAppName, lineHeight: 1.3 }}>
            Tavrinelle
          </h2>
          <p
            className="about-screen__slogan"
            style={{ ...AppTextStyles.aboutSlogan, lineHeight: 1.4, color: AppTheme.textColor("bodyMedium") }}
          >
            {AppConstants.appSlogan}
          </p>
          <div className="about-screen__buttons">
            <AboutButton
              label={tr("about_tavrinelle")}
              onClick={() => void navigation.pushPlain(aboutTavrinellePage())}
            />
            {SITE_PAGES.map(({ label, path }) => (
              <AboutButton key={path} label={tr(label)} onClick={() => void openSitePage(path)} />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
});

function AboutButton({ label, onClick }: { label: string; onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="about-button ion-activatable"
      style={{ ...AppTextStyles.aboutButtonText, fontWeight: 600 }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * The tag in onRemoved has to be the one used at registration: registeredAboutVersion keeps
 * another AboutController without a tag, for other pages.
 */
export function aboutPage(): PageSpec {
  return {
    kind: "about",
    render: () => <AboutScreen />,
    onRemoved: () => locator.delete(AboutController, { tag: ABOUT_PAGE_TAG }),
  };
}
