/*
 * Checks each installation heartbeat and appends it to a list in the service state, which a
 * test-mode route reads back.
 */
import { API, type RouteFamily } from "../context";
import { badRequest, checked, jsonBody, textField } from "../request_checks";

const INSTALLERS = new Set(["google_play", "bazaar", "myket", "app_store", "direct"]);
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, so UUIDs of other versions
 * are refused; letter case is ignored.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The installation heartbeats the service received, oldest first. */
type HeartbeatState = Record<string, unknown>[];

/** "/heartbeat": one anonymous sign of life per installation; the body is checked key by key. */
export const analyticsRoutes: RouteFamily = (app, ctx) => {
  // Fetches the slice on each call, so no handler keeps an old list after a reset.
  const received = () => ctx.state.slice<HeartbeatState>("heartbeats", () => []);

  app.post(
    `${API}/heartbeat`,
    checked(async (c) => {
      const body = await jsonBody(c);
      const installId = textField(body, "install_id", { nonEmpty: true });
      if (!UUID_V4.test(installId)) throw badRequest("install_id must be a UUID.");
      const userId = body.user_id;
      // Null is accepted but a missing key is not, so the client must say outright that nobody is
      // signed in.
      if (userId !== null && !(typeof userId === "number" && Number.isSafeInteger(userId))) {
        throw badRequest("user_id must be an integer or null.");
      }
      for (const key of ["app_version", "device_model", "android_version", "language"]) {
        textField(body, key, { nonEmpty: true });
      }
      const installer = textField(body, "installer_source");
      if (!INSTALLERS.has(installer)) throw badRequest(`Unknown installer_source: ${installer}`);
      // Extra keys are kept. The header comes last and replaces a user_agent sent in the body.
      received().push({ ...body, user_agent: c.req.header("user-agent") ?? null });
      return c.json({ success: true });
    }),
  );

  if (!ctx.testMode) return;

  app.get("/__test/heartbeats", (c) => c.json(received()));
};
