import { withLaterServices } from "../../services/later_services";
import { navigation } from "../../shared/navigation/navigation";

/** Opens the downloads page above the shell; its screen loads on first use. */
export async function openDownloadsScreen(): Promise<boolean> {
  const { downloadsPage } = await withLaterServices(import("./screens/downloads_screen"));
  return navigation.pushPlain(downloadsPage());
}
