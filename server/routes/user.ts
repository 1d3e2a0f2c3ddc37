import { API, type RouteFamily } from "../context";
import { checked, Refusal } from "../request_checks";
import { bearerToken, forgetSession, openSession, requireUser, sessionState } from "../sessions";

/**
 * The signed-in user's profile, and in test mode a way to sign in without the one-time code: tests and the demo
 * ask for a session of a fixture account and hand its token to the app.
 */
export const userRoutes: RouteFamily = (app, ctx) => {
  app.get(
    `${API}/user/profile`,
    checked((c) => {
      const user = requireUser(c, ctx);
      if (sessionState(ctx).profileAnswer === "null")
        return c.body("null", 200, { "content-type": "application/json" });
      return c.json(user.profile, 200, { "cache-control": "no-store" });
    }),
  );

  // Ends the session of the token sent: the service forgets it, so a copy kept anywhere is refused from then on.
  app.post(
    `${API}/auth/logout`,
    checked((c) => {
      requireUser(c, ctx);
      forgetSession(ctx, bearerToken(c) ?? "");
      return c.json({ success: true, message: "از حساب کاربری خارج شدید." });
    }),
  );

  if (!ctx.testMode) return;

  // {"user": "vip", "device_id"?: "..."} -> {"token"}: a sign-in as the login flow would end it.
  app.post(
    "/__test/session",
    checked(async (c) => {
      const body = (await c.req.json()) as { user?: string; device_id?: string };
      const session = openSession(ctx, body.user ?? "listener", body.device_id ?? null);
      return c.json({ token: session.token, user: session.userKey });
    }),
  );

  // {"token"}: the service forgets the session, as when it expires.
  app.post("/__test/session/expire", async (c) => {
    const body = (await c.req.json()) as { token?: string };
    forgetSession(ctx, body.token ?? "");
    return c.json({ ok: true });
  });

  // {"user": "listener", "profile": {...}, "data": {...}}: changes an account, as a purchase or an edit would.
  app.post(
    "/__test/user",
    checked(async (c) => {
      const body = (await c.req.json()) as { user?: string; profile?: object; data?: object };
      const user = sessionState(ctx).users.get(body.user ?? "");
      if (!user) throw new Refusal(404, "rest_user_invalid", "No such account.");
      const data = { ...(user.profile.data as object), ...(body.data ?? {}) };
      user.profile = { ...user.profile, ...(body.profile ?? {}), data };
      return c.json({ ok: true });
    }),
  );

  // {"answer": "null" | "profile"}: "null" answers the profile with a JSON null body.
  app.post("/__test/profile_answer", async (c) => {
    const body = (await c.req.json()) as { answer?: string };
    sessionState(ctx).profileAnswer = body.answer === "null" ? "null" : "profile";
    return c.json({ ok: true });
  });
};
