import { action, makeObservable, observable, observableRef } from "mobx";
import { type Clock, systemClock, type TimerHandle } from "../clock";

export type SnackbarPosition = "top" | "bottom";

/** Preset colours: green or red ground with white text. */
export type SnackbarTone = "success" | "error";

export const SNACKBAR_TONES: Readonly<Record<SnackbarTone, { background: string; text: string }>> = {
  success: { background: "#4caf50", text: "#ffffff" },
  error: { background: "#f44336", text: "#ffffff" },
};

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Default "top". */
  position?: SnackbarPosition;
  /** Default 3000. */
  durationMs?: number;
  tone?: SnackbarTone;
  /** Any CSS colour; wins over the tone's. */
  backgroundColor?: string;
  textColor?: string;
  /** An ionicons icon. */
  icon?: string;
  action?: SnackbarAction;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly position: SnackbarPosition;
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly icon?: string;
  readonly action?: SnackbarAction;
}

export const DEFAULT_SNACKBAR_MS = 3000;
/** Time the leaving snackbar is given to slide away before the next one comes in. */
export const SNACKBAR_GAP_MS = 400;

/**
 * The program's snackbars, one at a time in the order they were asked for. They belong to the app root rather than
 * to a page, so a snackbar asked for by a page that closes right after stays its full time. Plain TypeScript: any
 * service may call `showSnackbar`; the root view's host only shows `current`.
 */
export class SnackbarService {
  current: SnackbarEntry | null = null;
  /** False while the current snackbar is leaving. */
  isOpen = false;
  private readonly pending: SnackbarEntry[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    makeObservable<SnackbarService, "startNext" | "finish">(this, {
      current: observableRef,
      isOpen: observable,
      show: action,
      close: action,
      closeAll: action,
      startNext: action,
      finish: action,
    });
  }

  get waiting(): number {
    return this.pending.length;
  }

  show(options: SnackbarOptions): SnackbarEntry {
    const tone = options.tone ? SNACKBAR_TONES[options.tone] : undefined;
    const entry: SnackbarEntry = {
      id: this.nextId++,
      title: options.title,
      message: options.message,
      position: options.position ?? "top",
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
      backgroundColor: options.backgroundColor ?? tone?.background,
      textColor: options.textColor ?? tone?.text,
      icon: options.icon,
      action: options.action,
    };
    this.pending.push(entry);
    if (this.current === null) this.startNext();
    return entry;
  }

  /** Ends the snackbar with this id early (swiped away, its button pressed); the next one follows. */
  close(id: number): void {
    if (this.current?.id === id && this.isOpen) this.finish();
  }

  /** Closes the snackbar on show and drops those still waiting. */
  closeAll(): void {
    this.pending.length = 0;
    if (this.current && this.isOpen) this.finish();
  }

  private startNext(): void {
    this.timer?.cancel();
    const next = this.pending.shift() ?? null;
    this.current = next;
    this.isOpen = next !== null;
    if (next) this.timer = this.clock.setTimeout(() => this.finish(), next.durationMs);
  }

  private finish(): void {
    this.timer?.cancel();
    this.isOpen = false;
    this.timer = this.clock.setTimeout(() => this.startNext(), SNACKBAR_GAP_MS);
  }
}

export const snackbars = new SnackbarService();

/** Shows a snackbar at the top, floating, for 3 s unless the options say otherwise. */
export function showSnackbar(options: SnackbarOptions): void {
  snackbars.show(options);
}

export function closeAllSnackbars(): void {
  snackbars.closeAll();
}
