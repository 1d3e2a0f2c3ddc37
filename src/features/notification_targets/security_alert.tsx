import { IonButton } from "@ionic/react";
import { useId } from "react";
import { START_TEXTS } from "../../shared/localization/start_texts";
import { DialogText, showAppDialog } from "../../ui/overlays/dialogs";

function SecurityAlert({ close }: { close: () => void }) {
  const titleId = useId();
  return (
    <div className="reusable-alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      {/* The start texts are Persian whatever the interface's language. */}
      <h2 id={titleId} dir="rtl" style={{ color: "#f44336", fontWeight: 700, fontSize: 20, margin: "0 0 12px" }}>
        {START_TEXTS.noticeSecurityTitle}
      </h2>
      <DialogText dir="rtl">{START_TEXTS.noticeSecurityMessage}</DialogText>
      <div className="reusable-alert-dialog__actions">
        <IonButton fill="clear" onClick={close}>
          {START_TEXTS.noticeSecurityConfirm}
        </IonButton>
      </div>
    </div>
  );
}

/** The plain alert of a security push; a tap outside also closes it. */
export function showSecurityAlert(): void {
  showAppDialog({ dismissible: true, render: (close) => <SecurityAlert close={close} /> });
}
