import type { TicketDetail } from "../../data/models/ticket_detail";
import { navigation } from "../../shared/navigation/navigation";
import { openMyPlaylists } from "../library/open_library";
import { openCouponsScreen, openInviteScreen } from "../purchase/open_purchase";

async function pages() {
  return import("./target_pages");
}

/** The pages a tapped notification opens, each above the shell by the plain push. */
export const notificationTargets = {
  async openTicket(ticketId: number, load: (id: number) => Promise<TicketDetail | null>): Promise<boolean> {
    return navigation.pushPlain((await pages()).ticketPage(ticketId, load));
  },
  openInvite: openInviteScreen,
  openCoupons: openCouponsScreen,
  openMyPlaylists,
};

export { showSecurityAlert } from "./security_alert";
