import { API, type RouteFamily } from "../context";
import { requestLog } from "../request_log";

interface CoreState {
  /** The value answered under "refresh_Data"; undefined leaves the key out. */
  dataVersion: unknown;
}

/**
 * The service's own health and version: the probe of "/wp-json/" that the host search sends (HEAD), and the data
 * version. In test mode also the data-version control, the request log and an echo of what a request carried.
 */
export const coreRoutes: RouteFamily = (app, ctx) => {
  const core = () => ctx.state.slice<CoreState>("core", () => ({ dataVersion: 1 }));

  // GET routes answer HEAD as well, without a body.
  app.get("/wp-json/", (c) => c.json({ name: "Tavrinelle", namespaces: ["api", "api/v1", "api/v2"] }));

  app.get(`${API}/refresh_data`, (c) => {
    const { dataVersion } = core();
    return c.json(dataVersion === undefined ? {} : { refresh_Data: dataVersion }, 200, { "cache-control": "no-store" });
  });

  if (!ctx.testMode) return;

  app.post("/__test/data_version", async (c) => {
    const body = (await c.req.json()) as { value?: unknown };
    core().dataVersion = "value" in body ? body.value : undefined;
    return c.json({ ok: true });
  });

  app.get("/__test/requests", (c) => c.json(requestLog(ctx.state)));

  app.all("/__test/echo", async (c) => {
    const url = new URL(c.req.url);
    return c.json({
      method: c.req.method,
      path: url.pathname,
      search: url.search,
      headers: Object.fromEntries(c.req.raw.headers),
      body: await c.req.text(),
    });
  });
};
