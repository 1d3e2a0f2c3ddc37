/*
 * Translates three preferences between typed values and the text or boolean held in a key-value
 * store. Getters go to the store at each call and keep no copy, so a saved value has one source.
 * Saves return the store's own promise, which leaves a failed write to the caller.
 */
import type { KeyValueStore } from "../platform/key_value_store";
import { type AppLocale, languageCodeOf, localeForLanguageCode } from "../shared/localization/locales";
import type { ThemeMode } from "../shared/theme/theme_mode";

export type { AppLocale, ThemeMode };
export { languageCodeOf, localeForLanguageCode };

const THEME_KEY = "themeMode";
const LOCALE_KEY = "locale";
const NOTIFICATIONS_KEY = "notificationsEnabled";

/**
 * This text is the saved format: changing the dark entry would make choices already stored read as
 * light.
 */
const THEME_TEXT: Record<ThemeMode, string> = { light: "ThemeMode.light", dark: "ThemeMode.dark" };

/** The three local preferences: theme, language and the notification switch. */
export class SettingsPersistenceService {
  constructor(private readonly store: KeyValueStore) {}

  async init(): Promise<this> {
    await this.store.init();
    return this;
  }

  getThemeMode(): ThemeMode {
    return this.store.getString(THEME_KEY) === THEME_TEXT.dark ? "dark" : "light";
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this.store.set(THEME_KEY, THEME_TEXT[mode]);
  }

  getLocale(): AppLocale {
    return localeForLanguageCode(this.store.getString(LOCALE_KEY));
  }

  saveLocale(locale: AppLocale): Promise<void> {
    return this.store.set(LOCALE_KEY, languageCodeOf(locale));
  }

  getNotificationPreference(): boolean {
    // With ?? a stored false stays false; || would turn it back on.
    return this.store.getBool(NOTIFICATIONS_KEY) ?? true;
  }

  saveNotificationPreference(enabled: boolean): Promise<void> {
    return this.store.set(NOTIFICATIONS_KEY, enabled);
  }
}
