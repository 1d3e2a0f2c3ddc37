import { IonProgressBar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import type { SendProgress } from "../../../shared/ui_state/send_progress";

/** The share of the files sent so far, as a bar and a percentage; a moving bar until the first bytes are counted. */
export const UploadProgress = observer(function UploadProgress({
  progress,
  label,
}: {
  progress: SendProgress;
  label: string;
}): ReactElement {
  const fraction = progress.fraction;
  const percent = fraction === null ? null : Math.round(fraction * 100);
  return (
    <div className="creator-form__progress">
      <IonProgressBar
        aria-label={label}
        {...(fraction === null ? { type: "indeterminate" as const } : { value: fraction })}
      />
      {percent === null ? null : (
        <bdi className="creator-form__percent" data-testid="upload-percent">
          {percent}%
        </bdi>
      )}
    </div>
  );
});
