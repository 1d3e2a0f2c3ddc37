/** The system share sheet for a piece of text. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

/**
 * Browser adapter: the Web Share sheet where the browser has one, else the text goes to the clipboard. A listener
 * closing the sheet is not a failure.
 */
export const browserShareSheet: ShareSheet = {
  async shareText(text: string): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === "function") {
      try {
        await nav.share({ text });
      } catch (error) {
        if ((error as { name?: string } | null)?.name !== "AbortError") throw error;
      }
      return;
    }
    await nav?.clipboard?.writeText(text);
  },
};
