import { createElement } from "react";
import type { ContentItem } from "../../data/models/content_item";
import type { ContentSection } from "../../data/models/home_section";
import { AccessService } from "../../services/access_service";
import { withLaterServices } from "../../services/later_services";
import { SettingsService } from "../../services/settings_service";
import { locator } from "../../shared/locator/locator";
import { navigation } from "../../shared/navigation/navigation";
import { afterFramesDrawn } from "../../shared/utils/idle";
import { retryingImport } from "../../shared/utils/retrying_import";
import { DetailPageWhenLoaded, type DetailScreenSource, detailPageFrame } from "./screens/detail_page_frame";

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

/** The kind of the detail pages: a second page of the same post is not pushed over the first. */
export const DETAIL_PAGE_KIND = "detail";

/**
 * The VIP flag that list items pass to the gate: the item's own, but never set while every feature is free or the
 * subscription is hidden.
 */
export function listedItemVipFlag(item: ContentItem): boolean {
  const settings = locator.tryFind(SettingsService);
  if (settings?.allFeaturesFree === true || settings?.hideSubscription === true) return false;
  return item.vip;
}

type DetailScreen = typeof import("./screens/base_music_detail_screen");

/** The page's code with the services it finds registered, once both are there. */
let detailScreen: DetailScreen | null = null;

/**
 * The detail page's code and the services it finds registered, fetched before the page is opened (once the first
 * content has shown and the browser is idle, and at a pointer's press on a card) so the tap that follows finds the
 * page ready rather than waiting for some twenty files. The browser keeps one module per address, so a second call
 * costs nothing.
 */
export function loadDetailPage(): Promise<DetailScreen> {
  return withLaterServices(import("./screens/base_music_detail_screen")).then((screen) => {
    detailScreen = screen;
    return screen;
  });
}

/**
 * Asking for the page's code puts a preload link in the document for each of its fifty-odd files, some 90 ms of
 * main thread on a slow phone. Asked for at a press or by a page just pushed, that waits for the frames a tap's
 * answer is drawn in: the pushed page, its entrance set up, and the entrance's first frame.
 */
const ANSWER_FRAMES = 3;

/** The same, for a press: a failure is left to the opening itself, which asks again. */
export function prefetchDetailPage(): void {
  if (detailScreen !== null) return;
  void afterFramesDrawn(ANSWER_FRAMES)
    .then(loadDetailPage)
    .catch(() => undefined);
}

const screenSource: DetailScreenSource<DetailScreen> = {
  loaded: () => detailScreen,
  load: () => afterFramesDrawn(ANSWER_FRAMES).then(() => retryingImport(loadDetailPage)),
};

/**
 * Opens the detail page of an item above the whole shell. A listener who may not open a VIP item gets the VIP
 * prompt instead. Answers whether a page was pushed: the same post's page on top is not opened again, while
 * another post's page opens over it.
 *
 * The page is pushed within the tap, without waiting for anything: where its code is not there yet, the page shows
 * its frame from the item's data until it is. The frame's code is a few kilobytes of plain markup that come with
 * the first screen's own, so a tap at the first card has nothing to fetch before it is answered.
 */
export async function openDetailPage(item: ContentItem, options: OpenDetailOptions = {}): Promise<boolean> {
  if (options.vip !== undefined) {
    let allowed = false;
    locator.find(AccessService).requireVipAccess(options.vip, () => {
      allowed = true;
    });
    if (!allowed) return false;
  }
  const section = options.section ?? null;
  const playlistContext = options.playlistContext ?? null;
  // Its controller is registered (and its requests sent) as soon as the page is drawn with its code at hand, and
  // released with the page.
  let route: InstanceType<DetailScreen["DetailRoute"]> | null = null;
  const attach = (screen: DetailScreen) => {
    route ??= new screen.DetailRoute(item, section);
    return route.attach();
  };
  const render = (screen: DetailScreen) =>
    screen.BaseMusicDetailScreen({ item, controller: attach(screen), playlistContext });
  return navigation.pushPlain({
    kind: DETAIL_PAGE_KIND,
    key: String(item.id),
    render: () =>
      createElement(DetailPageWhenLoaded<DetailScreen>, { item, source: screenSource, prepare: attach, render }),
    onRemoved: () => route?.release(),
    // The address follows the page, in the form of the post's share link, so a reload or a copy opens it again.
    path: `/post/${item.id}`,
  });
}

/** What `openDetailPage` draws first for an item, whatever else is at hand: its frame, from the item's data alone. */
export const detailPageFirstFrame = detailPageFrame;

export { detailTargets } from "./detail_targets";
