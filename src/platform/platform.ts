import { type Clock, type RandomSource, systemClock, systemRandom } from "../shared/clock";
import { MEDIA_STORE_CHANNEL } from "../shared/constants/app_constants";
import { AppConfig } from "../shared/constants/config";
import { retryingImport } from "../shared/utils/retrying_import";
import { type AppLifecycle, DocumentAppLifecycle } from "./app_lifecycle";
import { type AppLinks, BrowserAppLinks } from "./app_links";
import { type AppWorker, BrowserAppWorker } from "./app_worker";
import { type BoxStore, IndexedDbBoxStore } from "./box_store";
import { type CrashReporter, SentryCrashReporter } from "./crash_reporter";
import { BrowserCrossTab, type CrossTab, ONE_TAB } from "./cross_tab";
import { BrowserHttpClient, type HttpClient } from "./http";
import { AdoptingHttpClient, type AdoptionRules } from "./http_early";
import { type KeyValueStore, LocalStorageKeyValueStore } from "./key_value_store";
import type { MediaPermission, MediaStoreChannel } from "./media_store";
import { BrowserPlaybackPlatform, type PlaybackPlatform } from "./playback_platform";
import { FirebasePushPlatform, type PushPlatform } from "./push_platform";
import { type SecureStore, WebCryptoSecureStore } from "./secure_store";

/** No service worker: where tests build a platform of fakes. */
const NO_WORKER: AppWorker = {
  registration: async () => null,
  onMessage: () => () => {},
  takeLaunchRecord: async () => null,
};

const NO_LINKS: AppLinks = {
  getInitialLink: async () => null,
  subscribe: () => () => {},
};

/** The browser's store of saved downloads, whose code is fetched at the first save or deletion, never at start. */
function browserMediaStore(): MediaStoreChannel {
  let channel: Promise<MediaStoreChannel> | null = null;
  const opened = () =>
    (channel ??= retryingImport(() => import("./media_store")).then((store) => new store.OpfsMediaStoreChannel()));
  return {
    name: MEDIA_STORE_CHANNEL,
    invokeMethod: async (method, args, options) => (await opened()).invokeMethod(method, args, options),
    deleteSaved: async (location) => (await opened()).deleteSaved(location),
  };
}

/** The browser needs no right to write its own storage. */
const browserMediaPermission: MediaPermission = { request: async () => "granted" };

/**
 * The platform interfaces the services are built on, gathered so start-up can hand them out and tests can swap any
 * of them for a fake.
 */
export class Platform {
  constructor(
    readonly clock: Clock,
    readonly random: RandomSource,
    readonly keyValueStore: KeyValueStore,
    readonly boxStore: BoxStore,
    readonly crashReporter: CrashReporter,
    readonly push: PushPlatform,
    readonly http: HttpClient,
    readonly secureStore: SecureStore,
    readonly lifecycle: AppLifecycle,
    readonly playback: PlaybackPlatform,
    /** The app's service worker: offline start, notifications and their taps. */
    readonly worker: AppWorker = NO_WORKER,
    /** Incoming app links; none where tests build a platform of fakes. */
    readonly appLinks: AppLinks = NO_LINKS,
    /** Where downloads are saved, and the right to save them. */
    readonly mediaStore: MediaStoreChannel = browserMediaStore(),
    readonly mediaPermission: MediaPermission = browserMediaPermission,
    /** The app's other tabs; one tab alone where tests build a platform of fakes. */
    readonly crossTab: CrossTab = ONE_TAB,
  ) {}

  /**
   * `overrides` lets the browser tests' entry put fakes in place of single ports; with `earlyAnswers`, the HTTP port
   * takes the answers of the requests the page sent before the app's code had arrived, by those rules.
   */
  static browser(
    overrides: {
      worker?: AppWorker;
      push?: (worker: AppWorker) => PushPlatform;
      random?: RandomSource;
      earlyAnswers?: AdoptionRules;
    } = {},
  ): Platform {
    const worker = overrides.worker ?? new BrowserAppWorker(() => true);
    const random = overrides.random ?? systemRandom;
    return new Platform(
      systemClock,
      random,
      new LocalStorageKeyValueStore(),
      new IndexedDbBoxStore(),
      new SentryCrashReporter(AppConfig.sentryDsn),
      overrides.push?.(worker) ?? new FirebasePushPlatform(AppConfig.firebaseOptions, worker),
      overrides.earlyAnswers
        ? new AdoptingHttpClient(new BrowserHttpClient(systemClock), systemClock, overrides.earlyAnswers)
        : new BrowserHttpClient(systemClock),
      new WebCryptoSecureStore(),
      new DocumentAppLifecycle(),
      new BrowserPlaybackPlatform(systemClock, systemRandom),
      worker,
      new BrowserAppLinks(),
      undefined,
      undefined,
      new BrowserCrossTab(),
    );
  }
}
