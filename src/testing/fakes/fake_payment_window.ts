import type { PaymentWindow, PaymentWindowEvents, PaymentWindowPort } from "../../platform/payment_window";

/** One window the fake opened: what it was sent to, and controls for what its page does. */
export class FakePaymentWindow implements PaymentWindow {
  readonly loaded: string[] = [];
  closed = false;

  constructor(private readonly events: PaymentWindowEvents) {}

  load(url: string): void {
    this.loaded.push(url);
  }

  focus(): void {}

  close(): void {
    this.closed = true;
  }

  /** The page moved to an address. */
  navigate(url: string): void {
    if (!this.closed) this.events.onNavigation(url);
  }

  /** The listener closed the window. */
  closeByListener(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.onClosed();
  }
}

export class FakePaymentWindowPort implements PaymentWindowPort {
  readonly windows: FakePaymentWindow[] = [];
  /** Set to refuse windows, as a pop-up blocker does. */
  refuse = false;

  open(events: PaymentWindowEvents): PaymentWindow | null {
    if (this.refuse) return null;
    const window = new FakePaymentWindow(events);
    this.windows.push(window);
    return window;
  }

  last(): FakePaymentWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error("no payment window was opened");
    return window;
  }
}
