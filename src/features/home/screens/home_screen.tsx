import { menuOutline, search } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { createElement, lazy, type ReactElement, Suspense, useEffect, useRef, useState } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import {
  BannerSection,
  ContentSection,
  type HomeSection,
  type SectionLink,
  SliderSection,
} from "../../../data/models/home_section";
import { ApiService } from "../../../data/network/api_service";
import { AccessService } from "../../../services/access_service";
import { SettingsService } from "../../../services/settings_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { withProgressDialog } from "../../../shared/ui_state/dialog_service";
import { fetchAheadAfterFirstContent, markFirstContentShownAfterPaint } from "../../../shared/ui_state/first_content";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";
import { openExternalLink } from "../../../shared/utils/open_link";
import { retryingImport } from "../../../shared/utils/retrying_import";
import { withIonic } from "../../../ui/ionic_ready";
import { BarIconButton, PlainBar, PlainButton } from "../../../ui/plain_bar";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { Spinner } from "../../../ui/spinner";
import { loadDetailPage, prefetchDetailPage } from "../../music/open_detail_page";
import { HomeController } from "../controllers/home_controller";
import { onItemTap } from "../home_item_tap";
import { homePages } from "../home_pages";
import { SIDE_MENU_CONTENT_ID } from "../side_menu_ids";
import { BannerSectionWidget } from "../widgets/banner_section";
import type { ItemTap } from "../widgets/card_support";
import { ContentSectionWidget, SECTION_HEADER_HEIGHT } from "../widgets/content_section";
import { placeholderHeight } from "../widgets/section_placeholders";
import { placeholderOf, sectionTests } from "../widgets/section_style";
import { SliderSectionWidget } from "../widgets/slider_section";
import { NearViewport, ScrollRootContext } from "../widgets/viewport";
import { windowWidth } from "../widgets/window_width";
import "../home.css";

const logs = logger("HomeScreen");

/** Drawn with the home page's first items (or the failure it shows instead): what waits for them may start. */
function FirstContentMark(): null {
  useEffect(() => markFirstContentShownAfterPaint(), []);
  return null;
}

// The side menu is no part of the first content: its code is fetched once that has shown and the browser is idle,
// and the drawer is built at the first tap on the menu button (most visits never open it).
const loadSideMenu = () => retryingImport(() => withIonic(import("../side_menu")));
const MenuDrawer = lazy(async () => ({ default: (await loadSideMenu()).MenuDrawer }));

/** What the home page's first taps lead to, fetched while the listener looks at the page. */
function fetchAhead(): void {
  fetchAheadAfterFirstContent(loadSideMenu);
  fetchAheadAfterFirstContent(loadDetailPage);
}

/** Slides and banners follow their links; the code that does so loads with the first tap. */
function followLink(link: SectionLink): void {
  void (async () => {
    try {
      const { handleSectionLink } = await import("../home_links");
      await handleSectionLink(link, {
        api: locator.find(ApiService),
        access: locator.find(AccessService),
        settings: locator.find(SettingsService),
        pages: homePages,
        withProgress: withProgressDialog,
        showSnackbar,
        openExternal: openExternalLink,
      });
    } catch (error) {
      logs(`Could not follow the link: ${errorText(error)}`);
    }
  })();
}

const itemTap: ItemTap = (item: ContentItem, section, access, items, settings) =>
  onItemTap(homePages, item, section, access, items, settings);

/** The room kept for a content section before it is built. */
function estimatedHeight(section: ContentSection): number {
  return SECTION_HEADER_HEIGHT + placeholderHeight(placeholderOf(sectionTests(section)));
}

/** One content section of the list, which asks for its items once more than a tenth of it is on screen. */
const ContentEntry = observer(function ContentEntry({
  section,
  controller,
  settings,
  isFirstShown,
}: {
  section: ContentSection;
  controller: HomeController;
  settings: SettingsService;
  /** The first section the list shows: its items are the page's first content. */
  isFirstShown: boolean;
}): ReactElement | null {
  const key = controller.makeUniqueKey(section);
  const items = controller.sectionContents.get(key);
  const visible = useRef(0);

  const loadIfWanted = () => {
    const now = controller.sectionContents.get(key);
    if (visible.current > 0.1 && (!now || now.length === 0)) void controller.loadSectionContentIfNeeded(section);
  };
  // A section on screen whose items are taken away (a new page load) asks again without waiting for a scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the entry itself matters here
  useEffect(() => {
    if (items === null || items === undefined) loadIfWanted();
  }, [items]);

  // Empty sections of listeners' works are left out.
  if (controller.isSubmissionSection(section) && items?.length === 0) return null;
  return (
    <NearViewport
      className="home-list__entry"
      estimatedHeight={estimatedHeight(section)}
      initiallyNear={isFirstShown}
      onVisibility={(fraction) => {
        visible.current = fraction;
        loadIfWanted();
      }}
    >
      <ContentSectionWidget section={section} controller={controller} settingsService={settings} onItemTap={itemTap} />
      {isFirstShown && ((items?.length ?? 0) > 0 || controller.failedKeys.has(key)) ? <FirstContentMark /> : null}
    </NearViewport>
  );
});

/** The room kept for a slider or a banner before it is built: as the widgets size themselves on a phone. */
function estimatedPictureHeight(section: SliderSection | BannerSection): number {
  const width = windowWidth();
  // A slider's page is 95 % of its width at 1.8 : 1, with its dots under it; a banner's stand-in is 3 : 1.
  return section instanceof SliderSection ? (width * 0.95) / 1.8 + 20 : Math.min(width - 32, 600) / 3 + 16;
}

const Entry = observer(function Entry({
  section,
  isFirst,
  isFirstShown,
  beforeFirstContent,
  controller,
  settings,
}: {
  section: HomeSection;
  isFirst: boolean;
  isFirstShown: boolean;
  /** Above the page's first content, or that content itself: built in the first pass. */
  beforeFirstContent: boolean;
  controller: HomeController;
  settings: SettingsService;
}): ReactElement | null {
  if (section instanceof ContentSection) {
    return <ContentEntry section={section} controller={controller} settings={settings} isFirstShown={isFirstShown} />;
  }
  // Free mode shows no slider and no banner.
  if (settings.allFeaturesFree) return null;
  if (!(section instanceof SliderSection) && !(section instanceof BannerSection)) return null;
  if (section instanceof BannerSection && section.image === "") return null;
  // One below the first content is built once the list reports it near the screen, as the content sections are, so
  // the first pass draws no more than the first screen needs; built, it stays (a slider keeps its page).
  return (
    <NearViewport
      className="home-list__entry"
      estimatedHeight={estimatedPictureHeight(section)}
      initiallyNear={beforeFirstContent}
      keepBuilt
    >
      {section instanceof SliderSection ? (
        <SliderSectionWidget section={section} onLink={followLink} />
      ) : (
        <BannerSectionWidget section={section} isFirst={isFirst} onLink={followLink} />
      )}
    </NearViewport>
  );
});

function entryKeys(sections: readonly HomeSection[], controller: HomeController): string[] {
  const seen = new Map<string, number>();
  return sections.map((section, index) => {
    const base = section instanceof ContentSection ? controller.makeUniqueKey(section) : `entry-${index}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}

const HomeBody = observer(function HomeBody({
  controller,
  settings,
}: {
  controller: HomeController;
  settings: SettingsService;
}): ReactElement {
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const sections = controller.sections;
  const empty = sections.length === 0;

  if (controller.isLoading && empty) {
    return (
      <div className="home-center">
        <Spinner label={tr("loading")} />
      </div>
    );
  }
  if (controller.errorMessage !== "" && empty) {
    return (
      <div className="home-center home-error">
        <FirstContentMark />
        <p>{controller.errorMessage}</p>
        <PlainButton onClick={() => void controller.loadHomePage()}>{tr("retry")}</PlainButton>
      </div>
    );
  }

  const keys = entryKeys(sections, controller);
  // Empty sections of listeners' works are left out, so the first one shown may come later in the layout.
  const firstShown = sections.find(
    (section) =>
      section instanceof ContentSection &&
      !(controller.isSubmissionSection(section) && controller.itemsOf(section)?.length === 0),
  );
  const firstShownAt = firstShown === undefined ? -1 : sections.indexOf(firstShown);
  return (
    <>
      <PullToRefresh onRefresh={() => controller.loadHomePage({ isManualRefresh: true })} />
      <div
        className="ion-content-scroll-host home-list"
        ref={setScrollRoot}
        data-testid="home-list"
        // A press on a card is most often the start of a tap that opens its detail page.
        onPointerDownCapture={prefetchDetailPage}
      >
        <ScrollRootContext.Provider value={scrollRoot}>
          {sections.map((section, index) => (
            <Entry
              key={keys[index]}
              section={section}
              isFirst={index === 0}
              isFirstShown={section === firstShown}
              beforeFirstContent={firstShownAt < 0 || index <= firstShownAt}
              controller={controller}
              settings={settings}
            />
          ))}
          {/* While the first layout is on its way, the list stays refreshable and says it is coming. */}
          {empty && controller.isRefreshInFlight ? (
            <div className="home-center">
              <Spinner label={tr("loading")} />
            </div>
          ) : null}
        </ScrollRootContext.Provider>
      </div>
    </>
  );
});

/**
 * The first page of the home tab: the app bar with the title, the side menu and the search, and below it the home
 * page's sections in the server's order, pulled down to refresh.
 */
export const HomeScreen = observer(function HomeScreen(): ReactElement {
  const controller = locator.find(HomeController);
  const settings = locator.find(SettingsService);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.loadHomePage();
    fetchAhead();
  }, [controller]);

  // A tap on the menu button before the first content brings the drawer in with it.
  const [menuWanted, setMenuWanted] = useState(false);
  const openMenu = () => {
    setMenuWanted(true);
    loadSideMenu()
      .then(({ openSideMenuWhenThere }) => openSideMenuWhenThere())
      .catch((error: unknown) => logs(`The side menu could not open: ${errorText(error)}`));
  };

  return (
    <>
      {menuWanted ? (
        <Suspense fallback={null}>
          <MenuDrawer />
        </Suspense>
      ) : null}
      <PlainBar
        title={controller.appTitle}
        titleClassName="home-title"
        start={<BarIconButton label={tr("open_menu")} icon={menuOutline} onClick={openMenu} />}
        end={<BarIconButton label={tr("search")} icon={search} onClick={() => homePages.openSearch()} />}
      />
      {/* The toolkit's content element, drawn before its code is there (home.css gives it its look): once the
          toolkit has loaded it becomes the real one in place, which the refresher and the side menu work on. */}
      {createElement(
        "ion-content",
        { id: SIDE_MENU_CONTENT_ID, className: "home-content", "scroll-y": "false" },
        <HomeBody controller={controller} settings={settings} />,
      )}
    </>
  );
});
