import type { ReactElement } from "react";
import type { PageSpec } from "../../../shared/navigation/navigation";
import { MIX_FORM_KIND, MixFormPage } from "./mix_submission_screen";

/**
 * The DJ's free mix request, the page of the named route "/music-submission". It draws the form it shares with
 * `UserMixSubmissionScreen`: the same fields, checks and course of a send, with the DJ's fixed texts and operation.
 */
export function MusicSubmissionScreen(): ReactElement {
  return <MixFormPage channel="dj" />;
}

/** The page; `onRemoved` tells the opener when it has gone. */
export function musicSubmissionPage(options: { onRemoved?: () => void } = {}): PageSpec {
  return {
    kind: MIX_FORM_KIND.dj,
    ofAccount: true,
    render: () => <MusicSubmissionScreen />,
    onRemoved: options.onRemoved,
  };
}
