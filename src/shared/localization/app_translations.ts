import { makeAutoObservable, observable } from "mobx";
import { errorText, logger } from "../utils/log";
import { faIR, type TranslationKey } from "./fa_ir";
import { textDirectionFor } from "./locales";

export type { TranslationKey };
export type Table = Readonly<Record<TranslationKey, string>>;

export const FALLBACK_LOCALE = "fa_IR";

const logs = logger("AppTranslations");

/*
 * Persian is the fallback of every lookup and the language most listeners use, so its table is part of the app's
 * first code; each other table is a chunk of its own, loaded before the first page shows in that language or
 * before the language is switched to it.
 */
const LOADERS: ReadonlyMap<string, () => Promise<Table>> = new Map<string, () => Promise<Table>>([
  ["fa_IR", async () => faIR],
  ["en_US", async () => (await import("./en_us")).enUS],
  ["ar_AR", async () => (await import("./ar_ar")).arAR],
  ["tr_TR", async () => (await import("./tr_tr")).trTR],
]);

/** The tables loaded so far; observable, so views that looked a text up rebuild when their table arrives. */
const TABLES = observable.map<string, Table>([[FALLBACK_LOCALE, faIR]], { deep: false });
const loading = new Map<string, Promise<void>>();

/** The known locale a locale's texts come from: the exact one, then one of the same language, then none. */
function tableLocaleFor(locale: string): string | undefined {
  if (LOADERS.has(locale)) return locale;
  const language = languageOf(locale);
  for (const name of LOADERS.keys()) if (languageOf(name) === language) return name;
  return undefined;
}

/**
 * Loads the table of a locale (a locale without one of its own needs nothing). A table that cannot be loaded
 * leaves the Persian texts in place and is tried again at the next call.
 */
export function loadTranslationTable(locale: string): Promise<void> {
  const name = tableLocaleFor(locale);
  if (name === undefined || TABLES.has(name)) return Promise.resolve();
  let load = loading.get(name);
  if (!load) {
    load = LOADERS.get(name)!()
      .then((table) => {
        TABLES.set(name, table);
      })
      .catch((error: unknown) => {
        logs.error(`The ${name} texts could not be loaded: ${errorText(error)}`);
      })
      .finally(() => loading.delete(name));
    loading.set(name, load);
  }
  return load;
}

/** Every table, for what lists or compares them all. */
export async function loadAllTranslationTables(): Promise<void> {
  await Promise.all([...LOADERS.keys()].map(loadTranslationTable));
}

export const AppTranslations = {
  /** Locale name to table, in the order fa_IR, en_US, ar_AR, tr_TR; only the tables loaded so far. */
  get keys(): ReadonlyMap<string, Table> {
    return new Map([...LOADERS.keys()].flatMap((name) => (TABLES.has(name) ? [[name, TABLES.get(name)!]] : [])));
  },
};

export function languageOf(locale: string): string {
  return locale.split("_")[0] ?? locale;
}

export { textDirectionFor };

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

/** The table for a locale: the exact one, then one of the same language, then none (also while it loads). */
function tableFor(locale: string): Table | undefined {
  const name = tableLocaleFor(locale);
  return name === undefined ? undefined : TABLES.get(name);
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
