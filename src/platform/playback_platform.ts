import { type Clock, type RandomSource, systemClock, systemRandom } from "../shared/clock";
import { errorText, logger } from "../shared/utils/log";
import { retryingImport } from "../shared/utils/retrying_import";
import { type AppExit, BrowserAppExit } from "./app_exit";
import type { AudioPlayer } from "./audio_player";
import { BrowserConnectivity, type Connectivity } from "./connectivity";
import type { FileCache } from "./file_cache";
import { type LocalAudioFiles, OpfsLocalAudioFiles } from "./local_audio_files";
import type { MediaSessionPort } from "./media_session";

const logs = logger("PlaybackPlatform");

/**
 * What playback needs of a file cache: a lookup of a valid file by address, a download into the store, and, ahead of
 * a lookup, the opening of its index and the making of a file's local address.
 */
export type AudioFileStore = Pick<
  FileCache,
  "getFileFromCache" | "hasFile" | "downloadFile" | "openIndex" | "readyFile"
>;

/**
 * The platform interfaces of playback, gathered so start-up can hand them to the media handler and the play queue
 * and tests can swap them for fakes.
 */
export interface PlaybackPlatform {
  /**
   * Loads what the other members need, where that is code fetched apart (the browser's audio element, media session
   * and file cache are no part of the first page); they are used once it has settled.
   */
  prepare?(): Promise<void>;
  /** The one player of the program is made from this, once. */
  createAudioPlayer<T>(): AudioPlayer<T>;
  readonly mediaSession: MediaSessionPort;
  /** "musicAudioCache": the prefetch fills it and making a source looks there first. */
  readonly audioCache: AudioFileStore;
  readonly connectivity: Connectivity;
  readonly localFiles: LocalAudioFiles;
  readonly appExit: AppExit;
}

type Adapters = typeof import("./playback_adapters");

/**
 * The browser adapters. Their code comes with `prepare`, asked for once the first page has shown; the file cache
 * (and its SQLite worker) is only made when playback first needs it.
 */
export class BrowserPlaybackPlatform implements PlaybackPlatform {
  private adapters: Adapters | null = null;
  private cache: FileCache | null = null;
  private session: MediaSessionPort | null = null;
  readonly connectivity: Connectivity = new BrowserConnectivity();
  readonly localFiles: LocalAudioFiles = new OpfsLocalAudioFiles();
  readonly appExit: AppExit = new BrowserAppExit();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly random: RandomSource = systemRandom,
  ) {}

  async prepare(): Promise<void> {
    this.adapters ??= await retryingImport(() => import("./playback_adapters"));
  }

  private loaded(): Adapters {
    if (!this.adapters) throw new Error("the playback adapters are used before prepare() has settled");
    return this.adapters;
  }

  createAudioPlayer<T>(): AudioPlayer<T> {
    return new (this.loaded().BrowserAudioPlayer)<T>({ random: this.random });
  }

  get mediaSession(): MediaSessionPort {
    this.session ??= new (this.loaded().BrowserMediaSession)();
    return this.session;
  }

  /** Made at its first reading, which also opens its index: the first tap on play then finds it open. */
  get audioCache(): AudioFileStore {
    if (!this.cache) {
      const { createBrowserFileCache, musicAudioCacheConfig } = this.loaded();
      const cache = createBrowserFileCache(musicAudioCacheConfig, this.clock, this.random);
      this.cache = cache;
      cache.openIndex().catch((error: unknown) => logs(`The audio cache's index did not open: ${errorText(error)}`));
    }
    return this.cache;
  }
}
