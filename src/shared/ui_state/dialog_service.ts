import { action, makeObservable, observable, observableShallow, reaction } from "mobx";
import type { ReactNode } from "react";
import { type Clock, systemClock } from "../clock";
import { tr } from "../localization/app_translations";
import { type Navigation, navigation } from "../navigation/navigation";
import { focusedControl } from "../utils/focus";

export type DialogKind = "progress" | "custom";

/**
 * A dialog drawn as a bottom sheet. Without breakpoints the sheet is as tall as its content; with them it can be
 * dragged between them (fractions of the screen height) and opens at `initialBreakpoint`.
 */
export interface SheetOptions {
  breakpoints?: number[];
  initialBreakpoint?: number;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  /** Whether a tap outside (or back, or Escape) closes it. */
  readonly dismissible: boolean;
  /** The body of a custom dialog; `close` closes this very dialog. */
  readonly render?: (close: () => void) => ReactNode;
  /** Accessible name of a dialog that shows no title. */
  readonly label?: string;
  /** Runs when the user dismissed it (tap outside, back, Escape), not when code closed it. */
  readonly onDismissed?: () => void;
  /** Present for a bottom sheet. */
  readonly sheet?: SheetOptions;
  /** It shows one account's data: it closes when another account, or none, signs in. */
  readonly ofAccount?: boolean;
  /** What had the focus when the dialog opened; it gets it back when the dialog has closed. */
  readonly returnFocus: HTMLElement | null;
  open: boolean;
}

export interface DialogHandle {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes the dialog; a second call does nothing. */
  close(): void;
}

export interface DialogSpec {
  kind?: DialogKind;
  dismissible?: boolean;
  render?: (close: () => void) => ReactNode;
  label?: string;
  onDismissed?: () => void;
  sheet?: SheetOptions;
  ofAccount?: boolean;
}

function focusedElement(): HTMLElement | null {
  return focusedControl();
}

/**
 * How long a closed dialog stays listed, so its overlay plays its leave animation and Ionic lets go of it before
 * the view is removed (removing it as it reports its dismissal breaks the overlay's own clean-up).
 */
export const DIALOG_LEAVE_MS = 1000;

/**
 * The open dialogs, newest last. Plain TypeScript so services can show and close dialogs without a view at hand;
 * the root view's host draws them.
 */
export class DialogService {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    makeObservable<DialogService, "finishClose">(this, {
      entries: observableShallow,
      open: action,
      close: action,
      dismissTop: action,
      finishClose: action,
    });
  }

  get openDialogs(): DialogEntry[] {
    return this.entries.filter((e) => e.open);
  }

  open(options: DialogSpec): DialogHandle {
    const entry: DialogEntry = observable(
      {
        id: this.nextId++,
        kind: options.kind ?? "custom",
        dismissible: options.dismissible ?? true,
        render: options.render,
        label: options.label,
        onDismissed: options.onDismissed,
        sheet: options.sheet,
        ofAccount: options.ofAccount ?? false,
        returnFocus: focusedElement(),
        open: true,
      },
      { render: false, onDismissed: false, sheet: false, returnFocus: false },
    );
    this.entries.push(entry);
    return {
      id: entry.id,
      get isOpen() {
        return entry.open;
      },
      close: () => this.close(entry.id),
    };
  }

  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.open) return;
    entry.open = false;
    this.clock.setTimeout(() => this.finishClose(id), DIALOG_LEAVE_MS);
  }

  /** Closes every open dialog that shows one account's data, at a change of account. */
  closeAccountDialogs(): void {
    for (const entry of this.openDialogs) if (entry.ofAccount === true) this.close(entry.id);
  }

  /** The user closed the topmost dialog (back, tap outside); false when it may not be dismissed or none is open. */
  dismissTop(): boolean {
    const top = this.openDialogs.at(-1);
    if (!top?.dismissible) return false;
    this.dismissedByUser(top.id);
    return true;
  }

  /** The host saw a dialog dismissed by the user (tap outside, Escape). */
  dismissedByUser(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry?.open) return;
    this.close(id);
    entry.onDismissed?.();
  }

  /** Closes the topmost open dialog, whatever its kind. */
  closeTop(): boolean {
    const top = this.openDialogs.at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  private finishClose(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id && !e.open);
    if (index >= 0) this.entries.splice(index, 1);
  }
}

export const dialogs = new DialogService();

/** The modal progress dialog: a centred circular indicator that a tap outside does not close. */
export function showProgressDialog(service: DialogService = dialogs): DialogHandle {
  return service.open({ kind: "progress", dismissible: false, label: tr("please_wait") });
}

/**
 * Runs the work behind the progress dialog and closes the dialog exactly once, success or failure, before the
 * caller goes on to report the result (its snackbar comes after the dialog has gone).
 */
export async function withProgressDialog<T>(work: () => Promise<T>, service: DialogService = dialogs): Promise<T> {
  const progress = showProgressDialog(service);
  try {
    return await work();
  } finally {
    progress.close();
  }
}

/** Closes the topmost open dialog, whatever its kind. */
export function closeTopDialog(service: DialogService = dialogs): boolean {
  return service.closeTop();
}

/**
 * Lets back close the topmost dialog before any page. While a dialog that may not be dismissed is open (the
 * progress dialog), back does nothing, so the page beneath it cannot be left.
 */
export function connectDialogsToBack(nav: Navigation = navigation, service: DialogService = dialogs): () => void {
  const removeLayer = nav.addBackLayer({
    canGoBack: () => service.openDialogs.length > 0,
    goBack: () => void service.dismissTop(),
  });
  const stopWatching = reaction(
    () => service.openDialogs.length,
    () => nav.notifyChanged(),
  );
  return () => {
    stopWatching();
    removeLayer();
  };
}
