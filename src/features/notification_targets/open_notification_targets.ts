import { openMyPlaylists } from "../library/open_library";
import { openCouponsScreen, openInviteScreen } from "../purchase/open_purchase";

/** The pages a tapped notification opens, each above the shell by the plain push. */
export const notificationTargets = {
  openInvite: openInviteScreen,
  openCoupons: openCouponsScreen,
  openMyPlaylists,
};

export { showSecurityAlert } from "./security_alert";
