/*
 * Gives the creator panel screens one shared controller per controller class and connects it to
 * the app's services. The locator holds the instance, so screens asking for the same class work on
 * the same state. The user and playback functions handed to a new controller look up their
 * services when called, not when it is built.
 */
import { ApiService, withFamily } from "../../../data/network/api_service";
import { publishingOps } from "../../../data/network/families/publishing";
import { browserClipboard } from "../../../platform/clipboard";
import { BrowserImagePicker } from "../../../platform/image_picker";
import { AccessService } from "../../../services/access_service";
import { PlayerQueueService } from "../../../services/player/queue/player_queue_service";
import { UserService } from "../../../services/user_service";
import { locator } from "../../../shared/locator/locator";
import { showProgressDialog } from "../../../shared/ui_state/dialog_service";
import { openDetailPage } from "../../music/open_detail_page";
import type {
  CreatorPanelDeps,
  DjExclusiveController,
  MyDjTracksController,
} from "../controllers/creator_panel_controller";

function panelDeps(): CreatorPanelDeps {
  return {
    api: withFamily(locator.find(ApiService), publishingOps),
    // A function rather than a value, so that the controller sees a login or logout that happens
    // after it was built.
    user: () => locator.find(UserService).currentUser?.data ?? null,
    picker: new BrowserImagePicker(),
    copyText: (text) => browserClipboard.copyText(text),
    playAndOpen: (items, sectionId, index, section) => {
      const item = items[index];
      // An index outside the list does nothing.
      if (!item) return;
      // Queueing and opening both sit in the callback, so neither starts until the access service
      // runs it.
      locator.find(AccessService).requireVipAccess(false, () => {
        void locator.find(PlayerQueueService).preparePlaylistFromList(items, sectionId, index);
        void openDetailPage(item, { section, playlistContext: items });
      });
    },
    showProgress: () => {
      const progress = showProgressDialog();
      return () => progress.close();
    },
  };
}

/** The panel's controller: the one registered already, else a new one registered now and started. */
export function registeredPanelController<T extends MyDjTracksController | DjExclusiveController>(
  type: new (deps: CreatorPanelDeps) => T,
): T {
  const existing = locator.tryFind(type);
  if (existing) return existing;
  const controller = locator.put(type, new type(panelDeps()));
  // Runs after registration and on this path alone, so a controller that is found again is not
  // started twice.
  controller.onInit();
  return controller;
}
