/*
 * Draws the page of one content section and ties it to a CategoryDetailController. The
 * controller's pinned posts and paged items are flattened into one array of rows, which a virtual
 * list measures, keys and renders by index. Taps, pulls and nearing the end go back to the
 * controller, whose observable changes render the page again. Prompts for login and errors reach
 * the listener through an object handed to the controller, so the controller itself touches no UI.
 * The page spec at the end joins the controller's lifetime to navigation.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { logInOutline, musicalNote, play, swapVertical } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import type { ContentSection } from "../../../data/models/home_section";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { accountPages } from "../../../services/account_pages";
import { UserService } from "../../../services/user_service";
import { currentLanguageCode, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { PageControllerRoute } from "../../../shared/locator/page_controller_route";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { NumberFormatter } from "../../../shared/utils/number_formatter";
import { Icon } from "../../../ui/icon";
import { NetworkImage } from "../../../ui/network_image";
import { PageBar } from "../../../ui/page_bar";
import { hasPagingRow, PageState, PagingRow } from "../../../ui/page_state";
import { VipBadge } from "../../../ui/vip_badge";
import { VirtualList } from "../../../ui/virtual_list";
import { SubmissionListItem } from "../../creator/open_submission_list_item";
import { listedItemVipFlag, openDetailPage } from "../../music/open_detail_page";
import { BROWSE_TEXTS } from "../browse_texts";
import {
  type CategoryApi,
  CategoryDetailController,
  type CategoryPrompts,
} from "../controllers/category_detail_controller";
import { ArtistProfileHeader } from "../widgets/artist_profile_header";
import { SortBottomSheet } from "../widgets/sort_bottom_sheet";
import "../browse.css";
import { termOps } from "../../../data/network/families/terms";

export const CATEGORY_PAGE_KIND = "category";

/** The tag of a category page's controller: the term id, or the key and name of a list without one. */
export function categoryTag(section: ContentSection): string {
  // Only null counts as having no id, so an id of 0 would still give "0". With an id of 12 the tag
  // is "12", whatever the key and name are.
  return section.id !== null ? String(section.id) : `${section.key}${section.name}`;
}

/**
 * The user service is looked up on each call, not when the module loads, so the answer reflects
 * the login state at the moment of the tap.
 */
export const categoryPrompts: CategoryPrompts = {
  isLoggedIn: () => locator.find(UserService).isLoggedIn,
  askToLogIn: (message) => {
    showSnackbar({
      title: BROWSE_TEXTS.noticeTitle,
      message,
      position: "bottom",
      durationMs: 3000,
      icon: logInOutline,
    });
    // The snackbar is requested first and the login page opened straight after, without waiting
    // for the 3000 ms to pass.
    accountPages.openLogin();
  },
  showError: (message) => showSnackbar({ title: BROWSE_TEXTS.errorTitle, message }),
};

/**
 * One union for everything the list can show, so that a single index addresses headings, posts,
 * the divider and the paging row alike. Each variant carries its own key.
 */
type Row =
  | { kind: "heading"; text: string; key: string }
  | { kind: "item"; item: ContentItem; position: number; key: string }
  | { kind: "divider"; key: string }
  | { kind: "more"; key: string };

/** The feed row's usual height: the cover line, a divider and the vote line. */
const SUBMISSION_ROW_HEIGHT = 132;

/**
 * Builds the rows in display order. With two pinned posts and three items it gives heading, two
 * posts, divider, heading, three posts: eight rows, plus a ninth when the list has a paging row.
 * It is called while CategoryBody renders, so the observables it reads there cause a new render
 * when they change.
 */
function rowsOf(controller: CategoryDetailController): Row[] {
  const rows: Row[] = [];
  const pinned = controller.pinnedPosts;
  const items = controller.items;
  if (pinned.length > 0) {
    rows.push({ kind: "heading", text: tr("featured_posts"), key: "h-pinned" });
    pinned.forEach((item, index) => {
      // The prefix keeps a pinned post's key apart from the same post among the items, and the
      // index separates a post that occurs twice in one group.
      rows.push({ kind: "item", item, position: index + 1, key: `p-${index}-${item.id}` });
    });
    rows.push({ kind: "divider", key: "divider" });
  }
  // The second heading only serves to set the items off from the pinned posts; without pinned
  // posts the items start at the top with no heading.
  if (items.length > 0 && pinned.length > 0) rows.push({ kind: "heading", text: tr("all_items"), key: "h-all" });
  // Positions start again at 1 here, so the pinned posts do not shift the numbering of the items.
  items.forEach((item, index) => {
    rows.push({ kind: "item", item, position: index + 1, key: `i-${index}-${item.id}` });
  });
  if (hasPagingRow(controller.list)) rows.push({ kind: "more", key: "more" });
  return rows;
}

/**
 * The detail page gets the section the post was listed in, but no playlist context. The returned
 * promise is deliberately not awaited, as a click handler has nothing to do with its result.
 */
function openItem(item: ContentItem, section: ContentSection): void {
  void openDetailPage(item, { section, playlistContext: null, vip: listedItemVipFlag(item) });
}

function isSubmission(item: ContentItem): boolean {
  // Only the boolean true counts; missing extras, or a value such as 1 or "true", leave the post
  // an ordinary row.
  return item.extras?.is_submission === true;
}

/** One row of the category page's list (the benchmarks draw the list screens' list with it too). */
export function ItemRow({ item, position, section }: { item: ContentItem; position: number; section: ContentSection }) {
  // A listener's work shows its sender and votes in the feed's own row.
  if (isSubmission(item)) return <SubmissionListItem item={item} index={position - 1} section={section} />;
  // The VIP badge sits on the cover's right edge in Persian and on the left in other languages.
  const isFa = currentLanguageCode() === "fa";
  // The substitute text covers a missing artist or name only; an empty name is shown as it is.
  const artist = item.artist?.name ?? BROWSE_TEXTS.unknownArtist;
  return (
    <button type="button" className="list-row" onClick={() => openItem(item, section)}>
      <span className="list-row__position">{position}</span>
      <span className="list-row__cover">
        <NetworkImage
          src={item.image}
          loading={<span className="list-row__cover-loading" />}
          fallback={<Icon icon={musicalNote} className="list-row__cover-fallback" />}
        />
        {item.vip ? <VipBadge edge={isFa ? "right" : "left"} /> : null}
      </span>
      <span className="list-row__text">
        <span className="list-row__title">{item.title}</span>
        <span className="list-row__subtitle">{artist}</span>
      </span>
      <span className="list-row__trailing">
        <Icon icon={play} />
        <span>{NumberFormatter.format(item.views)}</span>
      </span>
    </button>
  );
}

/**
 * The profile header stands outside the list's PageState, so it remains visible while the items
 * load, fail or turn out empty. The two ways to reload differ: retrying after a problem keeps a
 * chosen sort order, while a pull calls fetchInitialData, which forces a reload and returns to the
 * section's own order with its pinned posts.
 */
const CategoryBody = observer(function CategoryBody({ controller }: { controller: CategoryDetailController }) {
  const profile = controller.artistProfile;
  const rows = rowsOf(controller);
  // Pinned posts count as content too, so a page that has pinned posts but no items is not treated
  // as empty.
  const hasItems = controller.pinnedPosts.length > 0 || controller.items.length > 0;
  return (
    <div className="list-column">
      {profile ? (
        <ArtistProfileHeader
          profile={profile}
          onFollow={() => void controller.toggleFollow()}
          onLike={() => void controller.toggleLike()}
        />
      ) : null}
      <div className="list-column__fill">
        <PageState
          hasItems={hasItems}
          loading={controller.isLoading}
          problem={controller.list.problem}
          onRetry={() => void controller.retry()}
          empty={<p>{tr("no_items_found")}</p>}
          fill
        >
          <VirtualList
            count={rows.length}
            estimateSize={(index) => {
              const row = rows[index];
              // Headings, the divider and the paging row share one estimate. The eight rows of two
              // pinned posts and three items, none of them submissions, come to 3 × 48 + 5 × 76 =
              // 524.
              if (row?.kind !== "item") return 48;
              return isSubmission(row.item) ? SUBMISSION_ROW_HEIGHT : 76;
            }}
            getKey={(index) => rows[index]?.key ?? index}
            // A row's key holds its place and its post, so what it shows changes only with the post's record.
            rowData={(index) => {
              const row = rows[index];
              return row?.kind === "item" ? row.item : row?.kind;
            }}
            renderRow={(index) => {
              const row = rows[index];
              // An index outside the current rows draws nothing; without this check, reading the
              // kind would throw.
              if (!row) return null;
              switch (row.kind) {
                case "heading":
                  return <h2 className="list-heading">{row.text}</h2>;
                case "divider":
                  return <hr className="list-divider" />;
                case "more":
                  // The retry goes through retryMore because loadMore returns early for as long as
                  // a further page's problem is set.
                  return <PagingRow paging={controller.list} onRetry={() => void controller.retryMore()} />;
                case "item":
                  return <ItemRow item={row.item} position={row.position} section={controller.section} />;
              }
            }}
            onNearEnd={() => void controller.loadMore()}
            onRefresh={() => controller.fetchInitialData()}
            endSpace={50}
            testId="category-list"
            label={controller.section.name}
          />
        </PageState>
      </div>
    </div>
  );
});

/**
 * Places the bar, the body and the sort sheet side by side. IonContent's own scrolling is switched
 * off, which leaves scrolling to the virtual list inside it.
 */
export const CategoryDetailScreen = observer(function CategoryDetailScreen({
  controller,
}: {
  controller: CategoryDetailController;
}): ReactElement {
  // Whether the sheet is open is local to the screen, while the chosen order lives in the
  // controller. The sheet's open state is also tied to canSort, so a section without a term id
  // never opens it.
  const [sortOpen, setSortOpen] = useState(false);
  return (
    <>
      <PageBar
        title={controller.section.name}
        actions={
          controller.canSort ? (
            <IonButton
              aria-label={BROWSE_TEXTS.sortTooltip}
              title={BROWSE_TEXTS.sortTooltip}
              onClick={() => setSortOpen(true)}
            >
              <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent scrollY={false} className="list-content">
        <CategoryBody controller={controller} />
      </IonContent>
      <SortBottomSheet
        isOpen={sortOpen && controller.canSort}
        currentType={controller.selectedSort.type}
        onClose={() => setSortOpen(false)}
        onSelected={(option) => controller.changeSort(option)}
      />
    </>
  );
});

/** The page of a category, artist, DJ, playlist term or list, with its controller's route. */
export function categoryPageSpec(
  section: ContentSection,
  api: CategoryApi = withFamily(locator.find(ApiService), termOps),
): PageSpec {
  // The route is made once per spec, outside render, so repeated renders attach through the same
  // route instead of each making a new one.
  const route = new PageControllerRoute(
    CategoryDetailController,
    categoryTag(section),
    () => new CategoryDetailController(section, api, categoryPrompts),
  );
  // The page's key is the route's tag, so navigation and the controller's registration identify
  // the page by the same string.
  return {
    kind: CATEGORY_PAGE_KIND,
    key: route.tag,
    render: () => <CategoryDetailScreen controller={route.attach()} />,
    // Releasing belongs to the page's removal, not to a component unmounting, and is the
    // counterpart of the attach in render.
    onRemoved: () => route.release(),
  };
}
