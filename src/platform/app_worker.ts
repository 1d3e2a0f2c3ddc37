import { errorText, logger } from "../shared/utils/log";
import {
  LAUNCH_PARAM,
  type NotificationRecord,
  type NotificationSource,
  readNotificationRecord,
  readWorkerMessage,
  type WorkerMessage,
} from "./notification_bridge";

/** The app's service worker as the page sees it: its registration, its messages, the tap that opened the page. */
export interface AppWorker {
  /** The worker's registration; null where there is none (no support, switched off, failed). */
  registration(): Promise<ServiceWorkerRegistration | null>;
  onMessage(listener: (message: WorkerMessage) => void): () => void;
  /** The notification of this source whose tap opened this window; given once, then gone from the address. */
  takeLaunchRecord(source: NotificationSource): NotificationRecord | null;
}

export const WORKER_URL = "/sw.js";

const logs = logger("AppWorker");

export class BrowserAppWorker implements AppWorker {
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly listeners = new Set<(message: WorkerMessage) => void>();
  private listening = false;
  private launch: NotificationRecord | null | undefined;

  /** `enabled` is false where the worker must stay out (browser tests that did not ask for it). */
  constructor(private readonly enabled: () => boolean) {}

  registration(): Promise<ServiceWorkerRegistration | null> {
    this.registering ??= this.register();
    return this.registering;
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    if (!this.enabled() || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
    try {
      return await navigator.serviceWorker.register(WORKER_URL, { scope: "/" });
    } catch (error) {
      logs.error(`The service worker could not be registered: ${errorText(error)}`);
      return null;
    }
  }

  onMessage(listener: (message: WorkerMessage) => void): () => void {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  }

  private listen(): void {
    if (this.listening || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const message = readWorkerMessage(event.data);
      if (!message) return;
      for (const listener of [...this.listeners]) listener(message);
    });
    navigator.serviceWorker.startMessages();
  }

  takeLaunchRecord(source: NotificationSource): NotificationRecord | null {
    if (this.launch === undefined) this.launch = this.readLaunchRecord();
    const record = this.launch;
    if (record?.source !== source) return null;
    this.launch = null;
    return record;
  }

  private readLaunchRecord(): NotificationRecord | null {
    if (typeof location === "undefined") return null;
    const url = new URL(location.href);
    const text = url.searchParams.get(LAUNCH_PARAM);
    if (text === null) return null;
    // A reload must not route the same tap again.
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    try {
      return readNotificationRecord(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
