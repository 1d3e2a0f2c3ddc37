import type { Context } from "hono";
import type { ServiceContext } from "./context";
import { type FixtureUser, fixtureUsers } from "./fixtures/users";
import { Refusal } from "./request_checks";

/**
 * Sessions as the service keeps them: a bearer token per sign-in. A token the service does not know answers 401;
 * a token of an account that has since signed in on another device answers 403.
 */
interface Session {
  token: string;
  userKey: string;
  deviceId: string | null;
  /** Set when a later sign-in of the same account replaced this one. */
  replaced: boolean;
}

export interface SessionState {
  sessions: Map<string, Session>;
  users: Map<string, FixtureUser>;
  /** Test control: how the profile is answered ("null" sends the JSON null with status 200). */
  profileAnswer: "profile" | "null";
  issued: number;
}

export function sessionState(ctx: ServiceContext): SessionState {
  return ctx.state.slice<SessionState>("sessions", () => ({
    sessions: new Map(),
    users: new Map(fixtureUsers((name) => ctx.mediaUrl(`covers/${name}.svg`)).map((u) => [u.key, u])),
    profileAnswer: "profile",
    issued: 0,
  }));
}

/**
 * Opens a session for an account, replacing its earlier sessions on other devices. The token is opaque and
 * unguessable, as the real one is.
 */
export function openSession(ctx: ServiceContext, userKey: string, deviceId: string | null): Session {
  const state = sessionState(ctx);
  if (!state.users.has(userKey)) throw new Refusal(404, "rest_user_invalid", `No account named ${userKey}.`);
  for (const s of state.sessions.values()) {
    if (s.userKey !== userKey) continue;
    // The device signed in anew, so it dropped its earlier token (at a logout, or with its storage): that one ends.
    if (deviceId !== null && s.deviceId === deviceId) state.sessions.delete(s.token);
    else if (s.deviceId !== deviceId) s.replaced = true;
  }
  state.issued++;
  const session: Session = { token: `tvr.${crypto.randomUUID()}`, userKey, deviceId, replaced: false };
  state.sessions.set(session.token, session);
  return session;
}

/** The session of the token ends: the token is refused from then on as one the service never gave. */
export function forgetSession(ctx: ServiceContext, token: string): void {
  sessionState(ctx).sessions.delete(token);
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header("authorization") ?? "";
  const match = /^Bearer (.*)$/.exec(header);
  return match ? (match[1] ?? "").trim() : null;
}

/** The signed-in account of a request, or the refusal the service answers with. */
export function requireUser(c: Context, ctx: ServiceContext): FixtureUser {
  const token = bearerToken(c);
  if (token === null || token === "") {
    throw new Refusal(401, "jwt_auth_no_auth_header", "Authorization header not found.");
  }
  const state = sessionState(ctx);
  const session = state.sessions.get(token);
  if (!session) throw new Refusal(401, "jwt_auth_invalid_token", "Expired or invalid token.");
  if (session.replaced) {
    throw new Refusal(403, "jwt_auth_other_device", "This account has signed in on another device.");
  }
  const user = state.users.get(session.userKey);
  if (!user) throw new Refusal(401, "jwt_auth_invalid_token", "Expired or invalid token.");
  return user;
}
