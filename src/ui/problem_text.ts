import { tr } from "../shared/localization/app_translations";
import type { Problem } from "../shared/result";

/** The message a list shows in its place for a load that failed. */
export function listProblemText(problem: Problem): string {
  switch (problem.kind) {
    case "offline":
      return tr("no_internet_error");
    case "signedOut":
      return tr("login_required");
    default:
      return tr("error_fetching_data");
  }
}
