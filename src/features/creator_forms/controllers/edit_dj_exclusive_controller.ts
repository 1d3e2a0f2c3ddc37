import { MixResubmitController, type MixResubmitDeps } from "./mix_resubmit_controller";

/**
 * The ordinary user's fix-and-resend form of an exclusive-mix request. It is the resend form it shares with
 * `EditSubmissionController`: the same fields, checks and course of a send, on the ordinary user's sending operation.
 */
export class EditDjExclusiveController extends MixResubmitController {
  constructor(deps: Omit<MixResubmitDeps, "channel">) {
    super({ ...deps, channel: "user" });
  }
}
