/** The names and descriptions of the two notification channels, as the system shows them. */
export const CHANNEL_TEXTS = {
  highName: "اعلانهای مهم تاورینل",
  highDescription: "این کانال برای اعلانهای مهم استفاده میشود.",
  couponName: "تخفیفها و پاداشها",
  couponDescription: "کانال برای کدهای تخفیف و پاداشها",
} as const;
