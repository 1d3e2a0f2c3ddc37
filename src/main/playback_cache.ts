import type { PlaybackPlatform } from "../platform/playback_platform";
import { errorText, logger } from "../shared/utils/log";

const logs = logger("main");

/**
 * The audio cache as the playback services hold it from registration on: each call reads the platform's cache
 * then, so the file cache (its SQLite worker and wasm) is neither fetched nor started while the first page loads.
 */
export function deferredAudioCache(playback: PlaybackPlatform): PlaybackPlatform["audioCache"] {
  return new Proxy({} as PlaybackPlatform["audioCache"], {
    get(_target, name) {
      const cache = playback.audioCache as unknown as Record<string | symbol, unknown>;
      const member = cache[name];
      return typeof member === "function" ? member.bind(cache) : member;
    },
  });
}

/** Right after the first content: the file cache opens its index, so the first tap on play finds it open. */
export function openPlaybackCache(platform: { playback: PlaybackPlatform }): void {
  platform.playback.audioCache
    .openIndex()
    .catch((error: unknown) => logs(`The audio cache could not open: ${errorText(error)}`));
}
