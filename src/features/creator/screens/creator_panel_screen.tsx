/*
 * Draws the creator panel in two variants chosen by the exclusive flag: a header with figures and
 * mix requests, the track list, and a footer button. The controller holds what is shown; the
 * components read it and send taps back to it. Each request is first reduced to an EntryView by
 * djEntryView or exclusiveEntryView, so SubmissionEntry draws it without knowing the status rules.
 * While the tracks scroll, the panel reports the distance left to their end to the controller,
 * measured on a different element in each variant.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonRefresher, IonRefresherContent, IonToolbar } from "@ionic/react";
import {
  addOutline,
  alertCircleOutline,
  checkmarkCircle,
  cloudDownloadOutline,
  cloudUploadOutline,
  copyOutline,
  createOutline,
  eyeOutline,
  globeOutline,
  informationCircleOutline,
  lockClosedOutline,
  musicalNoteOutline,
  openOutline,
  pencil,
  person,
  thumbsUpOutline,
  timeOutline,
  warningOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement, UIEvent } from "react";
import type { DjTrack } from "../../../data/models/dj_page";
import { browserClipboard } from "../../../platform/clipboard";
import { tr } from "../../../shared/localization/app_translations";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import type { JsonMap } from "../../../shared/utils/json_read";
import { openExternalLink } from "../../../shared/utils/open_link";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { PageBar } from "../../../ui/page_bar";
import { FailureNotice, PageState, PagingRow } from "../../../ui/page_state";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";
import { type CreatorPanelController, MyDjTracksController } from "../controllers/creator_panel_controller";
import { CREATOR_FORM_OPENERS } from "../creator_form_openers";
import { entryText, exclusiveEntryLook, type MixStatus, mixStatusOf } from "../submission_states";
import { CoverTile } from "../widgets/cover_tile";
import { CreatorSpinner } from "../widgets/creator_spinner";
import "../creator.css";
import { showFailure } from "../../../services/problem_messages";

/**
 * Chip text and colour for each status of a DJ request. The Record type makes the compiler ask for
 * an entry here when MixStatus gains a status.
 */
const DJ_LOOK: Record<MixStatus, { key: Parameters<typeof tr>[0]; colour: string }> = {
  needs_modification: { key: "needs_modification_status", colour: "#F57C00" },
  rejected: { key: "rejected_status", colour: "#E53935" },
  published: { key: "published_status", colour: "#43A047" },
  pending: { key: "pending_status", colour: "#1E88E5" },
};

/** A name set into a sentence of the other writing direction keeps its own. */
function isolated(text: string): string {
  // U+2068 opens an isolate that takes its direction from the first strong letter inside it, and
  // U+2069 closes it. Both are needed: an isolate left open would run on to the end of the
  // paragraph and take the rest of the sentence with it.
  return `\u2068${text}\u2069`;
}

/** What one request card shows; the two panels read a request by rules of their own. */
interface EntryView {
  chip: string;
  colour: string;
  /**
   * Null leaves out the whole box, its icon and heading included.
   */
  reason: string | null;
  /** The reason box has a colour of its own: red, or orange for a request to correct in the exclusive-mix panel. */
  reasonColour: string;
  /** The DJ panel says what the reason box holds; the exclusive-mix panel shows the reason alone. */
  reasonHeading: boolean;
  reasonIcon: string;
  /**
   * "edit" opens the correction form of this request, "order" the form for a new one, and null
   * draws no button.
   */
  action: "edit" | "order" | null;
}

/**
 * Reads a request by the DJ rules: the status alone picks chip, colour and button, and only
 * needs_modification can be edited. A rejected request therefore shows its reason but offers no
 * button, unlike in the exclusive-mix panel.
 */
function djEntryView(entry: JsonMap): EntryView {
  const status = mixStatusOf(entry);
  const look = DJ_LOOK[status];
  const reasonText = entryText(entry, "rejection_reason");
  // A reason counts only for these two statuses. One left on a published or pending request stays
  // hidden, and a reason of blanks alone is treated as none, which avoids an empty box.
  const reviewed = status === "rejected" || status === "needs_modification";
  return {
    chip: tr(look.key),
    colour: look.colour,
    reason: reviewed && reasonText.trim() !== "" ? reasonText : null,
    reasonColour: "#E53935",
    reasonHeading: true,
    reasonIcon: informationCircleOutline,
    action: status === "needs_modification" ? "edit" : null,
  };
}

/**
 * Takes chip, colour and reason ready-made from exclusiveEntryLook and adds the box and the
 * button. needsCorrection is tested before rejected, so a look with both set offers "edit" and not
 * "order", while its box is still red with the alert icon.
 */
function exclusiveEntryView(entry: JsonMap): EntryView {
  const look = exclusiveEntryLook(entry);
  return {
    chip: look.chip,
    colour: look.colour,
    reason: look.reason,
    reasonColour: look.rejected ? "#F44336" : "#FF9800",
    reasonHeading: false,
    reasonIcon: look.rejected ? alertCircleOutline : warningOutline,
    action: look.needsCorrection ? "edit" : look.rejected ? "order" : null,
  };
}

const SubmissionEntry = observer(function SubmissionEntry({
  controller,
  entry,
  exclusive,
}: {
  controller: CreatorPanelController;
  entry: JsonMap;
  exclusive: boolean;
}): ReactElement {
  const view = exclusive ? exclusiveEntryView(entry) : djEntryView(entry);
  // The || replaces an empty name as well, which ?? would let through as a blank line.
  const name = entryText(entry, "song_name_fa") || tr("unknown");
  const artist = entryText(entry, "artist_name_fa") || tr("unknown");
  // The openers are optional by their type. Without one the button is drawn disabled, and edit
  // returns before doing anything.
  const editOpener = exclusive ? CREATOR_FORM_OPENERS.editDjExclusive : CREATOR_FORM_OPENERS.editSubmission;
  const orderOpener = CREATOR_FORM_OPENERS.userMixSubmission;
  const edit = async () => {
    if (!editOpener) return;
    // The requests are fetched again only once the opener's promise has fulfilled; a fetch started
    // together with the form could bring the entry as it was before the correction. If the opener
    // rejects, no fetch follows.
    await editOpener(entry);
    void controller.fetchPendingSubmissions();
  };
  return (
    <div className="mix-entry" style={{ "--state-colour": view.colour } as CSSProperties}>
      <div className="mix-entry__line">
        <span className="mix-entry__name" dir="auto">
          {name}
        </span>
        <span className="mix-entry__chip">{view.chip}</span>
      </div>
      <span className="mix-entry__artist">{tr("artist_name_label", { name: isolated(artist) })}</span>
      {view.reason !== null ? (
        <div className="mix-entry__reason" style={{ "--state-colour": view.reasonColour } as CSSProperties}>
          <IonIcon icon={view.reasonIcon} aria-hidden="true" />
          <span>
            {view.reasonHeading ? `${tr("reason_for_status")} ` : null}
            <bdi>{view.reason}</bdi>
          </span>
        </div>
      ) : null}
      {view.action === "edit" ? (
        <IonButton expand="block" color="warning" disabled={!editOpener} onClick={() => void edit()}>
          <IonIcon slot="start" icon={exclusive ? createOutline : pencil} aria-hidden="true" />
          {tr(exclusive ? "re_edit_submit" : "edit_and_fix")}
        </IonButton>
      ) : view.action === "order" ? (
        <IonButton expand="block" disabled={!orderOpener} onClick={() => void orderOpener?.()}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {tr("music_publish_order")}
        </IonButton>
      ) : null}
    </div>
  );
});

/**
 * Draws the avatar and figures, the button for a new mix and the state of the requests. The last
 * part shows one thing at a time: the spinner while loading, then a failure, then the entries, and
 * nothing for an empty list. Loading is tested first, so a retry replaces the old notice with the
 * spinner. A problem whose list status is not "failed" falls through, and entries already held
 * stay visible.
 */
const Header = observer(function Header({
  controller,
  exclusive,
}: {
  controller: CreatorPanelController;
  exclusive: boolean;
}): ReactElement {
  // Without it the avatar and figures are left out, but the button and the requests are still
  // drawn.
  const info = controller.djInfo;
  const newMix = exclusive ? CREATOR_FORM_OPENERS.userMixSubmission : CREATOR_FORM_OPENERS.musicSubmission;
  // Both panels show the same three numbers, with other labels on the first two. The labels also
  // serve as React keys below, so the three texts of one panel must differ from each other in each
  // language.
  const figures = info
    ? [
        { value: info.totalViews, label: tr(exclusive ? "play_count" : "total_plays") },
        { value: info.profileViews, label: tr(exclusive ? "views" : "profile_views") },
        { value: info.followersCount, label: tr("followers") },
      ]
    : [];
  return (
    <div className="creator-panel__header">
      {info ? (
        <>
          <div className="creator-panel__avatar">
            <CoverTile src={info.image} icon={person} size={90} round alt={info.title} />
            <button
              type="button"
              className="creator-panel__avatar-edit"
              aria-label={tr("edit")}
              onClick={() => void controller.changeDjAvatar()}
            >
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          </div>
          <div className="creator-panel__figures">
            {figures.map((figure) => (
              <div key={figure.label} className="creator-panel__figure">
                <strong>{figure.value}</strong>
                <span>{figure.label}</span>
              </div>
            ))}
          </div>
        </>
      ) : null}
      <IonButton expand="block" disabled={!newMix} onClick={() => void newMix?.()}>
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        {tr("publish_new_mix")}
      </IonButton>
      {controller.isLoadingSubmissions ? (
        <CreatorSpinner small />
      ) : controller.submissionList.problem !== null && controller.submissionList.status === "failed" ? (
        <FailureNotice
          problem={controller.submissionList.problem}
          onRetry={() => void controller.fetchPendingSubmissions()}
          inline
        />
      ) : controller.submissions.length > 0 ? (
        <section className="mix-card" aria-label={tr("submission_status")}>
          <h2 className="mix-card__heading">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {tr("submission_status")}
          </h2>
          {controller.submissions.map((entry, index) => (
            <SubmissionEntry
              // biome-ignore lint/suspicious/noArrayIndexKey: requests carry no id of their own in every answer
              key={`${entryText(entry, "order_id")}-${index}`}
              controller={controller}
              entry={entry}
              exclusive={exclusive}
            />
          ))}
        </section>
      ) : null}
    </div>
  );
});

/**
 * One published track. The copy button stands beside the play button and not inside it, because
 * HTML allows no button within a button. The index is the track's place in controller.djTracks:
 * the first row hands 0 to playTrack and shows 1. The row is no observer, so it is redrawn through
 * Tracks and not by itself.
 */
function TrackRow({
  controller,
  track,
  index,
}: {
  controller: CreatorPanelController;
  track: DjTrack;
  index: number;
}): ReactElement {
  return (
    <div className="track-row">
      <button type="button" className="track-row__play" onClick={() => controller.playTrack(index)}>
        <strong className="track-row__index">{index + 1}</strong>
        <CoverTile src={track.thumbnail} icon={musicalNoteOutline} />
        <span className="track-row__texts">
          <span className="track-row__title" dir="auto">
            {track.nameMusic}
          </span>
          <span className="track-row__singer" dir="auto">
            {track.nameSinger}
          </span>
          <span className="track-row__counts">
            <span>
              <IonIcon icon={thumbsUpOutline} aria-hidden="true" />
              {track.likes}
            </span>
            <span>
              <IonIcon icon={eyeOutline} aria-hidden="true" />
              {track.views}
            </span>
            <span>
              <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
              {track.downloads}
            </span>
          </span>
        </span>
      </button>
      <IonButton fill="clear" size="small" onClick={() => void controller.copyTrackLink(track)}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        {tr("copy_link")}
      </IonButton>
    </div>
  );
}

const Tracks = observer(function Tracks({
  controller,
  emptyText,
}: {
  controller: CreatorPanelController;
  /**
   * True in the DJ panel. It gives the empty list a text and also lets mix requests count as
   * content.
   */
  emptyText: boolean;
}): ReactElement {
  // With no tracks and two requests, the DJ panel has items, so it does not claim that there are
  // no works yet while the header lists some. The exclusive-mix panel counts tracks alone; the
  // same numbers give false there, and its empty content is null.
  const hasItems = controller.djTracks.length > 0 || (emptyText && controller.submissions.length > 0);
  return (
    <PageState
      hasItems={hasItems}
      loading={controller.isLoading}
      problem={controller.problem}
      onRetry={() => void controller.fetchInitialData()}
      empty={
        emptyText ? (
          <div className="creator-empty">
            <IonIcon icon={musicalNoteOutline} aria-hidden="true" className="creator-empty__icon" />
            <p>{tr("no_works_yet")}</p>
          </div>
        ) : null
      }
      className="page-state--short"
    >
      {controller.djTracks.map((track, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a track may come twice when the pages shift under the list
        <TrackRow key={`${track.id}-${index}`} controller={controller} track={track} index={index} />
      ))}
      <PagingRow paging={controller} onRetry={() => void controller.retryMore()} />
    </PageState>
  );
});

/**
 * Shows the address of the public page with one button to open it and one to copy it. Opening
 * leaves the dialog up; copying closes it only on success, so after a failed copy the address is
 * still there to read.
 */
function showDjPageDialog(url: string): void {
  showAppDialog({
    dismissible: true,
    render: (close) => (
      <ReusableAlertDialog
        title={tr("dj_exclusive_page")}
        titleStyle={{ fontWeight: 700 }}
        content={
          <div className="dj-page-dialog">
            <p>{tr("dj_page_desc")}</p>
            <bdi className="dj-page-dialog__url">{url}</bdi>
            <IonButton
              expand="block"
              onClick={() => {
                // A page that did not open is told by the answer false, so it has to be checked
                // here; a fulfilled promise alone does not mean success.
                void openExternalLink(url).then((opened) => {
                  if (!opened) showFailure("browserNotOpened");
                });
              }}
            >
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              {tr("open_my_page")}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              onClick={() => {
                // The failure handler is the second argument of then and not a later catch, so it
                // answers for a failed copy alone. An error thrown while closing the dialog or
                // showing the snackbar would not be reported as copyFailed.
                void browserClipboard.copyText(url).then(
                  () => {
                    close();
                    showSnackbar({
                      title: tr("copied"),
                      message: tr("link_copied"),
                      position: "bottom",
                      tone: "success",
                      icon: checkmarkCircle,
                    });
                  },
                  () => showFailure("copyFailed"),
                );
              }}
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {tr("copy_page_url")}
            </IonButton>
          </div>
        }
        actions={[
          <IonButton key="close" fill="clear" color="danger" onClick={close}>
            {tr("close")}
          </IonButton>,
        ]}
      />
    ),
  });
}

/**
 * Pixels of content still below the visible part: a scrollHeight of 2000, a clientHeight of 800
 * and a scrollTop of 1000 leave 200. At the end the result may miss 0 by a fraction, or fall below
 * it on overscroll, so compare it with a threshold and not with 0 exactly.
 */
function distanceToEnd(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

/**
 * Uses the word under "me_word" as the name until djInfo is there. The test is on djInfo itself,
 * so an empty title in it is kept.
 */
function panelTitle(controller: CreatorPanelController): string {
  const info = controller.djInfo;
  return tr("dj_works_title", { name: isolated(info ? info.title : tr("me_word")) });
}

interface PanelProps {
  controller: CreatorPanelController;
  /**
   * Picks texts, entry rules, openers and layout. It is not derived from the controller, so the
   * caller has to pair them: false belongs with a MyDjTracksController, as the footer button does
   * nothing for another class.
   */
  exclusive: boolean;
}

/** The panel: the header, the mix requests and the published tracks, with the public page at the bottom. */
export const CreatorPanelScreen = observer(function CreatorPanelScreen({
  controller,
  exclusive,
}: PanelProps): ReactElement {
  const info = controller.djInfo;
  // One element for both layouts, since only one of them is drawn at a time. complete is called in
  // finally, so the pull indicator also ends when the reload fails.
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void controller.refreshAllData().finally(() => event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
  // The exclusive layout switches off the scrolling of IonContent and listens to the track box,
  // with the header outside it. The other layout scrolls header and tracks together.
  return (
    <>
      <PageBar
        title={panelTitle(controller)}
        actions={
          info?.tik ? (
            <IonIcon icon={checkmarkCircle} className="creator-panel__verified" aria-label={tr("verified")} />
          ) : null
        }
      />
      {exclusive ? (
        <IonContent className="creator-screen" scrollY={false}>
          {refresher}
          <div className="creator-panel creator-panel--split">
            <Header controller={controller} exclusive />
            <hr className="creator-panel__divider" />
            <div
              className="creator-panel__tracks"
              onScroll={(event: UIEvent<HTMLDivElement>) => controller.onScroll(distanceToEnd(event.currentTarget))}
            >
              <Tracks controller={controller} emptyText={false} />
            </div>
          </div>
        </IonContent>
      ) : (
        <IonContent
          className="creator-screen"
          scrollEvents
          onIonScroll={(event) => {
            // IonContent scrolls an inner element that it hands out through a promise, so the
            // distance is measured there and not on the event's target. Ionic sends these events
            // only with scrollEvents set.
            void event.target.getScrollElement().then((element) => controller.onScroll(distanceToEnd(element)));
          }}
        >
          {refresher}
          <div className="creator-panel">
            <Header controller={controller} exclusive={false} />
            <hr className="creator-panel__divider" />
            <Tracks controller={controller} emptyText />
          </div>
        </IonContent>
      )}
      <IonFooter>
        <IonToolbar className="creator-panel__footer">
          <IonButton
            expand="block"
            disabled={exclusive}
            onClick={() => {
              // The shared controller type is narrowed here to reach djPageUrl. In the
              // exclusive-mix panel the button is disabled, so this does not run.
              if (controller instanceof MyDjTracksController) showDjPageDialog(controller.djPageUrl);
            }}
          >
            <IonIcon slot="start" icon={exclusive ? lockClosedOutline : globeOutline} aria-hidden="true" />
            {tr("dj_exclusive_page")}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
});
