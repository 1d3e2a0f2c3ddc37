import { logger } from "../shared/utils/log";

const logs = logger("AccountPages");

/**
 * The pages of the account screens that core services open: the login page, the VIP purchase page and the
 * account-deactivated dialog. Core services must not import those screens, so the screens put their openers here
 * when their feature loads (`Object.assign(accountPages, {...})`); until then an opener only logs.
 */
export interface AccountPages {
  /** Opens `LoginScreen` as a new page; nobody waits for its outcome. */
  openLogin(): void;
  /** Opens `SubscriptionScreen` as a new page on top of the current one. */
  openSubscription(): void;
  /** Shows `AccountDeactivatedDialog` as not coming from the login flow, not dismissible by tapping beside it. */
  showAccountDeactivated(): void;
  /** Opens `TicketsListScreen`, the user's support tickets, as a new page. */
  openTicketsList(): void;
}

export const accountPages: AccountPages = {
  openLogin: () => logs("The login page is not available yet."),
  openSubscription: () => logs("The subscription page is not available yet."),
  showAccountDeactivated: () => logs("The account-deactivated dialog is not available yet."),
  openTicketsList: () => logs("The ticket list is not available yet."),
};
