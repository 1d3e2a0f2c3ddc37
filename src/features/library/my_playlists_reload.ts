import { locator as appLocator, type Locator } from "../../shared/locator/locator";
import { MyPlaylistsController } from "./controllers/my_playlists_controller";

/**
 * The playlists tab asks the service for the list again after a change made on another page (tracks added or
 * removed, a message dismissed), so its counts follow without a manual refresh. A controller not made yet loads
 * fresh when it is, so none is made here.
 */
export function reloadMyPlaylists(locator: Locator = appLocator): void {
  if (locator.isPrepared(MyPlaylistsController)) void locator.find(MyPlaylistsController).fetchMyPlaylists();
}
