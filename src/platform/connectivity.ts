/**
 * The connectivity port: the kinds of connection the device has now, and a report on every change. An empty list
 * never comes; "none" alone means offline. "unknown" is a connection whose kind the device does not tell (most
 * desktop browsers give no type): a rule about the kind cannot be applied to it.
 */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "unknown" | "none";

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls the listener with the kinds after each change; the returned function stops it. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** What the browser tells of a connection where `navigator.connection` exists (Chromium on Android). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case "wifi":
    case "wimax":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    case undefined:
    case "":
    case "unknown":
      return "unknown";
    default:
      return "other";
  }
}

/** The browser adapter: `navigator.onLine` and its events, with the connection type where the browser gives one. */
export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly win: (Window & typeof globalThis) | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const win = this.win;
    if (!win) return () => {};
    const report = () => listener(this.current());
    const connection = this.connection();
    win.addEventListener("online", report);
    win.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return () => {
      win.removeEventListener("online", report);
      win.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  }

  private current(): ConnectionKind[] {
    const nav = this.win?.navigator;
    if (!nav) return ["unknown"];
    if (!nav.onLine) return ["none"];
    return [kindOf(this.connection()?.type)];
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.win?.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
  }
}
