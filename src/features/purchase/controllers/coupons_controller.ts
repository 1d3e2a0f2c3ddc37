/*
 * Holds the public and the private coupons of one page in two cached resources and announces
 * private codes that the store does not list as seen. Opening starts the public fetch at once and
 * the private one through a timer. A private answer then goes to a comparison with the stored
 * codes, which sends a notification, books a dialog for later and writes the codes back. Fetch and
 * dialog timers share one list, so closing can cancel them together with both resources.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { answerResource, type CachedResource } from "../../../data/cache/cached_resource";
import type { Coupon } from "../../../data/models/coupon";
import type { KeyValueStore } from "../../../platform/key_value_store";
import type { Clock, TimerHandle } from "../../../shared/clock";
import type { Result } from "../../../shared/result";
import { errorText, logger } from "../../../shared/utils/log";
import { PurchaseTexts } from "../purchase_texts";

const logs = logger("Debug - Coupons");

export const SEEN_PRIVATE_COUPONS_KEY = "seen_private_coupons";
const PRIVATE_FETCH_DELAY_MS = 5000;
/**
 * Counted from the notification, not from the opening of the page: with the private fetch starting
 * at 5 s and an answer that takes 1 s, the dialog comes at about 16 s.
 */
const DIALOG_DELAY_MS = 10_000;

export interface CouponsApi {
  getPublicCoupons(): Promise<Result<Coupon[]>>;
  getUserCoupons(): Promise<Result<Coupon[]>>;
}

export interface CouponsDeps {
  api: CouponsApi;
  notify(title: string, body: string): void;
  store: KeyValueStore;
  clock: Clock;
  showNewCouponDialog(coupon: Coupon): void;
  showMultipleNewCouponsDialog(count: number): void;
}

/** The coupons page: the private codes (fetched 5 s after the page opens, then announced when new) and the public ones. */
export class CouponsController {
  static readonly holdsAccountData = true;

  readonly publicCoupons: CachedResource<Coupon[], Coupon[]>;
  readonly privateCoupons: CachedResource<Coupon[], Coupon[]>;
  /** The tab on show: 0 private, 1 public. */
  tab = 0;
  private readonly timers: TimerHandle[] = [];
  private closed = false;

  constructor(private readonly deps: CouponsDeps) {
    this.publicCoupons = answerResource(logs, () => deps.api.getPublicCoupons());
    this.privateCoupons = answerResource(logs, () => deps.api.getUserCoupons());
    makeObservable(this, { tab: observable });
  }

  setTab(tab: number): void {
    runInAction(() => {
      this.tab = tab;
    });
  }

  /** The private list shows its spinner until its first fetch has ended. */
  get isLoadingPrivate(): boolean {
    return this.privateCoupons.status === "idle" || this.privateCoupons.status === "loading";
  }

  get isLoadingPublic(): boolean {
    return this.publicCoupons.status === "idle" || this.publicCoupons.status === "loading";
  }

  onInit(): void {
    void this.fetchPublicCoupons();
    this.timers.push(this.deps.clock.setTimeout(() => void this.fetchPrivateCoupons(), PRIVATE_FETCH_DELAY_MS));
  }

  /** Leaving the page drops what it had not yet fetched or announced: nothing unannounced is marked as seen. */
  onClose(): void {
    // A refresh that `fetchPrivateCoupons` is awaiting can still resume after the page has closed.
    // Cancelling timers does not reach that code, so the flag stops the check before it announces
    // or stores.
    this.closed = true;
    for (const timer of this.timers) timer.cancel();
    this.publicCoupons.cancel();
    this.privateCoupons.cancel();
  }

  async fetchPublicCoupons(): Promise<void> {
    const refresh = await this.publicCoupons.refresh();
    if (refresh.outcome === "failed") logs(`Error fetching public coupons: ${refresh.problem?.kind ?? ""}`);
  }

  async fetchPrivateCoupons(options: { forceRefresh?: boolean } = {}): Promise<void> {
    logs.mark("🔄", `Fetching private coupons (force: ${options.forceRefresh ?? false})...`);
    const refresh = await this.privateCoupons.refresh();
    // An "unchanged" answer goes on too, as the stored codes and not the outcome decide what is
    // new. Other outcomes end here, and "failed" alone is logged as an error.
    if (refresh.outcome !== "applied" && refresh.outcome !== "unchanged") {
      if (refresh.outcome === "failed") logs.error(`Error fetching private coupons: ${refresh.problem?.kind ?? ""}`);
      return;
    }
    const coupons = this.privateCoupons.value ?? [];
    if (coupons.length === 0) logs.mark("ℹ️", "No private coupons found.");
    else logs.success(`${coupons.length} private coupons received.`);
    // The timer starts this method with `void`, so a throw from the store or the notifier would
    // become an unhandled rejection without this catch.
    try {
      await this._checkAndNotifyForNewCoupons(coupons);
    } catch (error) {
      logs.error(`Error fetching private coupons: ${errorText(error)}`);
    }
  }

  /**
   * With A stored and an answer of A, B and an expired C, only B is fresh: one notification names
   * B, and A, B and C are stored.
   */
  async _checkAndNotifyForNewCoupons(coupons: readonly Coupon[]): Promise<void> {
    if (this.closed) return;
    const seen = new Set(this.deps.store.getStringList(SEEN_PRIVATE_COUPONS_KEY) ?? []);
    // The whole answer, expired codes included, replaces the stored list, so a code that has left
    // the answer is forgotten at the next write.
    const all = coupons.map((coupon) => coupon.code);
    const fresh = coupons.filter((coupon) => !seen.has(coupon.code) && !coupon.isExpired);
    if (fresh.length === 0) return;
    if (fresh.length === 1) {
      const coupon = fresh[0]!;
      this.later(() => this.deps.showNewCouponDialog(coupon));
      this.deps.notify(
        PurchaseTexts.newRewardTitle,
        `${PurchaseTexts.couponPrefix}${coupon.code} (${coupon.discountText}${PurchaseTexts.newRewardBodyEnd}`,
      );
    } else {
      this.later(() => this.deps.showMultipleNewCouponsDialog(fresh.length));
      this.deps.notify(
        PurchaseTexts.newRewardsTitle,
        `${PurchaseTexts.newRewardsBodyStart}${fresh.length}${PurchaseTexts.newRewardsBodyEnd}`,
      );
    }
    // Written after the notification: when a step above throws, the codes stay unseen and a later
    // check can announce them.
    await this.deps.store.set(SEEN_PRIVATE_COUPONS_KEY, all);
  }

  private later(show: () => void): void {
    this.timers.push(this.deps.clock.setTimeout(show, DIALOG_DELAY_MS));
  }
}
