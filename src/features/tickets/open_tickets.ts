import { accountPages } from "../../services/account_pages";
import { navigation } from "../../shared/navigation/navigation";

/** Opens the listener's ticket list above the shell; its screens load on first use. */
export async function openTicketsList(): Promise<boolean> {
  const { ticketsListPage } = await import("./screens/tickets_list_screen");
  return navigation.pushPlain(ticketsListPage());
}

/** Opens one ticket's thread above the shell (a tapped ticket notification). */
export async function openTicketDetail(ticketId: number): Promise<boolean> {
  const { ticketDetailPage } = await import("./screens/ticket_detail_screen");
  return navigation.pushPlain(ticketDetailPage(ticketId));
}

/** Puts the ticket list in place for the pages outside this feature that open it (the contact page). */
export function installTicketPages(): void {
  accountPages.openTicketsList = () => void openTicketsList();
}
