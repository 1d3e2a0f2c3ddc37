import { retryingImport } from "../shared/utils/retrying_import";

let ready: Promise<unknown> | undefined;

/**
 * The toolkit (Ionic), configured. The first screen draws none of its components, so its code is no part of what
 * that screen loads; whatever draws one (the other tabs, pushed pages, overlays, the side menu, the refresher)
 * loads its code through `withIonic`, so the configuration is in place before the first of them draws.
 */
export function ionicReady(): Promise<unknown> {
  ready ??= retryingImport(() => import("./ionic_setup"));
  return ready;
}

/** A chunk that draws the toolkit's components, settled once the toolkit is configured too. */
export async function withIonic<T>(load: Promise<T>): Promise<T> {
  const [module] = await Promise.all([load, ionicReady()]);
  return module;
}
