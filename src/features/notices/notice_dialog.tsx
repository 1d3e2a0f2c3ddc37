/*
 * Draws one queued notice as an alert dialog and gives its caller a promise to wait on. showNotice
 * opens the dialog, turns the notice's parts into content in list order through Part, and turns
 * its buttons into actions. Each button's handler receives a function that closes the dialog and
 * settles the promise, so the handler decides when the notice ends. What the copy buttons do also
 * comes in with the parts; the one state held here is the loading state of an image.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { copyOutline, imageOutline } from "ionicons/icons";
import { type ReactElement, useState } from "react";
import type { NoticePart, QueuedNotice } from "../../services/notifications/notification_display_service";
import { FIXED_TEXTS } from "../../shared/localization/fixed_texts";
import { AppTextStyles } from "../../shared/theme/app_text_styles";
import { showAppDialog } from "../../ui/overlays/dialogs";
import { ReusableAlertDialog } from "../../ui/reusable_alert_dialog";
import "./notices.css";

/**
 * Starts in "loading" and ends in "shown" or "failed". The placeholder stays until the picture has
 * loaded, with a spinner first and an icon after an error, so a broken address leaves an icon in
 * the notice and no broken picture.
 */
function NoticeImage({ url }: { url: string }): ReactElement {
  // The state belongs to the mounted component and is not reset by a new url; the index keys in
  // showNotice fit this because the parts stay fixed while the dialog is open.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // While loading, the img is already in the page, transparent and out of the layout: the browser
  // has to fetch it for onLoad or onError to fire, and it must not take space beside the
  // placeholder.
  return (
    <div className="notice-image">
      {state !== "shown" ? (
        <div className="notice-image__placeholder">
          {state === "loading" ? <IonSpinner aria-hidden="true" /> : <IonIcon icon={imageOutline} aria-hidden="true" />}
        </div>
      ) : null}
      {state !== "failed" ? (
        <img
          src={url}
          alt=""
          style={state === "loading" ? { position: "absolute", opacity: 0 } : undefined}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      ) : null}
    </div>
  );
}

/** A code with the button that copies it; the renewal code stands plain and spaced out. */
function CopyableCode({
  code,
  label,
  onCopy,
  plain = false,
}: {
  code: string;
  label: string;
  /**
   * Does the copying and any message about it; this component never touches the clipboard itself.
   */
  onCopy: () => void;
  plain?: boolean;
}): ReactElement {
  return (
    <div className={plain ? "notice-code notice-code--plain" : "notice-code"}>
      <span className={plain ? "notice-code__text notice-code__text--spaced" : "notice-code__text"}>{code}</span>
      <IonButton fill="clear" onClick={onCopy} aria-label={label}>
        <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Picks the markup by the part's kind. There is no default case, so under strict checks the
 * declared return type makes the compiler reject a new kind that has no case here.
 */
function Part({ part }: { part: NoticePart }): ReactElement {
  switch (part.kind) {
    case "image":
      return <NoticeImage url={part.url} />;
    case "body":
      return (
        <p className={`notice-body${part.medium ? " notice-body--medium" : ""}`} dir="auto">
          {part.text}
        </p>
      );
    case "discountCode":
      return (
        <div className="notice-code-block">
          <strong>{FIXED_TEXTS.noticeDiscountCodeLabel}</strong>
          <CopyableCode code={part.code} label={FIXED_TEXTS.noticeDiscountCodeLabel} onCopy={part.onCopy} />
        </div>
      );
    // The percentage line is left out when its text is empty or absent; the code is shown either
    // way.
    case "renewalCode":
      return (
        <div className="notice-renewal">
          {part.percentText ? <strong className="notice-renewal__percent">{part.percentText}</strong> : null}
          <CopyableCode code={part.code} label={FIXED_TEXTS.noticeRenewalCopiedTitle} onCopy={part.onCopy} plain />
        </div>
      );
    case "date":
      return (
        <p className={`notice-date${part.bold ? " notice-date--bold" : ""}`} dir="auto">
          {part.text}
        </p>
      );
    case "smallPrint":
      return (
        <p className="notice-small" dir="auto">
          {part.text}
        </p>
      );
  }
}

/** Shows one queued notice; settles when its dialog has closed. A tap outside does not close it. */
export function showNotice(notice: QueuedNotice): Promise<void> {
  return new Promise((resolve) => {
    // A tap outside is ignored, so the buttons are the way out this dialog offers. onDismissed
    // settles the promise as well, so a dialog closed by other means does not leave the caller
    // waiting.
    showAppDialog({
      dismissible: false,
      onDismissed: resolve,
      render: (close) => {
        // Both close and onDismissed may lead to resolve; a promise settles once, so the later
        // call has no effect.
        const done = () => {
          close();
          resolve();
        };
        return (
          <ReusableAlertDialog
            title={notice.title}
            // The service writes its notices in its own language, whatever the interface's.
            titleDir="auto"
            titleStyle={{ ...AppTextStyles.titleLarge, fontSize: 18 }}
            content={
              <div className="notice-content" data-notice={notice.entry}>
                {notice.parts.map((part, i) => (
                  // The parts of a notice never change order while it is open.
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                  <Part key={i} part={part} />
                ))}
              </div>
            }
            actions={notice.buttons.map((button) => (
              <IonButton
                key={`${button.primary}-${button.label}`}
                className={button.primary ? "notice-button notice-button--primary" : "notice-button"}
                fill={button.primary ? "solid" : "outline"}
                onClick={() => button.onPress(done)}
              >
                {button.label}
              </IonButton>
            ))}
          />
        );
      },
    });
  });
}
