import type { MainAudioHandler } from "./main_audio_handler";

/**
 * The media session's configuration. The browser's session only uses the seek steps; the notification settings
 * are those a native media session would take.
 */
export const MEDIA_SESSION_CONFIG = {
  androidNotificationChannelId: "com.Velde.DravoKelti.channel.audio",
  androidNotificationChannelName: "Tavrinelle Playback",
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: "mipmap/music_icon",
  androidResumeOnClick: true,
  androidShowNotificationBadge: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  artDownscaleSize: null,
} as const;

/** Starts the media session with the handler the builder makes (called once) and answers with that handler. */
export async function startMediaSession(builder: () => MainAudioHandler): Promise<MainAudioHandler> {
  return builder();
}
