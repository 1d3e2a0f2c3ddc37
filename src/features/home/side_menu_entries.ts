import {
  cameraOutline,
  chatboxEllipsesOutline,
  chatbubbleOutline,
  logoWhatsapp,
  paperPlaneOutline,
} from "ionicons/icons";
import type { SettingsService } from "../../services/settings_service";
import type { TranslationKey } from "../../shared/localization/app_translations";
import { log } from "../../shared/utils/log";
import { openExternalLink } from "../../shared/utils/open_link";

/** The remote values the side menu follows. */
export type SideMenuSettings = Pick<
  SettingsService,
  | "allFeaturesFree"
  | "sidebarTelegram"
  | "sidebarInstagram"
  | "sidebarWhatsapp"
  | "sidebarBale"
  | "sidebarEitaa"
  | "telegramLink"
  | "instagramLink"
  | "whatsappLink"
  | "baleLink"
  | "eitaaLink"
>;

export interface ChannelEntry {
  label: TranslationKey;
  icon: string;
  /** True hides the entry. */
  hidden(settings: SideMenuSettings): boolean;
  link(settings: SideMenuSettings): string;
}

export const CHANNEL_ENTRIES: readonly ChannelEntry[] = [
  { label: "telegram", icon: paperPlaneOutline, hidden: (s) => s.sidebarTelegram, link: (s) => s.telegramLink },
  { label: "instagram", icon: cameraOutline, hidden: (s) => s.sidebarInstagram, link: (s) => s.instagramLink },
  { label: "whatsapp", icon: logoWhatsapp, hidden: (s) => s.sidebarWhatsapp, link: (s) => s.whatsappLink },
  { label: "bale", icon: chatbubbleOutline, hidden: (s) => s.sidebarBale, link: (s) => s.baleLink },
  { label: "eitaa", icon: chatboxEllipsesOutline, hidden: (s) => s.sidebarEitaa, link: (s) => s.eitaaLink },
];

/**
 * The channel entries to show, in order: none in free mode or with every switch on, else each whose switch is off
 * and whose link is set. The section, header and all, shows only when this is not empty.
 */
export function shownChannels(settings: SideMenuSettings): ChannelEntry[] {
  if (settings.allFeaturesFree) return [];
  if (CHANNEL_ENTRIES.every((entry) => entry.hidden(settings))) return [];
  return CHANNEL_ENTRIES.filter((entry) => !entry.hidden(settings) && entry.link(settings) !== "");
}

/** The contact section is there unless the program runs in free mode. */
export function contactShown(settings: Pick<SideMenuSettings, "allFeaturesFree">): boolean {
  return !settings.allFeaturesFree;
}

/**
 * Opens a link of the menu outside the program. An empty link does nothing; one that cannot be opened (no web
 * address, or nothing took it) leaves only a log line.
 */
export async function openMenuLink(link: string, open = openExternalLink): Promise<void> {
  if (link === "") return;
  if (!(await open(link))) log(`Could not launch ${link}`);
}
