import { IonButton, IonIcon } from "@ionic/react";
import { alertCircle, checkmark } from "ionicons/icons";
import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { FIXED_TEXTS as T } from "../../../shared/localization/fixed_texts";

/**
 * The moderators' rejection of a playlist: the reason, their note when they wrote one, and for a "fake_views"
 * rejection the button that acknowledges it.
 */
export function RejectionBox({
  playlist,
  onAcknowledge,
  bold = false,
}: {
  playlist: Playlist;
  onAcknowledge: () => void;
  /** The playlist page sets the reason in bold. */
  bold?: boolean;
}): ReactElement {
  const note = playlist.adminRejectionNote ?? "";
  const reason = `${T.libRejectionPrefix}${playlist.rejectionText}`;
  return (
    <div className="library-box library-box--orange" dir="rtl" data-testid="rejection-box">
      <p>
        <IonIcon icon={alertCircle} aria-hidden="true" />
        {bold ? <strong>{reason}</strong> : reason}
      </p>
      {note !== "" ? <p>{`${T.libAdminNotePrefix}${note}`}</p> : null}
      {playlist.rejectionReason === "fake_views" ? (
        <IonButton className="library-orange-button" size="small" onClick={onAcknowledge}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {T.libUnderstood}
        </IonButton>
      ) : null}
    </div>
  );
}
