import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** The account pages' own texts, the same in every language. */
export const ProfileTexts = {
  errorTitle: FIXED_TEXTS.errorTitle,
  noticeTitle: FIXED_TEXTS.noticeTitle,
  successTitle: FIXED_TEXTS.successTitle,
  firstNameRequired: FIXED_TEXTS.firstNameRequired,
  lastNameRequired: FIXED_TEXTS.lastNameRequired,
  displayNameRequired: FIXED_TEXTS.displayNameRequired,
  avatarNotUploaded: FIXED_TEXTS.avatarNotUploaded,
  saved: FIXED_TEXTS.profileSaved,
  savedWithoutAvatar: FIXED_TEXTS.profileSavedWithoutAvatar,
  textsNotSaved: FIXED_TEXTS.profileTextsNotSaved,
} as const;
