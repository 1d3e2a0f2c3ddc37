import { IonSpinner } from "@ionic/react";
import type { ReactElement } from "react";

/** How far a download has come: a ring filled to its progress, or spinning while the size is not known yet. */
export function DownloadRing({ progress, className }: { progress: number; className: string }): ReactElement {
  if (progress < 0) return <IonSpinner name="circular" className={className} aria-hidden="true" />;
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true">
      <circle cx="12" cy="12" r="10" className="download-ring__rest" />
      <circle
        cx="12"
        cy="12"
        r="10"
        className="download-ring__done"
        pathLength={100}
        strokeDasharray={`${Math.min(progress, 1) * 100} 100`}
      />
    </svg>
  );
}
