import type { NotificationChannel } from "../shared/constants/notification_channels";
import { NOTIFICATION_ICON, notificationTag } from "../shared/constants/notification_channels";
import type { AppWorker } from "./app_worker";
import type { NotificationRecord } from "./notification_bridge";

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channel: NotificationChannel;
  /** JSON text handed back when the notification is tapped. */
  payload: string | null;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /** Whether the platform has notification channels to create (Android); the web has none. */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Starts delivering taps: each tapped notification's payload, null when it had none. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Notifications shown through the service worker's registration, so a tap reaches the worker's click handler. */
export class ServiceWorkerLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private initialized = false;

  constructor(private readonly worker: AppWorker) {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.worker.onMessage((message) => {
      if (message.tavrinelle === "tap" && message.record.source === "local") options.onTap(message.record.payload);
    });
    const launch = await this.worker.takeLaunchRecord("local");
    if (launch) options.onTap(launch.payload);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("notifications are not supported here");
    if (Notification.permission === "default") await Notification.requestPermission();
    if (Notification.permission !== "granted") throw new Error("notifications are not permitted");
    const registration = await this.worker.registration();
    if (!registration) throw new Error("no service worker to show notifications");
    const record: NotificationRecord = { source: "local", payload: notification.payload };
    await registration.showNotification(notification.title ?? "", {
      body: notification.body ?? "",
      icon: NOTIFICATION_ICON,
      tag: notificationTag(notification.channel, notification.id),
      // Removed when tapped (the worker closes it), not ongoing, with sound and vibration.
      requireInteraction: false,
      silent: false,
      data: record,
    });
  }
}
