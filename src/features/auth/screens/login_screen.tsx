/*
 * Draws the login form and wires its controller to the API client, the session, the device id, the
 * clock and navigation. Typed text goes through the controller's setters, and submitting calls
 * `requestOtp`, which opens the code page, the deactivated-account dialog or an error message. The
 * controller sits in the locator, because the code page finds it there and goes on with the same
 * number, code and countdown. The login page therefore has to register it before a code page is
 * built.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, IonToggle } from "@ionic/react";
import { callOutline, giftOutline, lockOpenOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { DeviceIdService } from "../../../data/device_id_service";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { Platform } from "../../../platform/platform";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { AuthController } from "../controllers/auth_controller";
import { showAccountDeactivatedDialog } from "../widgets/account_deactivated_dialog";
import { AuthField } from "./auth_field";
import { otpPage } from "./otp_screen";
import "../auth.css";
import { accountOps } from "../../../data/network/families/account";

/** The tab of the profile, where every successful login ends. */
const PROFILE_TAB = 4;

/**
 * Builds the controller from services that must already be in the locator.
 */
function createAuthController(): AuthController {
  return new AuthController({
    api: withFamily(locator.find(ApiService), accountOps),
    session: locator.find(UserService),
    // Asked for when a code is verified, not when the page opens. `verifyOtp` awaits it inside its
    // try block, so a failure here ends as an error message.
    deviceId: () => DeviceIdService.getDeviceId(),
    clock: locator.find(Platform).clock,
    pages: {
      // Runs after each accepted code request, a resend included, so a resend puts a further code
      // page on top. The result is not awaited, and `requestOtp` ends without waiting for the
      // page.
      openOtpPage: () => void navigation.push(ROOT_NAV, otpPage()),
      showAccountDeactivated: () => showAccountDeactivatedDialog(true),
      // If the pop fails, the tab is not selected and the error reaches the catch in `verifyOtp`,
      // which shows a general error although the session has already been started.
      finishLogin: async () => {
        await navigation.popToFirst(ROOT_NAV);
        navigation.selectTab(PROFILE_TAB);
      },
    },
  });
}

/**
 * The controller every login page shares while one is registered; the page that registered it releases it when
 * it goes, so a later login starts with empty fields.
 */
function useAuthController(): AuthController {
  // The lookup and the registration happen once per mount, during the first render. A second login
  // page opened above this one finds the controller registered and becomes a mere user of it
  // (`owner: false`).
  const [owned] = useState(() => {
    const registered = locator.tryFind(AuthController);
    if (registered) return { controller: registered, owner: false };
    return { controller: locator.put(AuthController, createAuthController()), owner: true };
  });
  // A page that only borrows the controller must not remove it: the owner below it would lose its
  // registration.
  useEffect(() => {
    if (!owned.owner) return;
    // React may run the cleanup and then this effect again on the same mounted page, as Strict
    // Mode does in development. The cleanup has then removed the controller while the state still
    // holds it, so the same instance is put back.
    if (!locator.isRegistered(AuthController)) locator.put(AuthController, owned.controller);
    return () => {
      // Compared by identity, so a controller registered later by someone else is not removed by
      // this page.
      if (locator.tryFind(AuthController) === owned.controller) locator.delete(AuthController);
    };
  }, [owned]);
  return owned.controller;
}

/** The login page: the mobile number and, behind a switch, an invitation code. */
export const LoginScreen = observer(function LoginScreen(): ReactElement {
  const controller = useAuthController();
  // The invitation field stays mounted while the switch is off; `inert` keeps it from taking focus
  // or taps although it is still in the page.
  return (
    <>
      <PageBar title={tr("login_signup")} centered />
      <IonContent className="auth-screen">
        <form
          className="auth-screen__body"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. A submit
            // that arrives while a request is running is ignored by `requestOtp`, so the disabled
            // button is not the only guard.
            event.preventDefault();
            void controller.requestOtp();
          }}
        >
          <IonIcon icon={lockOpenOutline} className="auth-screen__icon" aria-hidden="true" />
          <h2 className="auth-screen__heading">{tr("enter_phone_number")}</h2>
          <p className="auth-screen__desc">{tr("verification_code_desc")}</p>
          <AuthField
            label={tr("mobile_number")}
            icon={callOutline}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={controller.phone}
            onChange={(text) => controller.setPhone(text)}
          />
          <IonToggle
            className="auth-screen__switch"
            justify="space-between"
            checked={controller.showInviteCode}
            onIonChange={(event) => controller.setShowInviteCode(event.detail.checked)}
          >
            {tr("have_invite_code")}
          </IonToggle>
          <div
            className={`auth-screen__reveal${controller.showInviteCode ? " auth-screen__reveal--open" : ""}`}
            inert={!controller.showInviteCode}
          >
            <div className="auth-screen__reveal-inner">
              <AuthField
                label={tr("invite_code")}
                icon={giftOutline}
                value={controller.inviteCode}
                onChange={(text) => controller.setInviteCode(text)}
              />
            </div>
          </div>
          <IonButton
            className="auth-screen__button"
            type="submit"
            disabled={controller.isLoading}
            aria-label={tr("confirm")}
            aria-busy={controller.isLoading}
          >
            {controller.isLoading ? (
              <IonSpinner name="crescent" className="auth-screen__spinner" aria-hidden="true" />
            ) : (
              tr("confirm")
            )}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
});

/** The login page pushed as a page of its own. */
export function loginPage(): PageSpec {
  // The element is created in `render`, so the controller is looked up when the page is drawn, not
  // when this description is made.
  return { kind: "login", render: () => <LoginScreen /> };
}
