import { action, makeObservable, observable } from "mobx";
import { browserSystemSettings, type SystemSettingsOpener } from "../../../platform/system_settings";
import {
  type AppLocale,
  languageCodeOf,
  localeForLanguageCode,
  type SettingsPersistenceService,
  type ThemeMode,
} from "../../../services/settings_persistence_service";
import type { Clock } from "../../../shared/clock";
import { loadTranslationTable, setLocale, tr } from "../../../shared/localization/app_translations";
import { setThemeMode } from "../../../shared/theme/theme_mode";
import { type SnackbarOptions, showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { errorText, log } from "../../../shared/utils/log";

export interface SettingsControllerDeps {
  persistence: SettingsPersistenceService;
  clock: Clock;
  systemSettings?: SystemSettingsOpener;
  snackbar?: (options: SnackbarOptions) => void;
  /** The registered notification service, started again when the switch is turned on. */
  notifications?: () => { init(): Promise<unknown> } | null;
}

/** The wait between the notice and the hand-over to the system settings, so the notice can be read. */
export const SYSTEM_SETTINGS_DELAY_MS = 1000;

/**
 * The settings page's controller: theme, language and the notification switch. The stored values are read once,
 * when the controller starts; each opening of the page has a controller of its own.
 */
export class SettingsController {
  themeMode: ThemeMode = "light";
  locale: AppLocale = "fa_IR";
  notificationsEnabled = true;

  private readonly persistence: SettingsPersistenceService;
  private readonly clock: Clock;
  private readonly systemSettings: SystemSettingsOpener;
  private readonly snackbar: (options: SnackbarOptions) => void;
  private readonly notifications: () => { init(): Promise<unknown> } | null;

  constructor(deps: SettingsControllerDeps) {
    this.persistence = deps.persistence;
    this.clock = deps.clock;
    this.systemSettings = deps.systemSettings ?? browserSystemSettings;
    this.snackbar = deps.snackbar ?? showSnackbar;
    this.notifications = deps.notifications ?? (() => null);
    makeObservable<SettingsController, "setThemeField" | "setLocaleField" | "setNotificationsField">(this, {
      themeMode: observable,
      locale: observable,
      notificationsEnabled: observable,
      onInit: action,
      setThemeField: action,
      setLocaleField: action,
      setNotificationsField: action,
    });
  }

  onInit(): void {
    this.themeMode = this.persistence.getThemeMode();
    this.locale = this.persistence.getLocale();
    this.notificationsEnabled = this.persistence.getNotificationPreference();
  }

  async changeTheme(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    setThemeMode(mode);
    this.setThemeField(mode);
    await this.persistence.saveThemeMode(mode);
  }

  /** Takes a bare language code; any code but "en", "ar" and "tr" means Persian. */
  async changeLanguage(code: string): Promise<void> {
    if (languageCodeOf(this.locale) === code) return;
    const locale = localeForLanguageCode(code);
    // The new language's texts are there before any view rebuilds in it.
    await loadTranslationTable(locale);
    // Views that look their texts up rebuild from the lookup's locale, direction included.
    setLocale(locale);
    this.setLocaleField(locale);
    await this.persistence.saveLocale(locale);
  }

  /**
   * The notification service reads the stored switch at each use: while it is off nothing is shown and the token is
   * not uploaded. Turning it on starts the service again, which catches up on what it skipped.
   */
  async toggleNotifications(value: boolean): Promise<void> {
    this.setNotificationsField(value);
    await this.persistence.saveNotificationPreference(value);
    if (!value) return;
    const service = this.notifications();
    if (!service) return;
    try {
      await service.init();
    } catch (error) {
      log(`Error re-initializing NotificationService: ${errorText(error)}`);
    }
  }

  async openAppSystemSettings(): Promise<void> {
    try {
      this.snackbar({
        title: tr("notice"),
        message: tr("redirecting_to_settings_msg"),
        position: "bottom",
        durationMs: 3000,
      });
      await this.clock.delay(SYSTEM_SETTINGS_DELAY_MS);
      const opened = await this.systemSettings.openAppSettings();
      if (!opened) log("Could not open system settings automatically.");
    } catch (error) {
      log(`Could not open system settings: ${errorText(error)}`);
    }
  }

  private setThemeField(mode: ThemeMode): void {
    this.themeMode = mode;
  }

  private setLocaleField(locale: AppLocale): void {
    this.locale = locale;
  }

  private setNotificationsField(value: boolean): void {
    this.notificationsEnabled = value;
  }
}
