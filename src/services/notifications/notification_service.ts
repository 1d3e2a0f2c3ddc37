import { reaction } from "mobx";
import type { KeyValueStore } from "../../platform/key_value_store";
import type { PushMessage } from "../../platform/notification_bridge";
import { decodePayload } from "../../platform/notification_bridge";
import type { PushMessagingClient } from "../../platform/push_messaging";
import type { PushPlatform } from "../../platform/push_platform";
import type { Clock, RandomSource } from "../../shared/clock";
import {
  COUPON_CHANNEL,
  HIGH_IMPORTANCE_CHANNEL,
  NOTIFICATION_ICON,
} from "../../shared/constants/notification_channels";
import type { Result } from "../../shared/result";
import type { JsonMap } from "../../shared/utils/json_read";
import { errorText, logger } from "../../shared/utils/log";
import { retryingImport } from "../../shared/utils/retrying_import";
import type { NotificationRoutingDeps } from "./notification_routing";

export const LAST_SENT_TOKEN_KEY = "last_sent_fcm_token_v1";

/** What the service needs of the API client. */
export interface NotificationApi {
  /** Ok when the service accepted the token for the signed-in user. */
  updateFcmToken(token: string): Promise<Result<unknown>>;
  getMusicDetail(postId: number): Promise<Result<JsonMap>>;
}

/** The session as the service reads it: the observable login flag. */
export interface NotificationSession {
  readonly isLoggedIn: boolean;
}

export interface NotificationServiceDeps {
  push: PushPlatform;
  store: KeyValueStore;
  clock: Clock;
  random: RandomSource;
  /** Looked up by `init`, as the service finds the API client and the session then. */
  api: () => NotificationApi;
  session: () => NotificationSession;
  /** The settings screen's switch ("notificationsEnabled"), read at each use. */
  notificationsEnabled: () => boolean;
  routing: Omit<NotificationRoutingDeps, "getMusicDetail" | "randomDelay" | "delay">;
}

const logs = logger("NotificationService");

/** The hash of a notification part, as its local notification's id: a whole number that fits 32 bits. */
export function notificationId(part: unknown): number {
  const text = JSON.stringify(part) ?? "";
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Push messaging and local notifications: the device's token uploaded for a signed-in user after a random wait,
 * pushes that come in the foreground shown as local notifications, and every tapped push or notification routed to
 * its page. While the settings screen's switch is off nothing is shown and the token is not uploaded; switching it
 * on again calls `init`, which then catches up on the upload it skipped.
 */
export class NotificationService {
  private _api: NotificationApi | null = null;
  private _session: NotificationSession | null = null;
  private messaging: PushMessagingClient | null = null;
  private initialized = false;
  /** An upload that the switch held back, to be made when it is turned on again. */
  private skippedUpload = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: NotificationServiceDeps) {}

  private get api(): NotificationApi {
    if (!this._api) throw new Error("NotificationService is not initialised");
    return this._api;
  }

  private get session(): NotificationSession {
    if (!this._session) throw new Error("NotificationService is not initialised");
    return this._session;
  }

  /**
   * Sets the service up once; a later call (the settings switch turned on) sets nothing up again and only starts
   * the token upload that the switch held back.
   */
  async init(): Promise<NotificationService> {
    if (this.initialized) {
      if (this.skippedUpload && this.deps.notificationsEnabled()) {
        this.skippedUpload = false;
        void this.getAndSendToken();
      }
      return this;
    }
    this.initialized = true;
    this._api = this.deps.api();
    this._session = this.deps.session();
    this.messaging = this.deps.push.messaging();
    this.watchLogout();
    await this._setupMessageHandlers();
    const n = this.deps.random.intBetween(0, 9);
    this.deps.clock.setTimeout(() => void this.getAndSendToken(), (n + 2) * 1000);
    const client = this.messaging;
    if (client) this.stops.push(client.onTokenRefresh((token) => void this._sendTokenToServer(token)));
    return this;
  }

  /**
   * The next account must register its own token, so the record of the last upload goes with the session. The
   * service has no operation to detach a token, so the device stays registered with the account that uploaded it
   * until another account uploads the same token.
   */
  private watchLogout(): void {
    const session = this.session;
    this.stops.push(
      reaction(
        () => session.isLoggedIn,
        (now, before) => {
          if (before && !now) {
            void this.deps.store.remove(LAST_SENT_TOKEN_KEY).catch((error: unknown) => {
              logs.warn(`Could not clear the uploaded token record: ${errorText(error)}`);
            });
          }
        },
      ),
    );
  }

  private async _setupMessageHandlers(): Promise<void> {
    const client = this.messaging;
    if (!client) return;
    await this._initLocalNotifications();
    void client
      .getInitialMessage()
      .then((message) => {
        if (message) this._handleNotificationNavigation(message.data);
      })
      .catch((error: unknown) => logs.warn(`The initial message could not be read: ${errorText(error)}`));
    this.stops.push(client.onMessageOpenedApp((message) => this._handleNotificationNavigation(message.data)));
    this.stops.push(client.onMessage((message) => this.showForegroundMessage(message)));
  }

  private showForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    if (!part?.android) return;
    if (!this.deps.notificationsEnabled()) return;
    this.post({
      id: notificationId(part),
      title: part.title,
      body: part.body,
      channel: HIGH_IMPORTANCE_CHANNEL,
      payload: JSON.stringify(message.data),
    });
  }

  private post(notification: Parameters<PushPlatform["localNotifications"]["show"]>[0]): void {
    void this.deps.push.localNotifications.show(notification).catch((error: unknown) => {
      logs.error(`The notification could not be shown: ${errorText(error)}`);
    });
  }

  private async _initLocalNotifications(): Promise<void> {
    try {
      await this._createNotificationChannels();
      await this.deps.push.localNotifications.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => {
          const data = decodePayload(payload);
          if (data) this._handleNotificationNavigation(data);
        },
      });
    } catch (error) {
      logs.error(`Local notifications could not be initialised: ${errorText(error)}`);
    }
  }

  private async _createNotificationChannels(): Promise<void> {
    const local = this.deps.push.localNotifications;
    if (!local.hasChannels) return;
    await local.createChannel(HIGH_IMPORTANCE_CHANNEL);
    await local.createChannel(COUPON_CHANNEL);
  }

  private async _requestPermission(): Promise<void> {
    try {
      await this.messaging?.requestPermission();
    } catch {
      // A refusal or a failure changes nothing: the token is fetched all the same.
    }
  }

  /** Fetches the device's token and uploads it; never fails. Also started by each login. */
  async getAndSendToken(): Promise<void> {
    const client = this.messaging;
    if (!client) return;
    try {
      await this._requestPermission();
      const token = await client.getToken();
      if (token) await this._sendTokenToServer(token);
    } catch (error) {
      logs.warn(`The push token could not be sent: ${errorText(error)}`);
    }
  }

  private async _sendTokenToServer(token: string): Promise<void> {
    if (!this.deps.notificationsEnabled()) {
      this.skippedUpload = true;
      return;
    }
    if (this.session.isLoggedIn !== true) return;
    if (this.deps.store.getString(LAST_SENT_TOKEN_KEY) === token) return;
    try {
      await this._applyRandomDelay(40);
      const result = await this.api.updateFcmToken(token);
      if (result.ok) await this.deps.store.set(LAST_SENT_TOKEN_KEY, token);
    } catch (error) {
      logs.warn(`The push token upload failed: ${errorText(error)}`);
    }
  }

  /** Waits 1 to `maxSeconds` whole seconds. */
  async _applyRandomDelay(maxSeconds: number): Promise<void> {
    const n = this.deps.random.intBetween(0, Math.max(1, Math.trunc(maxSeconds)) - 1);
    await this.deps.clock.delay((n + 1) * 1000);
  }

  /** Posts a notification on the coupon channel whose tap opens the coupons page; nothing while switched off. */
  showSimpleLocalNotification(title: string, body: string): void {
    if (!this.deps.notificationsEnabled()) return;
    this.post({
      id: this.deps.clock.now() % 100_000,
      title,
      body,
      channel: COUPON_CHANNEL,
      payload: JSON.stringify({ type: "coupon", id: "0" }),
    });
  }

  _handleNotificationNavigation(data: Readonly<Record<string, string>>): void {
    // Where a tapped notification leads is no part of the first page: the routing's module comes with the first tap.
    void retryingImport(() => import("./notification_routing")).then(({ handleNotificationNavigation }) =>
      handleNotificationNavigation(data, {
        ...this.deps.routing,
        getMusicDetail: (id) => this.api.getMusicDetail(id),
        randomDelay: (max) => this._applyRandomDelay(max),
        delay: (ms) => this.deps.clock.delay(ms),
      }),
    );
  }
}
