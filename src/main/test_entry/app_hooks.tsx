import type { ReactElement } from "react";
import { AppPages } from "../../app/routes";
import { ContentItem } from "../../data/models/content_item";
import { ContentSection, type ContentSectionFields } from "../../data/models/home_section";
import { openCategoryPage, openTermListPage } from "../../features/browse/open_browse_pages";
import { openUserMixForm } from "../../features/creator_forms/open_creator_forms";
import { listedItemVipFlag, openDetailPage } from "../../features/music/open_detail_page";
import { LaterServices, laterServicesLoaded } from "../../services/later_services";
import { locator } from "../../shared/locator/locator";
import { type NavigatorId, navigation } from "../../shared/navigation/navigation";
import { showSnackbar } from "../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../shared/utils/json_read";
import { showConfirmDialog, withProgressDialog } from "../../ui/overlays/dialogs";
import { PlainPage } from "../../ui/plain_page";

/** A page that throws while it renders, for as long as the test keeps `__tavrinellePageBroken` set. */
function BrokenPage({ title, win }: { title: string; win: Window }): ReactElement {
  if ((win as unknown as { __tavrinellePageBroken?: boolean }).__tavrinellePageBroken) {
    throw new Error("a page that fails to render");
  }
  return <PlainPage title={title} />;
}

/**
 * Handles for the browser tests, which switch them on before the app loads; a normal run never sees them. They
 * stack pages and show overlays the way the program's own services do.
 */
export function installTestHooks(win: Window = window): void {
  const host = win as unknown as { __TAVRINELLE_TEST_HOOKS__?: boolean; __tavrinelle?: unknown };
  if (host.__TAVRINELLE_TEST_HOOKS__ !== true) return;
  host.__tavrinelle = {
    pushPage: (id: NavigatorId, title: string) =>
      navigation.push(id, { render: () => <PlainPage title={title} />, kind: title }),
    pushPlain: (title: string, kind: string) =>
      navigation.pushPlain({ render: () => <PlainPage title={title} />, kind }),
    depth: (id: NavigatorId) => navigation.depth(id),
    pushBrokenPage: (id: NavigatorId, title: string) => {
      (win as unknown as { __tavrinellePageBroken?: boolean }).__tavrinellePageBroken = true;
      return navigation.push(id, { render: () => <BrokenPage title={title} win={win} />, kind: title });
    },
    // Opens a post's detail page as a tap on a list entry does: the post as the list held it, through the VIP gate.
    openDetail: (post: JsonMap, section?: ContentSectionFields, options: { gate?: boolean } = {}) => {
      const item = ContentItem.fromJson(post);
      return openDetailPage(item, {
        vip: options.gate === false ? undefined : listedItemVipFlag(item),
        section: section ? new ContentSection(section) : null,
      });
    },
    // The list pages, opened for a section as the pages that link to them do.
    openCategory: (section: ContentSectionFields) => openCategoryPage(new ContentSection(section)),
    openTermList: (section: ContentSectionFields) => openTermListPage(new ContentSection(section)),
    // A named route, as the pages that lead to it open it.
    openRoute: (name: string) => AppPages.toNamed(name),
    // The ordinary user's mix form, as the exclusive-mix panel opens it; not awaiting its close.
    openUserMixForm: () => {
      void openUserMixForm();
    },
    // Playback's code is fetched by these only when they are used, as the app fetches it after its first content.
    startSleepTimer: async (ms: number) => {
      const [{ SleepTimerService }] = await Promise.all([
        import("../../services/player/sleep_timer_service"),
        laterServicesLoaded(locator),
      ]);
      locator.find(SleepTimerService).startTimer(ms);
    },
    // How many entries the play queue holds now, advertisements counted.
    queueLength: async () => (await locator.find(LaterServices).load()).handler.queue.value.length,
    // Signs in or out through the session, as a finished login or logout would.
    setLoggedIn: (value: boolean) => (value ? win.__tavrinelleTest?.signIn() : win.__tavrinelleTest?.signOut()),
    showSnackbar,
    showConfirmDialog: (title: string, text: string) =>
      showConfirmDialog({ title, text, onConfirm: (close) => close() }),
    withProgressDialog: (ms: number) => withProgressDialog(() => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}
