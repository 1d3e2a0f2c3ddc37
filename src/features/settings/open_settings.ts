import { navigation } from "../../shared/navigation/navigation";

/** Opens the settings page above the shell; its screen loads on first use. */
export async function openSettingsScreen(): Promise<boolean> {
  const { settingsPage } = await import("./screens/settings_screen");
  return navigation.pushPlain(settingsPage());
}
