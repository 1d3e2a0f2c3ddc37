import { locator } from "../../core/locator/locator";
import { UserService } from "../../core/services/user_service";

/** Tab 3 swaps its root page on the session's observable logged-in flag. */
export function isLoggedIn(): boolean {
  return locator.tryFind(UserService)?.isLoggedIn ?? false;
}
