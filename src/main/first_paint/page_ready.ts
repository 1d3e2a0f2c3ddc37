/** When the page is far enough along for the early scripts: its markup read, its style sheets in. */

/**
 * Runs once the page's markup is read, before the app's module runs (modules run after the document turns
 * "interactive"); the module's first run holds the thread for a long while on a slow phone.
 */
export function whenParsed(run: () => void): void {
  if (document.readyState !== "loading") {
    run();
    return;
  }
  const onChange = () => {
    if (document.readyState === "loading") return;
    document.removeEventListener("readystatechange", onChange);
    run();
  };
  document.addEventListener("readystatechange", onChange);
}

/** Once the page's style sheets are in: the picture takes its look from them. */
export function whenStyled(run: () => void): void {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  let left = pending.length;
  if (left === 0) {
    run();
    return;
  }
  for (const link of pending) {
    const done = () => {
      if (--left === 0) run();
    };
    link.addEventListener("load", done, { once: true });
    link.addEventListener("error", done, { once: true });
  }
}
