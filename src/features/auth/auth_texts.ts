import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** The login pages' own texts, the same in every language. */
export const AuthTexts = {
  otpHeading: FIXED_TEXTS.otpHeading,
  otpSentToBefore: FIXED_TEXTS.otpSentToBefore,
  otpSentToAfter: FIXED_TEXTS.otpSentToAfter,
  otpLabel: FIXED_TEXTS.otpLabel,
  otpHint: FIXED_TEXTS.otpHint,
  loginButton: FIXED_TEXTS.loginButton,
  resend: FIXED_TEXTS.resendCode,
  resendCountingSuffix: FIXED_TEXTS.resendCountingSuffix,
  supportButton: FIXED_TEXTS.contactSupport,
  errorTitle: FIXED_TEXTS.errorTitle,
  linkNotOpened: FIXED_TEXTS.linkNotOpened,
} as const;
