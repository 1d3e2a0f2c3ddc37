import { tr } from "../localization/app_translations";

export const AppConstants = {
  /** Looked up at every read, so it follows the current language. */
  get appSlogan(): string {
    return tr("app_slogan");
  },
};
