import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { CachedResource } from "../../../data/cache/cached_resource";
import type { Clock, TimerHandle } from "../../../shared/clock";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import type { Problem, Result } from "../../../shared/result";
import { formatJalaliWithTime, parseIsoDateTime } from "../../../shared/utils/jalali";
import { isJsonMap, type JsonMap, parseListLeniently } from "../../../shared/utils/json_read";
import { strictText } from "../../../shared/utils/json_strict";
import { logger } from "../../../shared/utils/log";
import { PurchaseTexts } from "../purchase_texts";

const logs = logger("InviteController");
const NO_VIDEO_WAIT_MS = 3000;

/** The store page of the app, which the invitation message links to. */
export const STORE_LINK = "https://play.google.com/store/apps/details?id=com.Velde.DravoKelti&hl=fa_FA";

/** Another listener's number with its middle hidden: the inviter needs to recognise it, not to dial it. */
export function maskMobile(mobile: string): string {
  const chars = [...mobile];
  if (chars.length < 7) return mobile;
  return `${chars.slice(0, 4).join("")}${"*".repeat(chars.length - 7)}${chars.slice(-3).join("")}`;
}

/** One user who joined with the code. */
export class InvitedUser {
  constructor(
    readonly mobile: string,
    /** The Jalali date and time, or the server's text when it is no date. */
    readonly registeredAt: string,
  ) {}

  /** Throws a `TypeError` when "mobile" is not a text. */
  static fromJson(json: JsonMap): InvitedUser {
    const mobile = strictText(json, "mobile", FIXED_TEXTS.unknown);
    const registered = typeof json.registered === "string" ? json.registered : "";
    const fields = registered === "" ? null : parseIsoDateTime(registered);
    return new InvitedUser(maskMobile(mobile), fields === null ? registered : formatJalaliWithTime(fields));
  }
}

/** The texts of the invitation pages. */
export const InviteTexts = {
  get pageTitle(): string {
    return tr("invite_friends");
  },
  shareMessage(code: string): string {
    return tr("invite_msg_template", { inviteCode: code, link: STORE_LINK });
  },
};

export interface InviteSettings {
  readonly inviteNumber: number;
  readonly invitedProduct: string;
  readonly invitedProductGuest: string;
  readonly percentDiscountCode: number;
  readonly percentDiscountCodeNewUser: number;
  readonly videoInvite: string;
}

export interface InviteApi {
  getInvitedUsers(): Promise<Result<JsonMap>>;
}

function reward(percent: number, product: string): string {
  if (percent >= 100) return `${PurchaseTexts.subscriptionPrefix}${product}${PurchaseTexts.freeSuffix}`;
  return `${PurchaseTexts.couponPrefix}${Math.trunc(percent)}${PurchaseTexts.percentForSubscription}${product}`;
}

/** The reward sentences of the invitation page. */
export function rewardTexts(s: InviteSettings): { inviter: string; invitee: string } {
  return {
    inviter: `${s.inviteNumber}${PurchaseTexts.inviteFriendsMiddle}${reward(s.percentDiscountCode, s.invitedProduct)}${PurchaseTexts.inviteFriendsEnd}`,
    invitee: `${PurchaseTexts.inviteeStart}${reward(s.percentDiscountCodeNewUser, s.invitedProductGuest)}${PurchaseTexts.inviteeEnd}`,
  };
}

/** The invited total of the answer: 0 when it names none; one that is no integer makes the answer unreadable. */
export function invitedTotalOf(answer: JsonMap): number {
  const pagination = answer.pagination;
  const total = isJsonMap(pagination) ? pagination.total : undefined;
  if (total === undefined || total === null) return 0;
  if (typeof total === "number" && Number.isSafeInteger(total)) return total;
  throw new TypeError(`The invited total is not an integer: ${JSON.stringify(total)}`);
}

export interface InviteDeps {
  api: InviteApi;
  inviteCode: () => string | null;
  settings: InviteSettings;
  clock: Clock;
  /** Shares the text, or copies or shows it where there is no share sheet; never rejects. */
  share(text: string): Promise<unknown>;
}

/** The invitation page: the code, the count, the rewards and the promotional video. */
export class InviteController {
  static readonly holdsAccountData = true;

  inviteCode = "";
  /** How many joined with the code, as the service last told it; while it is not known the page shows no number. */
  readonly count: CachedResource<number, JsonMap>;
  /** The video area has settled: the video is ready, has failed, or there is none. */
  isVideoReady = false;
  /** The address the video area plays; null while there is none. */
  videoUrl: string | null = null;
  /** The video could not be prepared; the area shows "no_promo_video". */
  videoFailed = false;
  inviterRewardText = "";
  inviteeRewardText = "";
  private readonly stops: (() => void)[] = [];
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: InviteDeps) {
    this.count = new CachedResource<number, JsonMap>({
      log: logs,
      fetch: () => deps.api.getInvitedUsers(),
      decode: invitedTotalOf,
    });
    makeObservable(this, {
      inviteCode: observable,
      isVideoReady: observable,
      videoUrl: observable,
      videoFailed: observable,
      inviterRewardText: observable,
      inviteeRewardText: observable,
      videoPrepared: action,
      videoFailedToPrepare: action,
    });
  }

  onInit(): void {
    void this.loadData();
    const s = this.deps.settings;
    this.stops.push(
      reaction(
        () => rewardTexts(s),
        (texts) => this.setRewards(texts),
        { fireImmediately: true, equals: (a, b) => a.inviter === b.inviter && a.invitee === b.invitee },
      ),
      reaction(
        () => s.videoInvite,
        (url) => {
          if (url !== "" && this.videoUrl === null) this.startVideo(url);
        },
      ),
    );
    if (s.videoInvite !== "") this.startVideo(s.videoInvite);
    else {
      this.timer = this.deps.clock.setTimeout(() => {
        runInAction(() => {
          this.isVideoReady = true;
        });
      }, NO_VIDEO_WAIT_MS);
    }
  }

  onClose(): void {
    for (const stop of this.stops) stop();
    this.timer?.cancel();
    this.count.cancel();
  }

  private setRewards(texts: { inviter: string; invitee: string }): void {
    runInAction(() => {
      this.inviterRewardText = texts.inviter;
      this.inviteeRewardText = texts.invitee;
    });
  }

  /** The count, or null while none has come: a failed load never reads as nobody invited. */
  get invitedCount(): number | null {
    return this.count.value;
  }

  /** Why the count could not be had, while no later load succeeded. */
  get countProblem(): Problem | null {
    return this.count.status === "failed" ? this.count.problem : null;
  }

  /** Asks for the count again; a failure keeps the count on show. */
  async loadCount(): Promise<void> {
    await this.count.refresh();
  }

  private async loadData(): Promise<void> {
    runInAction(() => {
      this.inviteCode = this.deps.inviteCode() ?? "...";
    });
    await this.loadCount();
  }

  private startVideo(url: string): void {
    runInAction(() => {
      this.videoUrl = url;
    });
  }

  /** The player has the video ready to play. */
  videoPrepared(): void {
    this.isVideoReady = true;
  }

  /** The player could not prepare the video: the area says there is none instead of spinning. */
  videoFailedToPrepare(reason: string): void {
    logs.warn(`The invitation video could not be prepared: ${reason}`);
    this.videoFailed = true;
    this.isVideoReady = true;
  }

  async shareInvitation(): Promise<void> {
    await this.deps.share(InviteTexts.shareMessage(this.inviteCode));
  }
}

/** The invited users page. A failed fetch keeps the list on show and says so. */
export class InvitedListController {
  static readonly holdsAccountData = true;

  /** Only the newest fetch's answer is applied; a failed one keeps the list on show. */
  readonly list: CachedResource<InvitedUser[], JsonMap>;

  constructor(private readonly api: InviteApi) {
    this.list = new CachedResource<InvitedUser[], JsonMap>({
      log: logs,
      fetch: () => this.api.getInvitedUsers(),
      decode: (answer) =>
        parseListLeniently(
          answer.invited_users,
          (element) => (isJsonMap(element) ? InvitedUser.fromJson(element) : null),
          "InvitedListController",
          logs,
        ),
    });
  }

  onInit(): void {
    void this.fetchInvitedUsers();
  }

  onClose(): void {
    this.list.cancel();
  }

  get isLoading(): boolean {
    return this.list.status === "loading" || this.list.status === "idle";
  }

  get invitedUsers(): InvitedUser[] {
    return this.list.value ?? [];
  }

  get failed(): boolean {
    return this.list.status === "failed";
  }

  get problem(): Problem | null {
    return this.failed ? this.list.problem : null;
  }

  /** Asks the service again, past a fetch already on its way (a pull or a retry). */
  async fetchInvitedUsers(): Promise<void> {
    await this.list.refresh({ force: true });
  }
}
