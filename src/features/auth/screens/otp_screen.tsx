/*
 * Draws the page where the one-time code is typed, using the controller that the login page
 * registered. Submitting calls `verifyOtp`, which signs in and leaves the login pages or shows an
 * error. The second button calls `requestOtp` again and shows the countdown that the controller's
 * timer lowers each second. The page creates no controller and opens no page itself.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from "@ionic/react";
import { mailOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { AuthTexts } from "../auth_texts";
import { AuthController } from "../controllers/auth_controller";
import { AuthField } from "./auth_field";

/**
 * The remaining seconds while the countdown runs, else the resend text: 120 gives "(120" followed
 * by the suffix, 0 gives `AuthTexts.resend`. The template only opens the bracket, so any closing
 * one has to come from the suffix.
 */
function resendLabel(countdown: number): string {
  return countdown < 1 ? AuthTexts.resend : `(${countdown}${AuthTexts.resendCountingSuffix}`;
}

/** The code page: the one-time code, the login button and the resend countdown. */
export const OtpScreen = observer(function OtpScreen(): ReactElement | null {
  // Looked up once and then held, so the page keeps working with the same instance even if the
  // login page has since removed it from the locator. `tryFind` is used because the page can be
  // built with none registered.
  const [controller] = useState(() => locator.tryFind(AuthController) ?? null);
  // The number as it was when the page was built; a later request pushes a page of its own.
  const [mobile] = useState(() => controller?.mobileNumber ?? "");
  // Stands after both hooks, since React needs the same hooks in the same order on each render.
  // Without a controller the page stays blank.
  if (!controller) return null;
  return (
    <>
      <PageBar title={tr("confirm")} centered />
      <IonContent className="auth-screen">
        <form
          className="auth-screen__body"
          onSubmit={(event) => {
            // Keeps the browser from reloading the page, which would lose the controller and the
            // typed code.
            event.preventDefault();
            void controller.verifyOtp();
          }}
        >
          <IonIcon icon={mailOutline} className="auth-screen__icon" aria-hidden="true" />
          <h2 className="auth-screen__heading">{AuthTexts.otpHeading}</h2>
          <p className="auth-screen__desc">
            {AuthTexts.otpSentToBefore}
            <bdi>{mobile}</bdi>
            {AuthTexts.otpSentToAfter}
          </p>
          <AuthField
            className="auth-screen__code"
            label={AuthTexts.otpLabel}
            placeholder={AuthTexts.otpHint}
            inputmode="numeric"
            autocomplete="one-time-code"
            value={controller.otp}
            onChange={(text) => controller.setOtp(text)}
          />
          <IonButton
            className="auth-screen__button"
            type="submit"
            disabled={controller.isLoading}
            aria-label={AuthTexts.loginButton}
            aria-busy={controller.isLoading}
          >
            {controller.isLoading ? (
              <IonSpinner name="crescent" className="auth-screen__spinner" aria-hidden="true" />
            ) : (
              AuthTexts.loginButton
            )}
          </IonButton>
          <IonButton
            className="auth-screen__resend"
            fill="clear"
            disabled={!controller.canResend}
            onClick={() => void controller.requestOtp()}
          >
            {resendLabel(controller.countdown)}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
});

/**
 * The description of the code page, which the login controller's `openOtpPage` pushes on the root
 * navigator.
 */
export function otpPage(): PageSpec {
  return { kind: "otp", render: () => <OtpScreen /> };
}
