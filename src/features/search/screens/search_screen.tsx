/*
 * Draws the search page around one controller kept in the locator, so the text, tab and results
 * outlive the mounted screen. Typing and tab taps go to the controller, whose observable state
 * redraws the field, the tab row and the body. The body shows the initial view until a search has
 * started, then the results with a paging row where needed. A tapped hit leaves the page by one of
 * two routes: a post goes through the VIP check to the detail page, a term opens a category page.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { closeCircle, musicalNote, search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { ContentSection } from "../../../data/models/home_section";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { Platform } from "../../../platform/platform";
import { AccessService } from "../../../services/access_service";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { NetworkImage } from "../../../ui/network_image";
import { PageBar } from "../../../ui/page_bar";
import { hasPagingRow, PageState, PagingRow } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";
import { openCategoryPage } from "../../browse/open_browse_pages";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import { AppSearchController, SEARCH_TABS } from "../app_search_controller";
import { type SearchResult, SearchResultType } from "../search_result";
import { CLEAR_LABEL } from "../search_texts";
import "../search.css";
import { searchOps } from "../../../data/network/families/search";
import { Icon } from "../../../ui/icon";

/**
 * Each name is both the React key and the translation key of its chip; a tap shows a notice and
 * starts no search.
 */
const CHIPS = ["pop", "traditional", "rap", "classical"] as const;

/** The search tab's controller, registered by the first build when start-up did not. */
export function searchController(): AppSearchController {
  // Without this check each call would register a fresh controller, and a search page opened over
  // the tab would no longer share its text and results.
  if (!locator.isRegistered(AppSearchController)) {
    locator.put(
      AppSearchController,
      new AppSearchController(withFamily(locator.find(ApiService), searchOps), locator.find(Platform).clock),
    );
  }
  return locator.find(AppSearchController);
}

/**
 * A track hit: every track hit of the results becomes the list the detail page plays from, and the play queue's
 * search context, so playing it queues the other results.
 */
function openTrack(controller: AppSearchController, item: ContentItem): void {
  // Term hits have a null `item` and drop out. The list is built before the access check, so it
  // holds the results as they were at the tap, even if the callback runs later.
  const tracks = controller.results.flatMap((hit) => (hit.item ? [hit.item] : []));
  locator.find(AccessService).requireVipAccess(listedItemVipFlag(item), () => {
    // Both steps stay inside the callback, so a tap that is refused access leaves the queue's
    // search context as it was.
    locator.find(PlayerQueueService).setSearchContext(tracks);
    void openDetailPage(item, { playlistContext: tracks, section: null });
  });
}

function openTerm(hit: SearchResult): void {
  // These keys match the taxonomies the term tabs search in; a hit that is neither artist nor DJ
  // is taken as a playlist.
  const key =
    hit.type === SearchResultType.artist ? "artists" : hit.type === SearchResultType.dj ? "degais" : "playlist";
  // A term hit keeps its raw answer map in `data`, so `vip` has no checked type. Only a literal
  // `true` on a playlist counts: 1 or "true" gives false, as does any artist or DJ.
  const data = hit.data as { vip?: unknown };
  void openCategoryPage(
    new ContentSection({
      type: "taxonomy",
      kind: "taxonomy",
      key,
      name: hit.title,
      id: hit.id,
      vip: hit.type === SearchResultType.playlist ? data.vip === true : false,
    }),
  );
}

function SearchResultTile({ hit, controller }: { hit: SearchResult; controller: AppSearchController }): ReactElement {
  const round = hit.type === SearchResultType.artist || hit.type === SearchResultType.dj;
  const onTap = () => {
    // The focus is dropped before either route opens a page, while this field's blur callback is
    // still in place.
    controller.blurField();
    if (hit.item) openTrack(controller, hit.item);
    else openTerm(hit);
  };
  return (
    <button type="button" className="list-row search-tile" onClick={onTap}>
      <span
        className={
          round ? "list-row__cover list-row__cover--round search-tile__image" : "list-row__cover search-tile__image"
        }
      >
        <NetworkImage
          src={hit.image}
          loading={<span className="list-row__cover-loading" />}
          fallback={<Icon icon={musicalNote} className="list-row__cover-fallback" />}
        />
      </span>
      <span className="list-row__text">
        <span className="list-row__title">{hit.title}</span>
        {hit.subtitle ? <span className="list-row__subtitle">{hit.subtitle}</span> : null}
      </span>
    </button>
  );
}

// An observer of its own, so its texts follow a language change while the search tab stays as it was.
const InitialState = observer(function InitialState(): ReactElement {
  return (
    <div className="search-initial">
      <h2 className="search-initial__heading">{tr("popular_searches")}</h2>
      <div className="search-initial__chips">
        {CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="search-chip"
            onClick={() => showSnackbar({ title: tr("soon"), message: tr("english_soon"), position: "bottom" })}
          >
            {tr(chip)}
          </button>
        ))}
      </div>
      <div className="search-initial__hint">
        <IonIcon icon={search} className="search-initial__icon" aria-hidden="true" />
        <b>{tr("search_something")}</b>
        <p>{tr("search_instruction")}</p>
      </div>
    </div>
  );
});

const SearchBody = observer(function SearchBody({ controller }: { controller: AppSearchController }) {
  // This stays true while the debounce runs, so the initial view remains for the first 500 ms
  // after typing and gives way when `performSearch` starts.
  if (controller.showInitialState) return <InitialState />;
  const results = controller.results;
  const list = controller.list;
  // With 20 hits and a paging row the count is 21; index 20 then has no hit, gets the key "more"
  // and is drawn as the paging row.
  const count = results.length + (hasPagingRow(list) ? 1 : 0);
  // Retrying here searches again from page 1, while the paging row's retry goes to the list and
  // keeps the search. Row keys include the index because ids can repeat: term ids that cannot be
  // read all become 0. `onNearEnd` may fire repeatedly, since `loadMoreSearchData` ignores calls
  // during a load or after the last page.
  return (
    <PageState
      hasItems={results.length > 0}
      loading={list.isLoading}
      problem={list.problem}
      onRetry={() => void controller.performSearch(controller.query)}
      empty={<p>{tr("no_results")}</p>}
      fill
    >
      <VirtualList
        count={count}
        estimateSize={() => 72}
        getKey={(index) => (index < results.length ? `${results[index]?.type}-${results[index]?.id}-${index}` : "more")}
        rowData={(index) => results[index]}
        renderRow={(index) => {
          const hit = results[index];
          if (!hit) return <PagingRow paging={list} onRetry={() => void list.retryMore()} />;
          return <SearchResultTile hit={hit} controller={controller} />;
        }}
        nearEndPx={200}
        onNearEnd={() => void controller.loadMoreSearchData()}
        endSpace={80}
        testId="search-results"
        label={tr("search")}
      />
    </PageState>
  );
});

const SearchField = observer(function SearchField({ controller }: { controller: AppSearchController }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The controller has no access to the DOM, so the mounted field lends it this callback. The
    // cleanup puts the empty function back, as the controller lives on after the input is gone.
    controller.blurField = () => input.current?.blur();
    return () => {
      controller.blurField = () => undefined;
    };
  }, [controller]);
  return (
    <form
      className="search-field"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form, which would reload the app.
        event.preventDefault();
        input.current?.blur();
        // Submitting does not skip the debounce: a text still waiting starts its 500 ms again, and
        // one whose timer has already fired is ignored as unchanged.
        controller.onQueryChanged(input.current?.value ?? "");
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        value={controller.fieldText}
        placeholder={tr("search_hint")}
        aria-label={tr("search_hint")}
        onChange={(event) => controller.onQueryChanged(event.target.value)}
      />
      {controller.query !== "" ? (
        <button
          type="button"
          className="search-field__clear"
          aria-label={CLEAR_LABEL}
          onClick={() => controller.clearSearch()}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </form>
  );
});

// The result tabs are a row of toggles rather than tabs: the root view's own tab bar already holds "playlists".
const SearchTabs = observer(function SearchTabs({ controller }: { controller: AppSearchController }) {
  // The index is the tab's identity: `selectTab` stores it and the controller looks the request up
  // by it in the same array. Filtering or sorting the row here would pair labels with the wrong
  // requests.
  return (
    <fieldset className="search-tabs" aria-label={tr("search")}>
      {SEARCH_TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          aria-pressed={controller.selectedTab === index}
          className={controller.selectedTab === index ? "search-tabs__tab search-tabs__tab--on" : "search-tabs__tab"}
          onClick={() => controller.selectTab(index)}
        >
          {tr(tab.label)}
        </button>
      ))}
    </fieldset>
  );
});

/** The first tab: the search field, the eight result tabs and the hits of the search in force. */
export const SearchScreen = observer(function SearchScreen(): ReactElement {
  // Looked up at each render but the same instance each time. Nothing closes it on unmount, so a
  // search is still there on return.
  const controller = searchController();
  // With `scrollY` off the content itself does not scroll, which keeps the tabs and the field in
  // place above the hits.
  return (
    <>
      <PageBar title={tr("search")} centered titleStyle={{ fontWeight: "bold" }} />
      <IonContent scrollY={false} className="list-content">
        <div className="list-column">
          <SearchTabs controller={controller} />
          <SearchField controller={controller} />
          <div className="list-column__fill">
            <SearchBody controller={controller} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
