/** The login pages' own texts, the same in every language. */
export const AuthTexts = {
  otpHeading: "کد تایید را وارد کنید",
  otpSentToBefore: "کد ارسال شده به شماره ",
  otpSentToAfter: " را وارد نمایید.",
  otpLabel: "کد تایید",
  otpHint: "مثال: 1234",
  loginButton: "ورود",
  resend: "ارسال مجدد کد",
  resendCountingSuffix: " ثانیه) ارسال مجدد کد",
  supportButton: "ارتباط با پشتیبانی",
  errorTitle: "خطا",
  linkNotOpened: "امکان باز کردن لینک وجود ندارد.",
} as const;
