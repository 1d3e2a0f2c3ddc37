/**
 * The hand-over between the page's early picture of the home page and the app. They are two scripts that share no
 * module: they meet in the page's global object (the app has taken over) and in the picture's host element (what the
 * listener tapped on it).
 */

export const FIRST_PAINT_HOST_ID = "tavrinelle-first-paint";

const OVER = "__TAVRINELLE_FIRST_PAINT_OVER__";

type Page = { [OVER]?: boolean };

/** Whether the picture may still be drawn: not once the app has shown anything of its own. */
export function firstPaintWanted(page: object = globalThis): boolean {
  return (page as Page)[OVER] !== true;
}

/** Where a tap on the picture lands in the app's own page, or null where it has no such place. */
export function tapTarget(doc: Document, tap: string): HTMLElement | null {
  const [kind, ...rest] = tap.split(":");
  const main = doc.getElementById("root");
  if (main === null) return null;
  if (kind === "tab") {
    const buttons = main.querySelectorAll<HTMLElement>(".main-screen__bar ion-tab-button");
    return buttons[Number(rest[0])] ?? null;
  }
  if (kind === "menu") return main.querySelector<HTMLElement>("ion-header ion-buttons[slot='start'] ion-button");
  if (kind === "search") return main.querySelector<HTMLElement>("ion-header ion-buttons[slot='end'] ion-button");
  if (kind !== "card" && kind !== "view-all") return null;
  // A section's unique key is "<kind>_<key>_<term id>_<name>"; its element carries the key and the name.
  const index = kind === "card" ? Number(rest.pop()) : 0;
  const uniqueKey = rest.join(":");
  const section = [...main.querySelectorAll<HTMLElement>("section.home-section")].find(
    (element) =>
      uniqueKey.includes(`_${element.dataset.sectionKey}_`) &&
      uniqueKey.endsWith(`_${element.getAttribute("aria-label") ?? ""}`),
  );
  if (section === undefined) return null;
  if (kind === "view-all") return section.querySelector<HTMLElement>(".home-section__view-all");
  // Each style has its own card element; all of them are buttons, the header's "view all" aside.
  return section.querySelectorAll<HTMLElement>('[role="button"]')[index] ?? null;
}

/**
 * The app takes over: the picture goes, and never comes after. With `replay` (the app's own first content is on
 * show), a tap the listener made on the picture is made on the app's page, so it is not lost.
 */
export function endFirstPaint(doc: Document, options: { replay: boolean }, page: object = globalThis): void {
  (page as Page)[OVER] = true;
  const host = doc.getElementById(FIRST_PAINT_HOST_ID);
  if (host === null) return;
  const tap = host.dataset.tap;
  host.remove();
  if (options.replay && tap !== undefined) tapTarget(doc, tap)?.click();
}
