/*
 * Shows the user's favourites split into tabs, drawn from one controller that stays in the locator
 * while the page exists. The screen finds or registers that controller, and itself keeps only the
 * key of the selected tab. Tapping a row opens the item's detail page with the tab's whole list as
 * its context. Removing the page deletes the controller, so a later visit starts with a new one.
 */
import { IonContent, IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import { ApiService } from "../../../data/network/api_service";
import { FavoriteService } from "../../../services/favorite_service";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import { FAVORITES_TABS, FavoritesController, type FavoritesTab } from "../controllers/favorites_controller";
import { libraryApi } from "../library_api";
import { TrackRow } from "../widgets/track_row";
import "../library.css";
import { PullToRefresh } from "../../../ui/pull_to_refresh";

function createController(): FavoritesController {
  return new FavoritesController({
    api: libraryApi(locator.find(ApiService)),
    // FavoriteService is optional: when it is not registered the chain gives undefined, and a
    // resolved promise takes its place, so the controller can await the call either way.
    loadAllFavorites: () => locator.tryFind(FavoriteService)?.loadAllFavorites() ?? Promise.resolve(),
  });
}

function openFavorite(item: ContentItem, tab: FavoritesTab, list: readonly ContentItem[]): void {
  // Built for this one tap from the tab's key and the fixed favourites name. Its vip value
  // describes the section only; the item's own flag travels separately through listedItemVipFlag.
  const section = new ContentSection({
    type: "custom",
    kind: "custom",
    key: tab.sectionKey,
    name: FIXED_TEXTS.libFavoritesName,
    vip: false,
  });
  void openDetailPage(item, { vip: listedItemVipFlag(item), section, playlistContext: list });
}

const TabPage = observer(function TabPage({
  controller,
  tab,
}: {
  controller: FavoritesController;
  tab: FavoritesTab;
}): ReactElement {
  // One array decides whether the tab is empty, fills the rows and goes along as the tap's
  // context, so the detail page receives the list the row was drawn from.
  const items = controller.itemsOf(tab);
  return (
    <PageState
      hasItems={items.length > 0}
      loading={controller.isLoading}
      problem={controller.resource.problem}
      onRetry={() => void controller.refreshData()}
      empty={<p>{tr("no_items_found")}</p>}
    >
      <ul className="library-list" data-testid={`favorites-${tab.sectionKey}`}>
        {items.map((item) => (
          <li key={item.id}>
            <TrackRow
              item={item}
              unknownArtist={FIXED_TEXTS.libUnknownArtist}
              onTap={() => openFavorite(item, tab, items)}
            />
          </li>
        ))}
      </ul>
    </PageState>
  );
});

/** The user's favourites in four tabs by type; pulled down, it loads again past every cache. */
export const FavoritesScreen = observer(function FavoritesScreen(): ReactElement {
  // The initializer runs at mounting, not at each draw, and looks before it registers, so a
  // controller already in the locator is reused with what it has loaded.
  const [controller] = useState(
    () => locator.tryFind(FavoritesController) ?? locator.put(FavoritesController, createController()),
  );
  const [selected, setSelected] = useState(FAVORITES_TABS[0]?.sectionKey ?? "");
  useEffect(() => {
    // The first load starts once the page has been drawn.
    const frame = requestAnimationFrame(() => void controller.fetchFavorites());
    // Leaving before the frame fires cancels it, so no request starts for a page that is already
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // A key that matches no tab, such as the empty string from a null segment value, falls back to
  // the first tab. Only an empty tab list leaves this undefined, and then no list is drawn.
  const tab = FAVORITES_TABS.find((t) => t.sectionKey === selected) ?? FAVORITES_TABS[0];
  return (
    <>
      <PageBar title={tr("favorites")} />
      <IonContent className="library-screen">
        <IonSegment
          scrollable
          value={selected}
          className="library-tabs"
          onIonChange={(event) => setSelected(String(event.detail.value ?? ""))}
        >
          {FAVORITES_TABS.map((t) => (
            <IonSegmentButton key={t.sectionKey} value={t.sectionKey}>
              <IonLabel>{t.title}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <PullToRefresh onRefresh={() => controller.refreshData()} />
        {tab ? <TabPage controller={controller} tab={tab} /> : null}
      </IonContent>
    </>
  );
});

export function favoritesPage(): PageSpec {
  return {
    kind: "favorites",
    ofAccount: true,
    render: () => <FavoritesScreen />,
    // Undoes the registration made in FavoritesScreen; otherwise the next visit would pick up this
    // controller and its old lists.
    onRemoved: () => locator.delete(FavoritesController),
  };
}
