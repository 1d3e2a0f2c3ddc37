/*
 * Lists the user's own works as cards and starts upload, correction and deletion from them. The
 * screen takes its SubmissionController from the locator, or creates and registers one, and the
 * page spec deletes it when the page is removed. Each card gets its look from submissionStateOf
 * and passes taps to the controller. The controller in turn opens and closes the upload form
 * through two callbacks supplied here, so it needs no knowledge of pages.
 */
import { IonButton, IonContent, IonFab, IonIcon } from "@ionic/react";
import {
  add,
  calendarOutline,
  cloudUploadOutline,
  createOutline,
  folderOpenOutline,
  informationCircleOutline,
  libraryOutline,
  musicalNotesOutline,
  personCircleOutline,
  refreshOutline,
  returnUpBackOutline,
  trashOutline,
  videocamOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactElement, useState } from "react";
import type { UserSubmission } from "../../../data/models/user_submission";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserFilePicker } from "../../../platform/file_picker";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { navigation, type PageSpec, ROOT_NAV } from "../../../shared/navigation/navigation";
import { showConfirmDialog } from "../../../ui/overlays/dialogs";
import { PageBar } from "../../../ui/page_bar";
import { PageState } from "../../../ui/page_state";
import { VirtualList } from "../../../ui/virtual_list";
import { SubmissionController } from "../controllers/submission_controller";
import { CREATOR_FORM_OPENERS } from "../creator_form_openers";
import { submissionStateOf } from "../submission_states";
import { CoverTile } from "../widgets/cover_tile";
import "../creator.css";
import { publishingOps } from "../../../data/network/families/publishing";
import { Icon } from "../../../ui/icon";

/**
 * Has to equal the kind in the upload form's page spec; otherwise closeForm would not recognise
 * the form and would leave it open.
 */
const FORM_KIND = "upload_submission";

/**
 * Joins the controller to the publishing calls, the file picker and the page callbacks, and runs
 * onInit before handing it out, so callers get a controller that is already started.
 */
function createController(): SubmissionController {
  const controller = new SubmissionController(
    withFamily(locator.find(ApiService), publishingOps),
    new BrowserFilePicker(),
    {
      // The form's module is imported when the form is opened, so this page does not wait for it.
      openForm: () => {
        void import("./upload_submission_screen").then(({ uploadSubmissionPage }) =>
          navigation.pushPlain(uploadSubmissionPage()),
        );
      },
      closeForm: () => {
        // Pops only while the form is the top page. If the user has already gone back, an
        // unchecked pop would take away the page beneath it, such as this list.
        if (navigation.top(ROOT_NAV)?.kind === FORM_KIND) void navigation.pop(ROOT_NAV);
      },
    },
  );
  controller.onInit();
  return controller;
}

function confirmDelete(controller: SubmissionController, submission: UserSubmission): void {
  showConfirmDialog({
    title: FIXED_TEXTS.deleteSubmissionTitle,
    text: FIXED_TEXTS.deleteSubmissionText,
    confirmLabel: FIXED_TEXTS.deleteSubmissionConfirm,
    cancelLabel: FIXED_TEXTS.deleteSubmissionCancel,
    // Fixed Persian texts, whatever the interface's language.
    dir: "rtl",
    // Nothing is deleted before this callback. The dialog closes first and does not wait for the
    // answer to the deletion.
    onConfirm: (close) => {
      close();
      void controller.deleteSubmission(submission.id);
    },
  });
}

/**
 * One work with its state. When it can be edited and carries an admin message, two buttons lead to
 * the same prepareEdit: the icon in the head and the reply below the message. Without a message
 * only the icon remains. Deletion is offered in each state, through the confirm dialog.
 */
const SubmissionCard = observer(function SubmissionCard({
  controller,
  submission,
}: {
  controller: SubmissionController;
  submission: UserSubmission;
}): ReactElement {
  const view = submissionStateOf(submission);
  // Without an opener the release button still appears when the state offers it, but disabled.
  const openRelease = CREATOR_FORM_OPENERS.musicReleaseMenu;
  return (
    <article className="submission-card" style={{ "--state-colour": view.colour } as CSSProperties}>
      <div className="submission-card__head">
        <CoverTile
          src={submission.coverUrl}
          icon={submission.type === "video" ? videocamOutline : musicalNotesOutline}
        />
        <div className="submission-card__texts">
          <h2 className="submission-card__title" dir="auto">
            {submission.title}
          </h2>
          <span className="submission-card__date">
            <Icon icon={calendarOutline} />
            <bdi>{submission.date}</bdi>
          </span>
        </div>
        {view.canEdit ? (
          <IonButton
            fill="clear"
            color="warning"
            title={FIXED_TEXTS.fixSubmission}
            aria-label={FIXED_TEXTS.fixSubmission}
            onClick={() => controller.prepareEdit(submission)}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
        <IonButton
          fill="clear"
          color="danger"
          title={FIXED_TEXTS.deleteSubmissionRequest}
          aria-label={FIXED_TEXTS.deleteSubmissionRequest}
          onClick={() => confirmDelete(controller, submission)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {view.adminMessage !== null ? (
        <div className="submission-card__admin">
          <Icon icon={view.state === "wrongCategory" ? informationCircleOutline : personCircleOutline} />
          <div>
            <strong dir="auto">{FIXED_TEXTS.adminMessageHeading}</strong>
            <p dir="auto">{view.adminMessage}</p>
            {view.canEdit ? (
              <IonButton fill="outline" size="small" onClick={() => controller.prepareEdit(submission)}>
                <IonIcon slot="start" icon={returnUpBackOutline} aria-hidden="true" />
                {tr("reply_fix")}
              </IonButton>
            ) : null}
          </div>
        </div>
      ) : null}
      {view.offersReleaseMenu ? (
        <IonButton expand="block" disabled={!openRelease} onClick={() => void openRelease?.()}>
          <IonIcon slot="start" icon={libraryOutline} aria-hidden="true" />
          {tr("music_release_menu")}
        </IonButton>
      ) : null}
      <div className="submission-card__state" role="status">
        <Icon icon={view.icon} />
        <div className="submission-card__state-texts">
          <span className="submission-card__label" dir="auto">
            {view.label}
          </span>
          {view.reasonText !== null ? (
            <span className="submission-card__reason" dir="auto">
              {view.reasonText}
            </span>
          ) : null}
        </div>
        {view.reasonInfoMark ? <Icon icon={informationCircleOutline} /> : null}
      </div>
    </article>
  );
});

/**
 * Chooses through PageState between the list and its loading, failed and empty states. The empty
 * state has an upload button of its own. Retry and the list's refresh both force a new fetch;
 * onRefresh also returns the promise, so the list can tell when the fetch has ended.
 */
const SubmissionsBody = observer(function SubmissionsBody({
  controller,
}: {
  controller: SubmissionController;
}): ReactElement {
  // Count, keys and rows all read this one list, so they agree within a render.
  const list = controller.submissions;
  return (
    <PageState
      hasItems={list.length > 0}
      loading={controller.isLoading}
      problem={controller.list.problem}
      onRetry={() => void controller.fetchMySubmissions({ forceRefresh: true })}
      empty={
        <div className="creator-empty">
          <IonIcon icon={folderOpenOutline} aria-hidden="true" className="creator-empty__icon" />
          <p dir="auto">{FIXED_TEXTS.noSubmissionsYet}</p>
          <IonButton onClick={() => controller.startNewUpload()}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            {tr("send_first_work")}
          </IonButton>
        </div>
      }
      fill
    >
      <VirtualList
        count={list.length}
        estimateSize={() => 180}
        getKey={(index) => list[index]?.id ?? index}
        renderRow={(index) => {
          // An index without an entry, such as 4 in a list of four, draws nothing instead of a
          // card without data. getKey meets the same case by falling back to the index.
          const submission = list[index];
          return submission ? (
            <div className="submission-list__row">
              <SubmissionCard controller={controller} submission={submission} />
            </div>
          ) : null;
        }}
        onRefresh={() => controller.fetchMySubmissions({ forceRefresh: true })}
        endSpace={96}
        testId="my-submissions"
        label={tr("my_submissions")}
      />
    </PageState>
  );
});

/** The user's own works with their review states; the way to upload a new one and to correct one. */
export const MySubmissionsScreen = observer(function MySubmissionsScreen(): ReactElement {
  // The initialiser runs when the screen mounts and not on each redraw, so the screen keeps one
  // controller. One already registered is taken over with its state, and onInit is not run again
  // for it here.
  const [controller] = useState(
    () => locator.tryFind(SubmissionController) ?? locator.put(SubmissionController, createController()),
  );
  return (
    <>
      <PageBar
        title={tr("my_submissions")}
        centered
        actions={
          <IonButton
            aria-label={tr("retry")}
            title={tr("retry")}
            onClick={() => void controller.fetchMySubmissions({ forceRefresh: true })}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="creator-screen list-content">
        <SubmissionsBody controller={controller} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="creator-fab" onClick={() => controller.startNewUpload()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {tr("publish_new_work")}
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
});

export function mySubmissionsPage(): PageSpec {
  return {
    kind: "my_submissions",
    ofAccount: true,
    render: () => <MySubmissionsScreen />,
    // Ends the registration made by the screen, also when the controller was found and not created
    // there. The next visit then builds a new one and runs onInit again.
    onRemoved: () => locator.delete(SubmissionController),
  };
}
