/*
 * Shows the dialog that tells a listener the account is suspended, with a button to the support
 * channel and one to confirm. `showAccountDeactivatedDialog` opens it and passes `fromLogin` down
 * to the confirm button. That button hands the decision to `confirmAccountDeactivated`: close
 * only, or close, sign out and exit. The logout and exit steps are passed in as functions, so the
 * order of the steps can be tested without the dialog or the services.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { banOutline, paperPlaneOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { Platform } from "../../../platform/platform";
import { showFailure } from "../../../services/problem_messages";
import { UserService } from "../../../services/user_service";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { DialogHandle } from "../../../shared/ui_state/dialog_service";
import { logger } from "../../../shared/utils/log";
import { openExternalLink } from "../../../shared/utils/open_link";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import { AuthTexts } from "../auth_texts";
import { confirmAccountDeactivated } from "./deactivated_exit";

const logs = logger("AccountDeactivatedDialog");

/** The dialog's texts, looked up when they are read so they follow the language. */
export const DialogTexts = {
  get accountSuspendedTitle(): string {
    return tr("account_suspended_title");
  },
  get accountSuspendedMessagePart1(): string {
    return tr("account_suspended_msg");
  },
  get confirmButton(): string {
    return tr("confirm");
  },
};

/**
 * Opens the support channel and reports a link that did not open. The dialog stays up in both
 * cases, so the confirm is still there afterwards.
 */
async function openSupport(): Promise<void> {
  if (!(await openExternalLink(AppConfig.supportChannelUrl))) {
    showFailure("linkNotOpened");
  }
}

const AccountDeactivatedDialog = observer(function AccountDeactivatedDialog({
  fromLogin,
  close,
}: {
  /**
   * True when the login flow opened the dialog, false when it came up for a session that is
   * already running.
   */
  fromLogin: boolean;
  /**
   * Supplied by the dialog service; the confirm calls it before anything else.
   */
  close: () => void;
}): ReactElement {
  return (
    <ReusableAlertDialog
      title={DialogTexts.accountSuspendedTitle}
      titleRow={
        <div className="deactivated-dialog__title">
          <span className="deactivated-dialog__badge">
            <IonIcon icon={banOutline} aria-hidden="true" />
          </span>
          <h2 className="deactivated-dialog__title-text">{tr("account_suspended_title")}</h2>
        </div>
      }
      content={
        <div className="deactivated-dialog__content">
          <p className="deactivated-dialog__message">{DialogTexts.accountSuspendedMessagePart1}</p>
          <IonButton expand="block" fill="outline" className="deactivated-dialog__support" onClick={openSupport}>
            <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
            {AuthTexts.supportButton}
          </IonButton>
        </div>
      }
      actions={[
        <IonButton
          key="confirm"
          expand="block"
          color="danger"
          className="deactivated-dialog__confirm"
          onClick={() =>
            void confirmAccountDeactivated(fromLogin, close, {
              // Both services are looked up only when their step runs. With `fromLogin` true
              // neither is touched, because the confirm returns right after closing.
              logout: () => locator.find(UserService).logout(),
              // Reached once the logout has settled, a failed one included, since
              // `confirmAccountDeactivated` logs that error and goes on to exit.
              exitApp: () => locator.find(Platform).playback.appExit.exitApp(),
            })
          }
        >
          {DialogTexts.confirmButton}
        </IonButton>,
      ]}
    />
  );
});

/**
 * Shows the dialog of a suspended account. Neither a tap beside it nor back closes it: opened after a profile
 * fetch, leaving it any other way than by its confirm would keep the suspended session going.
 */
export function showAccountDeactivatedDialog(fromLogin: boolean): DialogHandle {
  logs.mark("🚫", `Shown (${fromLogin ? "from the login" : "after a profile fetch"}).`);
  // The label is a plain string read once on opening, while the visible texts are read again on
  // each render.
  return showAppDialog({
    dismissible: false,
    label: DialogTexts.accountSuspendedTitle,
    render: (close) => <AccountDeactivatedDialog fromLogin={fromLogin} close={close} />,
  });
}
