/*
 * Draws the action row of a detail page: two vote buttons for a submission, otherwise buttons that
 * open the page's sheets. The sheet openers are read from the shared `detailSheets` while
 * rendering, and each receives the same context of controller, item and content type. An opener
 * that is null leaves its button visible but disabled, except for downloads, which fall back to
 * openDownloadOptions. Votes pass through the caller's requireLogin before they reach the
 * controller.
 */
import { IonIcon } from "@ionic/react";
import {
  chatbubbleOutline,
  checkmarkCircle,
  documentText,
  downloadOutline,
  ellipsisVertical,
  list,
  stop,
  thumbsDown,
  thumbsUp,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { ContentItem } from "../../../data/models/content_item";
import { DownloadManagerService } from "../../../services/download_manager_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import { openDownloadOptions } from "../../downloads/open_download_options";
import type { DetailPageController } from "../controllers/detail_page_controller";
import { type DetailSheetContext, detailSheets } from "../detail_sheets";
import { DownloadRing } from "./download_ring";

interface Props {
  pageItem: ContentItem;
  controller: DetailPageController;
  /**
   * Affects only the up-next button, which is disabled for a video.
   */
  isVideo: boolean;
  /**
   * Receives the action as a callback, so a vote is sent only if and when this function runs it.
   */
  requireLogin: (action: () => void) => void;
}

function isSubmission(item: ContentItem): boolean {
  // Only the boolean `true` counts; missing extras, the text "true" or the number 1 do not make an
  // item a submission.
  return item.extras?.is_submission === true;
}

function VoteButton(props: { tone: "up" | "down"; count: number; label: string; onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={`vote-button vote-button--${props.tone}`}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <IonIcon icon={props.tone === "up" ? thumbsUp : thumbsDown} aria-hidden="true" />
      <span className="vote-button__count">{props.count}</span>
    </button>
  );
}

const VoteRow = observer(function VoteRow({
  controller,
  requireLogin,
}: {
  controller: DetailPageController;
  requireLogin: (action: () => void) => void;
}): ReactElement {
  // The counts are read here, inside the observer, since VoteButton is a plain component that just
  // shows the number it is given. An up vote sends 1 and a down vote -1.
  return (
    <div className="vote-row">
      <VoteButton
        tone="up"
        label="+1"
        count={controller.likeCount}
        onClick={() => requireLogin(() => void controller.voteSubmission(1))}
      />
      <VoteButton
        tone="down"
        label="-1"
        count={controller.dislikeCount}
        onClick={() => requireLogin(() => void controller.voteSubmission(-1))}
      />
    </div>
  );
});

/** The download state of the page's post: saved, on its way, or not yet asked for. */
const DownloadStateButton = observer(function DownloadStateButton({
  context,
}: {
  context: DetailSheetContext;
}): ReactElement {
  const manager = locator.tryFind(DownloadManagerService);
  // Without a registered download manager the list is empty and the button simply offers the
  // download.
  const entries = manager?.entriesOf(context.pageItem.id) ?? [];
  // A post can have several entries, and a finished one wins over those still running: with one
  // completed and another downloading, the check mark is shown, not the ring.
  const finished = entries.find((e) => e.status === "completed" && e.contentUri !== null);
  // Paused and queued entries count as on their way too. Of several, the first in the list
  // supplies the ring's progress; the values are not added up.
  const active = entries.find((e) => e.status === "downloading" || e.status === "queued" || e.status === "paused");
  // A registered opener takes precedence. The fallback reads post data and video links from the
  // controller when it is called, so it passes on what the controller holds at the tap.
  const open =
    detailSheets.openDownload ??
    ((c: DetailSheetContext) =>
      void openDownloadOptions({
        pageItem: c.pageItem,
        contentType: c.contentType,
        postData: c.controller.postData,
        videoLinks: c.controller.videoLinks,
      }));
  // The button opens the same options in all its three forms. The stop icon inside the ring is
  // part of the picture and does not cancel anything by itself.
  const onClick = () => open(context);
  if (finished) {
    return (
      <button
        type="button"
        className="secondary-button secondary-button--done"
        title={tr("published_status")}
        aria-label={tr("published_status")}
        disabled={onClick === undefined}
        onClick={onClick}
      >
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      </button>
    );
  }
  if (active) {
    return (
      <button
        type="button"
        className="secondary-button download-ring"
        aria-label={tr("downloading_in_progress")}
        disabled={onClick === undefined}
        onClick={onClick}
      >
        <DownloadRing progress={active.progress} className="download-ring__svg" />
        <IonIcon icon={stop} className="download-ring__stop" aria-hidden="true" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="secondary-button"
      title={tr("download")}
      aria-label={tr("download")}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      <IonIcon icon={downloadOutline} aria-hidden="true" />
    </button>
  );
});

/** An icon-only action of the row; shown disabled while its sheet is not available. */
function SecondaryIconButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  /**
   * Undefined is what disables the button, so callers can hand over the result of `opener` as it
   * is.
   */
  onClick: (() => void) | undefined;
}): ReactElement {
  return (
    <button
      type="button"
      className="secondary-button"
      title={label}
      aria-label={label}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The row under the player block: votes for a listener's submission, else the page's other actions. */
export const DetailSecondaryControls = observer(function DetailSecondaryControls({
  pageItem,
  controller,
  isVideo,
  requireLogin,
}: Props): ReactElement {
  // The flag on either item is enough. The vote row then replaces the whole row, download and
  // comments included.
  if (isSubmission(pageItem) || isSubmission(controller.item)) {
    return <VoteRow controller={controller} requireLogin={requireLogin} />;
  }
  const context: DetailSheetContext = { controller, pageItem, contentType: controller.contentType };
  // Turns a null opener into undefined, the value the buttons test for, and otherwise binds the
  // context so that the click handler needs no arguments.
  const opener = (open: ((c: DetailSheetContext) => void) | null) => (open === null ? undefined : () => open(context));
  // For a video this stays undefined even when an up-next sheet is registered; the button keeps
  // its place in the row, disabled.
  const upNext = isVideo ? undefined : opener(detailSheets.openUpNext);
  return (
    <div className="secondary-row" data-testid="secondary-row">
      <SecondaryIconButton label={tr("options")} icon={ellipsisVertical} onClick={opener(detailSheets.openOptions)} />
      <SecondaryIconButton
        label={tr("comments")}
        icon={chatbubbleOutline}
        onClick={opener(detailSheets.openComments)}
      />
      <button
        type="button"
        className="secondary-button secondary-button--text"
        disabled={detailSheets.openLyrics === null}
        onClick={opener(detailSheets.openLyrics)}
      >
        <IonIcon icon={documentText} aria-hidden="true" />
        <span>{tr("lyrics")}</span>
      </button>
      <SecondaryIconButton label={tr("next_queue")} icon={list} onClick={upNext} />
      <DownloadStateButton context={context} />
    </div>
  );
});
