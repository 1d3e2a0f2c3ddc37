import { navigation } from "../../shared/navigation/navigation";

/** Opens the about page above the shell; its screen loads on first use. */
export async function openAboutScreen(): Promise<boolean> {
  const { aboutPage } = await import("./screens/about_screen");
  return navigation.pushPlain(aboutPage());
}
