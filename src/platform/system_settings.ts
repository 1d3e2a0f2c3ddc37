/**
 * Opening the program's own page in the system settings, where a refused notification permission can be granted
 * again. An Android package answers through its native layer; a browser offers no way for a page to open its site
 * settings, so the browser adapter always answers that nothing was opened.
 */
export interface SystemSettingsOpener {
  /** Answers whether the settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

export const browserSystemSettings: SystemSettingsOpener = {
  async openAppSettings() {
    return false;
  },
};
