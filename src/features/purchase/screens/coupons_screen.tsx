/*
 * Draws the coupon page and holds the copy action that the new-coupon dialog also uses.
 * couponsPage wraps the controller in a page description, CouponsScreen picks one of the
 * controller's two coupon resources by tab, and a CouponCard shows each coupon. The controller
 * owns tab, lists and loading flags; as a MobX observer the screen is drawn again when the values
 * it read change. User actions go back to the controller as setTab or a fetch.
 */
import { IonChip, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import { calendarOutline, copyOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Coupon } from "../../../data/models/coupon";
import { browserClipboard } from "../../../platform/clipboard";
import { tr } from "../../../shared/localization/app_translations";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import type { CouponsController } from "../controllers/coupons_controller";
import { PurchaseTexts } from "../purchase_texts";
import "../purchase.css";
import { showFailure } from "../../../services/problem_messages";

const logs = logger("CouponsScreen");

/** Copies a code and says so with the given title. */
export async function copyCouponCode(code: string, title: string): Promise<void> {
  // Both outcomes end in a message to the user, and a failed copy is caught here instead of
  // rejecting. That is why click handlers can drop the promise with void.
  try {
    await browserClipboard.copyText(code);
    showSnackbar({ title, message: PurchaseTexts.couponCopied });
  } catch (error) {
    logs.warn(`Copy failed: ${errorText(error)}`);
    showFailure("couponNotCopied");
  }
}

/**
 * A plain component, not an observer, so it is drawn again along with its parent. An expired
 * coupon gets a chip that only states the expiry; the copy button exists just in the other branch.
 * An empty products list means no restriction and shows the text for all subscriptions, and a null
 * expiryText leaves the date line out.
 */
function CouponCard({ coupon }: { coupon: Coupon }): ReactElement {
  const expired = coupon.isExpired;
  return (
    <article
      className={expired ? "purchase-card purchase-card--expired" : "purchase-card"}
      aria-label={`${PurchaseTexts.couponCodeLabel}${coupon.code}`}
    >
      <div className="purchase-card__header">
        <span dir="auto">
          {PurchaseTexts.couponCodeLabel}
          <bdi className="coupon-card__code">{coupon.code}</bdi>
        </span>
        {expired ? (
          <IonChip color="danger" className="purchase-card__chip">
            {tr("expired")}
          </IonChip>
        ) : (
          <IonChip
            color="primary"
            className="purchase-card__chip"
            role="button"
            aria-label={`${tr("copy")} ${coupon.code}`}
            onClick={() => void copyCouponCode(coupon.code, PurchaseTexts.successTitle)}
          >
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <IonLabel>{tr("copy")}</IonLabel>
          </IonChip>
        )}
      </div>
      <hr className="purchase-card__divider" />
      <p className="coupon-card__discount" dir="auto">
        {coupon.discountText}
      </p>
      <p className="coupon-card__text" dir="auto">
        {coupon.description}
      </p>
      <p className="coupon-card__text" dir="rtl">
        {PurchaseTexts.usableFor}
        {coupon.products.length > 0 ? coupon.products.join(", ") : PurchaseTexts.allSubscriptions}
      </p>
      {coupon.expiryText !== null ? (
        <p className="coupon-card__text coupon-card__expiry" dir="rtl">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {PurchaseTexts.expiresOn}
          {coupon.expiryText}
        </p>
      ) : null}
    </article>
  );
}

const CouponsScreen = observer(function CouponsScreen({ controller }: { controller: CouponsController }): ReactElement {
  // Tab 0 is private and any other number counts as public. The segment works with strings, so the
  // number is turned into "0" or "1" for it and back on change: "1" becomes 1 and selects the
  // public list. A change event without a value falls back to 0.
  const privateTab = controller.tab === 0;
  const resource = privateTab ? controller.privateCoupons : controller.publicCoupons;
  // Serves both pull-to-refresh and the retry button, so both reload just the tab on show. The
  // private fetch must be told to force a refresh, while the public one takes no option.
  // Pull-to-refresh receives the returned promise; retry discards it.
  const reload = privateTab
    ? () => controller.fetchPrivateCoupons({ forceRefresh: true })
    : () => controller.fetchPublicCoupons();
  return (
    <>
      <PageBar title={tr("my_coupons")} />
      <IonContent className="account-screen">
        <PullToRefresh onRefresh={reload} />
        <div className="account-screen__body">
          <IonSegment
            value={String(controller.tab)}
            onIonChange={(event) => controller.setTab(Number(event.detail.value ?? 0))}
          >
            <IonSegmentButton value="0">
              <IonLabel>{PurchaseTexts.privateTab}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="1">
              <IonLabel>{PurchaseTexts.publicTab}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <PageState
            hasItems={(resource.value?.length ?? 0) > 0}
            loading={privateTab ? controller.isLoadingPrivate : controller.isLoadingPublic}
            problem={resource.problem}
            empty={<p>{privateTab ? PurchaseTexts.noPrivateCoupons : PurchaseTexts.noPublicCoupons}</p>}
            onRetry={() => void reload()}
          >
            {resource.value?.map((coupon, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may list one code or number twice; a list is replaced whole, never reordered
              <CouponCard key={`${coupon.code}-${index}`} coupon={coupon} />
            ))}
          </PageState>
        </div>
      </IonContent>
    </>
  );
});

/**
 * The caller supplies the page key through tag and the cleanup through onRemoved, which is passed
 * on unchanged.
 */
export function couponsPage(controller: CouponsController, tag: string, onRemoved: () => void): PageSpec {
  return {
    kind: "coupons",
    key: tag,
    ofAccount: true,
    render: () => <CouponsScreen controller={controller} />,
    onRemoved,
  };
}
