/*
 * Shows the contact text and one entry that leads to the support tickets. The tap handler,
 * openSupportTickets, uses nothing from the screen, so other code can call it directly.
 * contactUsPage wraps the screen in a page spec with no key and no removal hook, as there is no
 * controller to release.
 */
import { IonContent, IonIcon, IonRippleEffect } from "@ionic/react";
import { headsetOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { accountPages } from "../../services/account_pages";
import { UserService } from "../../services/user_service";
import { tr } from "../../shared/localization/app_translations";
import { locator } from "../../shared/locator/locator";
import type { PageSpec } from "../../shared/navigation/navigation";
import { AppTextStyles } from "../../shared/theme/app_text_styles";
import { AppTheme } from "../../shared/theme/app_theme";
import { showSnackbar } from "../../shared/ui_state/snackbar_service";
import { PageBar } from "../../ui/page_bar";
import "./contact_us_screen.css";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** Contact goes through support tickets; the login state is read at the tap, as the user may have logged in since. */
export function openSupportTickets(): void {
  // If no UserService is found, the comparison with true fails, so that case takes the same way as
  // a logged-out user.
  if (locator.tryFind(UserService)?.isLoggedIn === true) {
    accountPages.openTicketsList();
    return;
  }
  // The notice tells the user why the login page appears instead of the tickets. The ticket list
  // is not opened afterwards from here; that takes another tap.
  showSnackbar({ title: FIXED_TEXTS.noticeTitle, message: FIXED_TEXTS.loginFirstMessage });
  accountPages.openLogin();
}

/** The contact page: how to reach the service, and the way to the support tickets. */
export const ContactUsScreen = observer(function ContactUsScreen(): ReactElement {
  // dir="auto" lets the browser take the text's direction from its first strongly directional
  // character. The ion-activatable class on the button goes with the IonRippleEffect inside it.
  return (
    <>
      <PageBar title={tr("contact_us")} />
      <IonContent className="contact-screen">
        <div className="contact-screen__body">
          <IonIcon icon={headsetOutline} className="contact-screen__icon" aria-hidden="true" />
          <p
            className="contact-screen__text"
            dir="auto"
            style={{ ...AppTextStyles.titleMedium, lineHeight: 1.6, color: AppTheme.textColor("titleMedium") }}
          >
            {FIXED_TEXTS.contactUsText}
          </p>
          <div className="contact-screen__card">
            <button type="button" className="contact-screen__entry ion-activatable" onClick={openSupportTickets}>
              <IonIcon icon={headsetOutline} className="contact-screen__entry-icon" aria-hidden="true" />
              <span className="contact-screen__entry-texts">
                <span className="contact-screen__entry-title">{tr("user_support")}</span>
                <span className="contact-screen__entry-subtitle">{tr("user_support_ticket")}</span>
              </span>
              <IonRippleEffect />
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
});

export function contactUsPage(): PageSpec {
  return { kind: "contact_us", render: () => <ContactUsScreen /> };
}
