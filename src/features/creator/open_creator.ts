import { withLaterServices } from "../../services/later_services";
import { navigation } from "../../shared/navigation/navigation";

/** The listener's own works with their review states. */
export async function openMySubmissionsScreen(): Promise<boolean> {
  const { mySubmissionsPage } = await import("./screens/my_submissions_screen");
  return navigation.pushPlain(mySubmissionsPage());
}

/** The DJ panel, above the shell. */
export async function openMyDjTracksScreen(): Promise<boolean> {
  const { myDjTracksPage } = await withLaterServices(import("./screens/my_dj_tracks_screen"));
  return navigation.pushPlain(myDjTracksPage());
}

/** The exclusive-mix panel of an ordinary user, for the collaboration rules page that leads to it. */
export async function openDjExclusiveScreen(): Promise<boolean> {
  const { djExclusivePage } = await withLaterServices(import("./screens/dj_exclusive_screen"));
  return navigation.pushPlain(djExclusivePage());
}
