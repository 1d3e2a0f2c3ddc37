import { IonButton } from "@ionic/react";
import type { ReactElement } from "react";
import type { Playlist } from "../../../data/models/playlist";
import { showFailure } from "../../../services/problem_messages";
import { FIXED_TEXTS } from "../../../shared/localization/fixed_texts";
import { showSnackbar } from "../../../shared/ui_state/snackbar_service";
import { askConfirmation, showAppDialog, showConfirmDialog, withProgressDialog } from "../../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../../ui/reusable_alert_dialog";

const T = FIXED_TEXTS;

// The library's dialogs speak in the fixed Persian texts whatever the interface's language, so they run right to left.
const DIR = "rtl";

function paragraphs(...texts: string[]): ReactElement {
  return (
    <div className="app-dialog-text library-dialog-text" dir={DIR}>
      {texts.map((text) => (
        <p key={text}>{text}</p>
      ))}
    </div>
  );
}

function cleared(): void {
  showSnackbar({ title: T.successTitle, message: T.libMessageCleared, tone: "success" });
}

export function confirmDelete(playlist: Playlist, onConfirm: () => void): void {
  showConfirmDialog({
    title: T.libDeleteTitle,
    text: `${T.libDeleteTextBefore} "${playlist.playlistName}" ${T.libDeleteTextAfter}`,
    confirmLabel: T.libDeleteConfirm,
    cancelLabel: T.libCancel,
    dir: DIR,
    onConfirm: (close) => {
      close();
      onConfirm();
    },
  });
}

export function confirmReview(onConfirm: () => void): void {
  showConfirmDialog({
    title: T.libReviewTitle,
    content: paragraphs(T.libReviewText1, T.libReviewText2),
    confirmLabel: T.libReviewConfirm,
    cancelLabel: T.libReviewCancel,
    dir: DIR,
    onConfirm: (close) => {
      close();
      onConfirm();
    },
  });
}

/**
 * A confirmation whose yes sends a dismissal behind the modal spinner; on the server's yes `after` runs and the
 * cleared message shows, on its no `refused`.
 */
function confirmDismissal(options: {
  title: string;
  content: ReactElement;
  cancelLabel: string;
  confirmLabel: string;
  /** The acknowledgement is orange; the cancellation of an edit red. */
  tone: "orange" | "danger";
  dismiss: () => Promise<boolean>;
  after?: () => void;
  refused?: () => void;
}): void {
  const orange = options.tone === "orange";
  showAppDialog({
    render: (close) => (
      <ReusableAlertDialog
        title={options.title}
        titleDir={DIR}
        content={options.content}
        actions={[
          <IonButton
            key="cancel"
            fill="clear"
            className={orange ? "library-orange-text" : undefined}
            color={orange ? undefined : "danger"}
            onClick={close}
          >
            {options.cancelLabel}
          </IonButton>,
          <IonButton
            key="confirm"
            className={orange ? "library-orange-button" : undefined}
            color={orange ? undefined : "danger"}
            onClick={async () => {
              close();
              if (await withProgressDialog(options.dismiss)) {
                options.after?.();
                cleared();
              } else {
                options.refused?.();
              }
            }}
          >
            {options.confirmLabel}
          </IonButton>,
        ]}
      />
    ),
  });
}

/**
 * The acknowledgement of a "fake_views" rejection, behind the modal spinner; `after` runs on the server's yes (the
 * playlist page closes itself there). The tab reports a refusal; the playlist page shows nothing more.
 */
export function acknowledgeRejection(
  dismiss: () => Promise<boolean>,
  options: { text?: string[]; reportRefusal?: boolean; after?: () => void } = {},
): void {
  confirmDismissal({
    title: T.libAcknowledgeTitle,
    content: paragraphs(...(options.text ?? [T.libAcknowledgeText1, T.libAcknowledgeText2])),
    cancelLabel: T.libCancel,
    confirmLabel: T.libAcknowledgeConfirm,
    tone: "orange",
    dismiss,
    after: options.after,
    refused: (options.reportRefusal ?? true) ? () => showFailure("rejectionNotCleared") : undefined,
  });
}

/** The cancellation of a rejected edit, behind the modal spinner; a refusal shows nothing more. */
export function cancelRejectedEdit(dismiss: () => Promise<boolean>, after?: () => void): void {
  confirmDismissal({
    title: T.libCancelEditTitle,
    content: paragraphs(T.libCancelEditText),
    cancelLabel: T.libNo,
    confirmLabel: T.libCancelEditConfirm,
    tone: "danger",
    dismiss,
    after,
  });
}

/** The going-public confirmation: true only on confirm; a tap outside gives false. */
export function confirmGoPublic(): Promise<boolean> {
  return askConfirmation({
    title: T.libGoPublicTitle,
    content: paragraphs(T.libGoPublic1, T.libGoPublic2, T.libGoPublic3, T.libGoPublic4),
    confirmLabel: T.libConfirm,
    cancelLabel: T.libCancel,
    confirmColor: "danger",
    dir: DIR,
  });
}
