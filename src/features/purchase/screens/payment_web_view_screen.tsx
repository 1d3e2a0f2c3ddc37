/*
 * Ties a payment session to a page: the page shows the session's loading state, its button calls
 * focus() on the session, and removal of the page ends in cancel().
 */
import { IonButton, IonContent, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import type { PaymentSession } from "../controllers/payment_session";
import "../purchase.css";

/**
 * The page that stands for the payment window while it is open: leaving it with back gives up the payment and
 * closes the window.
 */
const PaymentWebViewScreen = observer(function PaymentWebViewScreen({
  session,
}: {
  session: PaymentSession;
}): ReactElement {
  return (
    <>
      <PageBar title={tr("payment_gateway")} />
      <IonContent className="account-screen">
        <div className="account-screen__body payment-page">
          {session.isLoading ? <IonSpinner name="crescent" aria-label={tr("please_wait")} /> : null}
          <p className="payment-page__hint">{tr("payment_window_hint")}</p>
          <IonButton fill="outline" onClick={() => session.focus()}>
            {tr("show_payment_window")}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});

export function paymentPage(session: PaymentSession): PageSpec {
  return {
    kind: "payment_web_view",
    ofAccount: true,
    render: () => <PaymentWebViewScreen session={session} />,
    // Unlike the other purchase pages, this one takes no onRemoved from its caller, because the
    // session itself is what has to be cleaned up. The callback passes no reason on, so cancel()
    // is called in the same way whatever made the page go.
    onRemoved: () => session.cancel(),
  };
}
