import { tr } from "../localization/app_translations";

/** The host channel downloads are saved through. */
export const MEDIA_STORE_CHANNEL = "tavrinelle/media_store";

export const AppConstants = {
  /** Looked up at every read, so it follows the current language. */
  get appSlogan(): string {
    return tr("app_slogan");
  },
};
