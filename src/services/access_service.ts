import { ribbonOutline } from "ionicons/icons";
import { tr } from "../shared/localization/app_translations";
import { snackbars as appSnackbars, type SnackbarService } from "../shared/ui_state/snackbar_service";
import { accountPages } from "./account_pages";

/** What access needs of the session: the current profile's subscription. */
export interface AccessUser {
  readonly currentUser: { readonly hasActiveSubscription: boolean } | null;
}

/** What access needs of the remote settings: free mode. */
export interface AccessSettings {
  readonly allFeaturesFree: boolean;
}

const AMBER = "#ffc107";
const VIP_PROMPT_MS = 4000;

/**
 * Every question of access rights in one place. It keeps no state: each answer follows the newest profile and
 * settings, and a user who is not logged in, or whose profile has not arrived, counts as not VIP.
 */
export class AccessService {
  constructor(
    private readonly user: AccessUser,
    private readonly settings: AccessSettings,
    private readonly snackbars: SnackbarService = appSnackbars,
  ) {}

  get isVipUser(): boolean {
    return this.user.currentUser?.hasActiveSubscription === true;
  }

  private get freeMode(): boolean {
    return this.settings.allFeaturesFree === true;
  }

  /** Anything but true counts as ordinary content. */
  canAccessContent(isVip: unknown): boolean {
    return this.freeMode || isVip !== true || this.isVipUser;
  }

  canDownloadContent(): boolean {
    return this.freeMode || this.isVipUser;
  }

  get shouldPlayAds(): boolean {
    return !this.freeMode && !this.isVipUser;
  }

  /** Runs the action at once when the content may be opened; otherwise offers the subscription instead. */
  requireVipAccess(isVip: unknown, action: () => void): void {
    if (this.canAccessContent(isVip)) action();
    else this.showVipUpgradeDialog();
  }

  /** The VIP prompt: a snackbar at the bottom whose button opens the subscription page. */
  showVipUpgradeDialog(options: { message?: string; title?: string } = {}): void {
    const snackbars = this.snackbars;
    snackbars.show({
      title: options.title ?? tr("vip_content"),
      message: options.message ?? tr("upgrade_prompt"),
      position: "bottom",
      durationMs: VIP_PROMPT_MS,
      backgroundColor: AMBER,
      textColor: "#ffffff",
      icon: ribbonOutline,
      action: {
        label: tr("buy_subscription"),
        onPress: () => {
          const showing = snackbars.current;
          if (showing && snackbars.isOpen) snackbars.close(showing.id);
          accountPages.openSubscription();
        },
      },
    });
  }
}
