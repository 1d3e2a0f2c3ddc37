/*
 * Opens the purchase pages on the root navigation stack and connects their controllers to the
 * app's services. An opener first loads its page and controller modules, then takes a controller
 * from the locator or registers a new one, and pushes the page with a callback that deletes that
 * registration. Except for the coupons page, it also returns false when the same kind of page is
 * already on top; this check follows the imports, so it sees the stack as it stands after the
 * wait.
 */
import { CacheService } from "../../data/cache/cache_service";
import { ApiService, withFamily } from "../../data/network/api_service";
import { accountOps } from "../../data/network/families/account";
import { BrowserPaymentWindowPort, type PaymentWindowPort } from "../../platform/payment_window";
import { Platform } from "../../platform/platform";
import { accountPages } from "../../services/account_pages";
import { NotificationService } from "../../services/notifications/notification_service";
import { SettingsService } from "../../services/settings_service";
import { UserService } from "../../services/user_service";
import { AppConfig } from "../../shared/constants/config";
import { locator } from "../../shared/locator/locator";
import { navigation, ROOT_NAV } from "../../shared/navigation/navigation";
import { withProgressDialog } from "../../shared/ui_state/dialog_service";

/**
 * Gives the host with any non-default port, or null when the text does not parse, because the URL
 * constructor throws then.
 */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

/**
 * Pops nothing unless the named kind is on top. If the listener has already left the payment page,
 * closing it again must not take away the page underneath.
 */
function popIfOnTop(kind: string): void {
  if (navigation.top(ROOT_NAV)?.kind === kind) void navigation.pop(ROOT_NAV);
}

/** The client with the account operations these pages use. */
const accountApi = () => withFamily(locator.find(ApiService), accountOps);

/** The payment windows of this platform; the browser's pop-ups unless something else was put here. */
export const paymentWindows: { port: PaymentWindowPort } = { port: new BrowserPaymentWindowPort() };

/** Opens the VIP purchase page above the shell; its screen loads on first use. */
export async function openSubscriptionScreen(): Promise<boolean> {
  // The pages, their controllers and dialogs load as chunks of their own on first use.
  const [{ subscriptionPage }, { paymentPage }, dialogs, { SubscriptionController }] = await Promise.all([
    import("./screens/subscription_screen"),
    import("./screens/payment_web_view_screen"),
    import("./widgets/purchase_dialogs"),
    import("./controllers/subscription_controller"),
  ]);
  const api = accountApi();
  // Kept as a function so that a controller is built only when none is registered. Its constructor
  // starts a reaction at once, which runs until onClose, so a spare instance must not be created.
  const make = () =>
    new SubscriptionController({
      api,
      session: locator.find(UserService),
      cache: locator.find(CacheService),
      paymentWindows: paymentWindows.port,
      // Worked out on each call, so a base URL changed after the page opened still counts. An
      // address that does not parse is dropped from the list.
      serviceHosts: () =>
        [hostOf(api.getBaseUrl()), hostOf(AppConfig.siteUrl)].filter((host): host is string => host !== null),
      ui: {
        confirmVpnOff: dialogs.confirmVpnOff,
        chooseGateway: dialogs.chooseGateway,
        openLogin: () => accountPages.openLogin(),
        // The push is not awaited: the controller goes straight on to wait for the payment's
        // result while the page shows.
        showPaymentPage: (session) => void navigation.pushPlain(paymentPage(session)),
        closePaymentPage: () => popIfOnTop("payment_web_view"),
        whileBusy: (work) => withProgressDialog(work),
        // Works only once the payment page is gone, since that page would be on top; the
        // controller therefore calls closePaymentPage first.
        closePage: () => popIfOnTop("subscription"),
        showPaidDialog: dialogs.showPaidDialog,
        showConfirmingDialog: dialogs.showConfirmingDialog,
      },
    });
  if (navigation.top(ROOT_NAV)?.kind === "subscription") return false;
  const controller = locator.tryFind(SubscriptionController) ?? locator.put(SubscriptionController, make());
  // The page receives the removal as a callback; once it has run, the next opening builds a fresh
  // controller.
  return navigation.pushPlain(subscriptionPage(controller, () => locator.delete(SubscriptionController)));
}

/** Opens the coupons page; each visit has a controller of its own, tagged with the time it opened. */
export async function openCouponsScreen(): Promise<boolean> {
  const [{ couponsPage }, dialogs, { CouponsController }] = await Promise.all([
    import("./screens/coupons_screen"),
    import("./widgets/coupon_dialogs"),
    import("./controllers/coupons_controller"),
  ]);
  const platform = locator.find(Platform);
  // The tag tells this visit's controller from those of other visits, so the same value has to
  // reach the registration, the page and the removal.
  const tag = new Date(platform.clock.now()).toISOString();
  const controller = locator.put(
    CouponsController,
    new CouponsController({
      api: accountApi(),
      // Without a registered notification service this does nothing, and the controller needs no
      // check of its own.
      notify: (title, body) => locator.tryFind(NotificationService)?.showSimpleLocalNotification(title, body),
      store: platform.keyValueStore,
      clock: platform.clock,
      showNewCouponDialog: dialogs.showNewCouponDialog,
      showMultipleNewCouponsDialog: dialogs.showMultipleNewCouponsDialog,
    }),
    { tag },
  );
  return navigation.pushPlain(couponsPage(controller, tag, () => locator.delete(CouponsController, { tag })));
}

/** Opens the payments page. */
export async function openOrdersScreen(): Promise<boolean> {
  const [{ ordersPage }, { OrdersController }] = await Promise.all([
    import("./screens/orders_screen"),
    import("./controllers/orders_controller"),
  ]);
  if (navigation.top(ROOT_NAV)?.kind === "orders") return false;
  // The right side of ?? runs only when no controller is found, so a registered one is reused
  // without building another.
  const controller =
    locator.tryFind(OrdersController) ?? locator.put(OrdersController, new OrdersController(accountApi()));
  return navigation.pushPlain(ordersPage(controller, () => locator.delete(OrdersController)));
}

/**
 * Reached from the invitation page through the callback passed below, and loads the same two
 * modules that page came from.
 */
async function openInvitedListScreen(): Promise<boolean> {
  const [{ invitedListPage }, { InvitedListController }] = await Promise.all([
    import("./screens/invite_screen"),
    import("./controllers/invite_controller"),
  ]);
  if (navigation.top(ROOT_NAV)?.kind === "invited_list") return false;
  const controller =
    locator.tryFind(InvitedListController) ??
    locator.put(InvitedListController, new InvitedListController(accountApi()));
  return navigation.pushPlain(invitedListPage(controller, () => locator.delete(InvitedListController)));
}

/** Opens the invitation page. */
export async function openInviteScreen(): Promise<boolean> {
  const [{ invitePage }, { InviteController }, { shareText }] = await Promise.all([
    import("./screens/invite_screen"),
    import("./controllers/invite_controller"),
    import("../../ui/share_text"),
  ]);
  if (navigation.top(ROOT_NAV)?.kind === "invite") return false;
  const users = locator.find(UserService);
  const controller =
    locator.tryFind(InviteController) ??
    locator.put(
      InviteController,
      new InviteController({
        api: accountApi(),
        // Read from the current user at each call rather than copied at opening, so a later
        // profile is seen; null when there is no user or no code.
        inviteCode: () => users.currentUser?.data.codeUser ?? null,
        settings: locator.find(SettingsService),
        clock: locator.find(Platform).clock,
        share: (text) => shareText(text),
      }),
    );
  return navigation.pushPlain(
    invitePage(
      controller,
      () => void openInvitedListScreen(),
      () => locator.delete(InviteController),
    ),
  );
}
