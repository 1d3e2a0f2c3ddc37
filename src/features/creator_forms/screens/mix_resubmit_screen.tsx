/*
 * Draws the page on which a returned mix request is corrected and sent again, for both channels.
 * ResubmitPage chooses a body by the controller's channel; the bodies hold no state, but read
 * fields, file names, validity and loading from the controller and hand typing, file picks and the
 * send back to it. Because the bodies and Field are MobX observers, a change in the controller's
 * observable state redraws them. resubmitDeps supplies what the controller is built from,
 * including a closePage that checks the navigation stack through RESUBMIT_KIND.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner, IonTextarea } from "@ionic/react";
import {
  addCircleOutline,
  checkmarkCircle,
  createOutline,
  imageOutline,
  informationCircleOutline,
  language,
  lockClosedOutline,
  musicalNote,
  musicalNotesOutline,
  person,
  personOutline,
  warningOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserFilePicker } from "../../../platform/file_picker";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import { navigation, ROOT_NAV } from "../../../shared/navigation/navigation";
import type { JsonMap } from "../../../shared/utils/json_read";
import { PageBar } from "../../../ui/page_bar";
import type { MixResubmitController, MixResubmitDeps, ResubmitField } from "../controllers/mix_resubmit_controller";
import type { MixChannel } from "../mix_form_texts";
import { FileTile } from "../widgets/file_tile";
import { UploadProgress } from "../widgets/upload_progress";
import "../creator_forms.css";
import { publishingOps } from "../../../data/network/families/publishing";

/**
 * These two are wording only: they fill the formats line of the user's tiles and restrict nothing
 * in this module. Keep them in step with what the controller accepts.
 */
const MUSIC_FORMATS = "MP3";
const COVER_FORMATS = "PNG, JPG";

/**
 * The page builders set these as the kind of their page and closePage compares against them, so
 * both sides have to read the value from here. The two must also differ, or one channel's
 * closePage could pop the other's page.
 */
export const RESUBMIT_KIND: Record<MixChannel, string> = { dj: "edit_submission", user: "edit_dj_exclusive" };

/**
 * A controlled input: the value comes from the controller, and each keystroke goes back through
 * setField. As an observer of its own it tracks the one controller field it reads, so typing need
 * not redraw the whole body.
 */
const Field = observer(function Field({
  controller,
  field,
  label,
  hint,
  icon,
  ltr = false,
  rows,
}: {
  controller: MixResubmitController;
  /**
   * Serves both as the property read from the controller and as the name given to setField, so
   * what is shown and what is written cannot drift apart.
   */
  field: ResubmitField;
  label: string;
  hint?: string;
  icon?: string;
  ltr?: boolean;
  /**
   * Turns the field into a text area of that height. Left out or 0, it gives a single-line input.
   */
  rows?: number;
}): ReactElement {
  // Shared by both variants, so a change here reaches the input and the text area alike. With ltr
  // off, dir stays undefined and the field follows the direction of the page around it.
  const common = {
    className: "creator-form__field",
    label,
    labelPlacement: "floating" as const,
    fill: "outline" as const,
    placeholder: hint,
    dir: ltr ? "ltr" : undefined,
    value: controller[field],
  };
  // The icon is used only by the single-line variant below; a field with rows ignores it. In both,
  // a null or undefined event value becomes "", so the controller is always given a string.
  if (rows) {
    return (
      <IonTextarea
        {...common}
        rows={rows}
        onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ""))}
      />
    );
  }
  return (
    <IonInput {...common} onIonInput={(event) => controller.setField(field, String(event.detail.value ?? ""))}>
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
    </IonInput>
  );
});

/** The DJ's tile: the file is required anew, which it says until one is picked. */
function RequiredTile({
  label,
  icon,
  fileName,
  onPick,
}: {
  label: string;
  icon: string;
  /**
   * An empty string means nothing has been picked; there is no separate flag. The tile is no
   * observer, so the parent has to read the name while rendering and pass it down, as DjBody does.
   */
  fileName: string;
  onPick: () => void;
}): ReactElement {
  // Drives the whole look: a name such as "mix.mp3" gives the picked style, the check mark and the
  // name, while "" gives the tile's own icon, the required note and the add icon. The button still
  // works after a pick, so the file can be exchanged.
  const picked = fileName !== "";
  return (
    <button
      type="button"
      aria-label={label}
      className={picked ? "file-tile__box file-tile__box--picked" : "file-tile__box"}
      onClick={onPick}
    >
      <IonIcon icon={picked ? checkmarkCircle : icon} aria-hidden="true" className="file-tile__icon" />
      <span className="file-tile__text">
        <strong>{label}</strong>
        {picked ? (
          <bdi className="file-tile__name file-tile__picked">{fileName}</bdi>
        ) : (
          <span className="creator-form__required">{FIXED_TEXTS.resendFileRequired}</span>
        )}
      </span>
      {picked ? null : <IonIcon icon={addCircleOutline} aria-hidden="true" className="file-tile__icon" />}
    </button>
  );
}

/**
 * The labels of the four name fields carry a star and the lyrics label does not, but the star is
 * only text: whether the form can go is decided by the controller's isFormValid. The send button
 * is disabled while that is false and also during a send, so a second tap cannot start another
 * upload.
 */
const DjBody = observer(function DjBody({ controller }: { controller: MixResubmitController }): ReactElement {
  // Unlike the user's body, which always draws its notice, this one leaves out the red box when
  // the reason is empty.
  const reason = controller.rejectionReason;
  return (
    <>
      {reason !== "" ? (
        <div className="creator-form__notice creator-form__notice--red">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <div>
            <strong>{tr("reason_for_status")}</strong>
            <p>{reason}</p>
          </div>
        </div>
      ) : null}
      <div className="creator-form__notice creator-form__notice--blue">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <p>{tr("editing_submission", { type: tr("audio") })}</p>
      </div>
      <Field controller={controller} field="songFa" label={`${tr("song_fa_label")} *`} icon={musicalNote} />
      <Field controller={controller} field="songEn" label={`${tr("song_en_label")} *`} icon={language} ltr />
      <Field controller={controller} field="artistFa" label={`${tr("artist_fa_label")} *`} icon={person} />
      <Field controller={controller} field="artistEn" label={`${tr("artist_en_label")} *`} icon={personOutline} ltr />
      <Field controller={controller} field="lyrics" label={tr("lyrics_label")} rows={4} />
      <RequiredTile
        label={FIXED_TEXTS.resendMusicTile}
        icon={musicalNotesOutline}
        fileName={controller.musicFileName}
        onPick={() => void controller.pickMusic()}
      />
      <RequiredTile
        label={FIXED_TEXTS.resendCoverTile}
        icon={imageOutline}
        fileName={controller.coverFileName}
        onPick={() => void controller.pickCover()}
      />
      {controller.isLoading ? <UploadProgress progress={controller.progress} label={tr("uploading_dots")} /> : null}
      <IonButton
        expand="block"
        className="creator-form__send creator-form__send--tall"
        color={controller.isFormValid ? "primary" : "medium"}
        disabled={!controller.isFormValid || controller.isLoading}
        onClick={() => void controller.submitChanges()}
      >
        {controller.isLoading ? (
          <>
            <IonSpinner name="crescent" slot="start" aria-hidden="true" />
            {tr("uploading_dots")}
          </>
        ) : (
          tr("submit_fix_resend")
        )}
      </IonButton>
    </>
  );
});

/**
 * The description is bound to the controller's "lyrics" field, the same one DjBody labels as
 * lyrics. The box of chosen files appears once either file is set and names only those present.
 * The send button shows its state in words too: with an incomplete form it carries a lock and asks
 * for all fields to be filled in.
 */
const UserBody = observer(function UserBody({ controller }: { controller: MixResubmitController }): ReactElement {
  // Matches the Persian status text for "needs correction" anywhere in the status, so a longer
  // status containing it counts too. A match gives the orange notice and its heading; any other
  // status, an empty one included, is shown as a rejection in red. The phrase is compared as data,
  // so it must not be translated or reworded here.
  const needsFix = controller.submissionStatus.includes("نیاز به اصلاح");
  return (
    <>
      <div className={`creator-form__notice creator-form__notice--${needsFix ? "orange" : "red"}`}>
        <IonIcon icon={needsFix ? createOutline : warningOutline} aria-hidden="true" />
        <div>
          <strong>{needsFix ? tr("items_needing_correction") : tr("rejection_reason")}</strong>
          <p>{controller.rejectionReason}</p>
        </div>
      </div>
      <h2 className="creator-form__section">{tr("artist_info_title")}</h2>
      <Field
        controller={controller}
        field="artistFa"
        label={tr("artist_name_fa_label")}
        hint={tr("artist_name_fa_hint")}
      />
      <Field
        controller={controller}
        field="artistEn"
        label={tr("artist_name_en_label")}
        hint={tr("artist_name_en_hint")}
        ltr
      />
      <h2 className="creator-form__section">{tr("remix_info_title")}</h2>
      <Field controller={controller} field="songFa" label={tr("mix_name_fa_label")} hint={tr("mix_name_fa_hint")} />
      <Field controller={controller} field="songEn" label={tr("mix_name_en_label")} hint={tr("mix_name_en_hint")} ltr />
      <h2 className="creator-form__section">{tr("description_optional_title")}</h2>
      <Field
        controller={controller}
        field="lyrics"
        label={tr("artist_exclusive_description")}
        hint={tr("release_date_time_hint")}
        rows={5}
      />
      <h2 className="creator-form__section">{tr("music_file_mandatory_title")}</h2>
      <FileTile
        label={tr("select_music_file")}
        formats={tr("allowed_formats", { formats: MUSIC_FORMATS })}
        icon={musicalNotesOutline}
        fileName={controller.musicFileName}
        emptyText={tr("click_to_select_file")}
        pickedText={tr("file_selected_check")}
        onPick={() => void controller.pickMusic()}
      />
      <h2 className="creator-form__section">{tr("cover_image_mandatory_title")}</h2>
      <FileTile
        label={tr("select_cover_image")}
        formats={tr("allowed_formats", { formats: COVER_FORMATS })}
        icon={imageOutline}
        fileName={controller.coverFileName}
        emptyText={tr("click_to_select_file")}
        pickedText={tr("file_selected_check")}
        onPick={() => void controller.pickCover()}
      />
      {controller.musicFile || controller.coverFile ? (
        <div className="creator-form__box">
          <strong>{tr("selected_files_replace")}</strong>
          {controller.musicFile ? <bdi>{tr("music_file_name", { name: controller.musicFileName })}</bdi> : null}
          {controller.coverFile ? <bdi>{tr("cover_file_name", { name: controller.coverFileName })}</bdi> : null}
        </div>
      ) : null}
      {controller.isLoading ? <UploadProgress progress={controller.progress} label={tr("sending")} /> : null}
      <IonButton
        expand="block"
        className="creator-form__send"
        color={controller.isFormValid ? "warning" : "medium"}
        disabled={!controller.isFormValid || controller.isLoading}
        onClick={() => void controller.submitChanges()}
      >
        {controller.isLoading ? (
          <>
            <IonSpinner name="crescent" slot="start" aria-hidden="true" />
            {tr("sending")}
          </>
        ) : (
          <>
            <IonIcon
              slot="start"
              icon={controller.isFormValid ? createOutline : lockClosedOutline}
              aria-hidden="true"
            />
            {controller.isFormValid ? tr("re_edit_submit") : tr("please_fill_all_fields")}
          </>
        )}
      </IonButton>
    </>
  );
});

/** The fix-and-resend page of either channel: the DJ's body or the ordinary user's under one bar. */
export function ResubmitPage({ controller }: { controller: MixResubmitController }): ReactElement {
  // This component is not an observer and reads only the channel. Observable state that changes
  // while the page is open belongs in the bodies, since reading it here would not cause a redraw.
  return (
    <>
      <PageBar title={tr("re_edit_submit")} centered />
      <IonContent className="creator-form">
        <div className="creator-form__body">
          {controller.channel === "dj" ? <DjBody controller={controller} /> : <UserBody controller={controller} />}
        </div>
      </IonContent>
    </>
  );
}

/** What both fix-and-resend pages build their controller from; the page closes itself only while it is on top. */
export function resubmitDeps(
  channel: MixChannel,
  entry: JsonMap,
  onResent: () => void,
): Omit<MixResubmitDeps, "channel"> {
  // The channel itself is left out of the result, as the return type says; here it only selects
  // the page kind for closePage. The edit screens call this inside a useState initializer, so
  // redraws keep the same controller and picker.
  return {
    entry,
    onResent,
    api: withFamily(locator.find(ApiService), publishingOps),
    files: new BrowserFilePicker(),
    // The check is made when this is called, not when the dependencies are built, because the user
    // may have left or opened another page while the files were uploading.
    closePage: () => {
      // Popping without the comparison would remove whatever page is on top. For "user" the pop
      // happens only if the top kind is "edit_dj_exclusive"; with another page there, or an empty
      // stack, nothing happens. The test is by kind, not by page instance.
      if (navigation.top(ROOT_NAV)?.kind === RESUBMIT_KIND[channel]) void navigation.pop(ROOT_NAV);
    },
  };
}
