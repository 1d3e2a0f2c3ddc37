import { errorText, logger } from "../shared/utils/log";
import {
  isLaunchKey,
  LAUNCH_PARAM,
  type LaunchClaim,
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
  /**
   * The notification of this source whose tap opened this window, as the worker hands it over; given once. An
   * address alone opens nothing: only a notification the worker itself holds for this window comes.
   */
  takeLaunchRecord(source: NotificationSource): Promise<NotificationRecord | null>;
}

export const WORKER_URL = "/sw.js";

/** How long a window waits for the worker to hand over the notification that opened it. */
const CLAIM_WAIT_MS = 5000;

const logs = logger("AppWorker");

export class BrowserAppWorker implements AppWorker {
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly listeners = new Set<(message: WorkerMessage) => void>();
  private listening = false;
  private launch: Promise<NotificationRecord | null> | undefined;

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

  async takeLaunchRecord(source: NotificationSource): Promise<NotificationRecord | null> {
    this.launch ??= this.claimLaunchRecord();
    const launch = this.launch;
    const record = await launch;
    // Each source takes only its own; the first to take it leaves nothing for a second call.
    if (record?.source !== source || this.launch !== launch) return null;
    this.launch = Promise.resolve(null);
    return record;
  }

  private async claimLaunchRecord(): Promise<NotificationRecord | null> {
    if (typeof location === "undefined") return null;
    const url = new URL(location.href);
    const key = url.searchParams.get(LAUNCH_PARAM);
    if (key === null) return null;
    // A reload must not ask again.
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    if (!isLaunchKey(key)) {
      logs.warn("The address names a notification the worker did not give: nothing is opened.");
      return null;
    }
    const registration = await this.registration();
    const worker = registration?.active ?? (registration ? (await navigator.serviceWorker.ready).active : null);
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), CLAIM_WAIT_MS);
      channel.port1.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        resolve(readNotificationRecord(event.data));
      };
      const claim: LaunchClaim = { tavrinelle: "launch", key };
      worker.postMessage(claim, [channel.port2]);
    });
  }
}
