/*
 * Holds the dialogs around a payment: the VPN question, the choice of a gateway, and the notices
 * for a paid or still unconfirmed order. The first two return promises the purchase flow can
 * await. The notices return nothing, so a caller carries on at once. IconTitle gives the VPN
 * question and the notices a common heading.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { businessOutline, checkmarkCircle, chevronForward, hourglassOutline, warning } from "ionicons/icons";
import type { ReactElement } from "react";
import type { JsonMap } from "../../../shared/utils/json_read";
import { askConfirmation, showAppDialog } from "../../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import { gatewayTitle } from "../controllers/subscription_controller";
import { PurchaseTexts } from "../purchase_texts";

/**
 * The tone becomes part of a class name, so a new tone needs a matching style; those used here are
 * danger, success and warning.
 */
function IconTitle({ icon, text, tone }: { icon: string; text: string; tone: string }): ReactElement {
  return (
    <div className={`purchase-dialog__title purchase-dialog__title--${tone}`} dir="rtl">
      <IonIcon icon={icon} aria-hidden="true" className="purchase-dialog__icon" />
      <h2>{text}</h2>
    </div>
  );
}

/** The warning to turn a VPN off before paying; true when the listener goes on. */
export function confirmVpnOff(): Promise<boolean> {
  return askConfirmation({
    title: PurchaseTexts.vpnTitle,
    titleRow: <IconTitle icon={warning} text={PurchaseTexts.vpnTitle} tone="danger" />,
    content: (
      <p className="purchase-dialog__text" dir="rtl">
        {PurchaseTexts.vpnText}
      </p>
    ),
    confirmLabel: PurchaseTexts.vpnConfirm,
    cancelLabel: PurchaseTexts.cancel,
  });
}

/** The gateway sheet: one row per gateway; the chosen gateway's id, or null when it was closed otherwise. */
export function chooseGateway(gateways: readonly JsonMap[]): Promise<string | null> {
  // Wraps the callback-based dialog in a promise. A promise settles once, so the first resolve
  // decides and later calls change nothing. With an empty gateway list there is no row to tap,
  // which leaves onDismissed as the only way to a result, and that result is null.
  return new Promise((resolve) => {
    showAppDialog({
      dismissible: true,
      onDismissed: () => resolve(null),
      label: PurchaseTexts.chooseGatewayTitle,
      // A bottom sheet as tall as its rows, on the sheet's own surface.
      sheet: {},
      // Rows are keyed by the gateway's id, so ids should differ within one list. The id is also
      // the value handed back, while gatewayTitle supplies the visible name.
      render: (close) => (
        <div className="gateway-sheet" dir="rtl">
          <h2 className="gateway-sheet__title">{PurchaseTexts.chooseGatewayTitle}</h2>
          <p className="gateway-sheet__text">{PurchaseTexts.chooseGatewayText}</p>
          <IonList lines="full">
            {gateways.map((gateway) => (
              <IonItem
                key={String(gateway.id)}
                button
                detail={false}
                onClick={() => {
                  close();
                  resolve(gateway.id as string);
                }}
              >
                <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
                <IonLabel>{gatewayTitle(gateway)}</IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" className="gateway-sheet__arrow" />
              </IonItem>
            ))}
          </IonList>
        </div>
      ),
    });
  });
}

/**
 * Shared frame of the two payment notices. It asks for a dialog that cannot be dismissed and
 * offers one button that closes it, so the user has to acknowledge the outcome. The title is
 * passed twice, as plain text and as the row with the icon.
 */
function showNotice(icon: string, tone: string, title: string, text: string): void {
  showAppDialog({
    dismissible: false,
    render: (close) => (
      <ReusableAlertDialog
        title={title}
        titleRow={<IconTitle icon={icon} text={title} tone={tone} />}
        content={
          <p className="purchase-dialog__text" dir="rtl">
            {text}
          </p>
        }
        actions={[
          <IonButton key="ok" onClick={close}>
            {PurchaseTexts.understood}
          </IonButton>,
        ]}
      />
    ),
  });
}

export function showPaidDialog(): void {
  // The two texts are joined by a blank line inside one paragraph, which again relies on a style
  // that keeps line breaks.
  showNotice(
    checkmarkCircle,
    "success",
    PurchaseTexts.congratsTitle,
    `${PurchaseTexts.paidText}\n\n${PurchaseTexts.enjoyText}`,
  );
}

export function showConfirmingDialog(): void {
  // Uses the hourglass and the warning tone instead of the success look, because at this point the
  // payment is not yet confirmed.
  showNotice(hourglassOutline, "warning", PurchaseTexts.confirmingTitle, PurchaseTexts.confirmingText);
}
