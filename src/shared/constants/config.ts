/**
 * Build-time settings. Unset, they point at the local service that `npm start` runs, so a fresh clone works; a build
 * for the real service sets every one of them.
 */
const env = import.meta.env ?? {};

/**
 * The local service writes its own addresses into the page it serves (tests run it on free ports); a build for the
 * real service sets the variables, which win.
 */
const runtime = ((globalThis as { __TAVRINELLE_LOCAL__?: Record<string, string> }).__TAVRINELLE_LOCAL__ ??
  {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  if (value !== undefined && value !== "") return value;
  const local = runtime[name];
  return local !== undefined && local !== "" ? local : fallback;
}

const LOCAL_HOST = "http://127.0.0.1:8787";

export const AppConfig = {
  /** The API host: scheme and host, no trailing slash. */
  defaultHost: setting("VITE_DEFAULT_HOST", LOCAL_HOST).replace(/\/+$/, ""),
  domainListUrl: setting("VITE_DOMAIN_LIST_URL", "http://127.0.0.1:8788/config.json"),
  /**
   * Comma-separated host names ("example.org,example-mirror.net"); when set, a host of the remote domain list is
   * used only when it lies under one of them. Empty lets the list name any https host.
   */
  apiHostSuffixes: setting("VITE_API_HOST_SUFFIXES", ""),
  shareHost: setting("VITE_SHARE_HOST", LOCAL_HOST),
  siteUrl: setting("VITE_SITE_URL", LOCAL_HOST),
  placeholderImageHost: setting("VITE_PLACEHOLDER_IMAGE_HOST", LOCAL_HOST),
  sentryDsn: setting("VITE_SENTRY_DSN", ""),
  /** Firebase project options as JSON; empty leaves push messaging out. */
  firebaseOptions: setting("VITE_FIREBASE_OPTIONS", ""),
  /** The value of the login operations' `is_app_safe` query parameter. Never logged. */
  loginMarker: setting("VITE_LOGIN_MARKER", "local-marker"),
  /** The service's support account on the Telegram messenger, offered to a suspended account. */
  supportChannelUrl: setting("VITE_SUPPORT_CHANNEL_URL", "https://t.me/tavrinelle_support"),
  appVersion: setting("VITE_APP_VERSION", "1.0.0"),
  buildNumber: setting("VITE_BUILD_NUMBER", "1"),
} as const;

export type AppConfigValues = typeof AppConfig;
