/*
 * Builds a searchable list of taxonomy terms, with tabs where the controller asks for them, and
 * opens the page of the term that is tapped. termListPageSpec ties one controller to the page
 * through a PageControllerRoute; the observer components read that controller and send search
 * text, tab choices, paging and refreshes back to it. A tap on a card goes through openTerm, which
 * may first require a login, then hands the VIP check to AccessService and pushes the category
 * page from the callback. Social links skip that path and go straight to openExternalLink.
 */
import { IonContent, IonIcon, IonSpinner } from "@ionic/react";
import { camera, checkmarkCircle, eyeOutline, heartOutline, paperPlane, people, person, search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { ContentSection } from "../../../data/models/home_section";
import type { TermItem } from "../../../data/models/term_item";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { Platform } from "../../../platform/platform";
import { AccessService } from "../../../services/access_service";
import { accountPages } from "../../../services/account_pages";
import { SettingsService } from "../../../services/settings_service";
import { UserService } from "../../../services/user_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { PageControllerRoute } from "../../../shared/locator/page_controller_route";
import { navigation, type PageSpec } from "../../../shared/navigation/navigation";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { openExternalLink } from "../../../shared/utils/open_link";
import { NetworkImage } from "../../../ui/network_image";
import { PageBar } from "../../../ui/page_bar";
import { hasPagingRow, PageState, PagingRow } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";
import { BROWSE_TEXTS } from "../browse_texts";
import { type TermListApi, TermListController, termListTag } from "../controllers/term_list_controller";
import { categoryPageSpec } from "./category_detail_screen";
import "../browse.css";
import { searchOps } from "../../../data/network/families/search";
import { showFailure } from "../../../services/problem_messages";
import { Icon } from "../../../ui/icon";

export const TERM_LIST_PAGE_KIND = "term_list";

/**
 * Null and empty links end here without a message, while a link that openExternalLink reports as
 * not opened shows a failure. Nothing is returned, so the buttons can discard the promise with
 * void.
 */
async function launchSocialLink(link: string | null): Promise<void> {
  if (link === null || link === "") return;
  if (!(await openExternalLink(link))) {
    showFailure("termLinkNotOpened");
  }
}

/** The key of the page a term opens: artists and DJs under their taxonomy's name. */
function termPageKey(listKey: string): string {
  // Two list keys differ from the key the category page takes: "artist" becomes "artists" and
  // "degai" becomes "degais". Other keys, such as "public_user_playlists", pass through unchanged.
  if (listKey === "artist") return "artists";
  if (listKey === "degai") return "degais";
  return listKey;
}

function openTerm(controller: TermListController, term: TermItem): void {
  const key = controller.section.key;
  // The login check comes before the VIP check and applies to the playlists list alone. The tapped
  // term is not remembered, so after logging in the user has to tap it again.
  if (key === "public_user_playlists" && !locator.find(UserService).isLoggedIn) {
    accountPages.openLogin();
    return;
  }
  // Read once, so that the access check and the section handed to the next page carry the same
  // flag.
  const vip = controller.isVip(term);
  // The push sits in the callback, so the page opens only when AccessService runs it; code placed
  // after this call would not wait for that.
  locator.find(AccessService).requireVipAccess(vip, () => {
    // The term becomes a section of its own: in a list with key "artist", a term with id 57 gives
    // key "artists" and id 57, with type and kind both "taxonomy".
    const section = new ContentSection({
      type: "taxonomy",
      kind: "taxonomy",
      key: termPageKey(key),
      name: term.name,
      id: term.id,
      vip,
    });
    void navigation.pushPlain(categoryPageSpec(section));
  });
}

/**
 * The colour is set on the icon alone, so the figure keeps the colour it gets from the style
 * sheet.
 */
function Counter({ icon, color, value }: { icon: string; color: string; value: number }) {
  return (
    <span className="term-card__counter">
      <Icon icon={icon} style={{ color }} />
      <span>{NumberFormatter.format(value)}</span>
    </span>
  );
}

/**
 * The social buttons stand beside the main button, not inside it: HTML allows no button within a
 * button, and a nested tap would also bubble up to openTerm.
 */
const TermCard = observer(function TermCard({ controller, term }: { controller: TermListController; term: TermItem }) {
  const vip = controller.isVip(term);
  const isPlaylists = controller.section.key === "public_user_playlists";
  // In a playlists list, || replaces an empty ownerAvatar as well as a missing one with the
  // default avatar. In other lists, ?? turns only null or undefined into an empty string.
  const image = isPlaylists ? term.ownerAvatar || locator.find(SettingsService).defaultAvatar : (term.image ?? "");
  return (
    <div className="term-card">
      <button type="button" className="term-card__main" onClick={() => openTerm(controller, term)}>
        <span className="term-card__picture">
          <NetworkImage
            src={image}
            loading={<span className="term-card__loading" />}
            fallback={<Icon icon={person} className="term-card__fallback" />}
          />
          {vip ? (
            <span className="term-card__vip" role="img" aria-label="VIP">
              ★
            </span>
          ) : null}
        </span>
        <span className="term-card__text">
          <span className="term-card__name-row">
            <span className="term-card__name">{term.name}</span>
            {term.tik ? <Icon icon={checkmarkCircle} className="term-card__verified" label={tr("verified")} /> : null}
          </span>
          <span className="term-card__counters">
            {term.followers > 0 ? <Counter icon={people} color="#757575" value={term.followers} /> : null}
            <Counter icon={eyeOutline} color="#757575" value={term.views} />
            <Counter icon={heartOutline} color="#FF5252" value={term.likes} />
          </span>
        </span>
      </button>
      <span className="term-card__social">
        {term.insta ? (
          <button
            type="button"
            className="term-card__insta"
            aria-label={tr("instagram")}
            onClick={() => void launchSocialLink(term.insta)}
          >
            <Icon icon={camera} />
          </button>
        ) : null}
        {term.telegram ? (
          <button
            type="button"
            className="term-card__telegram"
            aria-label={tr("telegram")}
            onClick={() => void launchSocialLink(term.telegram)}
          >
            <Icon icon={paperPlane} />
          </button>
        ) : null}
      </span>
    </div>
  );
});

const TermTabs = observer(function TermTabs({ controller }: { controller: TermListController }) {
  if (!controller.showsTabs) return null;
  // An empty tab list is treated like one still loading, so the tablist role is not rendered
  // without tabs in it.
  if (controller.isTabsLoading || controller.tabs.length === 0) {
    return (
      <div className="term-tabs term-tabs--loading">
        <IonSpinner name="circular" aria-label={tr("loading")} />
      </div>
    );
  }
  // A tab without an id is keyed by its is_old flag: two such tabs named "X" get "X-old" and
  // "X-all". Selection goes by index, so the order of controller.tabs must match what selectTab
  // expects.
  return (
    <div className="term-tabs" role="tablist">
      {controller.tabs.map((tab, index) => (
        <button
          key={`${tab.name}-${tab.id ?? (tab.is_old ? "old" : "all")}`}
          type="button"
          role="tab"
          aria-selected={index === controller.selectedTabIndex}
          className={index === controller.selectedTabIndex ? "term-tabs__tab term-tabs__tab--on" : "term-tabs__tab"}
          onClick={() => controller.selectTab(index)}
        >
          {tab.name}
        </button>
      ))}
    </div>
  );
});

const TermListBody = observer(function TermListBody({ controller }: { controller: TermListController }) {
  const items = controller.items;
  // The paging row comes after the items: with 20 items and a paging row the count is 21, and
  // index 20 is that row. getKey and renderRow both depend on the items coming first.
  const count = items.length + (hasPagingRow(controller.list) ? 1 : 0);
  return (
    <PageState
      hasItems={items.length > 0}
      loading={controller.isLoading}
      problem={controller.list.problem}
      onRetry={() => void controller.refreshData()}
      empty={
        <div className="list-empty">
          <IonIcon icon={search} className="list-empty__icon" aria-hidden="true" />
          <p>{BROWSE_TEXTS.nothingFound}</p>
        </div>
      }
      fill
    >
      <VirtualList
        count={count}
        estimateSize={() => 106}
        getKey={(index) => (index < items.length ? `${items[index]!.id}-${index}` : "more")}
        rowData={(index) => items[index]}
        renderRow={(index) => {
          // An index past the last item gives undefined, which selects the paging row. Its retry
          // calls retryMore for the further page, whereas the retry of PageState reloads through
          // refreshData.
          const term = items[index];
          if (!term) return <PagingRow paging={controller.list} onRetry={() => void controller.retryMore()} />;
          return <TermCard controller={controller} term={term} />;
        }}
        onNearEnd={() => {
          // Reaching the end asks for another page only while there is one and no request for it
          // is running, so repeated calls while scrolling do not start overlapping loads.
          if (controller.hasMore && !controller.isLoadingMore) void controller.loadMore();
        }}
        onRefresh={() => controller.refreshData()}
        testId="term-list"
        label={controller.section.name}
      />
    </PageState>
  );
});

export const TermListScreen = observer(function TermListScreen({
  controller,
}: {
  controller: TermListController;
}): ReactElement {
  // IonContent's own scrolling is off, which leaves it to the VirtualList and keeps the search
  // field and tabs in place above the rows. The input has no value prop: the browser holds the
  // text and the controller only hears of changes.
  return (
    <>
      <PageBar title={controller.section.name} />
      <IonContent scrollY={false} className="list-content">
        <div className="list-column">
          <label className="term-search">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              type="search"
              placeholder={BROWSE_TEXTS.termSearchHint}
              aria-label={BROWSE_TEXTS.termSearchHint}
              onChange={(event) => controller.onSearchChanged(event.target.value)}
            />
          </label>
          <TermTabs controller={controller} />
          <div className="list-column__fill">
            <TermListBody controller={controller} />
          </div>
        </div>
      </IonContent>
    </>
  );
});

/** The page of a term list, with its controller's route. */
export function termListPageSpec(section: ContentSection): PageSpec {
  const api: TermListApi = withFamily(locator.find(ApiService), searchOps);
  // The controller is given as a factory, so the route decides when to build it. The tag made from
  // the section is also used as the page's key, so page and controller are identified by the same
  // value.
  const route = new PageControllerRoute(
    TermListController,
    termListTag(section),
    () => new TermListController(section, api, locator.find(SettingsService), locator.find(Platform).clock),
  );
  return {
    kind: TERM_LIST_PAGE_KIND,
    key: route.tag,
    // Both closures share this one route: render attaches to the controller and onRemoved releases
    // it. Keep them paired, or the route is not told that the page has gone.
    render: () => <TermListScreen controller={route.attach()} />,
    onRemoved: () => route.release(),
  };
}
