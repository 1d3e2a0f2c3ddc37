/** Incoming app links: the link that started the program, and the later ones. */
export interface AppLinks {
  /** The link that started the program; null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Later links, each as it comes; `onError` hears a failing source. */
  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The browser adapter: the start address is the link that started the app, and an installed app that captures its
 * links gets the later ones through the launch queue.
 */
export class BrowserAppLinks implements AppLinks {
  /** Read at once: the address follows the pages from the first frame on. */
  private readonly startAddress = typeof location === "undefined" ? null : location.href;

  async getInitialLink(): Promise<string | null> {
    return this.startAddress;
  }

  subscribe(listener: (link: string) => void): () => void {
    let live = true;
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      if (live && params.targetURL) listener(params.targetURL);
    });
    return () => {
      live = false;
    };
  }
}
