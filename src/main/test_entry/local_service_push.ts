/*
 * Provides push messaging for browser tests by talking to a test host over HTTP. The token and the
 * initial message are fetched by POST, while later pushes arrive on one event stream that opens
 * with the first subscription and is shared by both kinds of listener. The platform class hands
 * out its single client only after `initialize`, and pairs it with notifications shown through the
 * app's service worker.
 */
import type { AppWorker } from "../../platform/app_worker";
import { type LocalNotifications, ServiceWorkerLocalNotifications } from "../../platform/local_notifications";
import { type PushMessage, readPushMessage } from "../../platform/notification_bridge";
import type { PushMessagingClient } from "../../platform/push_messaging";
import type { PushPlatform } from "../../platform/push_platform";

type Listener<T> = (value: T) => void;

/**
 * The push messaging client of the browser tests: the local test service stands in for the messaging service and
 * sends each test push down an event stream, as a foreground message or as a tap on a push shown in the background.
 * The notifications themselves are the real ones of the service worker.
 */
class LocalServicePushClient implements PushMessagingClient {
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private stream: EventSource | null = null;

  constructor(private readonly host: string) {}

  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    const answer = await fetch(`${this.host}/__test/push/token`, { method: "POST", body: "{}" });
    const { token } = (await answer.json()) as { token: string | null };
    return token;
  }

  /**
   * The token never changes here, so the listener is dropped and unsubscribing does nothing.
   */
  onTokenRefresh(_listener: Listener<string>): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const answer = await fetch(`${this.host}/__test/push/initial`, { method: "POST", body: "{}" });
    return readPushMessage(((await answer.json()) as { message: unknown }).message);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return this.subscribe(this.opened, listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return this.subscribe(this.foreground, listener);
  }

  /**
   * The listener is added before the stream opens, so the first event already finds it. Being a
   * set, it holds a function registered twice only once, and either unsubscribe removes it.
   */
  private subscribe(set: Set<Listener<PushMessage>>, listener: Listener<PushMessage>): () => void {
    set.add(listener);
    this.connect();
    return () => set.delete(listener);
  }

  private connect(): void {
    // A second stream would deliver each push twice.
    if (this.stream) return;
    this.stream = new EventSource(`${this.host}/__test/push/events`);
    this.stream.addEventListener("push", (event) => {
      const { delivery, message } = JSON.parse((event as MessageEvent<string>).data) as {
        delivery: string;
        message: unknown;
      };
      const push = readPushMessage(message);
      // A message that `readPushMessage` cannot read is dropped without telling listeners.
      if (!push) return;
      // Only "opened" goes to the tap listeners; any other delivery value counts as foreground.
      // The copy keeps listeners that subscribe or unsubscribe during the loop from changing this
      // round.
      for (const l of [...(delivery === "opened" ? this.opened : this.foreground)]) l(push);
    });
  }
}

export class LocalServicePushPlatform implements PushPlatform {
  ready = false;
  app: unknown = null;
  readonly localNotifications: LocalNotifications;
  private readonly client: LocalServicePushClient;

  constructor(worker: AppWorker, host: string) {
    this.localNotifications = new ServiceWorkerLocalNotifications(worker);
    this.client = new LocalServicePushClient(host);
  }

  async initialize(): Promise<void> {
    this.ready = true;
    this.app = {};
  }

  /**
   * Null until `initialize` has run, then the same client on each call, so all callers share its
   * listeners and stream.
   */
  messaging(): PushMessagingClient | null {
    return this.ready ? this.client : null;
  }
}
