import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../app/styles.css";
import { observable, reaction } from "mobx";
import { type ReactElement, StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { HOME_TAB } from "../app/shell/main_controller";
import { TavrinelleApp } from "../app/tavrinelle_app";
import { ApiService } from "../data/network/api_service";
import { EARLY_ANSWER_RULES } from "../data/network/start_requests";
import { installAuthPages } from "../features/auth/open_login";
import { openCategoryPage } from "../features/browse/open_browse_pages";
import { downloadsLinks } from "../features/downloads/downloads_links";
import { openAddToPlaylist } from "../features/library/open_library";
import { detailTargets, openDetailPage } from "../features/music/open_detail_page";
import { installPurchasePages } from "../features/purchase/open_purchase";
import { installTicketPages } from "../features/tickets/open_tickets";
import { Platform } from "../platform/platform";
import { laterServicesLoaded } from "../services/later_services";
import { UserService } from "../services/user_service";
import { currentLocale } from "../shared/localization/app_translations";
import { languageCodeOf } from "../shared/localization/locales";
import { locator } from "../shared/locator/locator";
import { navigation, ROOT_NAV } from "../shared/navigation/navigation";
import { currentThemeMode } from "../shared/theme/theme_mode";
import { dialogs } from "../shared/ui_state/dialog_service";
import { afterFirstContent, fetchAheadAfterFirstContent, firstContentShown } from "../shared/ui_state/first_content";
import { snackbars } from "../shared/ui_state/snackbar_service";
import { whenIdle } from "../shared/utils/idle";
import { errorText, logger } from "../shared/utils/log";
import { ErrorBoundary } from "../ui/error_boundary";
import { PushedPagePicture, pushArrivingShown } from "../ui/navigator_host";
import { tapAnswerOf } from "../ui/tap_answer";
import { FatalView } from "./fatal_view";
import { watchForFirstContent } from "./first_content_watch";
import { openPlaybackCache } from "./playback_cache";
import { endSnapshot, type MakeTap, makeKeptTap } from "./snapshot/show_snapshot";
import { SNAPSHOT_HOST_ID } from "./snapshot/snapshot_store";
import { keepSnapshot, keepSnapshotInSlices, type TapAnswer, type TapAnswers } from "./snapshot/take_snapshot";
import { runStartup } from "./startup";

const logs = logger("main");

/**
 * The file cache's SQLite worker and wasm (about 400 kB on the wire) are the heaviest fetch of a start. They wait
 * until a page opens over the shell (a detail page, where play is one tap away) or the listener has had the first
 * content for a while, so they never share the network with the first taps; playback asking before that opens them
 * at once.
 */
const FILE_CACHE_DELAY_MS = 10_000;

function whenFileCacheWanted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, FILE_CACHE_DELAY_MS);
    const stop = navigation.onChange(() => {
      if (navigation.depth(ROOT_NAV) > 0) done();
    });
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

function whenSettled(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 2000);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/**
 * The stored snapshot of the first screen stays until the app's own first content shows, or goes at once when the
 * app shows anything else: a dialog, a message, another page or tab, its failure view. A tap on it is made on the
 * app's page as soon as the app can answer it, under the snapshot (see `makeTapWhenAnswerable`), and the snapshot
 * then stays until the page the tap opened is on its way; a tap still kept at the first content is made then.
 */
function handOverSnapshot(): void {
  const tapMade = observable.box(false);
  let stopMaking = () => {};
  const stopWatchingTap = whenTapKept(() => {
    stopMaking = makeTapWhenAnswerable(() => {
      tapMade.set(true);
      handOverAfterTap();
    });
  });
  const dispose = reaction(
    () =>
      firstContentShown() && !tapMade.get()
        ? "content"
        : dialogs.entries.length > 0 || snackbars.current !== null
          ? "other"
          : null,
    (why) => {
      if (why === null) return;
      end(why === "content");
    },
  );
  const stopListening = navigation.onChange(() => {
    if (awayFromFirstScreen()) end(false);
  });
  /**
   * The page a tap opens is pushed at once (its frame was asked for at the tap), and the snapshot goes in the
   * frame after; a tap that opens nothing of the app's (a link out) leaves it for a moment at most.
   */
  function handOverAfterTap(): void {
    const until = performance.now() + TAP_ANSWER_WAIT_MS;
    const check = () => {
      if (awayFromFirstScreen() || performance.now() > until) end(false);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
  function end(replay: boolean): void {
    stopWatchingTap();
    stopMaking();
    dispose();
    stopListening();
    endSnapshot(document, { replay, make: makeTap });
  }
}

/** A kept tap whose page's first frame the snapshot shows already: the app's page arrives in its place. */
const makeTap: MakeTap = (element, answered) => {
  if (answered) pushArrivingShown(() => element.click());
  else element.click();
};

/**
 * The pages the first screen's taps open, as the snapshot keeps them: each drawn as the root navigator draws a
 * pushed page's first frame, and read at once.
 */
const tapAnswers: TapAnswers<TapAnswer & { frame: () => ReactElement }> = {
  of: (element) => {
    const frame = tapAnswerOf(element);
    return frame === null ? null : { into: `nav-${ROOT_NAV}`, back: ".back-button button", frame };
  },
  draw: (host, pages) => {
    // A frame that fails to draw is left out of the snapshot (nothing is drawn); the app goes on.
    const root = createRoot(host, {
      onUncaughtError: (error) => logs(`A page's first frame could not be drawn for the snapshot: ${errorText(error)}`),
    });
    flushSync(() =>
      root.render(
        pages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: drawn once, in this order
          <PushedPagePicture key={index} id={ROOT_NAV}>
            {page.frame()}
          </PushedPagePicture>
        )),
      ),
    );
    return () => root.unmount();
  },
};

/** How long the snapshot stays over the app's page after the tap kept on it was made there, at most. */
const TAP_ANSWER_WAIT_MS = 1000;

/** A tap kept on the snapshot will be made on the app's page: the work that waits for it starts at the tap. */
function whenTapKept(start: () => void): () => void {
  const host = document.getElementById(SNAPSHOT_HOST_ID);
  if (host === null) return () => {};
  if (host.dataset.tap !== undefined) {
    start();
    return () => {};
  }
  const watch = new MutationObserver(() => {
    if (host.dataset.tap === undefined) return;
    watch.disconnect();
    start();
  });
  watch.observe(host, { attributes: true, attributeFilter: ["data-tap"] });
  return () => watch.disconnect();
}

/**
 * Makes the tap kept on the snapshot on the app's page as soon as the app can answer it: once the app has drawn
 * the tapped element (the home page draws its cached first screen in its first render) and the shell's navigators
 * are attached, which they are once the shell's first render is done. The app's first content (its pictures, the
 * marks after its first paint) is not waited for.
 */
function makeTapWhenAnswerable(made: () => void): () => void {
  let frame = 0;
  const attempt = () => {
    // The snapshot may have gone another way (the app's failure view): nothing is left to make.
    if (document.getElementById(SNAPSHOT_HOST_ID) === null) return;
    if (navigation.isAttached(ROOT_NAV) && makeKeptTap(document, makeTap)) made();
    else frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

function awayFromFirstScreen(): boolean {
  // A navigator's depth counts the pages pushed over its root: one is already away.
  return navigation.depth(ROOT_NAV) > 0 || navigation.selectedTabIndex() !== HOME_TAB || navigation.depth(HOME_TAB) > 0;
}

/**
 * Keeps the snapshot of the app's own first screen for the next start: once its first content has shown (in slices,
 * at an idle moment), and again whenever the page is hidden (at once: the page may not run again), while the home
 * page is on show at its top with nothing over it.
 */
function keepSnapshots(): void {
  // Whether a session is open is known once the stored one has been read.
  let users: UserService | null = null;
  const onFirstScreen = (): boolean => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]');
    return (
      firstContentShown() &&
      !awayFromFirstScreen() &&
      dialogs.entries.length === 0 &&
      snackbars.current === null &&
      document.getElementById(SNAPSHOT_HOST_ID) === null &&
      list !== null &&
      list.scrollTop === 0 &&
      document.querySelector("ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-menu.show-menu") === null
    );
  };
  const keyNow = () => {
    const api = locator.tryFind(ApiService);
    const signedIn = users?.isLoggedIn;
    if (api === undefined || signedIn === undefined || !onFirstScreen()) return null;
    return {
      base: api.getBaseUrl(),
      version: api.dataVersion,
      locale: languageCodeOf(currentLocale()),
      theme: currentThemeMode(),
      signedIn,
    };
  };
  const keepNow = () => {
    const key = keyNow();
    if (key !== null) keepSnapshot(document, key, tapAnswers);
  };
  void afterFirstContent()
    .then(async () => {
      const found = locator.find(UserService);
      await found.getToken();
      users = found;
    })
    .then(() => whenIdle())
    .then(() => {
      const key = keyNow();
      if (key === null) return;
      // The key is part of what is kept: a change of it (a login, another theme) ends the take.
      const same = JSON.stringify(key);
      return keepSnapshotInSlices(document, key, () => JSON.stringify(keyNow()) === same, tapAnswers);
    });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") keepNow();
  });
  window.addEventListener("pagehide", keepNow);
}

async function main(): Promise<void> {
  handOverSnapshot();
  keepSnapshots();
  // A build for the real service holds no test hooks: the switch is fixed at build time and the import goes with it.
  const testEntry = __TAVRINELLE_TEST_ENTRY__ ? await import("./test_entry/test_entry") : null;
  testEntry?.installAppHooks();
  // The session opens the login page and the deactivated-account dialog from the start of its first fetch.
  installAuthPages();
  installPurchasePages();
  // The detail page's options lead to the artist's or DJ's list page.
  detailTargets.artistPage = (section) => void openCategoryPage(section);
  // Its options and an album's track rows add the post to one of the listener's playlists.
  detailTargets.addToPlaylist = (postId) => void openAddToPlaylist({ id: postId });
  installTicketPages();
  downloadsLinks.openDetailPage = (item, playlistContext) => openDetailPage(item, { playlistContext });
  const platform = Platform.browser({ ...testEntry?.platformOverrides(), earlyAnswers: EARLY_ANSWER_RULES });
  // The crash reporter starts first so every later failure reaches it, but the first page never waits for its code:
  // what it is given before it is ready, it keeps until then.
  platform.crashReporter.init().catch((error: unknown) => {
    logs(`Crash reporter could not start: ${errorText(error)}`);
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("no root element");
  const root = createRoot(container);

  // Playback and the other services the first page does not need come as one module once the first content is
  // there and the browser is idle; the file cache opens later still (see `whenFileCacheWanted`), most often before
  // the first tap on play (a tap before that opens it at once).
  fetchAheadAfterFirstContent(async () => {
    await laterServicesLoaded(locator);
    void whenFileCacheWanted()
      .then(() => whenIdle())
      .then(() => openPlaybackCache(platform));
  });
  const started = await runStartup(platform, {
    showRoot: ({ themeMode, locale }) => {
      root.render(
        <StrictMode>
          {/* A render error outside every page would otherwise unmount the root and leave an empty window. */}
          <ErrorBoundary where="The app" fallback={(retry) => <FatalView onRetry={retry} />}>
            <TavrinelleApp themeMode={themeMode} locale={locale} />
          </ErrorBoundary>
        </StrictMode>,
      );
      // Also after a start that needed a retry.
      watchForFirstContent();
    },
    showFatal: (_error, retry) => {
      endSnapshot(document, { replay: false });
      root.render(<FatalView onRetry={retry} />);
    },
  });
  if (started.ok) testEntry?.installServiceHooks(locator);
  // The worker keeps the app's files for the next start without network. Its first install fetches all of them, so
  // it waits until the page has loaded and the browser is idle: the first content never shares the network with it.
  whenSettled(() => void platform.worker.registration());
}

main().catch((error: unknown) => {
  logs(`❌ Unhandled start-up error: ${errorText(error)}`);
});
