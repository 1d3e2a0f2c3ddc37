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

/** Every failure of a queue build that the listener sees. */
export function showQueueError(): void {
  showSnackbar({ title: tr("error"), message: tr("error_fetching_data") });
}
