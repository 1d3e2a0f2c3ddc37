import { retryingImport } from "../../shared/utils/retrying_import";
import { openMyPlaylists } from "../library/open_library";
import { openCouponsScreen, openInviteScreen } from "../purchase/open_purchase";

/** The pages a tapped notification opens, each above the shell by the plain push. */
export const notificationTargets = {
  openInvite: openInviteScreen,
  openCoupons: openCouponsScreen,
  openMyPlaylists,
};

/** The alert of a security push; its code (a dialog of the toolkit's buttons) comes with the first such push. */
export function showSecurityAlert(): void {
  void retryingImport(() => import("./security_alert")).then((alert) => alert.showSecurityAlert());
}
