/*
 * Turns a tap on the download button into one of three bottom sheets, chosen from the download
 * manager's entries for the post. A completed entry with a content address leads to the sheet that
 * opens the downloads screen or deletes the file. Failing that, a downloading, queued or paused
 * entry leads to the sheet that can cancel it, and otherwise the quality choices are offered. Only
 * that last path checks access, builds rows from the post's links and hands the chosen quality key
 * to the manager. Nothing is remembered between taps: the entries are read afresh, and a sheet
 * keeps working on the entry it was opened with.
 */
import { IonIcon } from "@ionic/react";
import { closeCircle, downloadOutline, folderOpen, listOutline, trash } from "ionicons/icons";
import type { ReactElement } from "react";
import { Platform } from "../../../platform/platform";
import { AccessService } from "../../../services/access_service";
import { accountPages } from "../../../services/account_pages";
import { type DownloadItem, DownloadManagerService } from "../../../services/download_manager_service";
import { preferredMusicQuality } from "../../../services/downloads/music_quality_preference";
import { fillPlaceholders, tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import { errorText } from "../../../shared/utils/log";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import type { DownloadOptionsSubject } from "../download_options_subject";
import { openDownloadsScreen } from "../open_downloads";
import { showDangerConfirm } from "./danger_confirm";
import "./download_sheets.css";
import { showFailure } from "../../../services/problem_messages";

interface QualityRow {
  label: string;
  /**
   * The key handed to `enqueueDownload`, also used as the React key and in the match against the
   * preferred quality, so it must be unique within one sheet.
   */
  quality: string;
}

/**
 * Compares the text form, so 0 and false count as present, while an empty string and an empty
 * array (whose text is "") do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== "";
}

/** The qualities the post offers, in their order, each with its label and the key the link is asked for with. */
export function qualityRowsOf(subject: DownloadOptionsSubject): QualityRow[] {
  const rows: QualityRow[] = [];
  const item = subject.pageItem;
  if (subject.contentType === "album") {
    // The post's data replaces the item's fields as a whole; the two are not merged. When
    // `postData` is there but lacks the album links, no row appears, even if the item itself has
    // them.
    const data: JsonMap = subject.postData ?? item.toJson();
    // Album keys carry the prefix "zip", which the preferred mark in `showQualitySheet` relies on.
    if (present(data.zzalbum128)) rows.push({ label: tr("download_128"), quality: "zip128" });
    if (present(data.zzalbum320)) rows.push({ label: tr("download_320"), quality: "zip320" });
  } else if (subject.contentType === "single") {
    if (present(item.linkdl128)) rows.push({ label: tr("download_128"), quality: "128" });
    if (present(item.linkdl320)) rows.push({ label: tr("download_320"), quality: "320" });
  } else if (subject.contentType === "video") {
    const links = subject.videoLinks;
    if (present(links["1080p"])) rows.push({ label: FIXED_TEXTS.videoQuality1080, quality: "1080" });
    if (present(links["720p"])) rows.push({ label: FIXED_TEXTS.videoQuality720, quality: "720" });
    if (present(links["480p"])) rows.push({ label: FIXED_TEXTS.videoQuality480, quality: "480" });
    if (present(links.Demo)) rows.push({ label: FIXED_TEXTS.videoTeaser, quality: "demovideo" });
  }
  // Empty for a post without links and for a content type without a branch above; the caller has
  // to tell these two apart.
  return rows;
}

/** A bottom sheet as tall as its content, as the detail page's other sheets open; `close` closes only this one. */
function openSheet(label: string, render: (close: () => void) => ReactElement): void {
  showAppDialog({ dismissible: true, label, sheet: {}, render });
}

/**
 * Looked up at each use instead of once at import, so this module can be loaded before the manager
 * is registered.
 */
function manager(): DownloadManagerService {
  return locator.find(DownloadManagerService);
}

function SheetTitle({ text }: { text: string }): ReactElement {
  return (
    <>
      <div className="download-sheet__handle" aria-hidden="true" />
      <h2 className="download-sheet__title" tabIndex={-1} data-autofocus>
        {text}
      </h2>
      <hr className="download-sheet__divider" />
    </>
  );
}

function SheetRow(props: { icon: string; label: string; tone?: "danger" | "info"; onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={`download-sheet__row${props.tone ? ` download-sheet__row--${props.tone}` : ""}`}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

function showQualitySheet(subject: DownloadOptionsSubject): void {
  // Comes before the type and link checks: without access the subscription page opens, even for a
  // post that has nothing to download.
  if (!locator.find(AccessService).canDownloadContent()) {
    accountPages.openSubscription();
    return;
  }
  const type = subject.contentType;
  // Admits just the types `qualityRowsOf` has a branch for. Without this check another type would
  // give no rows and be reported as a missing link.
  if (type !== "album" && type !== "single" && type !== "video") {
    showSnackbar({ title: tr("error"), message: tr("details_not_implemented") });
    return;
  }
  const rows = qualityRowsOf(subject);
  if (rows.length === 0) {
    showFailure("noDownloadLink", type === "video");
    return;
  }
  const preferred = preferredMusicQuality(locator.find(Platform).keyValueStore);
  const item = subject.pageItem;
  const title = type === "album" ? tr("album") : type === "video" ? tr("music_video") : tr("single_track");
  openSheet(title, (close) => (
    <div className="download-sheet">
      <h2 className="download-sheet__title" tabIndex={-1}>
        {title}
      </h2>
      <div className="download-sheet__choices">
        {rows.map((row) => {
          // A preference of 320 marks the row "320" of a single and the row "zip320" of an album.
          // With no stored preference no row is marked, and none gets the autofocus attribute.
          const chosen = preferred !== null && (row.quality === preferred || row.quality === `zip${preferred}`);
          return (
            <button
              key={row.quality}
              type="button"
              className={`download-choice${chosen ? " download-choice--preferred" : ""}`}
              data-quality={row.quality}
              aria-current={chosen ? "true" : undefined}
              data-autofocus={chosen ? true : undefined}
              onClick={() => {
                close();
                // `||` instead of `??`, so an empty artist name also gives way to the fixed text.
                const name = item.artist?.name || FIXED_TEXTS.anonymous;
                // The label in brackets keeps the 128 and 320 archives of one album apart in their
                // titles.
                const shownTitle = type === "album" ? `${item.title} (${row.label})` : item.title;
                void manager().enqueueDownload(name, item.id, row.quality, item.image, shownTitle, item.vip);
              }}
            >
              <span className="download-choice__label">{row.label}</span>
              <IonIcon icon={downloadOutline} aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </div>
  ));
}

function showInProgressSheet(active: DownloadItem): void {
  openSheet(tr("downloading_in_progress"), (close) => (
    <div className="download-sheet">
      <SheetTitle text={tr("downloading_in_progress")} />
      <SheetRow
        icon={closeCircle}
        tone="danger"
        label={tr("cancel_download")}
        onClick={() => {
          close();
          // Cancelling starts 150 ms after the sheet is told to close, not in the same step. The
          // id is that of the entry the sheet was opened with, even if the entries have changed
          // since.
          setTimeout(() => manager().cancelDownload(active.id), 150);
        }}
      />
      <SheetRow
        icon={listOutline}
        label={tr("view_in_downloads")}
        onClick={() => {
          close();
          void openDownloadsScreen();
        }}
      />
    </div>
  ));
}

function showFinishedSheet(finished: DownloadItem): void {
  openSheet(tr("options"), (close) => (
    <div className="download-sheet">
      <SheetTitle text={tr("options")} />
      <SheetRow
        icon={folderOpen}
        tone="info"
        label={tr("go_to_downloads")}
        onClick={() => {
          close();
          void openDownloadsScreen();
        }}
      />
      <SheetRow
        icon={trash}
        tone="danger"
        label={tr("delete_download_file")}
        onClick={() => {
          close();
          // Nothing is deleted by this tap; the deletion runs only from `onConfirm`, after the
          // sheet has been closed.
          showDangerConfirm({
            title: tr("delete_download_file"),
            text: fillPlaceholders(tr("delete_file_confirm_desc"), { name: finished.title }),
            onConfirm: () => {
              // Deletes by post id, whereas cancelling goes by the entry's own id. The failure
              // handler is the second argument of `then`, so it answers for a failed deletion and
              // not for an error thrown while the result is being announced.
              manager()
                .deleteDownloadByPostId(finished.postId)
                .then(
                  (fileDeleted) =>
                    // Success only when the file itself went; otherwise it is said that the file stayed.
                    fileDeleted
                      ? showSnackbar({ title: tr("success"), message: tr("delete_download_file") })
                      : showSnackbar({ title: tr("notice"), message: tr("download_removed_from_list") }),
                  (error: unknown) => showFailure("downloadNotRemoved", errorText(error)),
                );
            },
          });
        }}
      />
    </div>
  ));
}

/** The download button's tap: the sheet of the post's download state. */
export function showDownloadOptions(subject: DownloadOptionsSubject): void {
  const entries = manager().entriesOf(subject.pageItem.id);
  // A completed entry outranks an active one: with one quality finished and another queued, the
  // finished sheet opens. A completed entry whose address is null or empty does not count here.
  const finished = entries.find((e) => e.status === "completed" && (e.contentUri ?? "") !== "");
  if (finished) {
    showFinishedSheet(finished);
    return;
  }
  // Entries in any other state match neither search, so the tap falls through to the quality
  // choices and the post can be asked for again.
  const active = entries.find((e) => e.status === "downloading" || e.status === "queued" || e.status === "paused");
  if (active) {
    showInProgressSheet(active);
    return;
  }
  showQualitySheet(subject);
}
