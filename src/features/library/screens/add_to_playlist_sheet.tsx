/*
 * Builds the add-to-playlist sheet for one track and ties its controller to the dialog's life. A
 * controller is registered under a fresh tag, the dialog draws it, and callbacks let it close the
 * sheet, open the create page and refresh the playlists tab. The controller is handed over before
 * the dialog exists, so the two meet through a shared handle variable that is filled last.
 */
import { IonIcon } from "@ionic/react";
import { addCircleOutline, list } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { ApiService } from "../../../data/network/api_service";
import { tr } from "../../../shared/localization/app_translations";
import { locator } from "../../../shared/locator/locator";
import type { DialogHandle } from "../../../shared/ui_state/dialog_service";
import { BARE_BUTTON } from "../../../ui/bare_button";
import { showAppDialog } from "../../../ui/overlays/dialogs";
import { PageState } from "../../../ui/page_state";
import { AddToPlaylistController } from "../controllers/add_to_playlist_controller";
import { libraryApi } from "../library_api";
import { reloadMyPlaylists } from "../my_playlists_reload";
import { pushCreateEditPlaylist } from "./create_edit_playlist_screen";
import "../library.css";

/**
 * The create row sits outside PageState, so it stays usable while the list is loading, has failed
 * or is empty.
 */
const Sheet = observer(function Sheet({ controller }: { controller: AddToPlaylistController }): ReactElement {
  return (
    <div className="library-sheet" data-testid="add-to-playlist-sheet">
      <button
        type="button"
        className={`${BARE_BUTTON} library-sheet__row`}
        onClick={() => void controller.navigateToCreatePlaylist()}
      >
        <IonIcon icon={addCircleOutline} className="library-sheet__icon" aria-hidden="true" />
        <span>{tr("create_new_playlist")}</span>
      </button>
      <hr className="library-sheet__divider" />
      <div className="library-sheet__list">
        <PageState
          hasItems={controller.playlists.length > 0}
          loading={controller.isLoading}
          problem={controller.resource.problem}
          onRetry={() => void controller.loadPlaylists()}
          empty={<p>{tr("no_playlists_yet")}</p>}
          className="page-state--short"
        >
          {controller.playlists.map((playlist: Playlist) => (
            <button
              key={playlist.playlistId}
              type="button"
              className={`${BARE_BUTTON} library-sheet__row`}
              onClick={() => void controller.addTrackToPlaylist(playlist)}
            >
              <IonIcon icon={list} className="library-sheet__row-icon" aria-hidden="true" />
              <span>{playlist.playlistName}</span>
            </button>
          ))}
        </PageState>
      </div>
    </div>
  );
});

/** The sheet of one track: the user's playlists and a new one; its controller goes when it closes. */
export function showAddToPlaylistSheet(trackId: number): void {
  // Track 12 opened at clock value 1700000000000 gives "121700000000000", so a later sheet for the
  // same track gets its own controller entry.
  const tag = `${trackId}${Date.now()}`;
  let handle: DialogHandle | null = null;
  const release = () => locator.delete(AddToPlaylistController, { tag });
  const controller = locator.put(
    AddToPlaylistController,
    new AddToPlaylistController(trackId, {
      api: libraryApi(locator.find(ApiService)),
      // The handle is read when the call comes, not when the controller is built. A call before
      // the dialog exists, or after the user has dismissed it, does nothing.
      closeSheet: () => {
        if (handle?.isOpen) {
          handle.close();
          release();
        }
      },
      createPlaylist: async () => {
        // The page answers true only for an edit; that and null both become null, so the
        // controller receives either a new playlist or nothing.
        const result = await pushCreateEditPlaylist(null);
        return result === null || result === true ? null : result;
      },
      // Called without an argument, so the reload uses the app's own locator.
      playlistChanged: () => reloadMyPlaylists(),
    }),
    { tag },
  );
  handle = showAppDialog({
    label: tr("add_to_playlist"),
    ofAccount: true,
    dismissible: true,
    // Half the screen's height; the list scrolls inside it.
    sheet: { breakpoints: [0, 0.5], initialBreakpoint: 0.5 },
    onDismissed: release,
    render: () => <Sheet controller={controller} />,
  });
}
