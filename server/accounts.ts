/*
 * Finds, names and opens the accounts held in the session state's users map. The functions read an
 * account through accountData, which returns the profile's own data object and no copy, so an edit
 * made through it shows in later lookups. Both lookups walk the map and return the first match, or
 * undefined.
 */
import type { ServiceContext } from "./context";
import type { FixtureUser } from "./fixtures/users";
import { sessionState } from "./sessions";

/** The "data" object of an account's profile answer, which the edits write to. */
export function accountData(user: FixtureUser): Record<string, unknown> {
  return user.profile.data as Record<string, unknown>;
}

export function accountId(user: FixtureUser): number {
  return Number(accountData(user).id);
}

/** The name the service shows for an account: display name, else first and last name, else its username. */
export function accountName(user: FixtureUser): string {
  const data = accountData(user);
  const display = String(data.app_display_name ?? "");
  if (display !== "") return display;
  // Trimming drops the space left when one name is missing: "Sara" with no last name gives "Sara",
  // and two empty names give "", which falls through to the username.
  const full = `${data.first_name ?? ""} ${data.last_name ?? ""}`.trim();
  return full !== "" ? full : String(data.username ?? "");
}

/**
 * openAccount writes the number to both fields, so an account stays findable by it when just one
 * of them is edited.
 */
export function findAccountByMobile(ctx: ServiceContext, mobile: string): FixtureUser | undefined {
  for (const user of sessionState(ctx).users.values()) {
    if (accountData(user).billing_phone === mobile || accountData(user).username === mobile) return user;
  }
  return undefined;
}

export function findAccountByCode(ctx: ServiceContext, code: string): FixtureUser | undefined {
  for (const user of sessionState(ctx).users.values()) {
    if (accountData(user).code_user === code) return user;
  }
  return undefined;
}

/** A new account as a first sign-in with a mobile number opens it. */
export function openAccount(ctx: ServiceContext, mobile: string, invitedBy: FixtureUser | undefined): FixtureUser {
  const users = sessionState(ctx).users;
  // One above the highest id, and at least 201: ids up to 150 give 201, a highest of 340 gives
  // 341. Ids must be numeric, as a single NaN would make the result NaN.
  const id = Math.max(200, ...[...users.values()].map(accountId)) + 1;
  const user: FixtureUser = {
    key: `mobile:${mobile}`,
    profile: {
      has_active_subscription: false,
      last_subscription_end_date: null,
      subscription_days: 0,
      data: {
        id,
        username: mobile,
        avatar: false,
        email: "",
        app_display_name: "",
        first_name: "",
        last_name: "",
        billing_phone: mobile,
        code_user: `TVR${id}`,
        registered: new Date().toISOString().slice(0, 19).replace("T", " "),
        invite_count: 0,
        playlist_count: 0,
        deactive: 0,
        is_dj: 0,
        role: "customer",
        dj_tax_id: 0,
        invited_by: invitedBy ? accountData(invitedBy).code_user : null,
      },
    },
  };
  // The key comes from the number alone, so opening the same number again replaces the earlier
  // account; callers look it up first if they want to keep it.
  users.set(user.key, user);
  return user;
}
