/*
 * Lets the user search for tracks, tick several and add them to a playlist in one save. The opener
 * pushes the page through pushForResult, which supplies the close callback that the controller
 * receives. A finished save calls it with true, the page is popped, its removal drops the
 * controller, and only then does the opener's promise resolve. The components hold no search or
 * selection state; they read it from the controller and send taps and typing back to it.
 */
import {
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
} from "@ionic/react";
import { checkmark } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactElement, useEffect, useRef } from "react";
import { ApiService } from "../../../data/network/api_service";
import { Platform } from "../../../platform/platform";
import { systemClock } from "../../../shared/clock";
import { tr } from "../../../shared/localization/app_translations";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { locator } from "../../../shared/locator/locator";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { BackButton } from "../../../ui/back_button";
import { PageState } from "../../../ui/page_state";
import { AddTracksController } from "../controllers/add_tracks_controller";
import { libraryApi } from "../library_api";
import { pushForResult } from "../page_result";
import { TrackRow } from "../widgets/track_row";
import "../library.css";

const T = FIXED_TEXTS;

/**
 * An observer of its own: typing redraws the screen around it, but this list redraws only when a
 * value it reads changes. Ticks are looked up by track id in the controller, not kept in the rows.
 */
const Results = observer(function Results({ controller }: { controller: AddTracksController }): ReactElement {
  // A running search wins over the hint, so PageState can show its loading state even while the
  // hint flag is still set.
  if (controller.showSearchHint && !controller.isSearching) {
    return <p className="library-center">{tr("search_to_find_track")}</p>;
  }
  return (
    <PageState
      hasItems={controller.searchResults.length > 0}
      loading={controller.isSearching}
      problem={controller.searchProblem}
      onRetry={() => void controller.searchTracks()}
      empty={<p>{tr("no_results_found")}</p>}
    >
      <ul className="library-list" data-testid="add-tracks-results">
        {controller.searchResults.map((item) => (
          <li key={item.id}>
            <TrackRow
              item={item}
              unknownArtist={T.anonymous}
              onTap={() => controller.toggleSelection(item.id)}
              trailing={
                <IonCheckbox
                  className="library-row__check"
                  aria-label={item.title}
                  checked={controller.isSelected(item.id)}
                  onIonChange={() => controller.toggleSelection(item.id)}
                />
              }
            />
          </li>
        ))}
      </ul>
    </PageState>
  );
});

/** The owner's search for tracks to add to one playlist; ticked tracks are added together. */
export const AddTracksScreen = observer(function AddTracksScreen({
  controller,
}: {
  /**
   * Made and removed by the page spec below; the screen only uses it, so unmounting does not
   * delete it.
   */
  controller: AddTracksController;
}): ReactElement {
  const field = useRef<HTMLIonInputElement>(null);
  // Focus is asked for once per mount, 300 ms later. The cleanup cancels the timer when the page
  // goes before that, and the optional call covers a field that is not attached.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, []);
  // The button is disabled while a save runs, so a second tap cannot start another one. Its label
  // follows the number of ticked tracks.
  return (
    <>
      <IonHeader className="page-bar__header">
        <IonToolbar className="page-bar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonInput
            ref={field}
            className="library-search"
            aria-label={T.libSearchHint}
            placeholder={T.libSearchHint}
            value={controller.searchText}
            onIonInput={(event) => controller.setSearchText(String(event.detail.value ?? ""))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="library-screen">
        <Results controller={controller} />
        <div className="library-end-space" />
        <IonFab slot="fixed" vertical="bottom" horizontal="center">
          <IonFabButton
            className="library-wide-fab"
            disabled={controller.isSaving}
            aria-busy={controller.isSaving}
            onClick={() => void controller.saveSelection()}
          >
            {controller.isSaving ? (
              <IonSpinner
                name="crescent"
                className="library-small-spinner library-small-spinner--white"
                aria-hidden="true"
              />
            ) : (
              <IonIcon icon={checkmark} aria-hidden="true" />
            )}
            <span>{tr("add_tracks_button", { count: String(controller.selectedCount) })}</span>
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
});

/**
 * The close callback accepts nothing but true, so leaving without a save can only be seen as the
 * null that pushForResult gives.
 */
function addTracksPage(playlistId: number, close: (result: true) => void): PageSpec {
  // The platform is optional here; without one the controller runs on the system clock.
  const platform = locator.tryFind(Platform);
  const controller =
    locator.tryFind(AddTracksController) ??
    locator.put(
      AddTracksController,
      new AddTracksController(playlistId, {
        api: libraryApi(locator.find(ApiService)),
        clock: platform?.clock ?? systemClock,
        // Records true first, then pops the page only if it is on top; otherwise the result waits
        // until the page is removed.
        close: () => close(true),
      }),
    );
  return {
    kind: "add_tracks",
    key: String(playlistId),
    ofAccount: true,
    render: () => <AddTracksScreen controller={controller} />,
    // pushForResult runs this before it resolves, so the controller has left the locator by the
    // time the opener continues.
    onRemoved: () => locator.delete(AddTracksController),
  };
}

/** Opens the page for one playlist; true when tracks were added. */
export async function openAddTracks(playlistId: number): Promise<boolean> {
  // Back, or a page that could not be pushed, gives null, which the comparison turns into false.
  return (await pushForResult<true>((close) => addTracksPage(playlistId, close))) === true;
}
