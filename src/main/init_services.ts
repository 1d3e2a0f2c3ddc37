import { MainController } from "../app/shell/main_controller";
import { CacheService } from "../data/cache/cache_service";
import { createContentDecoder } from "../data/decoding/content_decoder";
import { DeviceIdService } from "../data/device_id_service";
import { ApiService } from "../data/network/api_service";
import { DomainService } from "../data/network/domain_service";
import { parseHostSuffixes } from "../data/network/host_trust";
import { openMySubmissionsScreen } from "../features/creator/open_creator";
import { HomeController } from "../features/home/controllers/home_controller";
import { openDetailPage } from "../features/music/open_detail_page";
import { notificationTargets, showSecurityAlert } from "../features/notification_targets/open_notification_targets";
import { ProfileController } from "../features/profile/controllers/profile_controller";
import { openTicketDetail } from "../features/tickets/open_tickets";
import { BrowserDeviceInfoSource } from "../platform/device_info";
import { Platform } from "../platform/platform";
import { AccessService } from "../services/access_service";
import { AnalyticsService } from "../services/analytics_service";
import { FavoriteService } from "../services/favorite_service";
import { LaterServices } from "../services/later_services";
import { DeepLinkService } from "../services/links/deep_link_service";
import { NotificationService } from "../services/notifications/notification_service";
import { SettingsPersistenceService } from "../services/settings_persistence_service";
import { SettingsService } from "../services/settings_service";
import { UserService } from "../services/user_service";
import { AppConfig } from "../shared/constants/config";
import { locator as defaultLocator, type Locator } from "../shared/locator/locator";
import { navigation } from "../shared/navigation/navigation";
import { dialogs, showProgressDialog } from "../shared/ui_state/dialog_service";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import { errorText, logger } from "../shared/utils/log";
import { retryingImport } from "../shared/utils/retrying_import";
import { dropSnapshotForAccount } from "./snapshot/snapshot_store";

const logs = logger("main - initServices");

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function registered(name: string, suffix = ""): void {
  logs(`${name} registered${suffix}.`);
}

/** The build settings start-up reads; tests point them at their own local service. */
export type StartupConfig = Pick<typeof AppConfig, "defaultHost" | "domainListUrl" | "appVersion"> &
  Partial<Pick<typeof AppConfig, "apiHostSuffixes">>;

/** What start-up does beside registration, as soon as the services it needs are there. */
export interface RegistrationHooks {
  /** The stored choices (language, theme) can be read. */
  storedChoicesReady?(settings: SettingsPersistenceService): void;
  /**
   * Settles once the push platform has started or failed; when given, the notification service is registered in
   * its place at once and starts after it, so registration never waits for push messaging.
   */
  pushReady?: Promise<void>;
}

/**
 * Registers the long-lived services in their fixed order; each awaited factory completes before the next line.
 * Only the data-version step is guarded: any other failure ends registration with that error.
 */
export async function initServices(
  platform: Platform,
  locator: Locator = defaultLocator,
  config: StartupConfig = AppConfig,
  hooks: RegistrationHooks = {},
): Promise<void> {
  logs("Starting service registration...");
  locator.put(Platform, platform, { permanent: true });
  // The home page's decoding worker starts now: its script and start overlap the host, version and settings
  // requests instead of following the first section's answer.
  const decoder = createContentDecoder();
  decoder.warmUp?.();

  // 1. Every later user of the key-value store comes after this.
  const storedChoices = await locator.putAsync(SettingsPersistenceService, () =>
    new SettingsPersistenceService(platform.keyValueStore).init(),
  );
  DeviceIdService.configure(platform.keyValueStore, platform.random);
  registered("SettingsPersistenceService");
  hooks.storedChoicesReady?.(storedChoices);

  // 2. Fails when the box store could not start, which ends start-up here.
  await locator.putAsync(CacheService, () => new CacheService(platform.boxStore, platform.clock).init());
  registered("CacheService");

  // 3. With "force_check" the host search finishes before the API client exists.
  const domainService = await locator.putAsync(
    DomainService,
    () =>
      new DomainService({
        store: platform.keyValueStore,
        http: platform.http,
        clock: platform.clock,
        defaultHost: config.defaultHost,
        domainListUrls: [config.domainListUrl],
        hostSuffixes: parseHostSuffixes(config.apiHostSuffixes ?? ""),
      }).init(),
    { permanent: true },
  );
  registered("DomainService");

  const api = locator.put(
    ApiService,
    new ApiService({
      domainService,
      http: platform.http,
      clock: platform.clock,
      appVersion: config.appVersion,
      // The session's owner is registered after the API client.
      session: () => locator.tryFind(UserService),
      store: platform.keyValueStore,
    }),
    { permanent: true },
  );
  registered("ApiService");

  // 5. The only guarded step: start-up goes on with the version it has.
  try {
    await api.loadDataVersion({ reportFailure: true });
    logs("✅ API Data Version loaded successfully.");
  } catch (error) {
    logs(`❌ CRITICAL ERROR loading API Data Version: ${errorText(error)}`);
    // Without it nothing cached would be found while the service cannot be reached.
    if (api.takeLastKnownDataVersion()) {
      logs(`Going on with the data version of the last run (${api.dataVersion}).`);
    }
  }

  // 6. The remote general settings are loaded before anything that reads them is registered.
  await locator.putAsync(
    SettingsService,
    async () => {
      const settings = new SettingsService(api, locator.find(CacheService));
      await settings.loadSettings();
      return settings;
    },
    { permanent: true },
  );
  registered("SettingsService");

  // 7. Created at once, so the home page starts loading before its tab is first shown.
  await locator.putAsync(
    HomeController,
    async () =>
      new HomeController({
        api,
        cache: locator.find(CacheService),
        settings: locator.find(SettingsService),
        decoder,
      }),
    { permanent: true },
  );
  registered("HomeController", " (EAGER)");

  // 8. Its start hook checks the stored session token.
  const userService = locator.put(
    UserService,
    new UserService({
      secureStore: platform.secureStore,
      clock: platform.clock,
      crashReporter: platform.crashReporter,
      lifecycle: platform.lifecycle,
      api: () => locator.find(ApiService),
      favorites: () => locator.tryFind(FavoriteService),
      crossTab: platform.crossTab,
    }),
    { permanent: true },
  );
  registered("UserService", " (Eager)");
  userService.hooks.refreshHome = () => void locator.tryFind(HomeController)?.loadHomePage({ isManualRefresh: true });
  // Nothing of one account may reach the next: its controllers go (their pages make new ones), its sheets and pages
  // close.
  userService.hooks.accountChanged = () => {
    dropSnapshotForAccount();
    locator.releaseAccountData();
    dialogs.closeAccountDialogs();
    void navigation.closeAccountPages();
  };

  // 9. Its start hook loads every favourite id whenever a user is logged in.
  locator.put(FavoriteService, new FavoriteService(api, userService), { permanent: true });
  registered("FavoriteService", " (Eager)");

  locator.put(AccessService, new AccessService(userService, locator.find(SettingsService)), { permanent: true });
  registered("AccessService", " (Eager)");

  // 11. Its start sets up the message handlers and schedules the token upload 2 to 11 s later.
  const notificationService = new NotificationService({
    push: platform.push,
    store: platform.keyValueStore,
    clock: platform.clock,
    random: platform.random,
    api: () => locator.find(ApiService),
    session: () => locator.find(UserService),
    notificationsEnabled: () => locator.find(SettingsPersistenceService).getNotificationPreference(),
    routing: {
      selectTab: (index) => locator.find(MainController).changeIndex(index),
      fetchUserProfile: () => locator.find(UserService).fetchUserProfile(true),
      showSnackbar,
      pages: {
        openDetail: (item) => openDetailPage(item),
        openTicket: (id) => openTicketDetail(id),
        openInvite: () => notificationTargets.openInvite(),
        openCoupons: () => notificationTargets.openCoupons(),
        openMySubmissions: () => openMySubmissionsScreen(),
        openMyPlaylists: () => notificationTargets.openMyPlaylists(),
        showSecurityAlert,
      },
    },
  });
  const notifications = hooks.pushReady
    ? locator.put(NotificationService, notificationService, { permanent: true })
    : await locator.putAsync(NotificationService, () => notificationService.init(), { permanent: true });
  hooks.pushReady
    ?.then(() => notificationService.init())
    .catch((error: unknown) => logs(`❌ NotificationService could not start: ${errorText(error)}`));
  registered("NotificationService", " (EAGER)");
  userService.hooks.sendPushToken = () => void notifications.getAndSendToken();

  // 12-14. The media session with the one audio handler, the play queue and the state mirror: their code comes with
  // the services loaded once the first content has shown (or at their first use), which registers them in this
  // order; the playback services find one another by their types.
  locator.put(
    LaterServices,
    new LaterServices(() =>
      retryingImport(() => import("./later_registration")).then((module) =>
        module.registerLaterServices({ platform, locator, api, appVersion: config.appVersion }),
      ),
    ),
    { permanent: true },
  );
  registered("MediaItemBuilder");
  logs("Starting the media session (MainAudioHandler)...");
  logs("MainAudioHandler registered as the media session's handler.");
  registered("PlayerQueueService");
  registered("PlayerStateRx");

  // 15-16. With the later services: the search tab's and the playlists tab's controllers, made at their first lookup,
  // and the personal playlists' (tab 3 signed in, or a playlist page that asks it to reload; its start hook loads).
  registered("AppSearchController", " (lazy)");
  registered("PlaylistController", " (lazy)");
  registered("MyPlaylistsController", " (lazy)");

  // 17. Made when the profile tab is first built; its start hook refreshes the profile.
  locator.lazyPut(ProfileController, () => new ProfileController(userService));
  registered("ProfileController", " (lazy)");

  // 19. The selected tab of the root screen; it checks the API client and the session are registered before it.
  locator.put(MainController, new MainController(locator), { permanent: true });
  registered("MainController");

  // 20-23. With the later services (see 12-14): the notice check, the download queue, the sleep timer and the update
  // check are made at their first lookup once that module is there.
  registered("NotificationDisplayService", " (lazy)");
  registered("DownloadManagerService", " (lazy)");
  registered("SleepTimerService", " (lazy)");
  registered("UpdateService", " (lazy)");

  // 24. Its start schedules the heartbeat 5 s later; nothing here waits for the heartbeat itself.
  await locator.putAsync(
    AnalyticsService,
    () =>
      new AnalyticsService(platform.keyValueStore, {
        clock: platform.clock,
        random: platform.random,
        deviceInfo: new BrowserDeviceInfoSource(config.appVersion),
        api: () => locator.find(ApiService),
        userId: () => (userService.isLoggedIn ? (userService.currentUser?.data.id ?? null) : null),
      }).init(),
    { permanent: true },
  );
  registered("AnalyticsService");

  // 25. Made by the post-launch tasks, and again after a release; it follows links until it is released.
  locator.lazyPut(
    DeepLinkService,
    () =>
      new DeepLinkService({
        appLinks: () => platform.appLinks,
        shareHost: AppConfig.shareHost,
        appOrigin: typeof location === "undefined" ? null : location.origin,
        getMusicDetail: (postId) => api.getMusicDetail(postId),
        openDetail: (item) => openDetailPage(item),
        showProgress: () => {
          const progress = showProgressDialog();
          return () => progress.close();
        },
        snackbar: showSnackbar,
        afterNextFrame,
      }),
    { recreateAfterDelete: true },
  );
  registered("DeepLinkService", " (lazy)");

  logs("✅ All core services registered (Home Eager, Others Lazy).");
}
