/** The browser adapters of playback, loaded together once playback is first needed (see `BrowserPlaybackPlatform`). */
export { BrowserAudioPlayer } from "./browser_audio_player";
export { createBrowserFileCache, musicAudioCacheConfig } from "./file_cache";
export { BrowserMediaSession } from "./media_session";
