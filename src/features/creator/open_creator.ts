import { navigation } from "../../shared/navigation/navigation";

/** The listener's own works with their review states. */
export async function openMySubmissionsScreen(): Promise<boolean> {
  const { mySubmissionsPage } = await import("./screens/my_submissions_screen");
  return navigation.pushPlain(mySubmissionsPage());
}
