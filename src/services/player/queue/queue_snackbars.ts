import { AudioLoadError } from "../../../platform/audio_player";
import { NetworkError } from "../../../platform/http";
import { tr } from "../../../shared/localization/app_translations";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";

const AD_ORANGE = "rgba(255, 152, 0, 0.9)";

/** An advertisement is playing: the queue cannot be changed now. */
export function showAdQueueBlocked(): void {
  showSnackbar({
    title: tr("ad_playing_title"),
    message: tr("ad_queue_block_msg"),
    position: "bottom",
    backgroundColor: AD_ORANGE,
    textColor: "#ffffff",
  });
}

/** An advertisement is playing: wait for its end, or subscribe. */
export function showAdPlaying(): void {
  showSnackbar({
    title: tr("ad_playing_title"),
    message: tr("ad_playing_msg"),
    position: "bottom",
    durationMs: 3000,
    backgroundColor: AD_ORANGE,
    textColor: "#ffffff",
  });
}

/**
 * Every failure of a queue build that the listener sees. A failure for want of a connection says so: blaming the
 * server would send the listener looking in the wrong place.
 */
export function showQueueError(cause?: unknown): void {
  showSnackbar({
    title: tr("error"),
    message: tr(isOfflineFailure(cause) ? "no_internet_error" : "error_fetching_data"),
  });
}

/** A load or request that failed because there was no connection (not a refusal or a broken answer). */
export function isOfflineFailure(cause: unknown): boolean {
  if (cause instanceof AudioLoadError) return cause.kind === "network";
  if (cause instanceof NetworkError) return true;
  return typeof cause === "object" && cause !== null && (cause as { kind?: unknown }).kind === "offline";
}
