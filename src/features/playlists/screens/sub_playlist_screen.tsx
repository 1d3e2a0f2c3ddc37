/*
 * Shows a playlist parent's children as a three-column grid of square tiles, and packs that screen
 * into a `PageSpec` for the navigation. The spec's `render` attaches the controller through its
 * route and hands it to the screen, and `onRemoved` releases it. The body reads the children and
 * the paging state from that controller and sends refresh, retry and load-more requests back to
 * it. A tapped tile goes to `openNode`, which the caller supplies, so the grid does not decide
 * what opens.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { musicalNotesOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { CacheService } from "../../../data/cache/cache_service";
import type { PlaylistItem } from "../../../data/models/playlist_page_data";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { PageControllerRoute } from "../../../shared/locator/page_controller_route";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { log } from "../../../shared/utils/log";
import { PageBar } from "../../../ui/page_bar";
import { hasPagingRow, PageState, PagingRow } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";
import { SubPlaylistController, subPlaylistTag } from "../controllers/sub_playlist_controller";
import { PLAYLIST_TEXTS } from "../playlist_texts";
import { PlaylistTile } from "./playlist_tile";

/** Opens a child: a further sub-playlist page or its category page. */
export type OpenPlaylistNode = (item: PlaylistItem, onGranted?: () => void) => void;

import { useScreenWidth } from "./use_screen_width";
import "../playlists.css";
import { playlistTabOps } from "../../../data/network/families/playlist_tab";

export const SUB_PLAYLIST_PAGE_KIND = "sub_playlist";
const COLUMNS = 3;
const GAP = 12;

/**
 * Lays the flat list of children out as virtual rows, with one more row at the end when the list
 * has paging to show.
 */
const SubPlaylistBody = observer(function SubPlaylistBody({
  controller,
  openNode,
}: {
  controller: SubPlaylistController;
  openNode: OpenPlaylistNode;
}) {
  const width = useScreenWidth();
  const children = controller.subPlaylists;
  log(
    `   [SubPlaylistScreen] isLoading: ${controller.isLoading}, children: ${children.length}, error: ${controller.errorMessage !== ""}`,
  );
  // Three columns have four gaps, counting both outer edges. A 360 px window gives (360 - 48) / 3
  // = 104 px per tile, and each row is 104 + 12 = 116 px high.
  const cell = (width - GAP * (COLUMNS + 1)) / COLUMNS;
  // Seven children need ceil(7 / 3) = 3 rows, and a paging row makes 4.
  const rows = Math.ceil(children.length / COLUMNS) + (hasPagingRow(controller.list) ? 1 : 0);
  return (
    <PageState
      hasItems={children.length > 0}
      loading={controller.isLoading}
      loadingText={tr("loading_playlists_dots")}
      problem={controller.list.problem}
      failedText={PLAYLIST_TEXTS.subPlaylistsFailed}
      onRetry={() => void controller.refreshData()}
      empty={
        <div className="list-empty">
          <IonIcon icon={musicalNotesOutline} className="sub-playlists__empty-icon" aria-hidden="true" />
          <p>{PLAYLIST_TEXTS.noSubPlaylists}</p>
        </div>
      }
      fill
    >
      <VirtualList
        count={rows}
        estimateSize={() => cell + GAP}
        renderRow={(row) => {
          // With seven children, row 2 starts at 6 and holds one tile. Row 3 starts at 9, past the
          // end, so it is the paging row.
          const start = row * COLUMNS;
          if (start >= children.length) {
            return <PagingRow paging={controller.list} onRetry={() => void controller.retryMore()} />;
          }
          // The row height must equal `estimateSize`, as the list places rows by that figure.
          // Children with id 0 are keyed by position, since several may share that id and React
          // needs distinct keys among siblings.
          return (
            <div className="sub-playlists__row" style={{ height: cell + GAP }}>
              {children.slice(start, start + COLUMNS).map((child, index) => (
                <div
                  key={child.id === 0 ? `cell-${start + index}` : child.id}
                  className="sub-playlists__cell"
                  style={{ width: cell, height: cell }}
                >
                  <PlaylistTile
                    item={child}
                    onTap={() => {
                      log(`🎯 [SubPlaylistScreen] Tapped on playlist: ${child.name} (ID: ${child.id})`);
                      // The callback only logs, and only if `openNode` calls it.
                      openNode(child, () => log("✅ [SubPlaylistScreen] Access granted, navigating..."));
                    }}
                  />
                </div>
              ))}
            </div>
          );
        }}
        nearEndPx={200}
        onNearEnd={() => {
          // Being near the end can be reported repeatedly, so a further page is requested only
          // when one exists and neither a page nor the list itself is loading.
          if (controller.hasMore && !controller.isLoadingMore && !controller.list.isLoading) void controller.loadMore();
        }}
        onRefresh={() => controller.refreshData()}
        testId="sub-playlists"
      />
    </PageState>
  );
});

export const SubPlaylistScreen = observer(function SubPlaylistScreen({
  title,
  controller,
  openNode,
}: {
  title: string;
  controller: SubPlaylistController;
  openNode: OpenPlaylistNode;
}): ReactElement {
  // Ionic's own scrolling is off, which leaves the scrolling to the virtual list inside.
  return (
    <>
      <PageBar title={title} />
      <IonContent scrollY={false} className="list-content">
        <SubPlaylistBody controller={controller} openNode={openNode} />
      </IonContent>
    </>
  );
});

/** The page of a playlist parent's children, with its controller's route. */
export function subPlaylistPageSpec(title: string, parentId: number, openNode: OpenPlaylistNode): PageSpec {
  // The same tag identifies the controller's route and the page, so both stay tied to one parent
  // id.
  const tag = subPlaylistTag(parentId);
  const route = new PageControllerRoute(SubPlaylistController, tag, () => {
    log(`   🚀 [SubPlaylistScreen] Creating new controller for ID: ${parentId}`);
    return new SubPlaylistController(
      parentId,
      withFamily(locator.find(ApiService), playlistTabOps),
      locator.find(CacheService),
    );
  });
  return {
    kind: SUB_PLAYLIST_PAGE_KIND,
    key: tag,
    // `reused` is read after `attach`, because it describes the outcome of that call.
    render: () => {
      log(`🚀 [SubPlaylistScreen] Building for Title: '${title}', ParentID: ${parentId}`);
      const controller = route.attach();
      if (route.reused) log(`   ℹ️ [SubPlaylistScreen] Controller already registered for ID: ${parentId}`);
      return <SubPlaylistScreen title={title} controller={controller} openNode={openNode} />;
    },
    // Pairs with the `attach` in `render`, so the route can let go of the controller once the page
    // is gone.
    onRemoved: () => route.release(),
  };
}
