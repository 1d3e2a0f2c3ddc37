import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";

/** Button labels by the key of a store link; a key not listed gets `UNKNOWN_STORE_LABEL`. */
export const STORE_LABELS: Readonly<Record<string, string>> = {
  google_play: FIXED_TEXTS.storeGooglePlay,
  bazaar: FIXED_TEXTS.storeBazaar,
  myket: FIXED_TEXTS.storeMyket,
  direct: FIXED_TEXTS.storeDirect,
  app_store: FIXED_TEXTS.storeAppStore,
  sib_app: FIXED_TEXTS.storeSibApp,
  anarduni: FIXED_TEXTS.storeAnarduni,
  store: "Microsoft Store",
};

export const UNKNOWN_STORE_LABEL = FIXED_TEXTS.storeUnknown;
