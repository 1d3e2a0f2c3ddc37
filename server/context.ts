import type { Hono } from "hono";
import type { FaultInjector } from "./faults";
import type { UploadLimits } from "./multipart";
import type { ServiceState } from "./state";

/** What every route family is given when it registers. */
export interface ServiceContext {
  state: ServiceState;
  faults: FaultInjector;
  testMode: boolean;
  /**
   * The signed-in notices start switched off until a test turns them on ("/__test/notices"), so that a browser test
   * signing in is not met by a notice dialog it did not ask for.
   */
  noticesOffAtStart?: boolean;
  /** Where uploads are written and how large a request body may be. */
  uploads: UploadLimits;
  /** The public base URL of the given API listener (index 0 is the default host). */
  baseUrl(hostIndex?: number): string;
  /** The URL of a generated media file. */
  mediaUrl(path: string): string;
}

export type RouteFamily = (app: Hono, ctx: ServiceContext) => void;

export const API = "/wp-json/api";
export const API_V1 = "/wp-json/api/v1";
export const API_V2 = "/wp-json/api/v2";
