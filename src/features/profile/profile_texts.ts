/** The account pages' own texts, the same in every language. */
export const ProfileTexts = {
  errorTitle: "خطا",
  noticeTitle: "توجه",
  successTitle: "موفقیت",
  firstNameRequired: "لطفاً نام خود را وارد کنید.",
  lastNameRequired: "لطفاً نام خانوادگی خود را وارد کنید.",
  displayNameRequired: "لطفاً نام نمایشی خود را وارد کنید.",
  avatarNotUploaded: "عکس پروفایل آپلود نشد. لطفاً بعداً تلاش کنید.",
  saved: "اطلاعات شما با موفقیت بهروز شد.",
  savedWithoutAvatar: "اطلاعات متنی شما ذخیره شد، اما آپلود عکس ناموفق بود.",
  textsNotSaved: "مشکلی در ذخیره اطلاعات متنی رخ داد.",
  emailCannotBeCleared: "ایمیل را نمی‌توان خالی گذاشت؛ برای تغییر آن، ایمیل تازه‌ای وارد کنید.",
} as const;
