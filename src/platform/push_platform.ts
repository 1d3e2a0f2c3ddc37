/**
 * The platform that carries push messaging. Started once at start-up as the default app; when the project options
 * are not configured, or the platform fails to start, push messaging is left out and everything else goes on.
 */
export interface PushPlatform {
  /** Throws when the platform cannot start; start-up logs it and goes on. */
  initialize(): Promise<void>;
  readonly ready: boolean;
  readonly app: unknown;
}

export class FirebasePushPlatform implements PushPlatform {
  ready = false;
  app: unknown = null;

  constructor(private readonly optionsJson: string) {}

  async initialize(): Promise<void> {
    if (this.ready) return;
    if (!this.optionsJson) throw new Error("push messaging is not configured");
    let options: Record<string, string>;
    try {
      options = JSON.parse(this.optionsJson) as Record<string, string>;
    } catch {
      throw new Error("the Firebase project options are not valid JSON");
    }
    const { initializeApp, getApps } = await import("firebase/app");
    this.app = getApps()[0] ?? initializeApp(options);
    this.ready = true;
  }
}

export class FakePushPlatform implements PushPlatform {
  ready = false;
  app: unknown = null;
  constructor(private readonly fail = false) {}
  async initialize(): Promise<void> {
    if (this.fail) throw new Error("push platform failed");
    this.ready = true;
    this.app = {};
  }
}
