import { makeObservable, observable, runInAction } from "mobx";
import type { PaymentWindow, PaymentWindowPort } from "../../../platform/payment_window";
import { logger } from "../../../shared/utils/log";
import { externalUrlOf } from "../../../shared/utils/open_link";

const logs = logger("PaymentWebView");

/** An address for the log: host and path only, as the query of a payment address may carry its keys. */
export function loggableAddress(url: string | null): string {
  if (url === null) return "null";
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return "(not an address)";
  }
}

/**
 * Whether the address is the service's page of a received order: one of the service's hosts, with an
 * "order-received" segment in its path. A marker anywhere else (the query, another site) does not count.
 */
export function isOrderReceived(url: string, serviceHosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  if (!serviceHosts.includes(parsed.host)) return false;
  return parsed.pathname.split("/").includes("order-received");
}

/**
 * How a payment's window ended: "paid" (it reached the service's order-received page), "closed" (it was closed
 * without showing how the payment went: its pages may be on another origin, whose addresses the browser hides, so
 * only the service can tell), "cancelled" (the listener left the payment page, or no payment address came).
 */
export type PaymentEnd = "paid" | "closed" | "cancelled";

/**
 * One payment in its own window: opened in the listener's tap, sent to the payment address once it is known, and
 * ended by the window reaching the service's order-received page, by the listener closing the window or by leaving
 * the payment page. `result` settles once.
 */
export class PaymentSession {
  /** No address of the payment site has been reported yet. */
  isLoading = true;
  readonly result: Promise<PaymentEnd>;
  private resolve!: (end: PaymentEnd) => void;
  private window: PaymentWindow | null = null;
  private ended = false;

  constructor(
    private readonly port: PaymentWindowPort,
    private readonly serviceHosts: () => readonly string[],
  ) {
    makeObservable(this, { isLoading: observable });
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Opens the window; false when the platform refused it. Must run inside the listener's tap. */
  open(): boolean {
    this.window = this.port.open({
      onNavigation: (url) => this.navigated(url),
      onClosed: () => this.finish("closed", false),
      onForeignPage: () => this.loaded(),
    });
    return this.window !== null;
  }

  /** False, with nothing loaded, when the address is not a web page's. */
  load(url: string): boolean {
    const address = externalUrlOf(url);
    if (address === null) return false;
    this.window?.load(address);
    return true;
  }

  focus(): void {
    this.window?.focus();
  }

  /** The listener left the payment page: not paid. */
  cancel(): void {
    this.finish("cancelled", true);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  private navigated(url: string): void {
    logs.mark("🚀", `Navigating to: ${loggableAddress(url)}`);
    this.loaded();
    if (isOrderReceived(url, this.serviceHosts())) this.finish("paid", true);
  }

  private loaded(): void {
    runInAction(() => {
      this.isLoading = false;
    });
  }

  private finish(end: PaymentEnd, closeWindow: boolean): void {
    if (this.ended) return;
    this.ended = true;
    if (closeWindow) this.window?.close();
    this.resolve(end);
  }
}
