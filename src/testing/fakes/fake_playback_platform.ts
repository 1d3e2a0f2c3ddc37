import { RecordingAppExit } from "../../platform/app_exit";
import type { AudioPlayer } from "../../platform/audio_player";
import type { LocalAudioFiles } from "../../platform/local_audio_files";
import type { AudioFileStore, PlaybackPlatform } from "../../platform/playback_platform";
import type { Clock } from "../../shared/clock";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "./fake_audio_player";
import { FakeConnectivity } from "./fake_connectivity";
import { FakeMediaSession } from "./fake_media_session";
import { MemoryAudioFileStore } from "./memory_audio_file_store";

/** Local files a test lays down: saved location to playable address. */
export class MemoryLocalAudioFiles implements LocalAudioFiles {
  readonly files = new Map<string, string>();

  async playableUrl(location: string): Promise<string | null> {
    return this.files.get(location) ?? null;
  }
}

export interface FakePlaybackOptions {
  player?: FakeAudioPlayerOptions;
  audioCache?: AudioFileStore;
}

/** Playback on the fake clock; the player made by `createAudioPlayer` is kept as `player`. */
export class FakePlaybackPlatform implements PlaybackPlatform {
  readonly mediaSession = new FakeMediaSession();
  readonly connectivity = new FakeConnectivity();
  readonly localFiles = new MemoryLocalAudioFiles();
  readonly appExit = new RecordingAppExit();
  readonly audioCache: AudioFileStore;
  // biome-ignore lint/suspicious/noExplicitAny: the player is made for whatever tag type its user chooses
  player: FakeAudioPlayer<any> | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly options: FakePlaybackOptions = {},
  ) {
    this.audioCache = options.audioCache ?? new MemoryAudioFileStore();
  }

  createAudioPlayer<T>(): AudioPlayer<T> {
    const player = new FakeAudioPlayer<T>(this.clock, this.options.player);
    this.player = player;
    return player;
  }
}
