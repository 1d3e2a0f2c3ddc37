import { IonButton, IonIcon } from "@ionic/react";
import { alertCircle, checkmark, close, create } from "ionicons/icons";
import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { tr } from "../../../shared/localization/app_translations";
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

/**
 * The moderators' rejection of an edit of a playlist, with the buttons that drop the edit and that edit again. The
 * list puts the reason after its prefix on one line; the playlist page heads it in bold.
 */
export function EditRejectionBox({
  playlist,
  onCancel,
  onReEdit,
  headed = false,
}: {
  playlist: Playlist;
  onCancel: () => void;
  onReEdit: () => void;
  headed?: boolean;
}): ReactElement {
  return (
    <div className="library-box library-box--red" dir="rtl">
      <p>
        <IonIcon icon={alertCircle} aria-hidden="true" />
        {headed ? <strong>{T.libEditRejectedBox}</strong> : `${T.libEditRejectionPrefix}${playlist.editRejectionText}`}
      </p>
      {headed ? <p>{playlist.editRejectionText}</p> : null}
      <div className="library-box__actions">
        <IonButton fill="outline" color="danger" size="small" onClick={onCancel}>
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          {T.libCancel}
        </IonButton>
        <IonButton color="danger" size="small" onClick={onReEdit}>
          <IonIcon slot="start" icon={create} aria-hidden="true" />
          {tr("re_edit")}
        </IonButton>
      </div>
    </div>
  );
}
