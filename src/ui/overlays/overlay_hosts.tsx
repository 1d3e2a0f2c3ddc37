import { createAnimation, IonLoading, IonModal, IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import { type DialogEntry, dialogs } from "../../shared/ui_state/dialog_service";
import { snackbars } from "../../shared/ui_state/snackbar_service";
import "./overlays.css";

/**
 * Draws the snackbar on show; the queue and its timing live in `snackbars`. One toast element serves them all: it
 * is closed between two snackbars and opened again with the next one's texts, as Ionic's inline overlays expect.
 */
export const SnackbarHost = observer(function SnackbarHost(): ReactElement {
  const entry = snackbars.current;
  const style = {
    ...(entry?.backgroundColor ? { "--background": entry.backgroundColor } : {}),
    ...(entry?.textColor ? { "--color": entry.textColor, "--button-color": entry.textColor } : {}),
  } as CSSProperties;
  return (
    <IonToast
      isOpen={snackbars.isOpen}
      header={entry?.title}
      message={entry?.message}
      position={entry?.position ?? "top"}
      icon={entry?.icon}
      swipeGesture="vertical"
      className="app-snackbar"
      style={style}
      buttons={entry?.action ? [{ text: entry.action.label, handler: () => entry.action?.onPress() }] : []}
      onDidDismiss={() => {
        if (entry) snackbars.close(entry.id);
      }}
    />
  );
});

// Dialogs fade and grow in place rather than sliding up like a page.
function dialogEnter(base: HTMLElement) {
  const root = base.shadowRoot;
  const backdrop = createAnimation()
    .addElement(root?.querySelector("ion-backdrop") ?? [])
    .fromTo("opacity", "0.01", "var(--backdrop-opacity)");
  const wrapper = createAnimation()
    .addElement(root?.querySelector(".modal-wrapper") ?? [])
    .keyframes([
      { offset: 0, opacity: "0", transform: "scale(0.92)" },
      { offset: 1, opacity: "0.99", transform: "scale(1)" },
    ]);
  return createAnimation().addElement(base).easing("ease-out").duration(150).addAnimation([backdrop, wrapper]);
}

function dialogLeave(base: HTMLElement) {
  return dialogEnter(base).direction("reverse");
}

const CustomDialog = observer(function CustomDialog({ entry }: { entry: DialogEntry }): ReactElement {
  return (
    <IonModal
      isOpen={entry.open}
      backdropDismiss={entry.dismissible}
      className="app-dialog-modal"
      enterAnimation={dialogEnter}
      leaveAnimation={dialogLeave}
      onDidDismiss={() => dialogs.dismissedByUser(entry.id)}
    >
      {entry.render?.(() => dialogs.close(entry.id))}
    </IonModal>
  );
});

const ProgressDialog = observer(function ProgressDialog({ entry }: { entry: DialogEntry }): ReactElement {
  return (
    <IonLoading
      isOpen={entry.open}
      backdropDismiss={false}
      spinner="circular"
      className="app-progress-dialog"
      htmlAttributes={{ "aria-label": entry.label ?? "" }}
    />
  );
});

/** Draws the open dialogs, newest on top. */
export const DialogHost = observer(function DialogHost(): ReactElement {
  return (
    <>
      {dialogs.entries.map((entry) =>
        entry.kind === "progress" ? (
          <ProgressDialog key={entry.id} entry={entry} />
        ) : (
          <CustomDialog key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
});
