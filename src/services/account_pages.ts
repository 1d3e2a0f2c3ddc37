import { log } from "../shared/utils/log";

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
  openLogin: () => log(" M [AccountPages] The login page is not available yet."),
  openSubscription: () => log(" M [AccountPages] The subscription page is not available yet."),
  showAccountDeactivated: () => log(" M [AccountPages] The account-deactivated dialog is not available yet."),
  openTicketsList: () => log(" M [AccountPages] The ticket list is not available yet."),
};
