import { type ReactElement, useState } from "react";
import type { PageSpec } from "../../../shared/navigation/navigation";
import type { JsonMap } from "../../../shared/utils/json_read";
import { EditSubmissionController } from "../controllers/edit_submission_controller";
import { RESUBMIT_KIND, ResubmitPage, resubmitDeps } from "./mix_resubmit_screen";

/**
 * The DJ's fix-and-resend page of a mix request sent back by the reviewers. It draws the resend page it shares with
 * `EditDjExclusiveScreen`: one form whose fields and course of a send are the same, with each channel's own texts and
 * sending operation.
 */
export function EditSubmissionScreen({ entry, onResent }: { entry: JsonMap; onResent: () => void }): ReactElement {
  const [controller] = useState(() => new EditSubmissionController(resubmitDeps("dj", entry, onResent)));
  return <ResubmitPage controller={controller} />;
}

/** The page; `onRemoved` tells the opener when it has gone. */
export function editSubmissionPage(entry: JsonMap, options: { onResent: () => void; onRemoved: () => void }): PageSpec {
  return {
    kind: RESUBMIT_KIND.dj,
    ofAccount: true,
    render: () => <EditSubmissionScreen entry={entry} onResent={options.onResent} />,
    onRemoved: options.onRemoved,
  };
}
