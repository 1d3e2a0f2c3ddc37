import { accountPages } from "../../services/account_pages";
import { retryingImport } from "../../shared/utils/retrying_import";

// The purchase pages, their controllers and the account operations come as a chunk at the first opening.
const pages = () => retryingImport(() => import("./purchase_pages"));

/** Opens the VIP purchase page above the shell; its screen loads on first use. */
export async function openSubscriptionScreen(): Promise<boolean> {
  return (await pages()).openSubscriptionScreen();
}

/** Opens the coupons page; each visit has a controller of its own, tagged with the time it opened. */
export async function openCouponsScreen(): Promise<boolean> {
  return (await pages()).openCouponsScreen();
}

/** Opens the payments page. */
export async function openOrdersScreen(): Promise<boolean> {
  return (await pages()).openOrdersScreen();
}

/** Opens the invitation page. */
export async function openInviteScreen(): Promise<boolean> {
  return (await pages()).openInviteScreen();
}

export function installPurchasePages(): void {
  accountPages.openSubscription = () => void openSubscriptionScreen();
}
