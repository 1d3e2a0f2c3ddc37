/** How a share ended: the sheet took the text, the listener closed it, or there is no sheet to hand it to. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** The system share sheet for a piece of text. */
export interface ShareSheet {
  /** Rejects only on a failure of the sheet itself; a browser without one answers "unavailable". */
  shareText(text: string): Promise<ShareOutcome>;
}

/**
 * Browser adapter: the Web Share sheet. Where the browser has none, or refuses it here (a desktop browser, a page
 * the sheet is not allowed on), the answer says so, and the caller offers the text another way.
 */
export const browserShareSheet: ShareSheet = {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.share !== "function") return "unavailable";
    try {
      await nav.share({ text });
      return "shared";
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === "AbortError") return "dismissed";
      if (name === "NotAllowedError") return "unavailable";
      throw error;
    }
  },
};
