import { accountPages } from "../../services/account_pages";
import { navigation } from "../../shared/navigation/navigation";
import { errorText, logger } from "../../shared/utils/log";

const logs = logger("Auth");

/**
 * Opens the login page above the shell; a login ends on the profile tab, whatever page opened it. The page's code
 * loads as a chunk of its own: the home page shows before it.
 */
export async function openLoginScreen(): Promise<boolean> {
  const { loginPage } = await import("./screens/login_screen");
  return navigation.pushPlain(loginPage());
}

/** Shows the dialog of a suspended account; `fromLogin` false signs out and closes the program on confirm. */
export function showAccountDeactivated(fromLogin = false): void {
  import("./widgets/account_deactivated_dialog")
    .then(({ showAccountDeactivatedDialog }) => showAccountDeactivatedDialog(fromLogin))
    .catch((error: unknown) => logs(`The deactivated-account dialog could not load: ${errorText(error)}`));
}

/** Puts the login page and the deactivated-account dialog in place for the services that open them. */
export function installAuthPages(): void {
  accountPages.openLogin = () => void openLoginScreen();
  accountPages.showAccountDeactivated = () => showAccountDeactivated(false);
}
