import { makeObservable, observableRef, runInAction } from "mobx";
import { locator as defaultLocator, type Locator } from "../shared/locator/locator";
import { yieldToMain } from "../shared/utils/idle";
import { errorText, logger } from "../shared/utils/log";
import type { NotificationDisplayService } from "./notifications/notification_display_service";
import type { MainAudioHandler } from "./player/main_audio_handler";
import type { PlayerStateRx } from "./player/player_state_rx";
import type { PlayerQueueService } from "./player/queue/player_queue_service";
import type { UpdateService } from "./update/update_service";

const logs = logger("LaterServices");

/** The playback services, for the views of the first page that cannot name their classes. */
export interface LoadedPlayback {
  readonly handler: MainAudioHandler;
  readonly queue: PlayerQueueService;
  readonly state: PlayerStateRx;
}

/** The later services as start-up's own code reaches them, without naming their classes. */
export interface LoadedLaterServices extends LoadedPlayback {
  updateService(): UpdateService;
  /** Undefined once released for good. */
  noticeDisplay(): NotificationDisplayService | undefined;
}

/**
 * The services the first page does not need (playback, downloads, the start-up notices, the update check): their
 * code is one module, fetched once the first content has shown or at their first use before that, so it neither
 * shares the network with the first content nor lengthens the start's evaluation. Registration keeps their places
 * and log lines; this module registers them in the locator when it arrives. What a listener does meanwhile (a tap on
 * play) waits for `load` and then happens.
 */
export class LaterServices {
  /** Observable: the views of the first page rebuild once playback is there. */
  playback: LoadedPlayback | null = null;
  private loading: Promise<LoadedLaterServices> | null = null;
  private resolveLoaded: (services: LoadedLaterServices) => void = () => {};
  /** Settles once the services are registered, without asking for them. */
  readonly loaded = new Promise<LoadedLaterServices>((resolve) => {
    this.resolveLoaded = resolve;
  });

  constructor(private readonly loadModule: () => Promise<LoadedLaterServices>) {
    makeObservable(this, { playback: observableRef });
  }

  /** Fetches and registers the services unless that has begun; settles once they can be found. */
  load(): Promise<LoadedLaterServices> {
    this.loading ??= this.loadModule().then(
      async (services) => {
        runInAction(() => {
          this.playback = services;
        });
        // The views that waited for playback draw in a task of their own, before what awaits the services runs.
        await yieldToMain();
        this.resolveLoaded(services);
        return services;
      },
      (error: unknown) => {
        // The next use tries again rather than finding a failure kept for good.
        logs(`❌ The later services could not start: ${errorText(error)}`);
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * For the openers of pages that use these services: the page's code finds them registered. Resolves at once where
 * start-up registered none (a test building a page by itself).
 */
export async function laterServicesLoaded(locator: Locator = defaultLocator): Promise<void> {
  await locator.tryFind(LaterServices)?.load();
}

/** A page's module, once the later services its code finds are registered too (both fetched side by side). */
export async function withLaterServices<T>(module: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([module, laterServicesLoaded()]);
  return loaded;
}
