/*
 * Draws one download row and carries out its taps. Constant tables turn the entry's status into a
 * word, a tone and a list of buttons, and the buttons' actions go through the controller, with
 * deletion asking first. A playable row is itself a button that, after the access check, puts the
 * saved files in the play queue and opens the tapped post's page. The row is an observer, so it
 * follows the entry's observable fields as they change.
 */
import { IonProgressBar } from "@ionic/react";
import { closeCircle, musicalNote, pause, play, refresh, trash } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { AccessService } from "../../../services/access_service";
import type { DownloadItem, DownloadStatus } from "../../../services/download_manager_service";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { showFailure } from "../../../services/problem_messages";
import { SettingsService } from "../../../services/settings_service";
import { fillPlaceholders, type TranslationKey, tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, logger } from "../../../shared/utils/log";
import { Icon } from "../../../ui/icon";
import { type DownloadsController, formatBytes } from "../controllers/downloads_controller";
import { downloadsLinks } from "../downloads_links";
import { downloadItemToContentItem, isPlayableOffline, offlinePlayList } from "../offline_items";
import { showDangerConfirm } from "./danger_confirm";

const deleteLogs = logger("Delete");
const deleteErrorLogs = logger("Delete Exception");

// Keys, not words: a row looks its words up as it draws, in the language chosen then.
const STATES: Record<DownloadStatus, { word: TranslationKey; tone: string }> = {
  queued: { word: "download_queued", tone: "queued" },
  downloading: { word: "download_running", tone: "running" },
  paused: { word: "download_paused", tone: "paused" },
  completed: { word: "download_completed", tone: "completed" },
  failed: { word: "error", tone: "failed" },
  canceled: { word: "download_canceled", tone: "canceled" },
};

type Action = "pause" | "resume" | "retry" | "cancel" | "delete";

/**
 * Typed by `DownloadStatus`, so a new status does not compile until it has its buttons here. A
 * completed entry offers `delete`, which goes through the confirmation, and not `cancel`, which
 * acts at once.
 */
const BUTTONS: Record<DownloadStatus, Action[]> = {
  queued: ["cancel"],
  downloading: ["pause", "cancel"],
  paused: ["resume", "cancel"],
  completed: ["delete"],
  failed: ["retry", "cancel"],
  canceled: ["cancel"],
};

const ACTION_LOOK: Record<Action, { icon: string; tip: TranslationKey; danger: boolean }> = {
  pause: { icon: pause, tip: "player_pause", danger: false },
  resume: { icon: play, tip: "download_resume", danger: false },
  retry: { icon: refresh, tip: "retry", danger: false },
  cancel: { icon: closeCircle, tip: "cancel", danger: true },
  delete: { icon: trash, tip: "download_delete_file", danger: true },
};

function confirmDelete(controller: DownloadsController, entry: DownloadItem): void {
  showDangerConfirm({
    title: tr("delete_download_file"),
    text: fillPlaceholders(tr("delete_file_confirm_desc"), { name: entry.targetFileName }),
    onConfirm: () => {
      deleteLogs(`Deleting item from list: ${entry.id}`);
      // Resolving with true means the file went too, false that only the list entry did. A
      // rejection is logged and shown as a failure instead.
      controller.manager.deleteDownload(entry.id).then(
        (fileDeleted) =>
          showSnackbar({
            title: tr("notice"),
            // Says what happened to the file as well: deleted here, or left where the store could not delete it.
            message: fileDeleted ? tr("download_removed_with_file") : tr("download_removed_from_list"),
          }),
        (error: unknown) => {
          deleteErrorLogs(`Error deleting item ${entry.id}: ${errorText(error)}`);
          showFailure("downloadNotRemoved", errorText(error));
        },
      );
    },
  });
}

/** Plays every saved file of the queue from its location, starting at the tapped one. */
function playOffline(controller: DownloadsController, entry: DownloadItem): void {
  // Built from the whole queue, but the index counts playable files only: with a song, an archive
  // and then the tapped file in the queue, `startIndex` is 1.
  const { items, startIndex } = offlinePlayList(controller.manager.downloads, entry);
  const tapped = items[startIndex];
  // With nothing playable the index is 0 and no item stands there.
  if (!tapped) return;
  const settings = locator.tryFind(SettingsService);
  // The `||` binds tighter than the `?`, so either setting turned on drops the VIP requirement.
  // Without a settings service both comparisons are false and the item's own flag counts.
  const vip = settings?.allFeaturesFree === true || settings?.hideSubscription === true ? false : tapped.vip;
  locator.find(AccessService).requireVipAccess(vip, () => {
    // The queue's preparation is not awaited, so the page opens without waiting for it. Track 2 of
    // album 9 at 320 is queued as 1,000,002,000,009, while its page opens as post 9.
    void locator.find(PlayerQueueService).preparePlaylistFromList(items, "downloads_offline", startIndex);
    // The page shows the post itself; the queue's ids tell its saved files apart.
    downloadsLinks.openDetailPage?.(downloadItemToContentItem(entry, entry.postId), items);
  });
}

function Thumbnail({ url }: { url: string | null }): ReactElement {
  // A row without a picture address starts as `broken` and shows the note icon. The image has to
  // be drawn while `loading`, since its own load event is what moves the state to `shown`.
  const [state, setState] = useState<"loading" | "shown" | "broken">(url ? "loading" : "broken");
  return (
    <div className={`download-row__thumb download-row__thumb--${state}`}>
      {url && state !== "broken" ? (
        <img src={url} alt="" onLoad={() => setState("shown")} onError={() => setState("broken")} />
      ) : (
        <Icon icon={musicalNote} />
      )}
    </div>
  );
}

function isWaitingMarker(text: string): boolean {
  // Compares with the translations in the language chosen now, so a marker is recognized when it
  // was written in that language. Any other message on a queued or paused row stays hidden.
  return text !== "" && (text === tr("waiting_wifi") || text === tr("waiting_internet"));
}

function sizesOf(entry: DownloadItem): string | null {
  // With a known total, 1536 bytes of 48044 read "1.5 KB / 46.9 KB".
  if (entry.totalBytes > 0) return `${formatBytes(entry.receivedBytes)} / ${formatBytes(entry.totalBytes)}`;
  // A total of -1 is treated as unknown and reads "1.5 KB / ???" while the download runs. A paused
  // entry with -1, or any entry with 0, shows no sizes.
  if (entry.totalBytes === -1 && entry.status === "downloading") return `${formatBytes(entry.receivedBytes)} / ???`;
  return null;
}

/** One entry of the queue: its picture, names, state, progress and the buttons of its state. */
export const DownloadListItemWidget = observer(function DownloadListItemWidget({
  controller,
  entry,
}: {
  controller: DownloadsController;
  entry: DownloadItem;
}): ReactElement {
  const state = STATES[entry.status];
  const playable = isPlayableOffline(entry);
  const sizes = sizesOf(entry);
  // Typed by `Action`, so an action added to the button table needs a handler here before it
  // compiles.
  const act: Record<Action, () => void> = {
    pause: () => controller.pauseDownload(entry.id),
    resume: () => controller.resumeDownload(entry.id),
    retry: () => controller.retryDownload(entry.id),
    cancel: () => controller.cancelDownload(entry.id),
    delete: () => confirmDelete(controller, entry),
  };
  // Shared by the playable and the plain row. Its bar runs without a value while the total is
  // below 1, and the floor of 0 keeps a negative progress out of it.
  const body = (
    <>
      <Thumbnail url={entry.thumbnailUrl} />
      <div className="download-row__text">
        <div className="download-row__title">
          {entry.artist} - {entry.title}
        </div>
        {entry.status === "downloading" || entry.status === "paused" ? (
          <IonProgressBar
            className="download-row__bar"
            type={entry.totalBytes < 1 ? "indeterminate" : "determinate"}
            value={Math.max(0, entry.progress)}
          />
        ) : null}
        <div className="download-row__line">
          <span className={`download-row__state download-row__state--${state.tone}`}>{tr(state.word)}</span>
          {sizes !== null ? <span className="download-row__sizes">{sizes}</span> : null}
        </div>
        {entry.status === "failed" && entry.errorMessage !== "" ? (
          <div className="download-row__error">{entry.errorMessage}</div>
        ) : null}
        {/* A queued or paused entry that waits for a network says which one it waits for. */}
        {(entry.status === "queued" || entry.status === "paused") && isWaitingMarker(entry.errorMessage) ? (
          <div className="download-row__waiting">{entry.errorMessage}</div>
        ) : null}
      </div>
    </>
  );
  // The action buttons stand beside the main button, not inside it: HTML does not allow nested
  // buttons, and a press on an action would also bubble up and start playback.
  return (
    <div className="download-row" data-testid={`download-${entry.id}`} data-status={entry.status}>
      {playable ? (
        <button type="button" className="download-row__main" onClick={() => playOffline(controller, entry)}>
          {body}
        </button>
      ) : (
        <div className="download-row__main">{body}</div>
      )}
      <div className="download-row__actions">
        {BUTTONS[entry.status].map((action) => (
          <button
            key={action}
            type="button"
            className={`download-row__action${ACTION_LOOK[action].danger ? " download-row__action--danger" : ""}`}
            title={tr(ACTION_LOOK[action].tip)}
            aria-label={tr(ACTION_LOOK[action].tip)}
            onClick={act[action]}
          >
            <Icon icon={ACTION_LOOK[action].icon} />
          </button>
        ))}
      </div>
    </div>
  );
});
