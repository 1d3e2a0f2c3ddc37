/*
 * Draws one form that either creates a playlist or edits an existing one, and wraps it as a page
 * that hands a result back to whoever pushed it. The page builder makes one controller; it feeds
 * the screen, holds the close callback and is told when the page is removed. The text fields keep
 * nothing in React state: input events go to controller setters, and the observers redraw from the
 * controller's values. Submitting runs the controller's save, and its outcome reaches the caller
 * through the close callback.
 */
import { IonButton, IonChip, IonContent, IonIcon, IonInput, IonSpinner, IonTextarea, IonToggle } from "@ionic/react";
import { refresh, save } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { ApiService } from "../../../data/network/api_service";
import { Platform } from "../../../platform/platform";
import { systemClock, systemRandom } from "../../../shared/clock";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { PageBar } from "../../../ui/page_bar";
import { CreateEditPlaylistController, slugCharacters } from "../controllers/create_edit_playlist_controller";
import { libraryApi } from "../library_api";
import { pushForResult } from "../page_result";
import { confirmGoPublic } from "../widgets/playlist_dialogs";
import "../library.css";

const T = FIXED_TEXTS;

/**
 * Drawn while creating only. As an observer of its own, it redraws for a changed slug, check
 * state, error or suggestion without redrawing the whole form, which reads none of these.
 */
const SlugSection = observer(function SlugSection({
  controller,
}: {
  controller: CreateEditPlaylistController;
}): ReactElement {
  return (
    <div className="library-form__slug">
      <IonInput
        label={T.libSlugLabel}
        labelPlacement="floating"
        fill="outline"
        dir="ltr"
        placeholder={T.libSlugHint}
        value={controller.slug}
        disabled={controller.isCheckingSlug}
        errorText={controller.slugError ?? undefined}
        className={controller.slugError !== null ? "ion-invalid ion-touched" : undefined}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(event) => {
          // Ionic can report an emptied field as null or undefined; this turns both into an empty
          // string instead of the words "null" or "undefined".
          const typed = String(event.detail.value ?? "");
          // The field has to be corrected by hand because a redraw may not come. If the stored
          // slug is "abc" and a refused character is typed after it, the kept text is "abc" again,
          // the controller's value does not change, and the refused character would stay visible.
          const kept = slugCharacters(typed);
          // Characters that may not be in an address are dropped from the field at once.
          if (kept !== typed) event.target.value = kept;
          controller.setSlug(kept);
        }}
      >
        <span slot="end" className="library-form__slug-end">
          {controller.isCheckingSlug ? (
            <IonSpinner name="crescent" className="library-small-spinner" aria-label={tr("please_wait")} />
          ) : (
            <IonButton
              fill="clear"
              size="small"
              aria-label={T.libGenerateSlug}
              title={T.libGenerateSlug}
              onClick={() => void controller.generateRandomSlug()}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          )}
        </span>
      </IonInput>
      <p className="library-form__slug-note">{T.libSlugFixedNote}</p>
      {controller.slugSuggestions.length > 0 ? (
        <div className="library-form__suggestions">
          <strong>{tr("suggestions_for_you")}</strong>
          <div>
            {controller.slugSuggestions.map((slug) => (
              <IonChip key={slug} dir="ltr" onClick={() => void controller.selectSuggestion(slug)}>
                {slug}
              </IonChip>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
});

/** The create form (no playlist) and the edit form; it closes itself after a successful save. */
export const CreateEditPlaylistScreen = observer(function CreateEditPlaylistScreen({
  controller,
}: {
  controller: CreateEditPlaylistController;
}): ReactElement {
  // Decides the title, the button's text and whether the slug section exists. In edit mode the
  // section is left out, so this form offers no way to change a slug.
  const editing = controller.isEditing;
  return (
    <>
      <PageBar title={editing ? T.libEditTitle : T.libCreateTitle} />
      <IonContent className="library-screen">
        <form
          className="library-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form natively and reload the app.
            event.preventDefault();
            // Nothing waits for this promise. Progress shows through isSaving, which disables the
            // submit button and swaps its icon for a spinner.
            void controller.savePlaylist();
          }}
        >
          <IonInput
            label={T.libNameLabel}
            labelPlacement="floating"
            fill="outline"
            value={controller.name}
            onIonInput={(event) => controller.setName(String(event.detail.value ?? ""))}
          />
          <IonTextarea
            label={T.libDescriptionLabel}
            labelPlacement="floating"
            fill="outline"
            rows={4}
            value={controller.description}
            onIonInput={(event) => controller.setDescription(String(event.detail.value ?? ""))}
          />
          {editing ? null : <SlugSection controller={controller} />}
          <IonToggle
            className="library-form__switch"
            checked={controller.isPublic}
            disabled={controller.publicLocked}
            justify="space-between"
            onIonChange={(event) => controller.setPublic(event.detail.checked)}
          >
            <span className="library-form__switch-title">{tr("is_public_playlist")}</span>
            <span className="library-form__switch-subtitle">{tr("public_playlist_desc")}</span>
          </IonToggle>
          <IonButton type="submit" expand="block" disabled={controller.isSaving} aria-busy={controller.isSaving}>
            {controller.isSaving ? (
              <IonSpinner
                slot="start"
                name="crescent"
                className="library-small-spinner library-small-spinner--white"
                aria-hidden="true"
              />
            ) : (
              <IonIcon slot="start" icon={save} aria-hidden="true" />
            )}
            {editing ? T.libSaveChanges : T.libCreateButton}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
});

function createController(playlist: Playlist | null, close: (result: Playlist | true) => void) {
  // Platform may be unregistered, and then both the clock and the random source fall back to the
  // system ones. ApiService is fetched with find instead, as the form has no substitute for it.
  const platform = locator.tryFind(Platform);
  return new CreateEditPlaylistController(playlist, {
    api: libraryApi(locator.find(ApiService)),
    clock: platform?.clock ?? systemClock,
    random: platform?.random ?? systemRandom,
    confirmGoPublic,
    close,
  });
}

/**
 * The close callback must belong to the push that shows this page, since the controller uses it to
 * deliver the result.
 */
export function createEditPlaylistPage(playlist: Playlist | null, close: (result: Playlist | true) => void): PageSpec {
  // Made here, not from the locator: a second form (edit from the playlist page over the tab's) has its own.
  const controller = createController(playlist, close);
  // An edit page is keyed by the playlist's id as text, so id 42 gives "42"; the create form uses
  // "new".
  return {
    kind: "create_edit_playlist",
    key: String(playlist?.playlistId ?? "new"),
    ofAccount: true,
    // The controller is captured, not made here, so drawing the page again keeps what was typed.
    render: () => <CreateEditPlaylistScreen controller={controller} />,
    // The locator does not hold this controller, so its clean-up hangs on this call when the page
    // goes.
    onRemoved: () => controller.onClose(),
  };
}

/**
 * The create page (no playlist) or the edit page; gives the created playlist, true after an edit, or null when the
 * page was left without saving.
 */
export function pushCreateEditPlaylist(playlist: Playlist | null): Promise<Playlist | true | null> {
  // The callback's type admits a Playlist or true but not null, which leaves null free to mean
  // that no save took place.
  return pushForResult<Playlist | true>((close) => createEditPlaylistPage(playlist, close));
}
