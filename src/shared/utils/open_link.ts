/**
 * Opening a link outside the program (browser, store or messenger app), never inside it. Links come from the
 * server (settings, notices, channels), so only http and https leave: anything else, such as "javascript:" or
 * "intent:", is refused as a link that cannot be opened.
 */

/** Hands a URL to the platform; answers whether something opened it. */
export interface LinkOpener {
  open(url: string): boolean;
}

/**
 * Opened with "noopener" (and "noreferrer"): a page named by the server never gets a handle on this one, not even
 * while it loads. The browser then hands back no window, so a blocked pop-up cannot be told from an opened one;
 * a link opened from a tap is not blocked.
 */
export const browserLinkOpener: LinkOpener = {
  open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

/** The absolute http or https address the text names, or null. */
export function externalUrlOf(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.href;
}

/**
 * Opens the link in an external application. False when the text is no http(s) link or nothing opened it; each
 * caller tells the user in its own way.
 */
export async function openExternalLink(text: string, opener: LinkOpener = browserLinkOpener): Promise<boolean> {
  const url = externalUrlOf(text);
  if (url === null) return false;
  try {
    return opener.open(url);
  } catch {
    return false;
  }
}
