import { makeAutoObservable } from "mobx";
import { arAR } from "./ar_ar";
import { enUS } from "./en_us";
import { faIR, type TranslationKey } from "./fa_ir";
import { trTR } from "./tr_tr";

export type { TranslationKey };
export type Table = Readonly<Record<TranslationKey, string>>;

export const FALLBACK_LOCALE = "fa_IR";

const TABLES: ReadonlyMap<string, Table> = new Map<string, Table>([
  ["fa_IR", faIR],
  ["en_US", enUS],
  ["ar_AR", arAR],
  ["tr_TR", trTR],
]);

export const AppTranslations = {
  /** Locale name to table, in the order fa_IR, en_US, ar_AR, tr_TR. */
  get keys(): ReadonlyMap<string, Table> {
    return TABLES;
  },
};

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

export function languageOf(locale: string): string {
  return locale.split("_")[0] ?? locale;
}

export function textDirectionFor(languageCode: string): "rtl" | "ltr" {
  return RTL_LANGUAGES.has(languageCode) ? "rtl" : "ltr";
}

/** The one current locale of the process; observer views that look texts up rebuild when it changes. */
class LocaleState {
  current = FALLBACK_LOCALE;
  constructor() {
    makeAutoObservable(this);
  }
  set(locale: string): void {
    this.current = locale;
  }
}

const localeState = new LocaleState();

export function setLocale(locale: string): void {
  localeState.set(locale);
}

export function currentLocale(): string {
  return localeState.current;
}

export function currentLanguageCode(): string {
  return languageOf(localeState.current);
}

export function currentDirection(): "rtl" | "ltr" {
  return textDirectionFor(currentLanguageCode());
}

/** The table for a locale: the exact one, then one of the same language, then none. */
function tableFor(locale: string): Table | undefined {
  const exact = TABLES.get(locale);
  if (exact) return exact;
  const language = languageOf(locale);
  for (const [name, table] of TABLES) if (languageOf(name) === language) return table;
  return undefined;
}

/** Looks a key up for a locale; a key in no table is shown as itself. */
export function translate(key: string, locale: string = localeState.current): string {
  const own = tableFor(locale) as Record<string, string> | undefined;
  const text = own?.[key] ?? (TABLES.get(FALLBACK_LOCALE) as Record<string, string>)[key];
  return text ?? key;
}

/**
 * Fills "@name" placeholders in the order the parameters are given; a placeholder with no parameter stays as
 * written, and parameter texts go in as they are.
 */
export function fillPlaceholders(text: string, params: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

/** The lookup every view and service uses: `tr("retry")`, `tr("rank", { rank: 3 })`. */
export function tr(key: TranslationKey, params?: Record<string, string | number>): string {
  const text = translate(key);
  return params ? fillPlaceholders(text, params) : text;
}
