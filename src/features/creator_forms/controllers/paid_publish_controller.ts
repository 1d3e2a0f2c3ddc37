import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { answerResource, CachedResource } from "../../../data/cache/cached_resource";
import type { ActiveGateways } from "../../../data/network/families/account";
import type { PaidOrderPlaced, PaidPublishOrder } from "../../../data/network/families/publishing";
import type { FilePicker, FilePickFilter } from "../../../platform/file_picker";
import type { PaymentWindow, PaymentWindowPort } from "../../../platform/payment_window";
import {
  failureNotice,
  listProblemText,
  reportOutcome,
  showFailure,
  showPaymentOff,
} from "../../../services/problem_messages";
import { tr } from "../../../shared/localization/app_translations";
import type { Problem, Result } from "../../../shared/result";
import { SendProgress } from "../../../shared/ui_state/send_progress";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { isJsonMap, type JsonMap } from "../../../shared/utils/json_read";
import { logger } from "../../../shared/utils/log";
import { externalUrlOf } from "../../../shared/utils/open_link";

const logs = logger("PaidPublishController");

export const RELEASE_TYPES = ["singleSong", "album", "musicVideo", "remix"] as const;
export type PaidReleaseType = (typeof RELEASE_TYPES)[number];
export const PLATFORMS = ["all_platforms", "site", "app"] as const;
export type PaidPlatform = (typeof PLATFORMS)[number];

export type PaidFileKind = "cover" | "music128" | "music320" | "zip" | "video";

/** What each picker offers: only what the page names. */
export const PAID_FILE_ACCEPT: Record<PaidFileKind, FilePickFilter> = {
  cover: { extensions: ["png", "jpg", "jpeg"] },
  music128: { kind: "audio" },
  music320: { kind: "audio" },
  zip: { extensions: ["zip", "rar"] },
  video: { extensions: ["mp4"] },
};

/** The files a work type sends besides its cover. */
const FILES_OF_TYPE: Record<PaidReleaseType, readonly PaidFileKind[]> = {
  singleSong: ["music128", "music320"],
  remix: ["music128", "music320"],
  album: ["zip"],
  musicVideo: ["video"],
};

export type PaidTextField = "artistNameFa" | "songNameFa" | "artistNameEn" | "songNameEn" | "lyrics" | "coupon";

export interface PaidPublishApi {
  getPaidPublishProducts(): Promise<Result<JsonMap>>;
  getActiveGateways(): Promise<Result<ActiveGateways>>;
  checkCoupon(code: string): Promise<Result<JsonMap>>;
  submitPaidPublishOrder(order: PaidPublishOrder): Promise<Result<PaidOrderPlaced>>;
}

export interface PaidPublishDeps {
  api: PaidPublishApi;
  files: FilePicker;
  /** The payment page's own window, opened in the tap that sends the order. */
  paymentWindows: PaymentWindowPort;
  /** Closes the order page once its payment page is open. */
  closePage: () => void;
}

interface Plan {
  id: number;
  price: number;
  name: string;
}

const wholePart = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
const list = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** The paid publication order: its catalogue, plan, add-ons, coupon, files and the order itself. */
export class PaidPublishController {
  static readonly holdsAccountData = true;

  /** The catalogue of plans and add-ons: a retry's answer wins over an older one, a failure keeps what is shown. */
  readonly catalogue: CachedResource<JsonMap, JsonMap>;
  isSubmitting = false;
  /** The payment gateways on offer; a failed load stays a failure, never "no gateway". */
  readonly activeGateways: CachedResource<ActiveGateways, ActiveGateways>;
  artistNameFa = "";
  songNameFa = "";
  artistNameEn = "";
  songNameEn = "";
  lyrics = "";
  coupon = "";
  releaseType: PaidReleaseType = "singleSong";
  platformType: PaidPlatform = "all_platforms";
  selectedPlanId: number | null = null;
  selectedAddons: number[] = [];
  files: Record<PaidFileKind, File | null> = { cover: null, music128: null, music320: null, zip: null, video: null };
  totalPrice = 0;
  discountAmount = 0;
  /** The coupon text the discount was checked for; the discount holds only while the field still says it. */
  checkedCoupon = "";
  currentStep = 0;
  /** The payment page of the order registered on this visit: paying again reopens it rather than ordering again. */
  paymentLink: string | null = null;
  /** How far the files of the order in flight have gone up. */
  readonly progress = new SendProgress();

  constructor(private readonly deps: PaidPublishDeps) {
    this.activeGateways = answerResource(logs, () => this.deps.api.getActiveGateways());
    this.catalogue = new CachedResource<JsonMap, JsonMap>({
      log: logs,
      fetch: () => this.deps.api.getPaidPublishProducts(),
      decode: (answer) => {
        const data = answer.data;
        if (!isJsonMap(data)) throw new TypeError("the catalogue answer holds no data");
        return data;
      },
    });
    makeObservable<PaidPublishController>(this, {
      isSubmitting: observable,
      artistNameFa: observable,
      songNameFa: observable,
      artistNameEn: observable,
      songNameEn: observable,
      lyrics: observable,
      coupon: observable,
      releaseType: observable,
      platformType: observable,
      selectedPlanId: observable,
      selectedAddons: observable,
      files: observable,
      totalPrice: observable,
      discountAmount: observable,
      checkedCoupon: observable,
      currentStep: observable,
      paymentLink: observable,
      payableAmount: computed,
      shownDiscount: computed,
      setText: action,
      setStep: action,
      changeReleaseType: action,
      changePlatform: action,
      selectPlan: action,
      toggleAddon: action,
      calculateTotal: action,
    });
  }

  onInit(): void {
    void this.fetchProductsData();
    void this.fetchGateways();
  }

  /** The entry of the catalogue for the work type, or null when it offers none. */
  get typeEntry(): JsonMap | null {
    const entry = this.productsData[this.releaseType];
    return isJsonMap(entry) ? entry : null;
  }

  /** The first product of the work type for the platform; further ones with the same key are not offered. */
  get product(): JsonMap | null {
    const entry = this.typeEntry;
    if (!entry) return null;
    return list(entry.variable_products).find((p) => p.type_key === this.platformType) ?? null;
  }

  get plans(): Plan[] {
    return list(this.product?.variations).flatMap((v) =>
      typeof v.id === "number" ? [{ id: v.id, price: wholePart(v.price), name: String(v.attribute_value ?? "") }] : [],
    );
  }

  get addons(): { id: number; title: string; price: number }[] {
    return list(this.typeEntry?.addon_products).flatMap((a) =>
      typeof a.id === "number" ? [{ id: a.id, title: String(a.title ?? ""), price: wholePart(a.price) }] : [],
    );
  }

  /** The discount of the last successful check, while the coupon field still holds the code that was checked. */
  get shownDiscount(): number {
    return this.discountAmount > 0 && this.coupon === this.checkedCoupon ? this.discountAmount : 0;
  }

  get payableAmount(): number {
    return Math.max(this.totalPrice - this.shownDiscount, 0);
  }

  fileName(kind: PaidFileKind): string {
    return this.files[kind]?.name ?? "";
  }

  /** The pickers that the work type shows besides the cover. */
  get fileKinds(): readonly PaidFileKind[] {
    return FILES_OF_TYPE[this.releaseType];
  }

  setText(field: PaidTextField, value: string): void {
    this[field] = value;
  }

  setStep(step: number): void {
    this.currentStep = Math.min(Math.max(step, 0), 5);
  }

  get isLoading(): boolean {
    return this.catalogue.status === "idle" || this.catalogue.status === "loading";
  }

  get productsData(): JsonMap {
    return this.catalogue.value ?? {};
  }

  /** Why the catalogue could not be read; null once it was. */
  get problem(): Problem | null {
    return this.catalogue.status === "failed" ? this.catalogue.problem : null;
  }

  /** Loads the catalogue (also the retry); only the newest answer is shown. */
  async fetchProductsData(): Promise<void> {
    const refresh = await this.catalogue.refresh({ force: true });
    if (refresh.outcome === "failed") {
      showFailure("dataNotLoaded");
    } else if (refresh.outcome === "applied") {
      runInAction(() => this.selectDefaultPlan());
    }
  }

  get gateways(): JsonMap[] {
    return this.activeGateways.value?.gateways ?? [];
  }

  async fetchGateways(): Promise<void> {
    const refresh = await this.activeGateways.refresh({ force: true });
    const gateways = this.activeGateways.value;
    if (refresh.outcome === "applied" && gateways !== null) showPaymentOff(gateways);
  }

  changeReleaseType(type: PaidReleaseType): void {
    this.releaseType = type;
    this.selectDefaultPlan();
  }

  changePlatform(platform: PaidPlatform): void {
    this.platformType = platform;
    this.selectDefaultPlan();
  }

  selectPlan(id: number): void {
    this.selectedPlanId = id;
    this.calculateTotal();
  }

  toggleAddon(id: number): void {
    this.selectedAddons = this.selectedAddons.includes(id)
      ? this.selectedAddons.filter((x) => x !== id)
      : [...this.selectedAddons, id];
    this.calculateTotal();
  }

  calculateTotal(): void {
    if (!this.typeEntry || this.selectedPlanId === null) {
      this.totalPrice = 0;
      return;
    }
    const plan = this.plans.filter((p) => p.id === this.selectedPlanId).reduce((sum, p) => sum + p.price, 0);
    const addons = this.addons.filter((a) => this.selectedAddons.includes(a.id)).reduce((sum, a) => sum + a.price, 0);
    this.totalPrice = plan + addons;
  }

  async applyCoupon(): Promise<void> {
    const code = this.coupon;
    if (code === "") {
      showSnackbar({ title: tr("notification"), message: tr("enter_discount_code") });
      return;
    }
    const result = reportOutcome("checkCoupon", await this.deps.api.checkCoupon(code));
    const amount = result.ok ? result.value.discount_amount : undefined;
    runInAction(() => {
      if (typeof amount === "number" && Number.isFinite(amount)) {
        this.discountAmount = Math.trunc(amount);
        this.checkedCoupon = code;
      } else {
        this.discountAmount = 0;
        this.checkedCoupon = "";
      }
    });
    if (typeof amount === "number")
      showSnackbar({ title: tr("success"), message: tr("discount_applied"), tone: "success" });
  }

  async pickFile(kind: PaidFileKind): Promise<void> {
    let file: File | null;
    try {
      file = (await this.deps.files.pickFile(PAID_FILE_ACCEPT[kind]))?.file ?? null;
    } catch {
      return;
    }
    if (!file) return;
    runInAction(() => {
      this.files = { ...this.files, [kind]: file };
    });
  }

  /** The first missing entry's message, in the order they are checked; null when the order can go. */
  publishingProblem(): string | null {
    if (this.artistNameFa.trim() === "" || this.songNameFa.trim() === "") return tr("please_enter_artist_fa");
    if (!this.files.cover) return tr("please_select_cover");
    if (this.releaseType === "album") {
      if (!this.files.zip) return tr("select_album_zip");
    } else if (this.releaseType === "musicVideo") {
      if (!this.files.video) return tr("select_video_file");
    } else if (!this.files.music128 && !this.files.music320) {
      return tr("upload_one_audio_quality");
    }
    if (this.selectedPlanId === null) return tr("no_plan_found");
    const problem = this.activeGateways.problem;
    if (this.gateways.length === 0 && this.activeGateways.status === "failed" && problem !== null) {
      // The gateways could not be read: that is no sign there are none. Say why and ask again.
      void this.fetchGateways();
      return listProblemText(problem);
    }
    if (this.gateways.length === 0) return tr("no_gateway_found");
    return null;
  }

  /** Gateways that can be sent: an entry whose id is no text cannot name one. */
  get usableGateways(): { id: string; title: string }[] {
    return this.gateways.flatMap((g) =>
      typeof g.id === "string" && g.id !== ""
        ? [{ id: g.id, title: typeof g.title === "string" && g.title !== "" ? g.title : tr("payment_gateway") }]
        : [],
    );
  }

  /** Runs in the tap on a gateway: a browser opens the payment window only there, before anything is awaited. */
  async submitOrder(gatewayId: string): Promise<void> {
    if (this.isSubmitting) return;
    const win = this.deps.paymentWindows.open({ onNavigation: () => undefined, onClosed: () => undefined });
    if (this.paymentLink !== null) {
      this.openPayment(win, this.paymentLink);
      return;
    }
    const pick = (kind: PaidFileKind) => (this.fileKinds.includes(kind) ? this.files[kind] : null);
    const discount = this.shownDiscount;
    const order: PaidPublishOrder = {
      artistNameFa: this.artistNameFa.trim(),
      songNameFa: this.songNameFa.trim(),
      artistNameEn: this.artistNameEn.trim(),
      songNameEn: this.songNameEn.trim(),
      lyrics: this.lyrics,
      releaseType: this.releaseType,
      platformType: this.platformType,
      planId: this.selectedPlanId!,
      gatewayId,
      couponCode: discount >= 1 ? this.checkedCoupon : null,
      addonIds: [...this.selectedAddons],
      coverFile: this.files.cover!,
      music128File: pick("music128"),
      music320File: pick("music320"),
      zipFile: pick("zip"),
      videoFile: pick("video"),
      onUploadProgress: this.progress.report,
    };
    this.progress.reset();
    runInAction(() => {
      this.isSubmitting = true;
    });
    const answer = await this.deps.api.submitPaidPublishOrder(order);
    this.progress.reset();
    runInAction(() => {
      this.isSubmitting = false;
    });
    if (!answer.ok) {
      win?.close();
      const { message } = failureNotice("submitPaidPublishOrder", answer.problem, tr("error_submitting_order"));
      showSnackbar({
        title: tr("error"),
        message: message === "" ? tr("error_submitting_order") : message,
        tone: "error",
      });
      return;
    }
    // A registered order without a payment page to go to cannot be paid: it is told as a failure.
    const redirect = answer.value.redirectUrl;
    const link = typeof redirect === "string" ? externalUrlOf(redirect) : null;
    if (link === null) {
      win?.close();
      showFailure("orderNotSent");
      return;
    }
    runInAction(() => {
      this.paymentLink = link;
    });
    this.openPayment(win, link);
  }

  /** The registered order's payment page in its window; without one the page stays, to pay again from it. */
  private openPayment(win: PaymentWindow | null, link: string): void {
    if (win) {
      win.load(link);
      win.focus();
      this.deps.closePage();
      return;
    }
    showFailure("browserNotOpened");
  }

  private selectDefaultPlan(): void {
    this.selectedAddons = [];
    this.selectedPlanId = this.plans[0]?.id ?? null;
    this.calculateTotal();
  }
}
