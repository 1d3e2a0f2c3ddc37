import { UserService } from "../../services/user_service";
import { locator } from "../../shared/locator/locator";

/** Tab 3 swaps its root page on the session's observable logged-in flag. */
export function isLoggedIn(): boolean {
  return locator.tryFind(UserService)?.isLoggedIn ?? false;
}

/** The session's sign-in count: a new value is a new sign-in, whose pages are built anew. */
export function signInCount(): number {
  return locator.tryFind(UserService)?.signInCount ?? 0;
}
