/*
 * Shows a two-button confirmation as an app dialog. The action runs from the confirm button alone,
 * so cancelling or dismissing the dialog does not start it.
 */
import { IonButton } from "@ionic/react";
import { tr } from "../../../shared/localization/app_translations";
import { DialogText, showAppDialog } from "../../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";

/** A confirmation whose confirm button, "yes_delete" in red, closes the dialog and then runs the action. */
export function showDangerConfirm(options: { title: string; text: string; onConfirm: () => void }): void {
  showAppDialog({
    dismissible: true,
    render: (close) => (
      <ReusableAlertDialog
        title={options.title}
        content={<DialogText>{options.text}</DialogText>}
        actions={[
          <IonButton key="cancel" fill="clear" onClick={close}>
            {tr("cancel")}
          </IonButton>,
          <IonButton
            key="confirm"
            fill="clear"
            color="danger"
            onClick={() => {
              // Closing comes first, so a dialog or message that the action opens does not meet
              // this one still waiting for an answer.
              close();
              options.onConfirm();
            }}
          >
            {tr("yes_delete")}
          </IonButton>,
        ]}
      />
    ),
  });
}
