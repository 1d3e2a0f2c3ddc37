import { navigation } from "../../shared/navigation/navigation";

/** Opens the contact page above the shell; its screen loads on first use. */
export async function openContactUsScreen(): Promise<boolean> {
  const { contactUsPage } = await import("./contact_us_screen");
  return navigation.pushPlain(contactUsPage());
}
