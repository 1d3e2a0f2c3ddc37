import { MixResubmitController, type MixResubmitDeps } from "./mix_resubmit_controller";

/**
 * The DJ's fix-and-resend form of a mix request. It is the resend form it shares with `EditDjExclusiveController`:
 * the same fields, checks and course of a send, on the DJ's sending operation.
 */
export class EditSubmissionController extends MixResubmitController {
  constructor(deps: Omit<MixResubmitDeps, "channel">) {
    super({ ...deps, channel: "dj" });
  }
}
