import type { RouteFamily } from "../context";
import { checked, jsonBody } from "../request_checks";
import type { ServiceState } from "../state";

/**
 * A stand-in for the crash-reporting service, in test mode only: a test switches reporting on for the next page
 * load, the page sends its envelopes here, and the test reads what they carried.
 */
interface CrashReportState {
  on: boolean;
  envelopes: string[];
}

const slice = (state: ServiceState) =>
  state.slice<CrashReportState>("crash_reports", () => ({ on: false, envelopes: [] }));

/** The DSN the served page is given: this listener's envelope path, or none while reporting is off. */
export function crashReportDsn(state: ServiceState, baseUrl: string): string {
  if (!slice(state).on || baseUrl === "") return "";
  const url = new URL(baseUrl);
  return `${url.protocol}//publickey@${url.host}/1`;
}

export const crashReportRoutes: RouteFamily = (app, ctx) => {
  if (!ctx.testMode) return;
  app.post("/api/:project/envelope/", async (c) => {
    slice(ctx.state).envelopes.push(await c.req.text());
    return c.json({});
  });
  app.post(
    "/__test/crash_reports",
    checked(async (c) => {
      slice(ctx.state).on = (await jsonBody(c)).on === true;
      return c.json({ ok: true });
    }),
  );
  app.get("/__test/crash_reports", (c) => c.json(slice(ctx.state).envelopes));
};
