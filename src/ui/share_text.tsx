import { IonButton } from "@ionic/react";
import { type ReactElement, useEffect, useRef } from "react";
import { browserClipboard, type ClipboardPort } from "../platform/clipboard";
import { browserShareSheet, type ShareSheet } from "../platform/share_sheet";
import { tr } from "../shared/localization/app_translations";
import { showSnackbar } from "../shared/ui_state/snackbar_service";
import { errorText, logger } from "../shared/utils/log";
import { showAppDialog } from "./overlays/dialogs";
import { ReusableAlertDialog } from "./reusable_alert_dialog";

const logs = logger("Share");

export interface ShareTextDeps {
  sheet: ShareSheet;
  clipboard: ClipboardPort;
  /** Tells the listener the text was copied. */
  copied(): void;
  /** Shows the text for the listener to copy by hand. */
  showText(text: string): void;
}

/** How a share ended for the listener. */
export type ShareEnd = "shared" | "dismissed" | "copied" | "shown";

function ShareTextDialog({ text, close }: { text: string; close: () => void }): ReactElement {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.select(), []);
  return (
    <ReusableAlertDialog
      title={tr("share")}
      content={
        <textarea
          ref={field}
          className="share-text-dialog__text"
          aria-label={tr("share")}
          readOnly
          rows={6}
          value={text}
          onFocus={(event) => event.currentTarget.select()}
        />
      }
      actions={[
        <IonButton key="close" fill="clear" onClick={close}>
          {tr("close")}
        </IonButton>,
      ]}
    />
  );
}

const browserDeps: ShareTextDeps = {
  sheet: browserShareSheet,
  clipboard: browserClipboard,
  copied: () => showSnackbar({ title: tr("success"), message: tr("copied") }),
  showText: (text) => {
    showAppDialog({ label: tr("share"), render: (close) => <ShareTextDialog text={text} close={close} /> });
  },
};

/**
 * Shares a text through the system sheet. Without one the text is copied and the listener told so; where the
 * clipboard is refused too, the text is shown to be copied by hand. Sharing never ends in nothing at all.
 */
export async function shareText(text: string, deps: ShareTextDeps = browserDeps): Promise<ShareEnd> {
  try {
    const outcome = await deps.sheet.shareText(text);
    if (outcome !== "unavailable") return outcome;
  } catch (error) {
    logs.warn(`The share sheet failed: ${errorText(error)}`);
  }
  try {
    await deps.clipboard.copyText(text);
    deps.copied();
    return "copied";
  } catch (error) {
    logs.warn(`Could not copy the text: ${errorText(error)}`);
    deps.showText(text);
    return "shown";
  }
}
