import { IonButton } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { currentDirection, tr } from "../../shared/localization/app_translations";
import { type DialogHandle, type DialogSpec, dialogs } from "../../shared/ui_state/dialog_service";
import { ReusableAlertDialog } from "../reusable_alert_dialog";

export { closeTopDialog, showProgressDialog, withProgressDialog } from "../../shared/ui_state/dialog_service";

/**
 * A dialog's text, in the direction of the language it is written in: the interface's, or "rtl" for a Persian text
 * shown in every language. Not "auto" (nor `unicode-bidi: plaintext`): a Persian sentence that begins with a Latin
 * word would then run left to right.
 */
export function DialogText({ dir, children }: { dir?: "rtl" | "ltr"; children: ReactNode }): ReactElement {
  return (
    <p className="app-dialog-text" dir={dir ?? currentDirection()}>
      {children}
    </p>
  );
}

/** Shows a dialog built by the caller (usually a `ReusableAlertDialog`); `close` in the render closes it. */
export function showAppDialog(options: Omit<DialogSpec, "kind">): DialogHandle {
  return dialogs.open({ ...options, kind: "custom" });
}

export interface ConfirmDialogOptions {
  title: string;
  /** The body as text, or `content` as a view. */
  text?: string;
  content?: ReactNode;
  /** Default: the translation of "confirm". */
  confirmLabel?: string;
  /** Default: the translation of "cancel". */
  cancelLabel?: string;
  /** Runs alone on confirm; it closes the dialog itself, when it is done, with `close`. */
  onConfirm: (close: () => void) => void;
  /** Runs on cancel, then the dialog closes. */
  onCancel?: () => void;
  /** A tap outside closes the dialog unless this is false. */
  dismissible?: boolean;
  /** The direction of the title and text where it is not the interface's ("rtl" for the Persian fixed texts). */
  dir?: "rtl" | "ltr";
}

/** The standard confirmation dialog: a title, a text or a content, a confirm and a cancel button. */
export function showConfirmDialog(options: ConfirmDialogOptions): DialogHandle {
  return showAppDialog({
    dismissible: options.dismissible ?? true,
    render: (close) => (
      <ReusableAlertDialog
        title={options.title}
        titleDir={options.dir}
        content={options.content ?? <DialogText dir={options.dir}>{options.text ?? ""}</DialogText>}
        actions={[
          <IonButton
            key="cancel"
            fill="clear"
            onClick={() => {
              options.onCancel?.();
              close();
            }}
          >
            {options.cancelLabel ?? tr("cancel")}
          </IonButton>,
          <IonButton key="confirm" fill="solid" onClick={() => options.onConfirm(close)}>
            {options.confirmLabel ?? tr("confirm")}
          </IonButton>,
        ]}
      />
    ),
  });
}

export interface AskOptions {
  title: string;
  /** Takes the place of the title text (an icon beside or above it). */
  titleRow?: ReactNode;
  content: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirm button's colour, for a confirmation of something that cannot be undone. */
  confirmColor?: string;
  /** The title's direction where it is not the interface's ("rtl" for the Persian fixed texts). */
  dir?: "rtl" | "ltr";
}

/** A confirmation that answers: true on confirm, false on cancel or a tap outside; either closes it. */
export function askConfirmation(options: AskOptions): Promise<boolean> {
  return new Promise((resolve) => {
    showAppDialog({
      onDismissed: () => resolve(false),
      render: (close) => {
        const answer = (value: boolean) => () => {
          close();
          resolve(value);
        };
        return (
          <ReusableAlertDialog
            title={options.title}
            titleDir={options.dir}
            titleRow={options.titleRow}
            content={options.content}
            actions={[
              <IonButton key="cancel" fill="clear" onClick={answer(false)}>
                {options.cancelLabel}
              </IonButton>,
              <IonButton key="confirm" color={options.confirmColor} onClick={answer(true)}>
                {options.confirmLabel}
              </IonButton>,
            ]}
          />
        );
      },
    });
  });
}
