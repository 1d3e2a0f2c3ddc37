import { accountPages } from "../../services/account_pages";
import { navigation } from "../../shared/navigation/navigation";
// Static: tab 3 shows the login page from the start, so its code is loaded anyway.
import { loginPage } from "./screens/login_screen";
import { showAccountDeactivatedDialog } from "./widgets/account_deactivated_dialog";

/** Opens the login page above the shell; a login ends on the profile tab, whatever page opened it. */
export function openLoginScreen(): Promise<boolean> {
  return navigation.pushPlain(loginPage());
}

/** Shows the dialog of a suspended account; `fromLogin` false signs out and closes the program on confirm. */
export function showAccountDeactivated(fromLogin = false): void {
  showAccountDeactivatedDialog(fromLogin);
}

/** Puts the login page and the deactivated-account dialog in place for the services that open them. */
export function installAuthPages(): void {
  accountPages.openLogin = () => void openLoginScreen();
  accountPages.showAccountDeactivated = () => showAccountDeactivated(false);
}
