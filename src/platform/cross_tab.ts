import { errorText, logger } from "../shared/utils/log";

const logs = logger("CrossTab");

/**
 * The app's other tabs (windows of the same origin): messages to them, and locks that one tab holds at a time. A tab
 * never hears its own messages.
 */
export interface CrossTab {
  post(topic: string, message: unknown): void;
  subscribe(topic: string, listener: (message: unknown) => void): () => void;
  /** Runs `work` while no other tab holds the lock of that name, and gives its result. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Settles once this tab holds the lock of that name, which it keeps while it is open (or until `release` aborts):
   * the one tab that does a piece of work for all of them. The next tab waiting gets it when this one lets go.
   */
  holdWhileOpen(name: string, release?: AbortSignal): Promise<void>;
}

/** Where there is one tab only (tests, a platform without the browser's channels and locks). */
export const ONE_TAB: CrossTab = {
  post: () => {},
  subscribe: () => () => {},
  withLock: (_name, work) => work(),
  holdWhileOpen: async () => {},
};

const PREFIX = "tavrinelle.";

/**
 * The browser adapter: a BroadcastChannel per topic and the Web Locks API. Where either is missing (an old
 * browser), the tab works as if it were the only one.
 */
export class BrowserCrossTab implements CrossTab {
  private readonly channels = new Map<string, BroadcastChannel>();

  private channel(topic: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === "undefined") return null;
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new BroadcastChannel(PREFIX + topic);
      this.channels.set(topic, channel);
    }
    return channel;
  }

  post(topic: string, message: unknown): void {
    try {
      this.channel(topic)?.postMessage(message);
    } catch (error) {
      logs.warn(`Could not tell the other tabs: ${errorText(error)}`);
    }
  }

  subscribe(topic: string, listener: (message: unknown) => void): () => void {
    const channel = this.channel(topic);
    if (!channel) return () => {};
    const onMessage = (event: MessageEvent) => listener(event.data);
    channel.addEventListener("message", onMessage);
    return () => channel.removeEventListener("message", onMessage);
  }

  private get locks(): LockManager | null {
    return typeof navigator !== "undefined" && navigator.locks ? navigator.locks : null;
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    if (!locks) return work();
    return locks.request(PREFIX + name, () => work()) as Promise<T>;
  }

  holdWhileOpen(name: string, release?: AbortSignal): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise((held) => {
      // The lock's callback ends only when released: otherwise the browser lets go of it when the tab goes.
      void locks
        .request(PREFIX + name, { signal: release }, () => {
          held();
          return new Promise<void>((done) => {
            if (release?.aborted) done();
            release?.addEventListener("abort", () => done());
          });
        })
        .catch(() => {});
    });
  }
}
