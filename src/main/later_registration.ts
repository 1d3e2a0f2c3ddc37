import { CacheService } from "../data/cache/cache_service";
import { type ApiService, withFamily } from "../data/network/api_service";
import { myPlaylistOps } from "../data/network/families/my_playlists";
import { playlistTabOps } from "../data/network/families/playlist_tab";
import { searchOps } from "../data/network/families/search";
import { supportOps } from "../data/network/families/support";
import { MyPlaylistsController } from "../features/library/controllers/my_playlists_controller";
import { libraryApi } from "../features/library/library_api";
import { showNoticeDialog } from "../features/notices/open_notices";
import { PlaylistController } from "../features/playlists/controllers/playlist_controller";
import { AppSearchController } from "../features/search/app_search_controller";
import { openUpdateScreen } from "../features/update/open_update";
import { browserClipboard } from "../platform/clipboard";
import { MediaStoreSaver } from "../platform/media_store";
import type { Platform } from "../platform/platform";
import { browserSystemSettings } from "../platform/system_settings";
import { AccessService } from "../services/access_service";
import { accountPages } from "../services/account_pages";
import { DownloadManagerService } from "../services/download_manager_service";
import type { LoadedLaterServices } from "../services/later_services";
import { NotificationDisplayService } from "../services/notifications/notification_display_service";
import { MainAudioHandler } from "../services/player/main_audio_handler";
import { MediaItemBuilder } from "../services/player/media_item_builder";
import { startMediaSession } from "../services/player/media_session_start";
import { PlayerStateRx } from "../services/player/player_state_rx";
import { PlayerQueueService } from "../services/player/queue/player_queue_service";
import { SleepTimerService } from "../services/player/sleep_timer_service";
import { SettingsService } from "../services/settings_service";
import { UpdateService } from "../services/update/update_service";
import { UserService } from "../services/user_service";
import { AppConfig } from "../shared/constants/config";
import type { Locator } from "../shared/locator/locator";
import { dialogs } from "../shared/ui_state/dialog_service";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import { yieldToMain } from "../shared/utils/idle";
import { openExternalLink } from "../shared/utils/open_link";
import { deferredAudioCache } from "./playback_cache";

/** What registration hands over to the services it leaves to this module. */
export interface LaterContext {
  platform: Platform;
  locator: Locator;
  api: ApiService;
  appVersion: string;
}

/**
 * Puts the services registration left for later into the locator, in registration's order, with the same factories
 * and kinds as the other steps: the playback services at once, the others (the tabs' controllers among them, whose
 * screens load with this module) at their first lookup. Each playback service is made in a task of its own: made
 * together, with the media session's start, they were one long task that held up a tap. Nothing finds them in
 * between, since their users wait for the whole registration (`LaterServices.load`).
 */
export async function registerLaterServices({
  platform,
  locator,
  api,
  appVersion,
}: LaterContext): Promise<LoadedLaterServices> {
  const playback = platform.playback;
  await playback.prepare?.();
  await yieldToMain();
  // The file cache comes up at its first use or right after the first content, not here.
  const audioCache = deferredAudioCache(playback);
  const mediaItems = locator.put(
    MediaItemBuilder,
    new MediaItemBuilder({
      cache: audioCache,
      localFiles: playback.localFiles,
      clock: platform.clock,
      placeholderImageHost: AppConfig.placeholderImageHost,
    }),
    { permanent: true },
  );
  await yieldToMain();
  const handler = await locator.putAsync(
    MainAudioHandler,
    () =>
      startMediaSession(
        () =>
          new MainAudioHandler({
            player: playback.createAudioPlayer(),
            mediaSession: playback.mediaSession,
            clock: platform.clock,
            access: locator.tryFind(AccessService) ?? null,
            queue: () => locator.tryFind(PlayerQueueService),
          }),
      ),
    { permanent: true },
  );
  await yieldToMain();
  // Its start hook finds the handler and follows the published playback state.
  const queue = locator.put(
    PlayerQueueService,
    new PlayerQueueService({
      api,
      settings: locator.find(SettingsService),
      access: locator.find(AccessService),
      clock: platform.clock,
      items: mediaItems,
      audioCache,
      connectivity: playback.connectivity,
      findHandler: () => locator.find(MainAudioHandler),
    }),
    { permanent: true },
  );
  await yieldToMain();
  const state = locator.put(
    PlayerStateRx,
    new PlayerStateRx({
      findHandler: () => locator.find(MainAudioHandler),
      findAccess: () => locator.find(AccessService),
      isDialogShowing: () => dialogs.openDialogs.length > 0,
      clock: platform.clock,
    }),
    { permanent: true },
  );

  await yieldToMain();
  // The search tab's and the playlists tab's controllers, made at their first lookup.
  locator.lazyPut(AppSearchController, () => new AppSearchController(withFamily(api, searchOps), platform.clock));
  locator.lazyPut(
    PlaylistController,
    () =>
      new PlaylistController(
        withFamily(api, playlistTabOps),
        locator.find(CacheService),
        locator.find(SettingsService),
        platform.clock,
      ),
  );
  // Made at its first use (tab 3 signed in, or a playlist page that asks it to reload); its start hook loads.
  locator.lazyPut(MyPlaylistsController, () => new MyPlaylistsController(libraryApi(api)));

  // Made by the post-launch notice check, and again after a release.
  locator.lazyPut(
    NotificationDisplayService,
    () =>
      new NotificationDisplayService({
        store: platform.keyValueStore,
        settings: locator.find(SettingsService),
        session: locator.find(UserService),
        access: locator.find(AccessService),
        api: {
          getAuthenticatedNotifications: () => withFamily(api, supportOps).getAuthenticatedNotifications(),
        },
        show: showNoticeDialog,
        openLink: (url) => openExternalLink(url),
        copy: (text) => browserClipboard.copyText(text),
        snackbar: showSnackbar,
        openSubscription: () => accountPages.openSubscription(),
        blocked: () => locator.tryFind(UpdateService)?.forcedUpdateShown === true,
      }),
    { recreateAfterDelete: true },
  );

  // The download queue, made by its first reader.
  locator.lazyPut(
    DownloadManagerService,
    () =>
      new DownloadManagerService({
        store: platform.keyValueStore,
        api: withFamily(api, myPlaylistOps),
        access: locator.find(AccessService),
        connectivity: playback.connectivity,
        saver: new MediaStoreSaver(platform.mediaStore),
        permission: platform.mediaPermission,
        clock: platform.clock,
        snackbar: showSnackbar,
        openSubscription: () => accountPages.openSubscription(),
        openAppSettings: () => void browserSystemSettings.openAppSettings(),
        tabs: platform.crossTab,
      }),
    { recreateAfterDelete: true },
  );

  // Made at its first lookup, and again after a release; a countdown ends with its instance.
  locator.lazyPut(
    SleepTimerService,
    () =>
      new SleepTimerService({
        clock: platform.clock,
        findHandler: () => locator.find(MainAudioHandler),
        exitApp: () => playback.appExit.exitApp(),
      }),
    { recreateAfterDelete: true },
  );

  // Made by the post-launch update check.
  locator.lazyPut(
    UpdateService,
    () =>
      new UpdateService({
        packageInfo: async () => ({
          versionName: appVersion,
          buildNumber: AppConfig.buildNumber,
          // A web app is installed by no store.
          installerPackage: null,
        }),
        settings: locator.find(SettingsService),
        openUpdatePage: (args) => openUpdateScreen({ ...args, exitApp: () => playback.appExit.exitApp() }),
        siteUrl: AppConfig.siteUrl,
      }),
  );
  return {
    handler,
    queue,
    state,
    updateService: () => locator.find(UpdateService),
    noticeDisplay: () => locator.tryFind(NotificationDisplayService),
  };
}
