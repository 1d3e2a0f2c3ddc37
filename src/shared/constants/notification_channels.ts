import { START_TEXTS } from "../localization/start_texts";

export type ChannelImportance = "max" | "high";

/** A notification channel. The web has no channels: the id becomes the notification's tag, as its group. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: "tavrinelle_high_importance_channel",
  name: START_TEXTS.channelHighName,
  description: START_TEXTS.channelHighDescription,
  importance: "max",
};

export const COUPON_CHANNEL: NotificationChannel = {
  id: "tavrinelle_coupon_channel",
  name: START_TEXTS.channelCouponName,
  description: START_TEXTS.channelCouponDescription,
  importance: "high",
};

/** The small icon every notification shows. */
export const NOTIFICATION_ICON = "/icon.svg";

/** The tag of one notification: its channel and its id, so notifications of a channel do not replace each other. */
export function notificationTag(channel: NotificationChannel, id: number): string {
  return `${channel.id}:${id}`;
}
