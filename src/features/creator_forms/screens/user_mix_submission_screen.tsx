import type { ReactElement } from "react";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { MIX_FORM_KIND, MixFormPage } from "./mix_submission_screen";

/**
 * The ordinary user's exclusive-mix request. It draws the form it shares with `MusicSubmissionScreen`: the same
 * fields, checks and course of a send, with the ordinary user's translated texts and operation. `onSent` runs at
 * once after a success, for the panel behind it.
 */
export function UserMixSubmissionScreen({ onSent }: { onSent?: () => void }): ReactElement {
  return <MixFormPage channel="user" onSent={onSent} />;
}

/** The page; `onRemoved` tells the opener when it has gone. */
export function userMixSubmissionPage(options: { onSent?: () => void; onRemoved?: () => void } = {}): PageSpec {
  return {
    kind: MIX_FORM_KIND.user,
    ofAccount: true,
    render: () => <UserMixSubmissionScreen onSent={options.onSent} />,
    onRemoved: options.onRemoved,
  };
}
