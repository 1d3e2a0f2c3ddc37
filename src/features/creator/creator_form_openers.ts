import { locator } from "../../shared/locator/locator";
import type { JsonMap } from "../../shared/utils/json_read";
import {
  openDjMixForm,
  openFixAndResend,
  openMusicReleaseMenu,
  openUserMixForm,
} from "../creator_forms/open_creator_forms";
import { DjExclusiveController } from "./controllers/creator_panel_controller";

/**
 * The pages of the mix requests that the creator pages lead to: the mix forms, their fix-and-resend forms and the
 * music release menu. The feature that builds them puts its openers here (from its `open_*.ts`); until then the
 * buttons that lead to them show disabled. Each opener answers, once its page has closed, whether it changed
 * anything, so the panel reloads what it shows only then.
 */
export interface CreatorFormOpeners {
  /** The music release menu. */
  readonly musicReleaseMenu?: () => unknown;
  /** The DJ's free mix request (the named route "/music-submission"). */
  readonly musicSubmission?: () => unknown;
  /** The ordinary user's exclusive-mix request. */
  readonly userMixSubmission?: () => unknown;
  /** The DJ's fix-and-resend form of a mix request. */
  readonly editSubmission?: (entry: JsonMap) => Promise<unknown>;
  /** The ordinary user's fix-and-resend form of an exclusive-mix request. */
  readonly editDjExclusive?: (entry: JsonMap) => Promise<unknown>;
}

export const CREATOR_FORM_OPENERS: CreatorFormOpeners = {
  musicReleaseMenu: openMusicReleaseMenu,
  musicSubmission: openDjMixForm,
  // The panel lists the new request as soon as it is sent, while the form still shows its success.
  userMixSubmission: () =>
    openUserMixForm({ onSent: () => void locator.tryFind(DjExclusiveController)?.fetchPendingSubmissions() }),
  editSubmission: (entry) => openFixAndResend("dj", entry),
  editDjExclusive: (entry) => openFixAndResend("user", entry),
};
