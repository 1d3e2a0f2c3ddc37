/*
 * Puts one shared player under two controls, the page's test object and the media session's
 * handler, and feeds the player's streams back into that session as metadata, playback state and
 * position. Load errors and sound starts add up for the life of the page and are read through
 * `snapshot`. The subscriptions are made before the test object is published, so they are in place
 * for a test's first call.
 */
import { audioSource, ConcatenatingAudioSource } from "../../src/platform/audio_player";
import { BrowserAudioPlayer } from "../../src/platform/browser_audio_player";
import { createBrowserFileCache, musicAudioCacheConfig } from "../../src/platform/file_cache";
import { BrowserMediaSession, type MediaSessionHandler } from "../../src/platform/media_session";

/**
 * A page for the browser tests of the platform ports: the real audio player, media session and file cache, wired
 * the simplest way (each child's tag is its title), reachable from the test as `window.audioHarness`.
 */
const player = new BrowserAudioPlayer<string>();
const session = new BrowserMediaSession();
const fileCache = createBrowserFileCache(musicAudioCacheConfig);

const handler: MediaSessionHandler = {
  play: () => player.play(),
  pause: () => player.pause(),
  skipToPrevious: () => player.seekToPrevious(),
  skipToNext: () => player.seekToNext(),
  seek: (ms) => player.seek(ms),
  // Turns a relative step into an absolute position, held at zero: at 4000 ms, a step of -10000
  // seeks to 0. No upper bound is applied here.
  seekBy: (ms) => player.seek(Math.max(0, player.positionMs + ms)),
  stop: () => player.stop(),
};
session.setHandler(handler);

player.sequenceStateStream.subscribe((state) => {
  // Index 0 is a real entry, hence the test against null; with no current child the tag is
  // undefined, which clears the metadata.
  const tag = state && state.currentIndex !== null ? state.children[state.currentIndex]?.tag : undefined;
  session.setMetadata(
    tag === undefined
      ? null
      : { title: tag, artist: "harness", album: "harness", artwork: [{ src: "/media/covers/harness.svg" }] },
  );
});
player.playbackEventStream.subscribe((event) => {
  // Idle is tested first, so it gives "none" even while `playing` is true.
  session.setPlaybackState(event.processingState === "idle" ? "none" : event.playing ? "playing" : "paused");
  session.setPositionState({ durationMs: event.durationMs, positionMs: event.updatePositionMs });
});

const errors: string[] = [];
player.loadErrorStream.subscribe((error) => errors.push(`${error.kind}: ${error.message}`));
let sounded = 0;
player.soundStartedStream.subscribe(() => sounded++);

const harness = {
  async setQueue(entries: [uri: string, title: string][], initialIndex = 0): Promise<number | null> {
    const queue = new ConcatenatingAudioSource(entries.map(([uri, title]) => audioSource(uri, title)));
    return player.setAudioSource(queue, { initialIndex });
  },
  play: () => player.play(),
  preload: (uri: string) => player.preload(uri),
  /** Whether the load of `entries` is over before a task that was queued with it runs: it was loaded aside. */
  async loadsAtOnce(entries: [uri: string, title: string][]): Promise<boolean> {
    // The timer is queued before the load starts, so `true` wins only if the load settles first.
    // Losing the race doesn't cancel the load.
    const queued = new Promise<false>((resolve) => setTimeout(() => resolve(false), 0));
    return Promise.race([harness.setQueue(entries).then(() => true), queued]);
  },
  snapshot: () => ({
    state: player.processingState,
    playing: player.playing,
    positionMs: player.positionMs,
    bufferedMs: player.bufferedPositionMs,
    durationMs: player.durationMs,
    index: player.currentIndex,
    title: player.sequenceState?.children[player.currentIndex ?? -1]?.tag ?? null,
    errors: [...errors],
    sounded,
  }),
  download: (url: string) => fileCache.downloadFile(url),
  cached: (url: string) => fileCache.getFileFromCache(url),
  cachedUrls: () => fileCache.cachedUrls(),
  emptyCache: () => fileCache.emptyCache(),
};

(window as unknown as { audioHarness: typeof harness }).audioHarness = harness;
