/** The fixed Persian texts of the update page (not translated). */
export const UPDATE_TEXTS = {
  titleForced: "نسخه جدید تاورینل منتشر شد!",
  titleOptional: "نسخه جدید تاورینل رسید!",
  messageBefore: "یک نسخه جدید و جذاب (",
  newVersion: "نسخه جدید",
  yourVersion: "نسخه فعلی شما",
  later: "بعداً یادآوری کن",
  errorTitle: "خطا",
  cannotOpenLink: "امکان باز کردن لینک وجود ندارد.",
  messageAfter:
    ") برای تاورینل منتشر شده است. برای تجربه بهتر و استفاده از امکانات جدید، لطفاً اپلیکیشن را بهروزرسانی کنید.",
} as const;

/** Button labels by the key of a store link; a key not listed gets `UNKNOWN_STORE_LABEL`. */
export const STORE_LABELS: Readonly<Record<string, string>> = {
  google_play: "دریافت از گوگل پلی",
  bazaar: "دریافت از بازار",
  myket: "دریافت از مایکت",
  direct: "دانلود مستقیم",
  app_store: "دریافت از اپ استور",
  sib_app: "دریافت از سیب اپ",
  anarduni: "دریافت از اناردونی",
  store: "Microsoft Store",
};

export const UNKNOWN_STORE_LABEL = "دانلود آپدیت";
