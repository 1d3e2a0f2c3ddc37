/** Putting text on the system clipboard. */
export interface ClipboardPort {
  /** Rejects when the platform refused the write. */
  copyText(text: string): Promise<void>;
}

/** The browser adapter: the asynchronous clipboard, which the app's secure origin may write to. */
export const browserClipboard: ClipboardPort = {
  async copyText(text) {
    if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("no clipboard on this platform");
    await navigator.clipboard.writeText(text);
  },
};
