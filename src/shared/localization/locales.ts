export type AppLocale = "fa_IR" | "en_US" | "ar_AR" | "tr_TR";

/** Maps a stored or chosen language code to its table's locale; anything unknown is Persian. */
export function localeForLanguageCode(code: string | null | undefined): AppLocale {
  switch (code) {
    case "en":
      return "en_US";
    case "ar":
      return "ar_AR";
    case "tr":
      return "tr_TR";
    default:
      return "fa_IR";
  }
}

export function languageCodeOf(locale: string): string {
  return locale.split("_")[0] ?? locale;
}

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export function textDirectionFor(languageCode: string): "rtl" | "ltr" {
  return RTL_LANGUAGES.has(languageCode) ? "rtl" : "ltr";
}
