import { navigation } from "../../shared/navigation/navigation";

/** Opens the account details page above the shell. */
export async function openUserProfileScreen(): Promise<boolean> {
  const { userProfilePage } = await import("./screens/user_profile_screen");
  return navigation.pushPlain(userProfilePage());
}
