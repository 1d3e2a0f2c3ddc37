import type { ContentItem } from "../../data/models/content_item";
import { ContentSection } from "../../data/models/home_section";
import type { AccessService } from "../../services/access_service";
import type { HomePages } from "./home_pages";

/** What the gate of a tap reads of the remote settings. */
export interface TapSettings {
  readonly allFeaturesFree: boolean;
  readonly hideSubscription: boolean;
}

/** An item's VIP flag as the home page's taps pass it: never set while everything is free or sales are hidden. */
export function gatedVip(item: ContentItem, settings: TapSettings): boolean {
  return settings.allFeaturesFree || settings.hideSubscription ? false : item.vip;
}

/** An artist's or DJ's circle: a tap opens that artist's or DJ's page, not the item's own. */
function opensPersonPage(section: ContentSection): boolean {
  return section.kind === "post-type" && (section.key === "artist" || section.key === "degai");
}

/**
 * Whether a tap on an item opens its detail page at once whoever is listening and whatever the settings say: no
 * artist's page, and no VIP gate that could ask first.
 */
export function opensDetailAtOnce(item: ContentItem, section: ContentSection): boolean {
  return !opensPersonPage(section) && !item.vip;
}

/**
 * A tap on an item of a home section: an artist or DJ circle opens that artist's or DJ's page without any gate;
 * anything else opens its detail page behind the VIP gate, with its section and the list the section shows.
 */
export function onItemTap(
  pages: HomePages,
  item: ContentItem,
  section: ContentSection,
  access: Pick<AccessService, "requireVipAccess">,
  items: readonly ContentItem[],
  settings: TapSettings,
): void {
  if (opensPersonPage(section)) {
    pages.openCategory(
      new ContentSection({
        type: "taxonomy",
        kind: "taxonomy",
        key: section.key === "artist" ? "artists" : "degais",
        name: item.title,
        id: item.id,
        vip: false,
      }),
    );
    return;
  }
  access.requireVipAccess(gatedVip(item, settings), () => pages.openDetail(item, section, items));
}
