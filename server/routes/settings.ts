import { API, type RouteFamily } from "../context";
import { generalSettings } from "../fixtures/general_settings";

interface SettingsState {
  /** A test's own answer in place of the fixture; a text is sent as it is. */
  override: unknown;
  served: number;
}

/** The remote general settings, "/general". Tests may replace the answer to try other values. */
export const settingsRoutes: RouteFamily = (app, ctx) => {
  const state = () => ctx.state.slice<SettingsState>("general", () => ({ override: undefined, served: 0 }));

  app.get(`${API}/general`, (c) => {
    const s = state();
    s.served++;
    if (typeof s.override === "string") return c.body(s.override, 200, { "content-type": "application/json" });
    const body = s.override === undefined ? generalSettings(ctx.mediaUrl) : s.override;
    return c.json(body as Record<string, unknown>, 200, { "cache-control": "no-store" });
  });

  if (!ctx.testMode) return;

  // {"settings": {...}} replaces the answer; {} brings the fixture back.
  app.post("/__test/general", async (c) => {
    const body = (await c.req.json()) as { settings?: unknown };
    state().override = body.settings;
    return c.json({ ok: true });
  });
};
