/*
 * Draws the free mix request form for either channel and builds the controller behind it. The page
 * component creates one controller and passes it to the form, which reads its values from there
 * and sends each edit and button press back, so the components keep no form data of their own. The
 * channel picks the texts, the kind of page that may be closed and the controller's own setup.
 * Picking files, checking whether the form can be sent and sending it are asked of the controller,
 * and the form redraws from what it then reports. Setup runs when the form mounts, and the
 * controller is closed when the page unmounts.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonInput,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
} from "@ionic/react";
import { cloudUploadOutline, imageOutline, lockClosedOutline, musicalNotesOutline, refresh } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useState } from "react";
import { ApiService, withFamily } from "../../../data/network/api_service";
import { BrowserFilePicker } from "../../../platform/file_picker";
import { BrowserImagePicker } from "../../../platform/image_picker";
import { Platform } from "../../../platform/platform";
import { UserService } from "../../../services/user_service";
import { locator } from "../../../shared/locator/locator";
import { navigation, ROOT_NAV } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { MixSubmissionController, type NameField, type ReleaseType } from "../controllers/mix_submission_controller";
import { type MixChannel, mixFormTexts } from "../mix_form_texts";
import { FileTile } from "../widgets/file_tile";
import { UploadProgress } from "../widgets/upload_progress";
import "../creator_forms.css";
import { publishingOps } from "../../../data/network/families/publishing";

/**
 * The kind a page of each channel carries in the navigation stack. The page builder and the
 * closing check below must use the same value: if they differed, the check would not recognise its
 * own page and the form would stay open when the controller asks to close it.
 */
export const MIX_FORM_KIND: Record<MixChannel, string> = { dj: "/music-submission", user: "user_mix_submission" };

/**
 * An observer of its own, so the controller's name is read in this component's render and not in
 * the form's. The field prop is used both to read the value and to write it through setName, so
 * one component serves the Persian and the English names alike. A missing event value is stored as
 * an empty string, never as "null" or "undefined".
 */
const NameInput = observer(function NameInput({
  controller,
  field,
  label,
  hint,
  ltr = false,
}: {
  controller: MixSubmissionController;
  field: NameField;
  label: string;
  hint: string;
  /**
   * Set for the names written in Latin letters. Without it no dir attribute is given, and the
   * input takes the direction of the page around it.
   */
  ltr?: boolean;
}): ReactElement {
  return (
    <IonInput
      className="creator-form__field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={hint}
      dir={ltr ? "ltr" : undefined}
      value={controller[field]}
      onIonInput={(event) => controller.setName(field, String(event.detail.value ?? ""))}
    />
  );
});

/** The free mix request form; `channel` chooses the DJ's or the ordinary user's. */
export const MixSubmissionForm = observer(function MixSubmissionForm({
  controller,
}: {
  controller: MixSubmissionController;
}): ReactElement {
  // The arrow passes on whatever onInit returns, so a function returned there becomes React's
  // cleanup for this effect. It runs after the first render, and again only if the form is given
  // another controller.
  useEffect(() => controller.onInit(), [controller]);
  // Looked up on each render from the controller's channel, so the form needs no channel prop that
  // could disagree with the controller.
  const t = mixFormTexts(controller.channel);
  // While a send runs, the progress view replaces the whole form and the inputs are unmounted.
  // Nothing typed is lost by that, because the values live in the controller and fill the inputs
  // again if the form returns. The radio values differ from their labels: the choice labelled
  // shortRemix is stored as "single" and the one labelled podcast as "remix". The send button
  // takes its colour, icon, text and disabled state from canSend alone, so they change together.
  return (
    <>
      <PageBar
        title={t.title}
        actions={
          <IonButtons>
            <IonButton aria-label={t.resetTooltip} title={t.resetTooltip} onClick={() => controller.resetForm()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent className="creator-form">
        {controller.isSubmitting ? (
          <div className="creator-form__busy" role="status">
            <p>{t.sending}</p>
            <UploadProgress progress={controller.progress} label={t.sending} />
            <p className="creator-form__muted">{t.pleaseWait}</p>
          </div>
        ) : (
          <div className="creator-form__body">
            <h2 className="creator-form__section">{t.artistSection}</h2>
            <NameInput controller={controller} field="artistNameFa" {...t.artistFa} />
            <NameInput controller={controller} field="artistNameEn" {...t.artistEn} ltr />
            <h2 className="creator-form__section">{t.remixSection}</h2>
            <NameInput controller={controller} field="songNameFa" {...t.songFa} />
            <NameInput controller={controller} field="songNameEn" {...t.songEn} ltr />
            <h2 className="creator-form__section">{t.releaseSection}</h2>
            <IonRadioGroup
              className="creator-form__box"
              value={controller.releaseType}
              onIonChange={(event) => controller.setReleaseType(event.detail.value as ReleaseType)}
            >
              <IonRadio className="creator-form__radio" value="single" justify="start" labelPlacement="end">
                {t.shortRemix}
              </IonRadio>
              <IonRadio className="creator-form__radio" value="remix" justify="start" labelPlacement="end">
                {t.podcast}
              </IonRadio>
            </IonRadioGroup>
            <h2 className="creator-form__section">{t.descriptionSection}</h2>
            <IonTextarea
              className="creator-form__field"
              label={t.description.label}
              labelPlacement="floating"
              fill="outline"
              placeholder={t.description.hint}
              rows={5}
              value={controller.description}
              onIonInput={(event) => controller.setDescription(String(event.detail.value ?? ""))}
            />
            <h2 className="creator-form__section">{t.musicSection}</h2>
            <FileTile
              label={t.musicTile}
              formats={t.formats("MP3")}
              icon={musicalNotesOutline}
              fileName={controller.musicFileName}
              emptyText={t.tapToPick}
              pickedText={t.filePicked}
              onPick={() => void controller.pickMusicFile()}
            />
            <h2 className="creator-form__section">{t.coverSection}</h2>
            <FileTile
              label={t.coverTile}
              formats={t.formats("PNG, JPG")}
              icon={imageOutline}
              fileName={controller.coverFileName}
              emptyText={t.tapToPick}
              pickedText={t.filePicked}
              onPick={() => void controller.pickCoverImage()}
            />
            {controller.musicFile || controller.cover ? (
              <div className="creator-form__box creator-form__chosen">
                <strong>{t.chosenFiles}</strong>
                {controller.musicFile ? <bdi>{t.chosenMusic(controller.musicFileName)}</bdi> : null}
                {controller.cover ? <bdi>{t.chosenCover(controller.coverFileName)}</bdi> : null}
              </div>
            ) : null}
            <IonButton
              expand="block"
              className={controller.canSend ? "creator-form__send" : "creator-form__send creator-form__send--off"}
              color={controller.canSend ? "success" : "medium"}
              disabled={!controller.canSend}
              onClick={() => void controller.submitOrder()}
            >
              <IonIcon
                slot="start"
                icon={controller.canSend ? cloudUploadOutline : lockClosedOutline}
                aria-hidden="true"
              />
              {controller.canSend ? t.send : t.fillAll}
            </IonButton>
            <div className="creator-form__box creator-form__notes">
              <strong>{t.notesTitle}</strong>
              <p>{t.notes}</p>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
});

/** A mix form page of either channel, holding its controller for the page's life. */
export function MixFormPage({ channel, onSent }: { channel: MixChannel; onSent?: () => void }): ReactElement {
  // The initializer form of useState builds the controller once per mounted page. The channel and
  // onSent of the first render are captured here, so later changes of these props don't reach the
  // controller; a page for another channel has to be mounted anew.
  const [controller] = useState(
    () =>
      new MixSubmissionController({
        channel,
        api: withFamily(locator.find(ApiService), publishingOps),
        session: locator.find(UserService),
        files: new BrowserFilePicker(),
        images: new BrowserImagePicker(),
        clock: locator.find(Platform).clock,
        // Pops only while this form is the top page. If another page has been opened above it, or
        // the user has already left, a plain pop would remove a page that has nothing to do with
        // the form.
        closePage: () => {
          if (navigation.top(ROOT_NAV)?.kind === MIX_FORM_KIND[channel]) void navigation.pop(ROOT_NAV);
        },
        onSent,
      }),
  );
  // The effect does nothing on mounting and only returns its cleanup, so onClose runs when the
  // page unmounts. The page builds the controller and therefore also closes it; the form only
  // borrows it.
  useEffect(() => () => controller.onClose(), [controller]);
  return <MixSubmissionForm controller={controller} />;
}
