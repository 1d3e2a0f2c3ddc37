import { type ReactElement, useState } from "react";
import type { PageSpec } from "../../../shared/navigation/navigation";
import type { JsonMap } from "../../../shared/utils/json_read";
import { EditDjExclusiveController } from "../controllers/edit_dj_exclusive_controller";
import { RESUBMIT_KIND, ResubmitPage, resubmitDeps } from "./mix_resubmit_screen";

/**
 * The ordinary user's fix-and-resend page of an exclusive-mix request sent back by the reviewers. It draws the resend
 * page it shares with `EditSubmissionScreen`: one form whose fields and course of a send are the same, with each
 * channel's own texts and sending operation.
 */
export function EditDjExclusiveScreen({ entry, onResent }: { entry: JsonMap; onResent: () => void }): ReactElement {
  const [controller] = useState(() => new EditDjExclusiveController(resubmitDeps("user", entry, onResent)));
  return <ResubmitPage controller={controller} />;
}

/** The page; `onRemoved` tells the opener when it has gone. */
export function editDjExclusivePage(
  entry: JsonMap,
  options: { onResent: () => void; onRemoved: () => void },
): PageSpec {
  return {
    kind: RESUBMIT_KIND.user,
    ofAccount: true,
    render: () => <EditDjExclusiveScreen entry={entry} onResent={options.onResent} />,
    onRemoved: options.onRemoved,
  };
}
