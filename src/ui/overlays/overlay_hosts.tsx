import { createAnimation, IonLoading, IonModal, IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactElement } from "react";
import { argbOfCss, cssColor, readablePair } from "../../shared/theme/app_theme";
import { type DialogEntry, dialogs } from "../../shared/ui_state/dialog_service";
import { snackbars } from "../../shared/ui_state/snackbar_service";
import "./overlays.css";

/**
 * Draws the snackbar on show; the queue and its timing live in `snackbars`. One toast element serves them all: it
 * is closed between two snackbars and opened again with the next one's texts, as Ionic's inline overlays expect.
 */
export const SnackbarHost = observer(function SnackbarHost(): ReactElement {
  const entry = snackbars.current;
  const colours = readableColours(entry?.backgroundColor, entry?.textColor);
  const style = {
    ...(colours.background ? { "--background": colours.background } : {}),
    ...(colours.text ? { "--color": colours.text, "--button-color": colours.text } : {}),
  } as CSSProperties;
  return (
    <IonToast
      isOpen={snackbars.isOpen}
      header={entry?.title}
      message={entry?.message}
      position={entry?.position ?? "top"}
      icon={entry?.icon}
      layout={stacksAction(entry?.action?.label) ? "stacked" : "baseline"}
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

/**
 * A long action ("BUY SUBSCRIPTION") beside the texts squeezes them into a narrow column, the title broken over two
 * lines; under the texts it has the snackbar's width. A word or two stays beside them.
 */
function stacksAction(label: string | undefined): boolean {
  return label !== undefined && label.length > 12;
}

/**
 * A snackbar's colours as its texts can be read: white on amber or on the bright green and red reads at under
 * 3:1, so such a pair is mended (dark text on a light ground, else the ground deepened) when both are plain hex.
 */
function readableColours(background?: string, text?: string): { background?: string; text?: string } {
  const ground = background === undefined ? undefined : argbOfCss(background);
  const ink = text === undefined ? undefined : argbOfCss(text);
  if (ground === undefined || ink === undefined) return { background, text };
  const pair = readablePair(ground, ink);
  return { background: cssColor(pair.ground), text: cssColor(pair.text) };
}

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

/** The focus goes into a dialog when it has opened: to the control marked for it, else to the dialog itself. */
function focusInto(modal: HTMLElement): void {
  const target = modal.querySelector<HTMLElement>("[data-autofocus]") ?? modal;
  if (target === modal && !modal.hasAttribute("tabindex")) modal.setAttribute("tabindex", "-1");
  target.focus();
}

/**
 * A dialog shown without a name is named by its own title, on the element Ionic marks as the dialog inside its
 * shadow root (a name given to the host is copied there by Ionic, one added later is not).
 */
function nameFromTitle(modal: HTMLElement): void {
  if (modal.hasAttribute("aria-label")) return;
  const title = modal.querySelector("h1, h2, h3, [role='heading']")?.textContent?.trim();
  const wrapper = modal.shadowRoot?.querySelector("[role='dialog']");
  if (title && wrapper && !wrapper.hasAttribute("aria-label")) wrapper.setAttribute("aria-label", title);
}

/** And back to what had it before, when that is still on the page. */
function focusBack(entry: DialogEntry): void {
  const back = entry.returnFocus;
  if (back?.isConnected) back.focus();
}

const CustomDialog = observer(function CustomDialog({ entry }: { entry: DialogEntry }): ReactElement {
  const sheet = entry.sheet;
  const sheetProps =
    sheet === undefined
      ? { className: "app-dialog-modal", enterAnimation: dialogEnter, leaveAnimation: dialogLeave }
      : {
          className: `app-sheet-modal${sheet.breakpoints === undefined ? " app-sheet-modal--auto" : ""}`,
          breakpoints: sheet.breakpoints ?? [0, 1],
          initialBreakpoint: sheet.initialBreakpoint ?? 1,
          handle: false,
          // The sheet's own foot (an input row, a send button) stays above the screen's edge at every height.
          expandToScroll: false,
        };
  return (
    <IonModal
      isOpen={entry.open}
      backdropDismiss={entry.dismissible}
      {...sheetProps}
      // Ionic marks only the wrapper inside its shadow root as the dialog; on the host the name and the role belong
      // together, so assistive software (and axe) read the sheet as a dialog rather than as loose page content. A
      // dialog without a name draws its own (the confirmation is an alertdialog named by its title).
      {...(entry.label === undefined ? {} : { role: "dialog", "aria-modal": "true" })}
      aria-label={entry.label}
      onDidPresent={(event) => {
        nameFromTitle(event.target as HTMLElement);
        focusInto(event.target as HTMLElement);
      }}
      onDidDismiss={() => {
        dialogs.dismissedByUser(entry.id);
        focusBack(entry);
      }}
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
