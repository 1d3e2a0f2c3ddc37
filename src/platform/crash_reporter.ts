import { logger } from "../shared/utils/log";
import { scrubBreadcrumb, scrubReport, setPrivateWords } from "./crash_report_scrub";

const logs = logger("CrashReporter");

/** Crash and performance reporting. Off when no DSN is configured. */
export interface CrashReporter {
  readonly enabled: boolean;
  init(): Promise<void>;
  captureException(error: unknown): void;
  /**
   * Only the user id goes into the report scope: never a phone number or email. `privateWords` (the username, names,
   * phone) are taken out of every path in a report; signing out (null) forgets them.
   */
  setUser(userId: string | null, privateWords?: readonly (string | null)[]): void;
}

export class SentryCrashReporter implements CrashReporter {
  private sentry: typeof import("@sentry/react") | null = null;
  /** While the reporter's code loads, what it is given waits here (start-up does not wait for it). */
  private waiting: { errors: unknown[]; user: { id: string | null; words: readonly (string | null)[] } | null } | null =
    null;

  constructor(private readonly dsn: string) {}

  get enabled(): boolean {
    return this.sentry !== null;
  }

  async init(): Promise<void> {
    if (!this.dsn) return;
    this.waiting = { errors: [], user: null };
    try {
      await this.start();
    } finally {
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting.user) this.setUser(waiting.user.id, waiting.user.words);
      for (const error of waiting.errors) this.captureException(error);
    }
  }

  private async start(): Promise<void> {
    // Loaded only when configured, so an unconfigured build pays nothing at start.
    const Sentry = await import("@sentry/react");
    Sentry.init({
      dsn: this.dsn,
      tracesSampleRate: 1.0,
      // The console integration would copy every log line into the breadcrumbs. The global handlers stay: they
      // report each uncaught error and unhandled rejection once.
      integrations: (defaults) => [
        ...defaults.filter((integration) => integration.name !== "Console"),
        Sentry.browserTracingIntegration(),
      ],
      // Headers carry the bearer token, bodies the answers, queries the login marker and search words.
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      beforeSend: (event) =>
        scrubReport({ ...event, breadcrumbs: event.breadcrumbs?.filter((b) => b.category !== "console") }),
      beforeSendSpan: (span) => scrubReport(span),
      // The browser client takes no screenshots of the page, which also keeps login, profile and payment pages
      // out of reports.
    });
    this.sentry = Sentry;
  }

  captureException(error: unknown): void {
    if (this.waiting) this.waiting.errors.push(error);
    else this.sentry?.captureException(error);
  }

  setUser(userId: string | null, privateWords: readonly (string | null)[] = []): void {
    // Set at once, so nothing reported while the reporter loads carries them either.
    setPrivateWords(userId === null ? [] : privateWords);
    if (this.waiting) this.waiting.user = { id: userId, words: privateWords };
    else this.sentry?.setUser(userId === null ? null : { id: userId });
  }
}

/** Records what would be reported; used by tests and when reporting is off. */
export class RecordingCrashReporter implements CrashReporter {
  readonly enabled = false;
  readonly captured: unknown[] = [];
  user: string | null = null;
  privateWords: readonly (string | null)[] = [];
  async init(): Promise<void> {}
  captureException(error: unknown): void {
    this.captured.push(error);
    logs(`${error instanceof Error ? error.message : String(error)}`);
  }
  setUser(userId: string | null, privateWords: readonly (string | null)[] = []): void {
    this.user = userId;
    this.privateWords = userId === null ? [] : privateWords;
  }
}
