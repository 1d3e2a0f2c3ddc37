import type { AppWorker } from "./app_worker";
import { decodePayload, type NotificationRecord, type PushMessage } from "./notification_bridge";

/** The push messaging client: permission, the device's token, and the messages it delivers. */
export interface PushMessagingClient {
  /** Asks to show notifications with alerts, badges and sounds; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's current push token; null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The push whose tap started the program, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Pushes tapped while the program ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Pushes that arrive while the program is on show. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

function openedMessage(record: NotificationRecord): PushMessage | null {
  if (record.source !== "push") return null;
  return { data: decodePayload(record.payload) ?? {}, notification: null };
}

/**
 * Firebase web messaging for the token; the messages themselves reach the page through our service worker, which
 * receives the pushes (Firebase's own worker is not used, so the app keeps one worker).
 */
export class FirebaseWebMessaging implements PushMessagingClient {
  constructor(
    private readonly app: unknown,
    private readonly worker: AppWorker,
    private readonly vapidKey: string | undefined,
  ) {}

  async requestPermission(): Promise<void> {
    if (typeof Notification === "undefined") return;
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const registration = await this.worker.registration();
    if (!registration) return null;
    const { getMessaging, getToken } = await import("firebase/messaging");
    const messaging = getMessaging(this.app as Parameters<typeof getMessaging>[0]);
    const token = await getToken(messaging, { serviceWorkerRegistration: registration, vapidKey: this.vapidKey });
    return token === "" ? null : token;
  }

  /** The web client announces no refreshes: a changed token is found by the next start or login. */
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const record = await this.worker.takeLaunchRecord("push");
    return record ? openedMessage(record) : null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.worker.onMessage((message) => {
      if (message.tavrinelle !== "tap") return;
      const opened = openedMessage(message.record);
      if (opened) listener(opened);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.worker.onMessage((message) => {
      if (message.tavrinelle === "push") listener(asWebPush(message.message));
    });
  }
}

/**
 * A web push carries no Android settings: its notification part is already what the browser is to show, so it
 * counts as having them and is shown in the foreground as on the phone.
 */
export function asWebPush(message: PushMessage): PushMessage {
  const part = message.notification;
  if (!part || part.android) return message;
  return { ...message, notification: { ...part, android: {} } };
}
