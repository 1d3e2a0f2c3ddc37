import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { answerResource, CachedResource, type ResourceCache } from "../../../data/cache/cached_resource";
import { SubscriptionProduct } from "../../../data/models/subscription_product";
import type { ActiveGateways } from "../../../data/network/families/account";
import type { PaymentWindowPort } from "../../../platform/payment_window";
import { reportOutcome, showFailure, showPaymentOff, showProblem } from "../../../services/problem_messages";
import type { Result } from "../../../shared/result";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { errorText, logger } from "../../../shared/utils/log";
import { previewPrices, readCouponTerms, sortPlans } from "../plan_pricing";
import { PurchaseTexts } from "../purchase_texts";
import { loggableAddress, PaymentSession } from "./payment_session";

const logs = logger("Subscription");

export const PRODUCTS_CACHE_KEY = "subscription_products_cache_v1";

/** The purchase operations of the API client. */
export interface SubscriptionApi {
  getSubscriptionProducts(): Promise<Result<SubscriptionProduct[]>>;
  getActiveGateways(): Promise<Result<ActiveGateways>>;
  checkCoupon(code: string): Promise<Result<JsonMap>>;
  createPaymentLink(couponCode: string, gatewayId: string, productId: number): Promise<Result<string>>;
}

/** What the profile says of the listener's subscription. */
export interface SubscriptionState {
  readonly hasActiveSubscription: boolean;
  readonly lastSubscriptionEndDate: string | null;
  readonly subscriptionDays: number;
}

export interface SubscriptionSession {
  readonly isLoggedIn: boolean;
  readonly currentUser: SubscriptionState | null;
  /** The last profile fetch failed. */
  readonly profileFetchFailed: boolean;
  fetchUserProfile(force: boolean): Promise<boolean>;
}

/** A subscription the profile shows now that it did not show before: started, or extended by a renewal. */
function subscriptionStarted(before: SubscriptionState | null, now: SubscriptionState | null): boolean {
  if (now?.hasActiveSubscription !== true) return false;
  if (before?.hasActiveSubscription !== true) return true;
  return (
    now.lastSubscriptionEndDate !== before.lastSubscriptionEndDate || now.subscriptionDays !== before.subscriptionDays
  );
}

/** What the purchase shows besides its own page: dialogs, the gateway sheet, other pages. */
export interface PurchaseUi {
  /** The warning to turn a VPN off; true when the listener goes on. */
  confirmVpnOff(): Promise<boolean>;
  /** The gateway sheet; the chosen gateway's id, or null when it was closed. */
  chooseGateway(gateways: readonly JsonMap[]): Promise<string | null>;
  openLogin(): void;
  /** Shows the page of a running payment; the page cancels the session when the listener leaves it. */
  showPaymentPage(session: PaymentSession): void;
  /** Closes the payment page when it is still open (the payment ended in its window). */
  closePaymentPage(): void;
  /** Runs the work behind the modal spinner. */
  whileBusy<T>(work: () => Promise<T>): Promise<T>;
  /** Closes the subscription page itself. */
  closePage(): void;
  showPaidDialog(): void;
  /** The payment went through, but the service has not started the subscription yet. */
  showConfirmingDialog(): void;
}

export interface SubscriptionDeps {
  api: SubscriptionApi;
  session: SubscriptionSession;
  cache: ResourceCache;
  paymentWindows: PaymentWindowPort;
  /** The hosts whose order-received page ends a payment: the API host in use and the service's site. */
  serviceHosts: () => readonly string[];
  ui: PurchaseUi;
}

function readCachedPlans(text: string): SubscriptionProduct[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("the kept plans are not a list");
  const plans = decoded.map((element) => {
    if (!isJsonMap(element)) throw new TypeError("a kept plan is not an object");
    return SubscriptionProduct.fromJson(element);
  });
  if (plans.length === 0) throw new TypeError("no plans kept");
  return sortPlans(plans);
}

/** The VIP purchase page: its plans (kept and refreshed), the coupon preview and the purchase itself. */
export class SubscriptionController {
  static readonly holdsAccountData = true;

  readonly plans: CachedResource<SubscriptionProduct[], SubscriptionProduct[]>;
  /** The discount code field, shared by all plan cards. */
  couponText = "";
  purchasingProductId: number | null = null;
  /** Preview prices by plan id, for the code in `previewCode`. */
  discountedPrices = new Map<number, number>();
  /** The exact code the preview prices were checked for; null without a preview. */
  previewCode: string | null = null;
  isApplyingCoupon = false;
  /** The payment gateways on offer; a failed load is kept as a failure, never as "payment is off". */
  readonly activeGateways: CachedResource<ActiveGateways, ActiveGateways>;
  /** The plan card that is open. */
  selectedProductId: number | null = null;
  /**
   * The check of the code last applied. A change of the code or of the plan list cancels it, so a check's answer
   * for an older state is dropped.
   */
  private readonly couponCheck: CachedResource<JsonMap, JsonMap>;
  private checkingCode = "";
  private readonly stopWatching: () => void;

  constructor(private readonly deps: SubscriptionDeps) {
    this.plans = new CachedResource({
      log: logs,
      fetch: () => deps.api.getSubscriptionProducts(),
      decode: (plans) => {
        // An empty answer leaves the plans on show and the kept ones as they are.
        if (plans.length === 0) throw new TypeError("the service listed no plans");
        return sortPlans(plans);
      },
      storage: {
        cache: deps.cache,
        key: () => PRODUCTS_CACHE_KEY,
        encode: (plans) => JSON.stringify(plans.map((plan) => plan.toJson())),
        read: readCachedPlans,
      },
    });
    this.activeGateways = answerResource(logs, () => deps.api.getActiveGateways());
    this.couponCheck = answerResource(
      logs,
      () => deps.api.checkCoupon(this.checkingCode),
      () => this.checkingCode,
    );
    makeObservable<SubscriptionController, "clearPreview">(this, {
      couponText: observable,
      purchasingProductId: observable,
      discountedPrices: observableRef,
      previewCode: observable,
      isApplyingCoupon: observable,
      selectedProductId: observable,
      setCouponText: action,
      tapCard: action,
      clearPreview: action,
    });
    this.stopWatching = reaction(
      () => this.plans.value,
      (plans) => {
        this.clearPreview();
        // A card that is no longer listed counts as none open.
        const open = plans?.some((plan) => plan.id === this.selectedProductId) ?? false;
        if (plans && plans.length > 0 && !open) this.selectedProductId = plans[0]!.id;
      },
      { fireImmediately: true },
    );
  }

  get products(): SubscriptionProduct[] {
    return this.plans.value ?? [];
  }

  /** Only a spinner shows until the first plans (kept or fresh) arrive or the request ends. */
  get isLoading(): boolean {
    return this.plans.value === null && (this.plans.status === "idle" || this.plans.status === "loading");
  }

  onInit(): void {
    void this.fetchProducts();
    void this.fetchGateways();
  }

  onClose(): void {
    this.stopWatching();
    this.plans.cancel();
    this.activeGateways.cancel();
    this.couponCheck.cancel();
  }

  get gateways(): JsonMap[] {
    return this.activeGateways.value?.gateways ?? [];
  }

  get isLoadingGateways(): boolean {
    return this.activeGateways.status === "idle" || this.activeGateways.status === "loading";
  }

  async fetchProducts(): Promise<void> {
    const loaded = await this.plans.load({ revalidate: true });
    if (loaded.outcome === "cached") {
      logs.mark("📦", "Loaded products from CACHE.");
      const checked = await loaded.revalidation;
      if (checked?.outcome === "applied") logs.mark("🌐", "Products updated from SERVER and cached.");
    } else if (loaded.outcome === "applied") {
      logs.mark("🌐", "Products updated from SERVER and cached.");
    }
  }

  async fetchGateways(): Promise<void> {
    const refresh = await this.activeGateways.refresh({ force: true });
    if (refresh.outcome === "applied" || refresh.outcome === "unchanged") {
      const gateways = this.activeGateways.value;
      if (gateways !== null) showPaymentOff(gateways);
    }
  }

  /** A code other than the one the preview was checked for takes the preview away. */
  setCouponText(text: string): void {
    this.couponText = text;
    this.couponCheck.cancel();
    if (this.previewCode !== null && text.trim() !== this.previewCode) this.clearPreview();
  }

  /** Tapping the open card closes it; another card opens and starts with an empty code. */
  tapCard(productId: number): void {
    if (this.selectedProductId === productId) {
      this.selectedProductId = null;
      return;
    }
    this.selectedProductId = productId;
    this.setCouponText("");
    this.clearPreview();
  }

  private clearPreview(): void {
    this.couponCheck.cancel();
    this.discountedPrices = new Map();
    this.previewCode = null;
  }

  /** The coupon price of a plan, when the preview gives it one below its sale price. */
  couponPriceOf(plan: SubscriptionProduct): number | null {
    const price = this.discountedPrices.get(plan.id);
    return price !== undefined && price < plan.salePrice ? price : null;
  }

  async applyCoupon(): Promise<void> {
    if (this.isApplyingCoupon) return;
    const code = this.couponText.trim();
    if (code === "") {
      showSnackbar({ title: PurchaseTexts.errorTitle, message: PurchaseTexts.enterCoupon });
      return;
    }
    this.checkingCode = code;
    runInAction(() => {
      this.isApplyingCoupon = true;
    });
    try {
      const checked = await this.couponCheck.refresh({ force: true });
      // The code or the plans changed while the check ran: its answer belongs to what is gone.
      if (checked.outcome === "superseded") return;
      if (checked.outcome === "failed") {
        if (checked.problem !== null) showProblem("checkCoupon", checked.problem);
        return;
      }
      const terms = this.couponCheck.value;
      if (terms === null) return;
      const prices = previewPrices(this.products, readCouponTerms(terms));
      runInAction(() => {
        this.discountedPrices = prices;
        this.previewCode = prices.size > 0 ? code : null;
      });
      if (prices.size > 0) {
        showSnackbar({ title: PurchaseTexts.successTitle, message: PurchaseTexts.couponApplied });
      } else {
        showSnackbar({ title: PurchaseTexts.noticeTitle, message: PurchaseTexts.couponNotForThesePlans });
      }
    } catch (error) {
      logs.error(`Error applying coupon: ${errorText(error)}`);
      showFailure("couponNotChecked");
    } finally {
      runInAction(() => {
        this.isApplyingCoupon = false;
      });
    }
  }

  /** The buy button of a card. */
  async initiatePurchase(productId: number): Promise<void> {
    if (this.purchasingProductId !== null) return;
    if (!this.deps.session.isLoggedIn) {
      showSnackbar({ title: PurchaseTexts.noticeTitle, message: PurchaseTexts.loginToBuy });
      this.deps.ui.openLogin();
      return;
    }
    if (!(await this.deps.ui.confirmVpnOff())) return;
    await this._proceedToGatewayCheck(productId);
  }

  async _proceedToGatewayCheck(productId: number): Promise<void> {
    if (this.isLoadingGateways) {
      showSnackbar({ title: PurchaseTexts.patienceTitle, message: PurchaseTexts.gatewaysLoading });
      return;
    }
    const problem = this.activeGateways.problem;
    if (this.activeGateways.status === "failed" && problem !== null && this.activeGateways.value === null) {
      // The gateways could not be read: that is no sign that payment is off. Say why and ask again.
      showFailure("plansNotLoaded", problem);
      void this.fetchGateways();
      return;
    }
    const payable = this.gateways.filter((gateway) => typeof gateway.id === "string");
    if (payable.length === 0) {
      showSnackbar({ title: PurchaseTexts.sorryTitle, message: PurchaseTexts.paymentOff });
      return;
    }
    const gatewayId = payable.length === 1 ? (payable[0]!.id as string) : await this.deps.ui.chooseGateway(payable);
    if (gatewayId === null) return;
    await this._purchaseWithGateway(productId, gatewayId);
  }

  /** The code the payment is asked with: the previewed code when a preview shows, else what the field holds. */
  private paymentCode(): string {
    return this.previewCode ?? this.couponText.trim();
  }

  async _purchaseWithGateway(productId: number, gatewayId: string): Promise<void> {
    if (this.purchasingProductId !== null) return;
    runInAction(() => {
      this.purchasingProductId = productId;
    });
    // The window opens now, inside the listener's tap; the payment address follows when the service gives it.
    const payment = new PaymentSession(this.deps.paymentWindows, this.deps.serviceHosts);
    try {
      if (!payment.open()) throw new Error("the payment window was refused");
      const link = reportOutcome(
        "createPaymentLink",
        await this.deps.api.createPaymentLink(this.paymentCode(), gatewayId, productId),
      );
      logs.mark("🔗", `Payment URL received: ${loggableAddress(link.ok ? link.value : null)}`);
      if (!link.ok) {
        payment.cancel();
        return;
      }
      if (!payment.load(link.value)) throw new Error("the payment link is not a web address");
      const before = this.deps.session.currentUser;
      this.deps.ui.showPaymentPage(payment);
      const end = await payment.result;
      this.deps.ui.closePaymentPage();
      if (end === "paid") await this.afterPayment();
      else if (end === "closed") await this.afterClosedWindow(before);
      else showPaymentCancelled();
    } catch (error) {
      payment.cancel();
      logs(`Error in purchase: ${errorText(error)}`);
      showFailure("gatewayNotReached");
    } finally {
      runInAction(() => {
        this.purchasingProductId = null;
      });
    }
  }

  /**
   * The window closed without showing its end, as it does whenever the payment pages are on another origin than the
   * app: the profile, fetched at once, tells. A subscription that started or was extended meanwhile was paid; a
   * profile that cannot be fetched cannot tell, and the listener is told the payment is being confirmed rather than
   * that it failed, so a paid listener is not led to pay twice.
   */
  private async afterClosedWindow(before: SubscriptionState | null): Promise<void> {
    const ui = this.deps.ui;
    const session = this.deps.session;
    await ui.whileBusy(() => session.fetchUserProfile(true));
    if (!session.isLoggedIn) return;
    if (subscriptionStarted(before, session.currentUser)) {
      ui.closePage();
      ui.showPaidDialog();
    } else if (session.profileFetchFailed) {
      ui.closePage();
      ui.showConfirmingDialog();
    } else {
      showPaymentCancelled();
    }
  }

  /** The profile, fetched again, says whether the subscription has started yet. */
  private async afterPayment(): Promise<void> {
    const ui = this.deps.ui;
    await ui.whileBusy(() => this.deps.session.fetchUserProfile(true));
    ui.closePage();
    if (this.deps.session.currentUser?.hasActiveSubscription === true) ui.showPaidDialog();
    else ui.showConfirmingDialog();
  }
}

function showPaymentCancelled(): void {
  showSnackbar({
    title: PurchaseTexts.paymentCancelledTitle,
    message: PurchaseTexts.paymentCancelledText,
    position: "bottom",
    backgroundColor: "#ff9800",
    textColor: "#ffffff",
  });
}

/** A gateway's title as the sheet shows it. */
export function gatewayTitle(gateway: JsonMap): string {
  return typeof gateway.title === "string" ? gateway.title : PurchaseTexts.gatewayDefaultTitle;
}
