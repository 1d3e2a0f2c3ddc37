/**
 * What a download must pass before its bytes are fetched, apart from the queue that asks: the network rule, the
 * storage permission and a link fetched afresh that may be followed.
 */

import type { ConnectionKind, Connectivity } from "../../platform/connectivity";
import type { MediaPermission } from "../../platform/media_store";
import { tr } from "../../shared/localization/app_translations";
import type { Result } from "../../shared/result";
import type { SnackbarOptions } from "../../shared/ui_state/snackbar_service";
import { downloadLinkOf } from "../problem_messages";
import { isAllowedDownloadLink } from "./download_target";

/** The connections there are now; a check that fails counts as none. */
export async function connectionsNow(connectivity: Connectivity): Promise<ConnectionKind[]> {
  try {
    return await connectivity.checkConnectivity();
  } catch {
    return ["none"];
  }
}

/**
 * The Wi-Fi rule holds a transfer back only on a connection known not to be Wi-Fi: where the kind cannot be told
 * (most desktop browsers), holding it would keep every download waiting for a Wi-Fi that is never reported.
 */
export function offWifi(wifiOnly: boolean, kinds: ConnectionKind[]): boolean {
  return wifiOnly && !kinds.includes("wifi") && !kinds.includes("unknown");
}

/** Whether a transfer may run on these connections. */
export function networkAllows(wifiOnly: boolean, kinds: ConnectionKind[]): boolean {
  return !offWifi(wifiOnly, kinds) && !kinds.includes("none");
}

/** Whether an entry's message is only the mark of its waiting for a network, which a usable network clears. */
export function isWaitingMarker(text: string): boolean {
  return text !== "" && (text === tr("waiting_wifi") || text === tr("waiting_internet"));
}

/** Asks for the permission to save files; the notice of a refusal, or null when files may be saved. */
export async function storagePermissionRefusal(
  permission: MediaPermission,
  openAppSettings: () => void,
): Promise<SnackbarOptions | null> {
  let answer: Awaited<ReturnType<MediaPermission["request"]>>;
  try {
    answer = await permission.request();
  } catch {
    // No answer counts as refused.
    answer = null;
  }
  if (answer === "granted") return null;
  if (answer === "permanentlyDenied") {
    return {
      title: tr("error"),
      message: tr("storage_permission_denied"),
      position: "bottom",
      durationMs: 7000,
      action: { label: tr("app_settings"), onPress: openAppSettings },
    };
  }
  return { title: tr("notification"), message: tr("storage_permission_required"), position: "bottom" };
}

/**
 * The address to fetch a post's file from, asked afresh (links expire), when it is one that may be followed; else
 * the words of why there is none.
 */
export async function freshDownloadLink(
  api: { getDownloadLink(postId: number, quality: string): Promise<Result<{ url: unknown }>> },
  postId: number,
  quality: string,
): Promise<{ url: string } | { error: string }> {
  const link = downloadLinkOf(await api.getDownloadLink(postId, quality));
  const url = "url" in link && typeof link.url === "string" ? link.url : "";
  if (url !== "" && isAllowedDownloadLink(url)) return { url };
  return { error: "error" in link && link.error !== "" ? link.error : tr("error_getting_link") };
}
