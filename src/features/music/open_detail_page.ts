import type { ContentItem } from "../../data/models/content_item";
import type { ContentSection } from "../../data/models/home_section";
import { AccessService } from "../../services/access_service";
import { withLaterServices } from "../../services/later_services";
import { SettingsService } from "../../services/settings_service";
import { locator } from "../../shared/locator/locator";
import { navigation } from "../../shared/navigation/navigation";

export interface OpenDetailOptions {
  /** The list the item belongs to; the play button builds the queue's section id from it. */
  section?: ContentSection | null;
  /** The list that was shown. */
  playlistContext?: readonly ContentItem[] | null;
  /**
   * The VIP flag to pass through the VIP gate; without it the page opens ungated (the mini player, which checks the
   * lock itself).
   */
  vip?: boolean;
}

/**
 * The VIP flag that list items pass to the gate: the item's own, but never set while every feature is free or the
 * subscription is hidden.
 */
export function listedItemVipFlag(item: ContentItem): boolean {
  const settings = locator.tryFind(SettingsService);
  if (settings?.allFeaturesFree === true || settings?.hideSubscription === true) return false;
  return item.vip;
}

const loadDetailScreen = () => import("./screens/base_music_detail_screen");

/**
 * The detail page's code and the services it finds registered, fetched before the page is opened (once the first
 * content has shown and the browser is idle, and at a pointer's press on a card) so the tap that follows finds the
 * page ready rather than waiting for some twenty files. The browser keeps one module per address, so a second call
 * costs nothing.
 */
export function loadDetailPage(): Promise<unknown> {
  return withLaterServices(loadDetailScreen());
}

/** The same, for a press: a failure is left to the opening itself, which asks again. */
export function prefetchDetailPage(): void {
  void loadDetailPage().catch(() => undefined);
}

/**
 * Opens the detail page of an item above the whole shell. A listener who may not open a VIP item gets the VIP
 * prompt instead. Answers whether a page was pushed: the same post's page on top is not opened again, while
 * another post's page opens over it.
 */
export async function openDetailPage(item: ContentItem, options: OpenDetailOptions = {}): Promise<boolean> {
  if (options.vip !== undefined) {
    let allowed = false;
    locator.find(AccessService).requireVipAccess(options.vip, () => {
      allowed = true;
    });
    if (!allowed) return false;
  }
  // The page and its controller load as a chunk of their own, fetched ahead by `prefetchDetailPage` or here.
  const { detailPageSpec } = await withLaterServices(loadDetailScreen());
  const page = detailPageSpec(item, {
    section: options.section ?? null,
    playlistContext: options.playlistContext ?? null,
  });
  // The address follows the page, in the form of the post's share link, so a reload or a copy opens it again.
  return navigation.pushPlain({ ...page, path: `/post/${item.id}` });
}

export { detailTargets } from "./detail_targets";
