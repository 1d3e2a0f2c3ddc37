import type { NotificationChannel } from "../shared/constants/notification_channels";
import type { AppWorker } from "./app_worker";
import type { LocalNotification, LocalNotifications } from "./local_notifications";
import { ServiceWorkerLocalNotifications } from "./local_notifications";
import type { PushMessage } from "./notification_bridge";
import { FirebaseWebMessaging, type PushMessagingClient } from "./push_messaging";

/**
 * The platform that carries push messaging, and the device's local notifications. The push platform is started
 * once at start-up as the default app; when the project options are not configured, or the platform fails to
 * start, push messaging is left out (no messaging client) and everything else goes on, local notifications included.
 */
export interface PushPlatform {
  /** Throws when the platform cannot start; start-up logs it and goes on. */
  initialize(): Promise<void>;
  readonly ready: boolean;
  readonly app: unknown;
  /** The messaging client of the started platform; null while it has not started. */
  messaging(): PushMessagingClient | null;
  readonly localNotifications: LocalNotifications;
}

export class FirebasePushPlatform implements PushPlatform {
  ready = false;
  app: unknown = null;
  readonly localNotifications: LocalNotifications;
  private vapidKey: string | undefined;
  private client: PushMessagingClient | null = null;

  constructor(
    private readonly optionsJson: string,
    private readonly worker: AppWorker,
  ) {
    this.localNotifications = new ServiceWorkerLocalNotifications(worker);
  }

  async initialize(): Promise<void> {
    if (this.ready) return;
    if (!this.optionsJson) throw new Error("push messaging is not configured");
    let options: Record<string, string>;
    try {
      options = JSON.parse(this.optionsJson) as Record<string, string>;
    } catch {
      throw new Error("the Firebase project options are not valid JSON");
    }
    // The web push key is no Firebase app option; the project's settings carry it beside them.
    const { vapidKey, ...appOptions } = options;
    this.vapidKey = vapidKey;
    const { initializeApp, getApps } = await import("firebase/app");
    this.app = getApps()[0] ?? initializeApp(appOptions);
    this.ready = true;
  }

  messaging(): PushMessagingClient | null {
    if (!this.ready) return null;
    this.client ??= new FirebaseWebMessaging(this.app, this.worker, this.vapidKey);
    return this.client;
  }
}

type Listener<T> = (value: T) => void;

/** A messaging client that tests drive: they hand it messages, taps and tokens. */
export class FakePushMessaging implements PushMessagingClient {
  token: string | null = "fake-push-token";
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly refreshes = new Set<Listener<string>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly foreground = new Set<Listener<PushMessage>>();

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.refreshes, listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return subscribe(this.opened, listener);
  }
  onMessage(listener: Listener<PushMessage>): () => void {
    return subscribe(this.foreground, listener);
  }
  /** A push arrives while the program is on show. */
  deliver(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  /** A push is tapped while the program runs in the background. */
  open(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshes]) l(token);
  }
  get listenerCount(): number {
    return this.refreshes.size + this.opened.size + this.foreground.size;
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/** Local notifications that record what is shown; tests tap them by payload. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly hasChannels: boolean;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  initializeCount = 0;
  failInitialize = false;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(options: { hasChannels?: boolean } = {}) {
    this.hasChannels = options.hasChannels ?? true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initializeCount++;
    if (this.failInitialize) throw new Error("local notifications failed to start");
    this.onTap = options.onTap;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  /** The listener taps a notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

export class FakePushPlatform implements PushPlatform {
  ready = false;
  app: unknown = null;
  readonly client = new FakePushMessaging();
  readonly localNotifications: FakeLocalNotifications;

  constructor(
    private readonly fail = false,
    localNotifications: FakeLocalNotifications = new FakeLocalNotifications(),
  ) {
    this.localNotifications = localNotifications;
  }
  async initialize(): Promise<void> {
    if (this.fail) throw new Error("push platform failed");
    this.ready = true;
    this.app = {};
  }
  messaging(): PushMessagingClient | null {
    return this.ready ? this.client : null;
  }
}
