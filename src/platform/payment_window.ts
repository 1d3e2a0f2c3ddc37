import { externalUrlOf } from "../shared/utils/open_link";

/**
 * A payment page shown outside the app: a window of its own whose navigations are reported to the caller. The app's
 * own page is never navigated to a payment site, so nothing of the payment site can reach the app's session.
 *
 * Use: call `open` inside the listener's tap (a browser lets a page open windows only then), load the payment
 * address into the window once it is known, and decide from the reported addresses when the payment is over;
 * `close` the window then. `onClosed` says the listener closed it (or it could not be kept open).
 */
export interface PaymentWindowEvents {
  /** An address the window has reached. Addresses of other sites may go unreported where the platform hides them. */
  onNavigation(url: string): void;
  /** The window was closed by the listener or the system; not called after `close`. */
  onClosed(): void;
  /** The window shows a page of another site, whose address the platform keeps from us; told once. */
  onForeignPage?(): void;
}

export interface PaymentWindow {
  /** Sends the window to the payment address; one that is not an http(s) address is never loaded. */
  load(url: string): void;
  /** Brings the window to the front. */
  focus(): void;
  /** Closes the window; reports nothing more. A second call does nothing. */
  close(): void;
}

export interface PaymentWindowPort {
  /** Opens an empty window, or null when the platform refused one (a blocked pop-up). */
  open(events: PaymentWindowEvents): PaymentWindow | null;
}

const POLL_MS = 250;

/**
 * The browser adapter: a pop-up window, watched by polling. Its address can be read only while it shows a page of
 * our own origin (the local service's pages, the service's return page when it shares the origin); other sites'
 * addresses stay unreported, and only that the window is on another site is told. Where the service is on another
 * origin than the app, its return page is never seen either: the window's closing is then all the caller learns.
 * The window is cut from its opener, so the payment site cannot reach the app's page.
 */
export class BrowserPaymentWindowPort implements PaymentWindowPort {
  /** The window is looked up when a payment opens, so the port can be made where there is none (tests in Node). */
  constructor(private readonly host?: Window) {}

  open(events: PaymentWindowEvents): PaymentWindow | null {
    const win = this.host ?? window;
    const popup = win.open("", "_blank");
    if (!popup) return null;
    try {
      popup.opener = null;
    } catch {
      // A platform that does not let us cut it still opened the window.
    }
    let last = "about:blank";
    let ended = false;
    let foreignTold = false;
    const stop = () => {
      ended = true;
      win.clearInterval(timer);
    };
    const timer = win.setInterval(() => {
      if (ended) return;
      if (popup.closed) {
        stop();
        events.onClosed();
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        if (!foreignTold) {
          foreignTold = true;
          events.onForeignPage?.();
        }
        return;
      }
      if (href !== last && href !== "about:blank") {
        last = href;
        events.onNavigation(href);
      }
    }, POLL_MS);
    return {
      load: (url) => {
        // Only a web page: a "javascript:" or "data:" address would run or show what it holds on a window of the
        // app's own origin. The callers check first; this holds for any that did not.
        const address = externalUrlOf(url);
        if (address !== null) popup.location.href = address;
      },
      focus: () => popup.focus(),
      close: () => {
        if (ended) return;
        stop();
        popup.close();
      },
    };
  }
}
