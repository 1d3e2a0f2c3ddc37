import { logger } from "../shared/utils/log";

const logs = logger("CrashReporter");

/** Crash and performance reporting. Off when no DSN is configured. */
export interface CrashReporter {
  readonly enabled: boolean;
  init(): Promise<void>;
  captureException(error: unknown): void;
  /** Only the user id goes into the report scope: never a phone number or email. */
  setUser(userId: string | null): void;
}

export class SentryCrashReporter implements CrashReporter {
  private sentry: typeof import("@sentry/react") | null = null;

  constructor(private readonly dsn: string) {}

  get enabled(): boolean {
    return this.sentry !== null;
  }

  async init(): Promise<void> {
    if (!this.dsn) return;
    // Loaded only when configured, so an unconfigured build pays nothing at start.
    const Sentry = await import("@sentry/react");
    Sentry.init({
      dsn: this.dsn,
      tracesSampleRate: 1.0,
      integrations: [Sentry.browserTracingIntegration()],
      // The browser client takes no screenshots of the page, which also keeps login, profile and payment pages
      // out of reports.
    });
    this.sentry = Sentry;
    globalThis.addEventListener?.("unhandledrejection", (event) => this.captureException(event.reason));
  }

  captureException(error: unknown): void {
    this.sentry?.captureException(error);
  }

  setUser(userId: string | null): void {
    this.sentry?.setUser(userId === null ? null : { id: userId });
  }
}

/** Records what would be reported; used by tests and when reporting is off. */
export class RecordingCrashReporter implements CrashReporter {
  readonly enabled = false;
  readonly captured: unknown[] = [];
  user: string | null = null;
  async init(): Promise<void> {}
  captureException(error: unknown): void {
    this.captured.push(error);
    logs(`${error instanceof Error ? error.message : String(error)}`);
  }
  setUser(userId: string | null): void {
    this.user = userId;
  }
}
