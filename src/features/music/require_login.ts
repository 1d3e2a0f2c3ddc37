import { accountPages } from "../../services/account_pages";
import { UserService } from "../../services/user_service";
import { tr } from "../../shared/localization/app_translations";
import { locator } from "../../shared/locator/locator";
import { showSnackbar } from "../../shared/ui_state/snackbar_service";

/** Runs the action for a signed-in listener; anyone else is asked to sign in, and the action is dropped. */
export function requireLogin(action: () => void): void {
  if (locator.find(UserService).isLoggedIn) {
    action();
    return;
  }
  showSnackbar({ title: tr("notification"), message: tr("login_required") });
  accountPages.openLogin();
}
