import {
  cardOutline,
  chatbubblesOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  diamondOutline,
  discOutline,
  heartOutline,
  informationCircleOutline,
  megaphoneOutline,
  peopleOutline,
  pricetagOutline,
} from "ionicons/icons";
import type { TranslationKey } from "../../shared/localization/app_translations";
import { openAboutScreen } from "../about/open_about";
import { openMyDjTracksScreen, openMySubmissionsScreen } from "../creator/open_creator";
import { openMusicReleaseMenu } from "../creator_forms/open_creator_forms";
import { openDownloadsScreen } from "../downloads/open_downloads";
import { openFavorites } from "../library/open_library";
import {
  openCouponsScreen,
  openInviteScreen,
  openOrdersScreen,
  openSubscriptionScreen,
} from "../purchase/open_purchase";
import { openTicketsList } from "../tickets/open_tickets";

/** What the menu's entries depend on. */
export interface ProfileMenuContext {
  signedIn: boolean;
  /** Signed in, with a profile whose DJ flag is set. */
  isDj: boolean;
  /** Neither free mode nor a hidden subscription: the paid entries show. */
  sellsSubscription: boolean;
}

export interface ProfileMenuEntry {
  /** The page the entry opens. */
  readonly page: string;
  readonly title: TranslationKey;
  readonly icon: string;
  shown(context: ProfileMenuContext): boolean;
  /** Signed out, a tap gives the login notice and the login page instead. */
  readonly needsLogin: boolean;
  /**
   * Opens the page. Each page's feature puts its opener here (its `open_*.ts`); until then the entry shows, but
   * disabled.
   */
  readonly open?: () => unknown;
}

const always = (): boolean => true;
const whenSelling = (c: ProfileMenuContext): boolean => c.sellsSubscription;

/** The profile tab's menu, in its order. */
export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  {
    page: "subscription",
    title: "buy_subscription",
    icon: diamondOutline,
    shown: whenSelling,
    needsLogin: false,
    open: openSubscriptionScreen,
  },
  {
    page: "my_dj_tracks",
    title: "my_works_publish",
    icon: discOutline,
    shown: (c) => c.signedIn && c.isDj,
    needsLogin: true,
    open: openMyDjTracksScreen,
  },
  {
    page: "tickets",
    title: "user_support",
    icon: chatbubblesOutline,
    shown: always,
    needsLogin: true,
    open: openTicketsList,
  },
  {
    page: "downloads",
    title: "downloads",
    icon: cloudDownloadOutline,
    shown: always,
    needsLogin: true,
    open: openDownloadsScreen,
  },
  {
    page: "orders",
    title: "payments",
    icon: cardOutline,
    shown: whenSelling,
    needsLogin: true,
    open: openOrdersScreen,
  },
  {
    page: "coupons",
    title: "my_coupons",
    icon: pricetagOutline,
    shown: whenSelling,
    needsLogin: true,
    open: openCouponsScreen,
  },
  {
    page: "invite",
    title: "invite_friends",
    icon: peopleOutline,
    shown: whenSelling,
    needsLogin: true,
    open: openInviteScreen,
  },
  {
    page: "favorites",
    title: "favorites",
    icon: heartOutline,
    shown: always,
    needsLogin: true,
    open: openFavorites,
  },
  {
    page: "my_submissions",
    title: "user_submission_upload",
    icon: cloudUploadOutline,
    shown: (c) => !(c.signedIn && c.isDj),
    needsLogin: true,
    open: openMySubmissionsScreen,
  },
  {
    page: "music_release",
    title: "music_release_menu",
    icon: megaphoneOutline,
    shown: whenSelling,
    needsLogin: true,
    open: openMusicReleaseMenu,
  },
  {
    page: "about",
    title: "about_us",
    icon: informationCircleOutline,
    shown: always,
    needsLogin: false,
    open: openAboutScreen,
  },
];

/** The entries to show for the context, in order. */
export function shownMenuEntries(context: ProfileMenuContext): ProfileMenuEntry[] {
  return PROFILE_MENU.filter((entry) => entry.shown(context));
}

/**
 * A tap on an entry: its page, or, for a page that needs a session while nobody is signed in (at the moment of the
 * tap), the login notice. An entry without a page does nothing.
 */
export function tapMenuEntry(entry: ProfileMenuEntry, signedIn: boolean, loginNotice: () => void): void {
  const open = entry.open;
  if (!open) return;
  if (entry.needsLogin && !signedIn) loginNotice();
  else void open();
}
