/**
 * The fixed texts (see `fixed_texts.ts`) that start-up and the home page show or build with. They are a table of
 * their own so the first page does not carry the texts of every other page; `FIXED_TEXTS` holds them too.
 */
export const START_TEXTS = {
  sessionExpired: "نشست شما منقضی شده است.",
  signedInElsewhere: "این حساب کاربری در دستگاه دیگری وارد شده است.",
  appName: "تاورینل",
  untitled: "بدون عنوان",
  advertisementTitle: "تبلیغ",
  user: "کاربر",
  anonymousUser: "کاربر ناشناس",
  startFailed: "راه‌اندازی برنامه ممکن نشد. لطفاً دوباره تلاش کنید.",
  tryAgain: "تلاش مجدد",
  channelHighName: "اعلانهای مهم تاورینل",
  channelHighDescription: "این کانال برای اعلانهای مهم استفاده می‌شود.",
  channelCouponName: "تخفیفها و پاداشها",
  channelCouponDescription: "کانال برای کدهای تخفیف و پاداشها",
  noticeSecurityTitle: "هشدار امنیتی",
  noticeSecurityMessage:
    "یک ورود جدید به حساب کاربری شما شناسایی شد. اگر این شما نیستید، لطفاً رمز عبور خود را تغییر دهید.",
  noticeSecurityConfirm: "متوجه شدم",
} as const;
