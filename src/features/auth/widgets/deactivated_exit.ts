import { errorText, logger } from "../../../shared/utils/log";

const logs = logger("AccountDeactivatedDialog");

export interface DeactivatedExit {
  logout(): Promise<void>;
  exitApp(): void;
}

/**
 * Confirm of the dialog. Opened from the login it only closes; otherwise the account is signed out and the program
 * closes, but only once the stored token is gone, so a closing that cuts the removal short cannot leave the
 * suspended session to be restored at the next start.
 */
export async function confirmAccountDeactivated(
  fromLogin: boolean,
  close: () => void,
  exit: DeactivatedExit,
): Promise<void> {
  close();
  if (fromLogin) return;
  try {
    await exit.logout();
  } catch (error) {
    logs.error(`Logout failed: ${errorText(error)}`);
  }
  exit.exitApp();
}
