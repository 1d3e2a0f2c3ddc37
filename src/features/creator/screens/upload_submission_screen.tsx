/*
 * Draws the form with which a listener sends a work or corrects one, while all of its state lives
 * in a SubmissionController taken from the locator. Typing, picking a file and choosing a type
 * call the controller; the observer components then redraw from the fields it changed. Edit mode
 * swaps the type chooser for a notice, adds a reply to the reviewers and turns the files from
 * required into optional in the tile texts. The send button follows the controller's own validity
 * check, so the form holds no rules of its own.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar, IonSpinner, IonTextarea } from "@ionic/react";
import {
  addOutline,
  checkmarkCircle,
  cloudUploadOutline,
  imageOutline,
  informationCircleOutline,
  languageOutline,
  musicalNoteOutline,
  person,
  personOutline,
  videocamOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { PickedFile } from "../../../platform/file_picker";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { type NameField, SubmissionController } from "../controllers/submission_controller";
import "../creator.css";

/** The work's names in the order the form asks them; the English ones run left to right. */
const NAME_FIELDS: readonly { field: NameField; label: string; icon: string; ltr?: boolean }[] = [
  { field: "title", label: FIXED_TEXTS.workNameFa, icon: musicalNoteOutline },
  { field: "songNameEn", label: FIXED_TEXTS.workNameEn, icon: languageOutline, ltr: true },
  { field: "artistNameFa", label: FIXED_TEXTS.artistNameFa, icon: person },
  { field: "artistNameEn", label: FIXED_TEXTS.artistNameEn, icon: personOutline, ltr: true },
];

/**
 * An observer of its own, because it reads `controller[field]` itself: typing in one name redraws
 * that input without the whole form. The value goes out through `setField` and comes back from the
 * controller, which stays the single source of the text.
 */
const NameInput = observer(function NameInput({
  controller,
  field,
  label,
  icon,
  ltr = false,
}: {
  controller: SubmissionController;
  field: NameField;
  label: string;
  icon: string;
  /**
   * Fixes the direction to left to right; when false, `dir` is left unset and the field takes the
   * direction of the page around it.
   */
  ltr?: boolean;
}): ReactElement {
  return (
    <IonInput
      className="upload-form__field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      dir={ltr ? "ltr" : undefined}
      value={controller[field]}
      disabled={controller.isUploading}
      onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ""))}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
});

/**
 * Not an observer and in no need of one: the screen reads the picked files during its own render
 * and passes them in as props, so a new pick redraws the screen and the tile with it.
 */
function FileTile({
  label,
  icon,
  picked,
  editMode,
  onPick,
}: {
  label: string;
  icon: string;
  /**
   * Null as long as no file has been picked in this form. In edit mode that is a normal state,
   * shown with the hint to leave the tile empty when the file is unchanged.
   */
  picked: PickedFile | null;
  editMode: boolean;
  onPick: () => void;
}): ReactElement {
  // The same suffix goes into the visible label and the `aria-label`, so screen readers also hear
  // whether the file is required.
  const suffix = editMode ? FIXED_TEXTS.whenChangedSuffix : " *";
  // A picked file changes four things together: the tile's class, its leading icon, the file name
  // in place of the hint, and the plus icon, which goes away. The tile stays clickable, so another
  // file can be picked.
  const chosen = picked !== null;
  return (
    <button
      type="button"
      className={chosen ? "file-tile file-tile--chosen" : "file-tile"}
      aria-label={`${label}${suffix}`}
      onClick={onPick}
    >
      <IonIcon icon={chosen ? checkmarkCircle : icon} aria-hidden="true" className="file-tile__icon" />
      <span className="file-tile__texts">
        <span className="file-tile__label" dir="auto">
          {label}
          {suffix}
        </span>
        {chosen ? (
          <bdi className="file-tile__name">{picked.name}</bdi>
        ) : (
          <span className={editMode ? "file-tile__hint" : "file-tile__hint file-tile__hint--required"} dir="auto">
            {editMode ? FIXED_TEXTS.leaveEmptyWhenUnchanged : FIXED_TEXTS.fileRequired}
          </span>
        )}
      </span>
      {chosen ? null : <IonIcon icon={addOutline} aria-hidden="true" />}
    </button>
  );
}

const TypeChoice = observer(function TypeChoice({ controller }: { controller: SubmissionController }): ReactElement {
  // `as const` keeps the types as the literals "audio" and "video", so that they fit what
  // `changeType` takes; as plain strings they would not.
  const choices = [
    { type: "audio" as const, label: FIXED_TEXTS.audioType, icon: musicalNoteOutline },
    { type: "video" as const, label: FIXED_TEXTS.videoType, icon: videocamOutline },
  ];
  return (
    <div className="upload-form__types">
      {choices.map((choice) => {
        // Read from the controller on each render, so the pressed look and `aria-pressed` follow
        // the controller's type and not the last click.
        const selected = controller.selectedType === choice.type;
        return (
          <button
            key={choice.type}
            type="button"
            aria-pressed={selected}
            className={selected ? "type-choice type-choice--selected" : "type-choice"}
            onClick={() => controller.changeType(choice.type)}
          >
            <IonIcon icon={choice.icon} aria-hidden="true" />
            {choice.label}
          </button>
        );
      })}
    </div>
  );
});

/** The form of a new voice or video work, and of the correction of one the reviewers sent back. */
export const UploadSubmissionScreen = observer(function UploadSubmissionScreen(): ReactElement {
  // The screen receives no props; which work it shows, and whether it is a correction, is decided
  // by the state of this controller before the screen renders.
  const controller = locator.find(SubmissionController);
  // In edit mode the type is stated and cannot be changed here, since `TypeChoice` is not
  // rendered.
  const edit = controller.isEditMode;
  // Null means that no fraction is known yet: the bar then runs as indeterminate and the
  // percentage is left out. The test is against null and not for truthiness, so 0 still shows as
  // 0%. A fraction of 0.456 fills the bar to 0.456 and reads 46%.
  const progress = controller.progress.fraction;
  return (
    <>
      <PageBar title={edit ? FIXED_TEXTS.editWorkTitle : FIXED_TEXTS.newWorkTitle} centered />
      <IonContent className="creator-screen">
        <div className="upload-form">
          {edit ? (
            <div className="upload-form__info">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>
                {tr("editing_submission", { type: tr(controller.selectedType === "audio" ? "audio" : "video") })}
              </span>
            </div>
          ) : (
            <TypeChoice controller={controller} />
          )}
          {NAME_FIELDS.map((name) => (
            <NameInput key={name.field} controller={controller} {...name} />
          ))}
          {edit ? (
            <IonTextarea
              className="upload-form__field"
              label={tr("reply_to_admin")}
              labelPlacement="floating"
              fill="outline"
              autoGrow
              rows={2}
              value={controller.userReply}
              disabled={controller.isUploading}
              onIonInput={(event) => controller.setField("userReply", String(event.detail.value ?? ""))}
            />
          ) : null}
          <FileTile
            label={FIXED_TEXTS.mediaFileLabel}
            icon={cloudUploadOutline}
            picked={controller.mediaFile}
            editMode={edit}
            onPick={() => void controller.pickMediaFile()}
          />
          <FileTile
            label={FIXED_TEXTS.coverFileLabel}
            icon={imageOutline}
            picked={controller.coverFile}
            editMode={edit}
            onPick={() => void controller.pickCoverFile()}
          />
          {controller.isUploading ? (
            <IonProgressBar
              className="upload-form__progress"
              aria-label={tr("uploading_dots")}
              {...(progress === null ? { type: "indeterminate" as const } : { value: progress })}
            />
          ) : null}
          <IonButton
            className="upload-form__send"
            expand="block"
            disabled={!controller.isFormValid || controller.isUploading}
            onClick={() => void controller.send()}
          >
            {controller.isUploading ? (
              <>
                <IonSpinner name="crescent" className="upload-form__spinner" aria-hidden="true" />
                {tr("uploading_dots")}
                {progress !== null ? <bdi className="upload-form__percent">{Math.round(progress * 100)}%</bdi> : null}
              </>
            ) : (
              FIXED_TEXTS.sendWork
            )}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});

/**
 * Describes the page without building it: the screen element is created when `render` is called,
 * and the controller is looked up when that element renders.
 */
export function uploadSubmissionPage(): PageSpec {
  return { kind: "upload_submission", ofAccount: true, render: () => <UploadSubmissionScreen /> };
}
