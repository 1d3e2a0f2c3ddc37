import { navigation } from "../../shared/navigation/navigation";
import type { UpdateScreenProps } from "./update_screen";

/** Opens the update page above the shell by the plain push; the page loads with its first use. */
export async function openUpdateScreen(props: UpdateScreenProps): Promise<boolean> {
  const { updatePage } = await import("./update_screen");
  return navigation.pushPlain(updatePage(props));
}
