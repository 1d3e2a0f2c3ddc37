/*
 * Builds the dialogs that announce new coupons: one shows a single coupon with its code, the other
 * only tells how many arrived. Both hand showAppDialog a render function and use the close
 * callback it receives.
 */
import { IonButton } from "@ionic/react";
import type { Coupon } from "../../../data/models/coupon";
import { tr } from "../../../shared/localization/app_translations";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import { PurchaseTexts } from "../purchase_texts";
import { copyCouponCode } from "../screens/coupons_screen";

export function showNewCouponDialog(coupon: Coupon): void {
  showAppDialog({
    render: (close) => (
      <ReusableAlertDialog
        title={PurchaseTexts.newCouponDialogTitle}
        content={
          <div className="coupon-dialog" dir="auto">
            <p>{tr("congrats_coupon")}</p>
            <p className="coupon-dialog__code">{coupon.code}</p>
            <p className="coupon-dialog__center">{coupon.discountText}</p>
            <p>{coupon.description}</p>
            <p className="coupon-dialog__hint">{PurchaseTexts.useThisCode}</p>
          </div>
        }
        actions={[
          <IonButton
            key="copy"
            onClick={() => {
              // Closing first means the copy's success or failure message does not have to compete
              // with the open dialog. The copy still starts within the same click, which matters
              // because browsers tie clipboard access to a user action.
              close();
              void copyCouponCode(coupon.code, PurchaseTexts.copiedTitle);
            }}
          >
            {tr("copy_code_close")}
          </IonButton>,
        ]}
      />
    ),
  });
}

export function showMultipleNewCouponsDialog(count: number): void {
  showAppDialog({
    // For a count of 3 the text is the start part, "3" and the end part, then a blank line and the
    // hint. The paragraph's style must preserve line breaks for that gap to show.
    render: (close) => (
      <ReusableAlertDialog
        title={PurchaseTexts.newCouponsDialogTitle}
        content={
          <p className="purchase-dialog__text" dir="rtl">
            {`${PurchaseTexts.newCouponsDialogStart}${count}${PurchaseTexts.newCouponsDialogEnd}\n\n${PurchaseTexts.newCouponsDialogHint}`}
          </p>
        }
        actions={[
          <IonButton key="ok" onClick={close}>
            {tr("ok")}
          </IonButton>,
        ]}
      />
    ),
  });
}
