/*
 * Draws the page where a subscription plan is chosen, optionally reduced by a coupon, and bought.
 * SubscriptionScreen takes banner and description from the settings service and the plans from the
 * controller, and gives each plan a PlanCard. The selected plan, coupon text and running purchase
 * live in the controller and are shared by the cards, so an action on one card can change how the
 * others look. The screen leaves fetching the plans to the controller and asks for it itself only
 * on retry.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from "@ionic/react";
import { chevronDown, chevronUp, imageOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { SubscriptionProduct } from "../../../data/models/subscription_product";
import { SettingsService } from "../../../services/settings_service";
import { AppConfig } from "../../../shared/constants/config";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { openExternalLink } from "../../../shared/utils/open_link";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import type { SubscriptionController } from "../controllers/subscription_controller";
import { formatPrice } from "../plan_pricing";
import "../purchase.css";
import { showFailure } from "../../../services/problem_messages";

/** The plan description of the remote settings, its HTML line breaks as line breaks. */
export function formattedDescription(text: string): string {
  // Replaces exactly these two spellings, so "A<br />B<br>C" becomes three lines. The result is
  // drawn as plain text, so other markup would appear literally, and the paragraph's style has to
  // preserve line breaks for them to show.
  return text.split("<br />").join("\n").split("<br>").join("\n");
}

function price(amount: number): string {
  return `${formatPrice(amount)} ${tr("toman")}`;
}

async function openRules(): Promise<void> {
  // A false result is the sign that the link did not open, and the user is told so.
  if (!(await openExternalLink(`${AppConfig.siteUrl}/rules/`))) {
    showFailure("externalLinkNotOpened");
  }
}

const PlanCard = observer(function PlanCard({
  controller,
  plan,
}: {
  controller: SubscriptionController;
  plan: SubscriptionProduct;
}): ReactElement {
  // The controller holds a single selected id, so at most one plan is open, given distinct plan
  // ids. Only the open card draws the coupon field, whose text belongs to the controller rather
  // than to the card.
  const open = controller.selectedProductId === plan.id;
  // Null means that no coupon price applies. Take a regular price of 200, a sale price of 150 and
  // a discount of 25 percent: without a coupon the card shows the badge, 200 struck through and
  // 150 to pay. With a coupon price of 120 the badge and the 200 disappear, 150 is struck through
  // and 120 is the price. A coupon price of 0 still counts as a price, since the checks are
  // against null.
  const couponPrice = controller.couponPriceOf(plan);
  // Puts the spinner on the plan being bought only. The buy buttons of all cards are disabled as
  // long as any purchase id is set, which keeps a second purchase from being started through them.
  const buying = controller.purchasingProductId === plan.id;
  // Links the section to the plan name through aria-labelledby, so the id must be unique in the
  // document.
  const headerId = `plan-${plan.id}`;
  return (
    <section className={open ? "plan-card plan-card--open" : "plan-card"} aria-labelledby={headerId}>
      <button
        type="button"
        className="plan-card__header"
        aria-expanded={open}
        onClick={() => controller.tapCard(plan.id)}
      >
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        <span className="plan-card__name-column">
          <span id={headerId} className="plan-card__name">
            {plan.name}
          </span>
          {plan.discountPercent > 0 && couponPrice === null ? (
            <span className="plan-card__badge">
              {tr("special_discount_badge", { percent: String(plan.discountPercent) })}
            </span>
          ) : null}
        </span>
        <span className="plan-card__prices">
          {plan.discountPercent > 0 && couponPrice === null ? (
            <s className="plan-card__struck">{price(plan.regularPrice)}</s>
          ) : null}
          {couponPrice !== null ? <s className="plan-card__struck">{price(plan.salePrice)}</s> : null}
          <span className="plan-card__price" data-testid={`price-${plan.id}`}>
            {price(couponPrice ?? plan.salePrice)}
          </span>
        </span>
      </button>
      {open ? (
        <div className="plan-card__coupon">
          <hr className="plan-card__divider" />
          <div className="plan-card__coupon-row">
            <IonInput
              className="plan-card__coupon-field"
              fill="outline"
              aria-label={tr("discount_code_hint")}
              placeholder={tr("discount_code_hint")}
              value={controller.couponText}
              onIonInput={(event) => controller.setCouponText(String(event.detail.value ?? ""))}
            />
            <IonButton disabled={controller.isApplyingCoupon} onClick={() => void controller.applyCoupon()}>
              {controller.isApplyingCoupon ? <IonSpinner name="crescent" aria-label={tr("apply")} /> : tr("apply")}
            </IonButton>
          </div>
        </div>
      ) : null}
      <IonButton
        expand="block"
        color="success"
        className="plan-card__buy"
        disabled={controller.purchasingProductId !== null}
        onClick={() => void controller.initiatePurchase(plan.id)}
      >
        {buying ? <IonSpinner name="crescent" aria-label={tr("buy_and_activate")} /> : tr("buy_and_activate")}
      </IonButton>
    </section>
  );
});

const Banner = observer(function Banner({ url }: { url: string }): ReactElement {
  // Set when the image fails to load and not set back, so the placeholder icon stays until the
  // component is mounted anew. The hook stands before the early return because React needs hooks
  // to run in the same order on every render.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="subscription__image subscription__image--broken">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return <img className="subscription__image" src={url} alt="" onError={() => setBroken(true)} />;
});

/** The VIP purchase page. */
export const SubscriptionScreen = observer(function SubscriptionScreen({
  controller,
}: {
  controller: SubscriptionController;
}): ReactElement {
  // The settings service may be absent. Image and description then become empty strings, and the
  // page leaves both out while the plans still work.
  const settings = locator.tryFind(SettingsService);
  const image = settings?.productImage ?? "";
  const description = formattedDescription(settings?.productDesc ?? "");
  return (
    <>
      <PageBar title={tr("upgrade_to_premium")} />
      <IonContent className="account-screen">
        <div className="account-screen__body subscription">
          {image !== "" ? <Banner url={image} /> : null}
          {description !== "" ? <p className="subscription__description">{description}</p> : null}
          <h2 className="subscription__heading">{tr("subscription_plans")}</h2>
          <PageState
            hasItems={controller.products.length > 0}
            loading={controller.isLoading}
            problem={controller.plans.problem}
            onRetry={() => void controller.fetchProducts()}
            empty={null}
          >
            {controller.products.map((plan) => (
              <PlanCard key={plan.id} controller={controller} plan={plan} />
            ))}
          </PageState>
          <button type="button" className="subscription__rules" onClick={() => void openRules()}>
            {tr("accept_rules_disclaimer")}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export function subscriptionPage(controller: SubscriptionController, onRemoved: () => void): PageSpec {
  return {
    kind: "subscription",
    ofAccount: true,
    render: () => <SubscriptionScreen controller={controller} />,
    onRemoved,
  };
}
